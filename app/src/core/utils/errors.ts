/** The text of an error as logs and screens show it: the message of an Error, otherwise its text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
