import type { Messaging } from './messaging/api';
import type { RemoteConfig } from './remote_config/api';

/*
 * Stand-ins for a Firebase service whose handle cannot be had (no Firebase
 * project in the build, or its set-up failed). Every call fails the way a
 * service that cannot be reached fails, so the callers' own failure
 * handling applies and the app goes on.
 */

export function unavailableRemoteConfig(cause: unknown): RemoteConfig {
  const fail = () => Promise.reject(cause);
  return {
    onConfigUpdate: () => () => undefined,
    setDefaults: fail,
    setConfigSettings: fail,
    fetchAndActivate: fail,
    activate: fail,
    getBoolean: () => {
      throw cause;
    },
    getNumber: () => {
      throw cause;
    },
  };
}

export function unavailableMessaging(cause: unknown): Messaging {
  const fail = () => Promise.reject(cause);
  return {
    getNotificationSettings: fail,
    requestPermission: fail,
    getToken: fail,
    onMessage: () => () => undefined,
    setBackgroundMessageHandler: () => undefined,
  };
}
