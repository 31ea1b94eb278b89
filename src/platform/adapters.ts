/*
 * Builds the object that holds the running app's services. Messaging and remote config are made at
 * their first call and then kept; the others are made as createPlatform runs.
 */
import { createAds } from './ads/ads';
import { createConsent } from './consent/consent';
import { createFiles } from './files/files';
import { createFirebase } from './messaging/messaging';
import type { Platform } from './platform';
import { createPreferenceBackend } from './preferences/backend';
import { createRemoteConfig } from './remote_config/remote_config';
import { createSpeech } from './speech/speech';
import { createSplash } from './splash/splash';
import { createSqlite } from './sqlite/sqlite';

function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => {
    // The value sits in a wrapper, so even a null result counts as made. If make throws, nothing
    // is kept and the next call tries again.
    made ??= { value: make() };
    return made.value;
  };
}

/** The running app's services: Android's or the web preview's, as the bundler picks them. */
export function createPlatform(): Platform {
  // Shared: messaging and remote config both rest on this one object.
  const firebase = createFirebase();
  return {
    files: createFiles(),
    sqlite: createSqlite(),
    preferences: createPreferenceBackend(),
    // eslint-disable-next-line no-console
    log: (line) => console.log(line),
    splash: createSplash(),
    ads: createAds(),
    consent: createConsent(),
    firebase,
    speech: createSpeech(),
    remoteConfig: once(() => createRemoteConfig(firebase)),
    messaging: once(() => firebase.messaging()),
  };
}
