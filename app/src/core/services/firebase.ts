import type { FirebaseApp, FirebaseOptions } from "firebase/app";

import { config } from "../config";

/**
 * The default Firebase application, created by the first caller; loaded on demand so that the
 * first paint does not carry it.
 */
export async function initializeFirebase(options: FirebaseOptions | null): Promise<FirebaseApp> {
  if (!options) throw new Error("Firebase options are not configured (VITE_FIREBASE_* unset)");
  const { getApps, initializeApp } = await import("firebase/app");
  // Checked and created in one turn, so that concurrent callers share one app.
  return getApps()[0] ?? initializeApp(options);
}

/** The default Firebase application of this build's options, or null without them. */
export async function defaultFirebaseApp(): Promise<FirebaseApp | null> {
  return config.firebase ? initializeFirebase(config.firebase) : null;
}
