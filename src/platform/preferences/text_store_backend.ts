import {
  decodeStoredValue,
  encodeStoredValue,
  type OtherWritersModule,
  type PreferenceBackend,
  type StoredValue,
} from './api';

const PREFIX = 'prefs.';

/** The part of AsyncStorage the store uses: text values under text keys. */
export interface TextStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<ReadonlyArray<readonly [string, string | null]>>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * The preference store's values as texts, each under "prefs." and its key.
 * Storage that cannot be read at the start (site data blocked, no storage at
 * all) leaves the store empty and is never written in that run, so values it
 * may hold are not written over: the store then lives in memory.
 */
/** `sides` is what the platform adds around the storage: its other writers, their turns, the app's going away. */
export function createTextStoreBackend(storage: TextStorage, sides: OtherWritersModule): Required<PreferenceBackend> {
  let readable = true;
  const writable = (): void => {
    if (!readable) throw new Error('the preference storage could not be read in this run');
  };
  return {
    async loadAll() {
      const values = new Map<string, StoredValue>();
      try {
        const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
        for (const [key, text] of await storage.multiGet(keys)) {
          const value = text === null ? null : decodeStoredValue(text);
          // an entry this app cannot read is left out rather than failing the store
          if (value) values.set(key.slice(PREFIX.length), value);
        }
      } catch {
        readable = false;
        values.clear();
      }
      return values;
    },
    async write(key, value) {
      writable();
      await storage.setItem(PREFIX + key, encodeStoredValue(value));
    },
    async update(key, change) {
      writable();
      return sides.withoutOtherWriters(async () => {
        const text = await storage.getItem(PREFIX + key);
        const value = change(text === null ? null : decodeStoredValue(text));
        await storage.setItem(PREFIX + key, encodeStoredValue(value));
        return value;
      });
    },
    watch(onChange) {
      sides.watchOtherWriters(PREFIX, (key, text) => onChange(key, text === null ? null : decodeStoredValue(text)));
    },
    onHidden(listener) {
      sides.onAppHidden(listener);
    },
  };
}
