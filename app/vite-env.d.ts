/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /**
   * Vite puts VITE_ variables into the client bundle as strings, so no value here can be secret.
   * Each is optional: a build without it reads undefined, which callers must handle.
   */
  readonly VITE_PB_URL?: string;
  readonly VITE_API_URL?: string;
  readonly VITE_RELAY_URL?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_MEASUREMENT_ID?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_AVATAR_PLACEHOLDER_URL?: string;
  readonly VITE_X_PROFILE_PREFIX?: string;
  readonly VITE_INSTAGRAM_PROFILE_PREFIX?: string;
  readonly VITE_ADMIN_IDENTITIES?: string;
  readonly VITE_SAMPLE_USER_EMAIL?: string;
}

/**
 * Merges with Vite's global declaration because the file has no top-level import or export; adding
 * one would make both interfaces local to it.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
