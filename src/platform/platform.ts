import type { Ads } from './ads/api';
import type { Consent } from './consent/api';
import type { Files } from './files/api';
import { setLogSink, type LogSink } from './log/api';
import type { Firebase, Messaging } from './messaging/api';
import { Preferences, type PreferenceBackend } from './preferences/api';
import type { RemoteConfig } from './remote_config/api';
import type { Speech } from './speech/api';
import type { Splash } from './splash/api';
import type { Sqlite } from './sqlite/api';
import { unavailableMessaging, unavailableRemoteConfig } from './unavailable';

/** Every outside service the app calls, bound once at start-up. */
export interface Platform {
  readonly files: Files;
  readonly sqlite: Sqlite;
  readonly preferences: PreferenceBackend;
  readonly log: LogSink;
  readonly splash: Splash;
  readonly ads: Ads;
  readonly consent: Consent;
  readonly firebase: Firebase;
  readonly speech: Speech;
  /** Service handles of the default Firebase app, taken after initialisation. */
  readonly remoteConfig: () => RemoteConfig;
  readonly messaging: () => Messaging;
}

let bound: Platform | null = null;

/** A service handle, or a stand-in that fails every call when the handle cannot be had. */
function handleOr<T>(take: () => T, unavailable: (cause: unknown) => T): T {
  try {
    return take();
  } catch (cause) {
    return unavailable(cause);
  }
}
let preferences: Promise<Preferences> | null = null;

export function bindPlatform(next: Platform): void {
  bound = {
    ...next,
    remoteConfig: () => handleOr(next.remoteConfig, unavailableRemoteConfig),
    messaging: () => handleOr(next.messaging, unavailableMessaging),
  };
  preferences = null;
  setLogSink(next.log);
}

export function platform(): Platform {
  if (!bound) throw new Error('the platform has not been bound');
  return bound;
}

/** The preference store, loaded once per run; a failed load is tried again next time. */
export function getPreferences(): Promise<Preferences> {
  if (!preferences) {
    const backend = platform().preferences;
    const loading = backend.loadAll().then((values) => new Preferences(values, backend));
    loading.catch(() => {
      if (preferences === loading) preferences = null;
    });
    preferences = loading;
  }
  return preferences;
}
