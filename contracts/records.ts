/**
 * Record ids as the record server makes them: 15 characters of [a-z0-9]. Every collection keeps
 * the server's default id field, which also holds an id set by hand to this rule, so a text that
 * fails it names no record and is never written into a filter or a room name.
 */
export const RECORD_ID_PATTERN = /^[a-z0-9]{15}$/;

export function isRecordId(value: unknown): value is string {
  return typeof value === "string" && RECORD_ID_PATTERN.test(value);
}

/** The relations a match is read with, by the client and in what the relay feeds it of a match. */
export const MATCH_EXPAND = "home_team,away_team,league";
