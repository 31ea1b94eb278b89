import type { RemoteConfig as FirebaseRemoteConfig } from '@react-native-firebase/remote-config';

import type { Firebase } from '../messaging/api';
import type { RemoteConfig } from './api';

// required once the default app is set up, never on the first caller's turn
// eslint-disable-next-line @typescript-eslint/no-require-imports
const sdk = (): typeof import('@react-native-firebase/remote-config') => require('@react-native-firebase/remote-config');

/**
 * Firebase Remote Config of the default app. The modular API sets defaults
 * and settings through the instance's `defaultConfig` and `settings`; those
 * setters queue the native call, and `ensureInitialized` waits behind that
 * queue, so each of them resolves once the native side has the new values.
 * The instance is taken once the default app is set up, which is never on
 * the turn of the first call (home's first draw makes it).
 */
export function createRemoteConfig(firebase: Firebase): RemoteConfig {
  let remoteConfig: FirebaseRemoteConfig | null = null;
  const taken = (): FirebaseRemoteConfig => (remoteConfig ??= sdk().getRemoteConfig());
  const instance = async (): Promise<FirebaseRemoteConfig> => {
    await firebase.initializeDefault();
    return taken();
  };
  return {
    onConfigUpdate(onUpdate, onError) {
      let off: (() => void) | null = null;
      let ended = false;
      void instance().then(
        (config) => {
          if (ended) return;
          off = sdk().onConfigUpdate(config, {
            next: (update) => onUpdate({ updatedKeys: [...update.getUpdatedKeys()] }),
            error: (error) => onError(error),
            complete: () => undefined,
          });
        },
        () => undefined,
      );
      return () => {
        ended = true;
        off?.();
      };
    },
    async setDefaults(defaults) {
      const config = await instance();
      config.defaultConfig = { ...defaults };
      await sdk().ensureInitialized(config);
    },
    async setConfigSettings(settings) {
      const config = await instance();
      config.settings = {
        fetchTimeoutMillis: settings.fetchTimeoutMillis,
        minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
      };
      await sdk().ensureInitialized(config);
    },
    async fetchAndActivate() {
      const config = await instance();
      return sdk().fetchAndActivate(config);
    },
    async activate() {
      const config = await instance();
      return sdk().activate(config);
    },
    getBoolean: (key) => sdk().getValue(taken(), key).asBoolean(),
    getNumber: (key) => sdk().getValue(taken(), key).asNumber(),
  };
}
