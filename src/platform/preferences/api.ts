/** A stored value keeps the type it was written with. */
export type StoredValue =
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'double'; readonly value: number }
  | { readonly type: 'string'; readonly value: string };

/** One change to a stored value: given what is stored (null for nothing), what is to be. */
export type ValueChange = (stored: StoredValue | null) => StoredValue;

/** Where the store persists: loaded whole once per run, written key by key. */
export interface PreferenceBackend {
  loadAll(): Promise<Map<string, StoredValue>>;
  write(key: string, value: StoredValue): Promise<void>;
  /**
   * Reads the key's value as stored now, another writer's latest save
   * included, and writes the change of it, with no save of this storage in
   * between where the platform allows; resolves to the value written. A
   * backend without it is written the value the store holds in memory.
   */
  update?(key: string, change: ValueChange): Promise<StoredValue>;
  /**
   * Reports values that another writer of the same storage saved (another
   * tab of the site): the key and its new value, null when it was removed or
   * cannot be read; a null key when everything was removed.
   */
  watch?(onChange: (key: string | null, value: StoredValue | null) => void): void;
  /** Calls back each time the app or the page goes to the background: the last save sure to run. */
  onHidden?(listener: () => void): void;
}

/** Told the key whose value changed under the store, or null when every key did. */
export type PreferenceListener = (key: string | null) => void;

/** Backend codec shared by the string-valued stores (AsyncStorage, localStorage). */
export function encodeStoredValue(value: StoredValue): string {
  return JSON.stringify(value);
}

export function decodeStoredValue(text: string): StoredValue | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { type, value } = parsed as { type?: unknown; value?: unknown };
    if ((type === 'int' || type === 'double') && typeof value === 'number') {
      return { type, value };
    }
    if (type === 'string' && typeof value === 'string') return { type, value };
    return null;
  } catch {
    return null;
  }
}

/** What each side of the backend pair exports. */
export interface PreferenceBackendModule {
  createPreferenceBackend(): PreferenceBackend;
}

/**
 * What each side of the other-writers pair exports: the values other writers
 * of the same storage save; a turn of the storage that no other writer's
 * read-and-write runs in; and the app's going to the background, after which
 * it may be ended without a word.
 */
export interface OtherWritersModule {
  watchOtherWriters(prefix: string, onChange: (key: string | null, text: string | null) => void): void;
  withoutOtherWriters<T>(work: () => Promise<T>): Promise<T>;
  onAppHidden(listener: () => void): void;
}
