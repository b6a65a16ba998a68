export { sharedPreferencesProvider, UnimplementedError } from "./sharedPreferences";
export { pocketBaseProvider } from "./pocketBase";
export { apiServiceProvider, actionServiceProvider } from "./services";
export { analyticsServiceProvider, analyticsClientProvider } from "./analytics";
export { sessionUserIdProvider } from "./session";
