import {
  activate,
  ensureInitialized,
  fetchAndActivate,
  getRemoteConfig,
  getValue,
  onConfigUpdate,
} from '@react-native-firebase/remote-config';

import type { RemoteConfig } from './api';

/**
 * Firebase Remote Config of the default app. The modular API sets defaults
 * and settings through the instance's `defaultConfig` and `settings`; those
 * setters queue the native call, and `ensureInitialized` waits behind that
 * queue, so each of them resolves once the native side has the new values.
 */
export function createRemoteConfig(): RemoteConfig {
  const remoteConfig = getRemoteConfig();
  return {
    onConfigUpdate(onUpdate, onError) {
      return onConfigUpdate(remoteConfig, {
        next: (update) => onUpdate({ updatedKeys: [...update.getUpdatedKeys()] }),
        error: (error) => onError(error),
        complete: () => undefined,
      });
    },
    async setDefaults(defaults) {
      remoteConfig.defaultConfig = { ...defaults };
      await ensureInitialized(remoteConfig);
    },
    async setConfigSettings(settings) {
      remoteConfig.settings = {
        fetchTimeoutMillis: settings.fetchTimeoutMillis,
        minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
      };
      await ensureInitialized(remoteConfig);
    },
    fetchAndActivate: () => fetchAndActivate(remoteConfig),
    activate: () => activate(remoteConfig),
    getBoolean: (key) => getValue(remoteConfig, key).asBoolean(),
    getNumber: (key) => getValue(remoteConfig, key).asNumber(),
  };
}
