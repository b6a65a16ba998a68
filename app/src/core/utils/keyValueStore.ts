/** A persistent store of texts: reads answer at once from memory, writes are asynchronous. */
export interface KeyValueStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}

/** The browser's local storage. A refused write (quota, private mode) rejects and keeps the old value. */
export class LocalKeyValueStore implements KeyValueStore {
  private constructor(private readonly storage: Storage) {}

  static async open(storage: Storage = window.localStorage): Promise<LocalKeyValueStore> {
    return new LocalKeyValueStore(storage);
  }

  getString(key: string): string | null {
    return this.storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }

  keys(): string[] {
    return Array.from({ length: this.storage.length }, (_, i) => this.storage.key(i)).filter(
      (k): k is string => k !== null,
    );
  }
}

/** An in-memory store, for tests and for runs where storage is unavailable. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /** When set, writes fail with this error (to exercise failure paths). */
  failWrites: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}
