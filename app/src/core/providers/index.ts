export { sharedPreferencesProvider, UnimplementedError } from "./sharedPreferences";
export { pocketBaseProvider } from "./pocketBase";
export { apiServiceProvider, actionServiceProvider, geminiServiceProvider } from "./services";
export { sessionUserIdProvider } from "./session";
export {
  FcmToken,
  fcmTokenProvider,
  messagingClientProvider,
  pushNotificationServiceProvider,
} from "./push";
