/** A stored value keeps the type it was written with. */
export type StoredValue =
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'double'; readonly value: number }
  | { readonly type: 'string'; readonly value: string };

/** Where the store persists: loaded whole once per run, written key by key. */
export interface PreferenceBackend {
  loadAll(): Promise<Map<string, StoredValue>>;
  write(key: string, value: StoredValue): Promise<void>;
  /**
   * Reports values that another writer of the same storage saved (another
   * tab of the site): the key and its new value, null when it was removed or
   * cannot be read; a null key when everything was removed.
   */
  watch?(onChange: (key: string | null, value: StoredValue | null) => void): void;
}

/** Told the key whose value changed under the store, or null when every key did. */
export type PreferenceListener = (key: string | null) => void;

/**
 * Reads answer at once from memory; writes update memory at once and resolve
 * when the backend has persisted them.
 */
export class Preferences {
  private readonly _listeners = new Set<PreferenceListener>();

  constructor(
    private readonly _values: Map<string, StoredValue>,
    private readonly _backend: PreferenceBackend,
  ) {
    _backend.watch?.((key, value) => this._changedElsewhere(key, value));
  }

  /** Follows values saved by another writer; returns the unsubscribe. */
  onExternalChange(listener: PreferenceListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** A value of another type than the one asked for reads as none. */
  getInt(key: string): number | null {
    return this._read(key, 'int');
  }

  getDouble(key: string): number | null {
    return this._read(key, 'double');
  }

  getString(key: string): string | null {
    return this._read(key, 'string');
  }

  /** Whether the key holds a value, of any type. */
  has(key: string): boolean {
    return this._values.has(key);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new TypeError(`"${key}" needs a whole number, got ${value}`));
    }
    return this._write(key, { type: 'int', value });
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this._write(key, { type: 'double', value });
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._write(key, { type: 'string', value });
  }

  private _read(key: string, type: 'int' | 'double'): number | null;
  private _read(key: string, type: 'string'): string | null;
  private _read(key: string, type: StoredValue['type']): number | string | null {
    const stored = this._values.get(key);
    return stored !== undefined && stored.type === type ? stored.value : null;
  }

  private _changedElsewhere(key: string | null, value: StoredValue | null): void {
    if (key === null) this._values.clear();
    else if (value === null) this._values.delete(key);
    else this._values.set(key, value);
    for (const listener of [...this._listeners]) {
      try {
        listener(key);
      } catch {
        // one listener's fault does not keep the others from hearing
      }
    }
  }

  private async _write(key: string, value: StoredValue): Promise<boolean> {
    this._values.set(key, value);
    await this._backend.write(key, value);
    return true;
  }
}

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

/** What each side of the other-writers pair exports: the values other writers of the same storage save. */
export interface OtherWritersModule {
  watchOtherWriters(prefix: string, onChange: (key: string | null, text: string | null) => void): void;
}
