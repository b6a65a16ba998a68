export { pocketBaseProvider } from "./pocketBase";
export {
  FcmToken,
  fcmTokenProvider,
  messagingClientProvider,
  pushNotificationServiceProvider,
} from "./push";
export { actionServiceProvider, apiServiceProvider, geminiServiceProvider } from "./services";
export { sessionUserIdProvider } from "./session";
export { sharedPreferencesProvider, UnimplementedError } from "./sharedPreferences";
