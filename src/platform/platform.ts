import type { Ads } from './ads/api';
import type { Consent } from './consent/api';
import type { Files } from './files/api';
import { setLogSink, type LogSink } from './log/api';
import type { Firebase, Messaging } from './messaging/api';
import type { PreferenceBackend } from './preferences/api';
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

export function bindPlatform(next: Platform): void {
  bound = {
    ...next,
    remoteConfig: () => handleOr(next.remoteConfig, unavailableRemoteConfig),
    messaging: () => handleOr(next.messaging, unavailableMessaging),
  };
  setLogSink(next.log);
}

export function platform(): Platform {
  if (!bound) throw new Error('the platform has not been bound');
  return bound;
}
