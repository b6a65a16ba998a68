/** What the auth feature offers the rest of the app. */
export { User, UserRole, placeholderAvatarUrl, type UserFields } from "./domain/user";
export {
  AuthRepository,
  generateInviteCode,
  profileBody,
  type ProfileUpdate,
  type UrlOpener,
} from "./data/AuthRepository";
export {
  AuthState,
  authRepositoryProvider,
  authStateProvider,
  signInProvidersProvider,
  type CallingScreen,
} from "./presentation/authState";
export {
  FavoriteClubIds,
  favoriteClubIdsProvider,
  useSessionUser,
} from "./presentation/favoriteClubIds";
export * from "./presentation/widgets";
export { userSamples, sampleAvatar, type UserSamples } from "./samples";
export { CODE_LOCKED_TEXT, isCodeLocked } from "./presentation/authState";
export { ONBOARDING_STEPS, type OnboardingStep } from "./presentation/login/onboardingSteps";
export {
  NotificationSync,
  notificationSyncProvider,
} from "./presentation/notifications/notificationSync";
export {
  _NotificationSettingsSheet,
  openNotificationSettings,
} from "./presentation/notifications/openNotificationSettings";
