import { shownError } from "../utils/errors";

/** The body of a response as text, decoded with the character set its content type names (UTF-8 when none). */
export async function responseText(response: Response): Promise<string> {
  const contentType = response.headers.get("content-type") ?? "";
  const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1] ?? "utf-8";
  const bytes = await response.arrayBuffer();
  return new TextDecoder(charset).decode(bytes);
}

export const NOT_SIGNED_IN = "Non autorisé: utilisateur non connecté";

/** The error of a refused call: "Erreur API (" + status + "): " + the body as received. */
export class ApiError extends Error {
  override name = "ApiError";
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`Erreur API (${status}): ${body}`);
  }
}

export function jsonObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new SyntaxError(`Réponse inattendue (objet JSON attendu): ${text.slice(0, 200)}`);
  }
  return value as Record<string, unknown>;
}

export function authHeaders(token: string): Record<string, string> {
  return { "Content-Type": "application/json", Authorization: `Bearer ${token}` };
}

/**
 * What to tell a supporter about a failed call: for a refusal whose body is the server's JSON
 * error, its own message ("Aucun point disponible."); otherwise a French sentence.
 */
export function apiErrorText(error: unknown): string {
  return shownError(error);
}
