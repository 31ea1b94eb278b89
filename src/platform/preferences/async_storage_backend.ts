import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeStoredValue, encodeStoredValue, type PreferenceBackend, type StoredValue } from './api';
import { watchOtherWriters } from './other_writers';

const PREFIX = 'prefs.';

/** AsyncStorage on Android; on the web the same package keeps the values in localStorage. */
export function createAsyncStorageBackend(): PreferenceBackend {
  return {
    async loadAll() {
      const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
      const values = new Map<string, StoredValue>();
      for (const [key, text] of await AsyncStorage.multiGet(keys)) {
        const value = text === null ? null : decodeStoredValue(text);
        // an entry this app cannot read is left out rather than failing the store
        if (value) values.set(key.slice(PREFIX.length), value);
      }
      return values;
    },
    async write(key, value) {
      await AsyncStorage.setItem(PREFIX + key, encodeStoredValue(value));
    },
    watch(onChange) {
      watchOtherWriters(PREFIX, (key, text) => onChange(key, text === null ? null : decodeStoredValue(text)));
    },
  };
}
