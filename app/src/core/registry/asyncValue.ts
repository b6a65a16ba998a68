/**
 * The state of a value loaded from the network: loading, data or error. Loading and error
 * keep the last data they had, so a screen can go on showing it while reloading.
 */
export type AsyncValue<T> =
  | { readonly status: "loading"; readonly hasValue: false }
  | { readonly status: "loading"; readonly hasValue: true; readonly value: T }
  | { readonly status: "data"; readonly hasValue: true; readonly value: T }
  | { readonly status: "error"; readonly hasValue: false; readonly error: unknown }
  | {
      readonly status: "error";
      readonly hasValue: true;
      readonly value: T;
      readonly error: unknown;
    };

export const AsyncValue = {
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? { status: "loading", hasValue: true, value: previous.value }
      : { status: "loading", hasValue: false };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: "data", hasValue: true, value };
  },
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? { status: "error", hasValue: true, value: previous.value, error }
      : { status: "error", hasValue: false, error };
  },
  /** The current or last data, or null. */
  valueOrNull<T>(value: AsyncValue<T>): T | null {
    return value.hasValue ? value.value : null;
  },
  /** The same state with the data transformed (loading and errors keep their kind). */
  map<T, R>(value: AsyncValue<T>, transform: (data: T) => R): AsyncValue<R> {
    if (value.status === "data") return AsyncValue.data(transform(value.value));
    if (value.status === "loading")
      return value.hasValue
        ? { status: "loading", hasValue: true, value: transform(value.value) }
        : { status: "loading", hasValue: false };
    return value.hasValue
      ? { status: "error", hasValue: true, value: transform(value.value), error: value.error }
      : { status: "error", hasValue: false, error: value.error };
  },
  /** Equality by state and identity of the held value. */
  equals<T>(a: AsyncValue<T>, b: AsyncValue<T>): boolean {
    if (a.status !== b.status || a.hasValue !== b.hasValue) return false;
    if (a.hasValue && b.hasValue && !Object.is(a.value, b.value)) return false;
    return !("error" in a) || Object.is(a.error, (b as { error?: unknown }).error);
  },
} as const;
