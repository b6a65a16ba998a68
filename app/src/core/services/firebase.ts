import type { FirebaseApp, FirebaseOptions } from "firebase/app";

/** Initialises the default Firebase application; loaded on demand so first paint does not carry it. */
export async function initializeFirebase(options: FirebaseOptions | null): Promise<FirebaseApp> {
  if (!options) throw new Error("Firebase options are not configured (VITE_FIREBASE_* unset)");
  const { initializeApp } = await import("firebase/app");
  return initializeApp(options);
}
