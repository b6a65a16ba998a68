import PocketBase, { type RecordModel } from "pocketbase";

import { listPage, updateRecord, type UploadFile } from "@core/backend/records";
import type { ApiService } from "@core/services/ApiService";
import { errorText } from "@core/utils/errors";
import { debugLog } from "@core/utils/log";

/**
 * Prepares a place to open the provider's address in, synchronously (browsers allow a new
 * window only inside the click that asked for it), and returns the function that opens the
 * address there: false when it could not; `closed` tells whether the user closed it.
 */
export type UrlOpener = () => { open(url: string): boolean; closed(): boolean; close(): void };

/** Changes to the signed-in user's profile; every field is optional. */
export interface ProfileUpdate {
  username?: string;
  favoriteClubIds?: string[];
  bio?: string;
  twitter?: string;
  instagram?: string;
  avatarBytes?: Blob;
  avatarFilename?: string;
  /** Sent last, so it may replace any field above. */
  customData?: Record<string, unknown>;
}

const openInBrowser: UrlOpener = () => {
  const popup = typeof window === "undefined" ? null : window.open("", "_blank");
  // The provider's page must not reach back into the app.
  if (popup) popup.opener = null;
  return {
    open(url) {
      if (!popup || popup.closed) return false;
      popup.location.href = url;
      return true;
    },
    closed: () => popup?.closed ?? false,
    close: () => popup?.close(),
  };
};

/** How often a sign-in waiting for the provider checks that its window is still open. */
const WINDOW_CHECK_MS = 500;

/** `username` without spaces, upper case, its first five characters, then 1000–9999. */
export function generateInviteCode(username: string, random: () => number = Math.random): string {
  const head = username.replace(/\s/g, "").toUpperCase().slice(0, 5);
  return `${head}${1000 + Math.floor(random() * 9000)}`;
}

/**
 * The body of a profile update, in its order: names, favourite clubs with the profile flag,
 * the invite code (kept, generated on first naming, or empty), the texts, then custom data.
 */
export function profileBody(
  update: ProfileUpdate,
  existingInviteCode: string,
  random: () => number = Math.random,
): Record<string, unknown> {
  let inviteCode = existingInviteCode;
  if (inviteCode === "" && update.username !== undefined)
    inviteCode = generateInviteCode(update.username, random);
  const body: Record<string, unknown> = {};
  if (update.username !== undefined) {
    body.username = update.username;
    body.name = update.username;
  }
  if (update.favoriteClubIds !== undefined) {
    body.favorite_clubs = update.favoriteClubIds;
    body.is_profile_complete = true;
  }
  body.invite_code = inviteCode;
  if (update.bio !== undefined) body.bio = update.bio;
  if (update.twitter !== undefined) body.twitter = update.twitter;
  if (update.instagram !== undefined) body.instagram = update.instagram;
  return { ...body, ...update.customData };
}

/**
 * The one place that signs in and out and writes the signed-in user's own record. The
 * session lives in the connection's session store; every change reaches its listeners.
 */
export class AuthRepository {
  constructor(
    private readonly pb: PocketBase,
    private readonly api: ApiService,
    private readonly openUrl: UrlOpener = openInBrowser,
  ) {}

  get currentUser(): RecordModel | null {
    return this.pb.authStore.record;
  }

  get isAuthenticated(): boolean {
    return this.pb.authStore.isValid;
  }

  /** The session store's change events; returns the function that stops listening. */
  onAuthStateChange(listener: (token: string, record: RecordModel | null) => void): () => void {
    return this.pb.authStore.onChange(listener);
  }

  /** The OAuth2 providers the server offers for sign-in, by name ("google", "discord"). */
  async signInProviders(): Promise<string[]> {
    const methods = await this.pb.collection("users").listAuthMethods();
    if (!methods.oauth2?.enabled) return [];
    return (methods.oauth2.providers ?? []).map((p) => p.name);
  }

  /** Asks for a one-time code by e-mail; resolves to the id of the code request. */
  async requestOTP(email: string): Promise<string> {
    const { otpId } = await this.pb.collection("users").requestOTP(email);
    return otpId;
  }

  async loginWithOTP(otpId: string, code: string): Promise<void> {
    await this.pb.collection("users").authWithOTP(otpId, code);
  }

  /**
   * OAuth2 through the backend: a dedicated realtime channel receives the provider's
   * redirect on "@oauth2", whose client id is the `state`; the code is then exchanged.
   */
  async loginWithOAuth2(providerName: string): Promise<void> {
    const target = this.openUrl();
    const channel = new PocketBase(this.pb.baseURL);
    channel.autoCancellation(false);
    let watch: ReturnType<typeof setInterval> | undefined;
    try {
      const methods = await this.pb.collection("users").listAuthMethods();
      const provider = methods.oauth2?.providers?.find((p) => p.name === providerName);
      if (!provider) throw new Error(`Connexion ${providerName} indisponible sur ce serveur.`);

      const redirectUrl = channel.buildURL("/api/oauth2-redirect");
      const reply = await new Promise<Record<string, unknown>>((resolve, reject) => {
        channel.realtime
          .subscribe("@oauth2", (message) => resolve(message as Record<string, unknown>))
          .then(() => {
            const url = new URL(provider.authURL + encodeURIComponent(redirectUrl));
            url.searchParams.set("state", channel.realtime.clientId);
            const address = url.toString();
            if (!target.open(address))
              return reject(new Error("Impossible d'ouvrir la fenêtre de connexion."));
            // A window the user closed would otherwise keep the sign-in waiting for ever.
            watch = setInterval(() => {
              if (target.closed()) reject(new Error("Fenêtre de connexion fermée."));
            }, WINDOW_CHECK_MS);
          })
          .catch(reject);
      });
      const state = reply.state;
      if (typeof state !== "string" || state === "" || state !== channel.realtime.clientId)
        throw new Error("Réponse de connexion invalide.");
      const code = typeof reply.code === "string" ? reply.code : "";
      if ((typeof reply.error === "string" && reply.error !== "") || code === "")
        throw new Error("Connexion refusée par le fournisseur.");
      await this.pb
        .collection("users")
        .authWithOAuth2Code(provider.name, code, provider.codeVerifier, redirectUrl);
    } catch (error) {
      target.close();
      throw error;
    } finally {
      clearInterval(watch);
      await channel.realtime.unsubscribe().catch(() => undefined);
    }
  }

  /** True unless another user holds the name; a failed request answers true. */
  async isUsernameAvailable(candidate: string): Promise<boolean> {
    try {
      const page = await listPage(this.pb, "users", 1, 1, {
        filter: this.pb.filter("username = {:candidate}", { candidate }),
      });
      const found = page.items[0];
      return !found || found.id === this.pb.authStore.record?.id;
    } catch {
      return true;
    }
  }

  /** Writes the given profile fields and the avatar, then refreshes the session's record. */
  async updateProfile(update: ProfileUpdate): Promise<void> {
    const record = this.pb.authStore.record;
    if (!record) return;
    const existing = typeof record.invite_code === "string" ? record.invite_code : "";
    const body = profileBody(update, existing);
    const files: UploadFile[] =
      update.avatarBytes && update.avatarFilename
        ? [{ field: "avatar", file: update.avatarBytes, filename: update.avatarFilename }]
        : [];
    await updateRecord(this.pb, "users", record.id, body, files);
    await this.refreshUserData();
  }

  /** A new token and the current record, favourite clubs expanded, replace the session's. */
  async refreshUserData(): Promise<void> {
    await this.pb.collection("users").authRefresh({ expand: "favorite_clubs" });
  }

  /** Stores the push token on the record, then registers it with the action API. Never fails. */
  async updateFcmToken(userId: string, token: string): Promise<void> {
    try {
      await updateRecord(this.pb, "users", userId, { fcm_token: token });
      debugLog("[AUTH] FCM Token synced to PocketBase");
      await this.api.callUnifiedApi({ token }, "/app/register-fcm");
      debugLog("[AUTH] FCM Token registered via Unified API");
    } catch (error) {
      debugLog(`[AUTH] Error syncing FCM token: ${errorText(error)}`);
    }
  }

  logout(): void {
    this.pb.authStore.clear();
  }
}
