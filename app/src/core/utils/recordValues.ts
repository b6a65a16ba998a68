/**
 * Lenient readers of backend record values. Each takes the raw value of one key (undefined
 * when the key is absent) and applies the shared reading rules: missing values take the
 * field's default, while a value of the wrong kind fails the read where the rules say so.
 */

/** A record as the backend sends it: its JSON object. */
export type RecordMap = Readonly<Record<string, unknown>>;

/** Thrown when a present value has the wrong kind; fails the read of the whole record. */
export class RecordReadError extends TypeError {
  override name = "RecordReadError";
}

export function isMap(value: unknown): value is RecordMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value as text; absent or null gives the default. An empty text stays empty. */
export function readText(value: unknown, fallback = ""): string {
  return value === undefined || value === null ? fallback : String(value);
}

/** The value as text, or undefined when absent or null. */
export function readOptionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/** A number truncated to an integer; absent or null gives the default; anything else fails. */
export function readInt(value: unknown, fallback: number, key = "value"): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new RecordReadError(`${key} is not a number: ${JSON.stringify(value)}`);
  return Math.trunc(value);
}

export function readOptionalInt(value: unknown, key = "value"): number | undefined {
  return value === undefined || value === null ? undefined : readInt(value, 0, key);
}

/** A decimal number; absent or null gives the default; anything else fails. */
export function readDouble(value: unknown, fallback: number, key = "value"): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new RecordReadError(`${key} is not a number: ${JSON.stringify(value)}`);
  return value;
}

export function readOptionalDouble(value: unknown, key = "value"): number | undefined {
  return value === undefined || value === null ? undefined : readDouble(value, 0, key);
}

/** A number truncated to an integer, or the default for anything unusable (never fails). */
export function readLenientInt(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** True only for the boolean true. */
export function readBool(value: unknown): boolean {
  return value === true;
}

/** Each element as text when the value is a list; otherwise empty. */
export function readTextList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => String(v)) : [];
}

/** A file field: the first name of a non-empty list, a text as it is, otherwise "". */
export function readFileName(value: unknown): string {
  if (Array.isArray(value)) return value.length > 0 ? String(value[0]) : "";
  return typeof value === "string" ? value : "";
}

const HEX = /^[0-9a-f]+$/i;

/**
 * A colour stored as hexadecimal text, as 0xAARRGGBB. Six or seven characters ("FFFFFF",
 * "#FFFFFF") get an opaque alpha; eight digits keep theirs; any other length is taken as
 * written (so "FFF" is the nearly transparent 0x00000FFF). Unparsable text gives the default.
 */
export function readColor(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const stored = String(value);
  if (stored === "") return fallback;
  const hex = (stored.length === 6 || stored.length === 7 ? "ff" : "") + stored.replace("#", "");
  if (!HEX.test(hex)) return fallback;
  return Number(BigInt(`0x${hex}`) & 0xffffffffn);
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An instant from the backend's date-time text ("2025-03-01 18:02:03.456Z" or ISO 8601 with
 * "T"); a text without a zone is local time. Null when the value is not such a text.
 */
export function parseInstant(value: unknown): Date | null {
  if (typeof value !== "string") return null;
  const m = DATE_TIME.exec(value.trim());
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const ms = Number((frac + "000").slice(0, 3));
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  if (
    parts[1] > 11 ||
    parts[2] < 1 ||
    parts[2] > 31 ||
    parts[3] > 23 ||
    parts[4] > 59 ||
    parts[5] > 59
  )
    return null;
  let time: number;
  if (zone === undefined) {
    time = new Date(...parts).getTime();
  } else {
    time = Date.UTC(...parts);
    if (zone.toUpperCase() !== "Z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || "0");
      time -= sign * offset * 60_000;
    }
  }
  return Number.isNaN(time) ? null : new Date(time);
}

/** An instant, or the moment of reading when the value is absent or does not parse. */
export function readInstant(value: unknown, now: () => Date = () => new Date()): Date {
  return parseInstant(value) ?? now();
}

/**
 * The expansion map of a record: `expand`, or `@expand` when `expand` is absent or null and
 * the reader allows it, or an empty map. A present expansion that is not a map fails.
 */
export function readExpansion(
  record: RecordMap,
  { allowAtExpand }: { allowAtExpand: boolean },
): RecordMap {
  let value = record.expand;
  if ((value === undefined || value === null) && allowAtExpand) value = record["@expand"];
  if (value === undefined || value === null) return {};
  if (!isMap(value)) throw new RecordReadError("expand is not a map");
  return value;
}

/** One expanded relation that must be a map when present; absent or null give an empty map. */
export function readExpandedMap(expansion: RecordMap, key: string): RecordMap {
  const value = expansion[key];
  if (value === undefined || value === null) return {};
  if (!isMap(value)) throw new RecordReadError(`expand.${key} is not a map`);
  return value;
}

/** ISO 8601 in UTC with a "T", milliseconds and "Z", as 2025-03-01T18:02:03.456Z. */
export function utcTimestamp(date: Date): string {
  return date.toISOString();
}

/** Local date and time as ISO 8601 without a zone designator, as 2025-03-01T21:04:05.123. */
export function localTimestamp(date: Date): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, "0");
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
