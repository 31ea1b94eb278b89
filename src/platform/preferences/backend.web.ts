import type { PreferenceBackend } from './api';
import { laterPreferences } from '../later_storage';

/** localStorage, through the same package as on the phone, from the storage script fetched at the first load. */
export function createPreferenceBackend(): PreferenceBackend {
  return laterPreferences();
}
