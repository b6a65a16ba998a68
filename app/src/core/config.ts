/** Build settings (Vite `VITE_*` variables), each with a working local default. */
import type { FirebaseOptions } from "firebase/app";

const env = import.meta.env;

function list(text: string | undefined): string[] {
  return (text ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
}

function firebaseOptions(): FirebaseOptions | null {
  if (!env.VITE_FIREBASE_API_KEY || !env.VITE_FIREBASE_APP_ID || !env.VITE_FIREBASE_PROJECT_ID)
    return null;
  return {
    apiKey: env.VITE_FIREBASE_API_KEY,
    appId: env.VITE_FIREBASE_APP_ID,
    projectId: env.VITE_FIREBASE_PROJECT_ID,
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
    measurementId: env.VITE_FIREBASE_MEASUREMENT_ID,
  };
}

const backendUrl = (env.VITE_PB_URL || "http://127.0.0.1:8090").replace(/\/+$/, "");

export const config = {
  /** The record server. File addresses are built on the same base. */
  backendUrl,
  /** The unified action API; the reference backend serves it from the record server. */
  actionApiUrl: (env.VITE_API_URL || backendUrl).replace(/\/+$/, ""),
  relayUrl: env.VITE_RELAY_URL || "http://127.0.0.1:3001",
  /** Absent: push messages and analytics do nothing. */
  firebase: firebaseOptions(),
  firebaseVapidKey: env.VITE_FIREBASE_VAPID_KEY || "",
  /**
   * The placeholder-avatar service, whose "/7.x/avataaars/png" images seeded by username stand
   * in for missing avatars. Empty: the same pictures are drawn on the device.
   */
  avatarPlaceholderUrl: (env.VITE_AVATAR_PLACEHOLDER_URL || "").replace(/\/+$/, ""),
  xProfilePrefix: env.VITE_X_PROFILE_PREFIX || "https://x.com/",
  instagramProfilePrefix: env.VITE_INSTAGRAM_PROFILE_PREFIX || "https://instagram.com/",
  /** E-mail addresses or usernames treated as administrators by the interface (the server decides). */
  adminIdentities: list(env.VITE_ADMIN_IDENTITIES),
  /** The e-mail address of the built-in sample user (design lookbook, unknown chat authors). */
  sampleUserEmail: env.VITE_SAMPLE_USER_EMAIL || "zelvano@fandorium.local",
} as const;
