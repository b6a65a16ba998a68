/** PocketBase stores instants as "2025-03-01 18:02:03.456Z". */
export function parseStoredDate(text: unknown): Date | null {
  if (typeof text !== "string" || text === "") return null;
  // With a "T" for the space, the text is ISO 8601, which Date parses reliably.
  const date = new Date(text.replace(" ", "T"));
  return Number.isNaN(date.getTime()) ? null : date;
}
