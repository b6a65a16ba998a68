/** The text of an error as logs show it: the message of an Error, otherwise its text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** What a failure is, as far as a supporter is concerned. */
export type FailureKind = "offline" | "unreachable" | "server" | "busy" | "refused" | "other";

export const FAILURE_TEXTS = {
  offline: "Vous êtes hors ligne. Tout se remettra à jour dès le retour du réseau.",
  unreachable: "Le serveur ne répond pas. Nouvel essai automatique dans un instant.",
  server: "Le serveur a rencontré un problème. Nouvel essai automatique dans un instant.",
  busy: "Le serveur est très sollicité. Réessayez dans un instant.",
  denied: "Accès refusé.",
  notFound: "Introuvable.",
  refused: "Demande refusée par le serveur.",
} as const;

/** The status of a record-server or API error (0 for a request that never got an answer), or null. */
function statusOf(error: unknown): number | null {
  if (typeof error !== "object" || error === null) return null;
  const status = (error as { status?: unknown }).status;
  return typeof status === "number" ? status : null;
}

/** A fetch that got no answer at all: the browser's own TypeError, worded by each engine. */
function isFetchFailure(error: unknown): boolean {
  return (
    error instanceof TypeError &&
    /failed to fetch|networkerror|load failed|network request failed/i.test(error.message)
  );
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    ((error as { isAbort?: unknown }).isAbort === true ||
      (error as { name?: unknown }).name === "AbortError")
  );
}

export function failureKind(error: unknown, online: boolean = browserOnline()): FailureKind {
  if (isAbort(error)) return "other";
  const status = statusOf(error);
  if (status === 0 || (status === null && isFetchFailure(error)))
    return online ? "unreachable" : "offline";
  if (status === null) return "other";
  if (status === 429) return "busy";
  if (status >= 500) return "server";
  return "refused";
}

/** Whether trying again later may succeed: no network, a server down or overloaded. */
export function isTransient(error: unknown): boolean {
  const kind = failureKind(error, true);
  return kind === "unreachable" || kind === "server" || kind === "busy";
}

function browserOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

/**
 * The text of an error as a screen shows it, always in French: a sentence for a network or
 * server failure (never the client library's English default), the server's own message for a
 * refusal that our action API or hooks wrote for supporters, a sentence by status for the
 * record server's own English refusals, and the message of the app's own errors.
 */
export function shownError(error: unknown, online: boolean = browserOnline()): string {
  const kind = failureKind(error, online);
  if (kind === "offline" || kind === "unreachable" || kind === "server") return FAILURE_TEXTS[kind];
  if (kind === "busy") return serverMessage(error) ?? FAILURE_TEXTS.busy;
  if (kind === "refused") {
    const message = serverMessage(error);
    if (message !== null) return message;
    const status = statusOf(error);
    if (status === 401 || status === 403) return FAILURE_TEXTS.denied;
    if (status === 404) return FAILURE_TEXTS.notFound;
    return FAILURE_TEXTS.refused;
  }
  return errorText(error);
}

/**
 * Words of the record server's own English refusals ("Failed to create record.", "The
 * requested resource wasn't found.", "Too Many Requests."); our hooks and action API write
 * theirs in French for supporters ("Trop de messages : réessayez dans 12 s.").
 */
const SERVER_ENGLISH =
  /\b(the|failed|invalid|missing|not|only|request|requests|record|is|are|to|you|your|allowed|wasn't|something|went|wrong|too|many|please|must|cannot)\b/i;

/**
 * The message of a refusal written for supporters, or null: our action API's JSON `message`,
 * or a record-server refusal's message that our hooks wrote (not one of the server's English
 * defaults).
 */
function serverMessage(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  let message: unknown;
  if (error.name === "ApiError") {
    const body = (error as { body?: unknown }).body;
    if (typeof body !== "string") return null;
    try {
      message = (JSON.parse(body) as { message?: unknown } | null)?.message;
    } catch {
      return null;
    }
  } else {
    message = (error as { response?: { message?: unknown } }).response?.message;
    if (typeof message === "string" && SERVER_ENGLISH.test(message)) return null;
  }
  return typeof message === "string" && message.trim() !== "" ? message : null;
}
