import { createConnection } from "../backend/connection";
import { config } from "../config";
import { entry } from "../registry";
import { sharedPreferencesProvider } from "./sharedPreferences";

/** The backend connection and its session store, restored from `pb_auth` on first use. */
export const pocketBaseProvider = entry(
  "pocketBaseProvider",
  (ref) => createConnection(ref.watch(sharedPreferencesProvider), config.backendUrl),
  { keepAlive: true },
);
