import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceBackend } from './api';
import { onAppHidden, watchOtherWriters, withoutOtherWriters } from './other_writers';
import { createTextStoreBackend } from './text_store_backend';

/** AsyncStorage on Android; on the web the same package keeps the values in localStorage. */
export function createAsyncStorageBackend(): Required<PreferenceBackend> {
  return createTextStoreBackend(AsyncStorage, { watchOtherWriters, withoutOtherWriters, onAppHidden });
}
