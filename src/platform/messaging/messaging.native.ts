import type { Messaging as FirebaseMessaging, RemoteMessage as FirebaseMessage } from '@react-native-firebase/messaging';
import { AppRegistry, LogBox, PermissionsAndroid, Platform } from 'react-native';

import type { AuthorizationStatus, Firebase, FirebaseOptions, Messaging, RemoteMessage } from './api';

// Firebase is required at its first use, which start-up leaves until home has been drawn
// eslint-disable-next-line @typescript-eslint/no-require-imports
const core = (): typeof import('@react-native-firebase/app') => require('@react-native-firebase/app');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const sdk = (): typeof import('@react-native-firebase/messaging') => require('@react-native-firebase/messaging');

const DEFAULT_APP = '[DEFAULT]';

/** The task Firebase's native service starts for a message that arrives in the background. */
const HEADLESS_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';

// Android 13 (API 33) made notifications a runtime permission
const RUNTIME_PERMISSION_API = 33;

type BackgroundHandler = (message: RemoteMessage) => Promise<void>;

function hasDefaultApp(): boolean {
  return core()
    .getApps()
    .some((app) => app.name === DEFAULT_APP);
}

function fromFirebaseStatus(status: number): AuthorizationStatus {
  const FirebaseStatus = sdk().AuthorizationStatus;
  switch (status) {
    case FirebaseStatus.AUTHORIZED:
      return 'authorized';
    case FirebaseStatus.PROVISIONAL:
    case FirebaseStatus.EPHEMERAL:
      return 'provisional';
    case FirebaseStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

function toMessage(message: FirebaseMessage): RemoteMessage {
  const notification = message.notification;
  return {
    data: { ...(message.data ?? {}) },
    ...(notification
      ? {
          notification: {
            ...(notification.title !== undefined ? { title: notification.title } : {}),
            ...(notification.body !== undefined ? { body: notification.body } : {}),
          },
        }
      : {}),
  };
}

function usesRuntimePermission(): boolean {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' && Platform.Version >= RUNTIME_PERMISSION_API;
}

/**
 * Messaging of the default app. The SDK's service is taken at the first call
 * that needs it; until then a background message reaches the handler through
 * the headless task registered here, which the SDK's own registration later
 * replaces with one that calls the same handler.
 */
function createMessaging(ready: () => Promise<void>): Messaging {
  let service: FirebaseMessaging | null = null;
  let background: BackgroundHandler | null = null;
  let taskRegistered = false;

  const deliverInBackground = (message: FirebaseMessage): Promise<void> => {
    const handler = background;
    return handler ? Promise.resolve().then(() => handler(toMessage(message))) : Promise.resolve();
  };

  const take = async (): Promise<FirebaseMessaging> => {
    await ready();
    if (!service) {
      const messaging = sdk();
      if (taskRegistered) {
        // the SDK registers its task again as its service is made; both hand the message to `background`
        LogBox.ignoreLogs([`called multiple times for same key '${HEADLESS_TASK}'`]);
      }
      service = messaging.getMessaging(core().getApp());
      messaging.setBackgroundMessageHandler(service, deliverInBackground);
    }
    return service;
  };

  const notificationsEnabled = async (): Promise<AuthorizationStatus> => {
    const messaging = await take();
    return fromFirebaseStatus(await sdk().hasPermission(messaging));
  };

  return {
    async getNotificationSettings() {
      if (!usesRuntimePermission()) return notificationsEnabled();
      // Android only tells whether the permission is held; a denial and a
      // question never asked look the same until the user is asked.
      const granted = await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      return granted ? 'authorized' : 'notDetermined';
    },
    async requestPermission() {
      // below Android 13 there is nothing to ask: the status is whether notifications are enabled
      if (!usesRuntimePermission()) return notificationsEnabled();
      const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      return result === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
    },
    async getToken() {
      const messaging = await take();
      return sdk().getToken(messaging);
    },
    onMessage(handler) {
      let off: (() => void) | null = null;
      let ended = false;
      void take().then(
        (messaging) => {
          if (!ended) off = sdk().onMessage(messaging, (message) => handler(toMessage(message)));
        },
        () => undefined,
      );
      return () => {
        ended = true;
        off?.();
      };
    },
    setBackgroundMessageHandler(handler) {
      background = handler;
      // registered as the bundle loads: a run started for a background message
      // starts the task once the bundle has run, and never draws home
      if (!service && !taskRegistered) {
        AppRegistry.registerHeadlessTask(HEADLESS_TASK, () => deliverInBackground);
        taskRegistered = true;
      }
    },
  };
}

/**
 * Firebase of the Android build; the default app is set up natively from
 * google-services.json. Nothing of the SDK runs before a service is used:
 * `initializeApp` keeps its options, and the default app is set up from them
 * (when it has not been set up natively) on a later turn than the first call
 * that needs it, so that a call made while home is drawn leaves Firebase out
 * of home's first frame.
 */
export function createFirebase(): Firebase {
  let options: FirebaseOptions | null = null;
  let setUp: Promise<void> | null = null;
  let messaging: Messaging | null = null;

  const setUpDefaultApp = async (): Promise<void> => {
    if (hasDefaultApp()) return;
    if (!options) throw new Error('the default Firebase app is not configured');
    await core().initializeApp({
      // RN Firebase refuses options without a database address, used or not
      databaseURL: '',
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
    });
  };

  /** The default app, set up once; a failed set-up is tried again at the next call. */
  const ready = (): Promise<void> => {
    if (!setUp) {
      const attempt = Promise.resolve().then(setUpDefaultApp);
      attempt.catch(() => {
        if (setUp === attempt) setUp = null;
      });
      setUp = attempt;
    }
    return setUp;
  };

  return {
    async initializeApp(next: FirebaseOptions) {
      options ??= { ...next };
    },
    initializeDefault: ready,
    messaging() {
      messaging ??= createMessaging(ready);
      return messaging;
    },
  };
}
