import { BaseAuthStore, type RecordModel } from "pocketbase";

/** The `exp` claim of a token, or 0 when the token is not a readable three-part token. */
export function tokenExpiry(token: string): number {
  const parts = token.split(".");
  if (parts.length !== 3) return 0;
  try {
    const base64 = parts[1]!.replace(/-/g, "+").replace(/_/g, "/");
    const padded = base64 + "=".repeat((4 - (base64.length % 4)) % 4);
    const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    if (typeof claims !== "object" || claims === null || Array.isArray(claims)) return 0;
    const exp = (claims as { exp?: unknown }).exp;
    if (typeof exp === "number" && Number.isFinite(exp)) return exp;
    if (typeof exp === "string" && /^-?\d+$/.test(exp.trim())) return Number(exp.trim());
    return 0;
  } catch {
    return 0;
  }
}

/** A token is valid while its `exp` lies after the current time (no signature check: the server decides). */
export function isTokenValid(token: string, nowSeconds: number = Date.now() / 1000): boolean {
  return token !== "" && tokenExpiry(token) > nowSeconds;
}

/**
 * The session: the signed-in user's token and record. Every save and clear emits a change
 * event to the listeners registered at that moment.
 */
export class SessionStore extends BaseAuthStore {
  override get isValid(): boolean {
    return isTokenValid(this.token);
  }

  override save(token: string, record?: RecordModel | null): void {
    super.save(token, record ?? null);
  }
}
