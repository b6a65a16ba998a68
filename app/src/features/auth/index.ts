/** What the auth feature offers the rest of the app. */
export {
  AuthRepository,
  generateInviteCode,
  profileBody,
  type ProfileUpdate,
  type UrlOpener,
} from "./data/AuthRepository";
export { placeholderAvatarUrl, User, type UserFields, UserRole } from "./domain/user";
export {
  authRepositoryProvider,
  AuthState,
  authStateProvider,
  type CallingScreen,
  signInProvidersProvider,
} from "./presentation/authState";
export { CODE_LOCKED_TEXT, isCodeLocked } from "./presentation/authState";
export {
  FavoriteClubIds,
  favoriteClubIdsProvider,
  useSessionUser,
} from "./presentation/favoriteClubIds";
export { ONBOARDING_STEPS, type OnboardingStep } from "./presentation/login/onboardingSteps";
export {
  NotificationSync,
  notificationSyncProvider,
} from "./presentation/notifications/notificationSync";
export {
  _NotificationSettingsSheet,
  openNotificationSettings,
} from "./presentation/notifications/openNotificationSettings";
export * from "./presentation/widgets";
export { sampleAvatar, type UserSamples, userSamples } from "./samples";
