import { getApp, getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus as FirebaseStatus,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  setBackgroundMessageHandler,
  type RemoteMessage as FirebaseMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { AuthorizationStatus, Firebase, FirebaseOptions, Messaging, RemoteMessage } from './api';

const DEFAULT_APP = '[DEFAULT]';

// Android 13 (API 33) made notifications a runtime permission
const RUNTIME_PERMISSION_API = 33;

function hasDefaultApp(): boolean {
  return getApps().some((app) => app.name === DEFAULT_APP);
}

function fromFirebaseStatus(status: number): AuthorizationStatus {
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

function createMessaging(): Messaging {
  const messaging = getMessaging(getApp());
  return {
    async getNotificationSettings() {
      if (!usesRuntimePermission()) return fromFirebaseStatus(await hasPermission(messaging));
      // Android only tells whether the permission is held; a denial and a
      // question never asked look the same until the user is asked.
      const granted = await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      return granted ? 'authorized' : 'notDetermined';
    },
    async requestPermission() {
      // below Android 13 there is nothing to ask: the status is whether notifications are enabled
      if (!usesRuntimePermission()) return fromFirebaseStatus(await hasPermission(messaging));
      const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      return result === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
    },
    getToken: () => getToken(messaging),
    onMessage(handler) {
      return onMessage(messaging, (message) => handler(toMessage(message)));
    },
    setBackgroundMessageHandler(handler) {
      setBackgroundMessageHandler(messaging, (message) => handler(toMessage(message)));
    },
  };
}

/** Firebase of the Android build; the default app is set up natively from google-services.json. */
export function createFirebase(): Firebase {
  let messaging: Messaging | null = null;
  return {
    async initializeApp(options: FirebaseOptions) {
      if (hasDefaultApp()) return;
      await initializeApp({
        // RN Firebase refuses options without a database address, used or not
        databaseURL: '',
        apiKey: options.apiKey,
        appId: options.appId,
        messagingSenderId: options.messagingSenderId,
        projectId: options.projectId,
        storageBucket: options.storageBucket,
      });
    },
    async initializeDefault() {
      if (!hasDefaultApp()) throw new Error('the default Firebase app is not configured');
    },
    messaging() {
      messaging ??= createMessaging();
      return messaging;
    },
  };
}
