import { entry } from "../registry";
import type { KeyValueStore } from "../utils/keyValueStore";

/** Thrown by an entry that start-up must supply but did not. */
export class UnimplementedError extends Error {
  override name = "UnimplementedError";
}

/** The opened key-value store; start-up supplies it as an override. */
export const sharedPreferencesProvider = entry<KeyValueStore>("sharedPreferencesProvider", () => {
  throw new UnimplementedError("sharedPreferences is not initialized");
});
