import type { PreferenceBackend } from './api';
import { createAsyncStorageBackend } from './async_storage_backend';

/** AsyncStorage. */
export function createPreferenceBackend(): PreferenceBackend {
  return createAsyncStorageBackend();
}
