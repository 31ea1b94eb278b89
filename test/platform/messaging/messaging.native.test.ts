import { AppRegistry, PermissionsAndroid, Platform } from 'react-native';

import { createFirebase } from '../../../src/platform/messaging/messaging.native';
import type { FirebaseOptions, RemoteMessage } from '../../../src/platform';
import { flush } from '../../support/flush';

// Firebase's native side cannot run under jest: these stand in for the SDK.
const mockApps: Array<{ name: string }> = [];
const mockInitializeApp = jest.fn(async (_options: unknown) => {
  mockApps.push({ name: '[DEFAULT]' });
  return mockApps[0];
});
const mockHasPermission = jest.fn(async (_messaging: unknown) => 1);
const mockForeground: Array<(message: unknown) => void> = [];
/** The SDK's calls that reach Firebase's app or its messaging service, in order. */
const mockCalls: string[] = [];
/** The handler handed to the SDK's setBackgroundMessageHandler. */
let mockSdkBackground: ((message: unknown) => Promise<unknown>) | null = null;
const HEADLESS_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';
/** The headless tasks registered with AppRegistry, the latest for each key. */
const mockTasks = new Map<string, () => (data: unknown) => Promise<void>>();

jest.mock('@react-native-firebase/app', () => ({
  getApps: () => (mockCalls.push('getApps'), mockApps),
  getApp: () => (mockCalls.push('getApp'), mockApps[0] ?? { name: '[DEFAULT]' }),
  initializeApp: (options: unknown) => mockInitializeApp(options),
}));

jest.mock('@react-native-firebase/messaging', () => {
  return {
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
    // as the SDK's service does when it is made: its own task, calling the handler it was given
    getMessaging: () => {
      mockCalls.push('getMessaging');
      const { AppRegistry: registry } = jest.requireActual<typeof import('react-native')>('react-native');
      registry.registerHeadlessTask(HEADLESS_TASK, () => (message: unknown) =>
        mockSdkBackground ? mockSdkBackground(message).then(() => undefined) : Promise.resolve(),
      );
      return { service: 'messaging' };
    },
    getToken: async () => 'token',
    hasPermission: (messaging: unknown) => mockHasPermission(messaging),
    onMessage: (_messaging: unknown, listener: (message: unknown) => void) => {
      mockCalls.push('onMessage');
      mockForeground.push(listener);
      return () => undefined;
    },
    setBackgroundMessageHandler: (_messaging: unknown, handler: (message: unknown) => Promise<unknown>) => {
      mockSdkBackground = handler;
    },
  };
});

const OPTIONS: FirebaseOptions = {
  apiKey: 'key',
  appId: 'app',
  messagingSenderId: 'sender',
  projectId: 'project',
  storageBucket: 'bucket',
};

const REQUEST = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: true,
  provisional: false,
  sound: true,
};

function onAndroid(version: number): void {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

beforeEach(() => {
  mockTasks.clear();
  jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation((key, provider) => void mockTasks.set(key, provider));
  mockApps.length = 0;
  mockForeground.length = 0;
  mockInitializeApp.mockClear();
  mockHasPermission.mockReset().mockResolvedValue(1);
});

afterEach(() => jest.restoreAllMocks());

describe('Firebase adapter: the default app', () => {
  it('leaves a natively configured default app alone', async () => {
    mockApps.push({ name: '[DEFAULT]' });
    const firebase = createFirebase();
    await firebase.initializeApp(OPTIONS);
    await firebase.initializeDefault();
    expect(mockInitializeApp).not.toHaveBeenCalled();
  });

  it('initialises the default app with the five options when there is none, at its first use', async () => {
    const firebase = createFirebase();
    await firebase.initializeApp(OPTIONS);
    expect(mockInitializeApp).not.toHaveBeenCalled();
    await firebase.initializeDefault();
    // the SDK rejects options whose databaseURL is not a string
    expect(mockInitializeApp).toHaveBeenCalledWith({ ...OPTIONS, databaseURL: '' });
  });

  it('fails the initialisation without options when no default app is configured', async () => {
    await expect(createFirebase().initializeDefault()).rejects.toThrow();
  });

  it('hands out one messaging service', () => {
    const firebase = createFirebase();
    expect(firebase.messaging()).toBe(firebase.messaging());
  });
});

describe('Firebase adapter: notification permission on Android 13 and later', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['never_ask_again', 'denied'],
  ] as const)('maps the answer %s to %s', async (answer, status) => {
    onAndroid(33);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    expect(await createFirebase().messaging().requestPermission(REQUEST)).toBe(status);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  });

  it.each([
    [true, 'authorized'],
    [false, 'notDetermined'],
  ])('reads the settings without asking: held %s is %s', async (held, status) => {
    onAndroid(34);
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(held);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    expect(await createFirebase().messaging().getNotificationSettings()).toBe(status);
    expect(request).not.toHaveBeenCalled();
    expect(mockHasPermission).not.toHaveBeenCalled();
  });
});

describe('Firebase adapter: notification permission before Android 13', () => {
  beforeEach(() => mockApps.push({ name: '[DEFAULT]' }));

  it.each([
    [1, 'authorized'],
    [0, 'denied'],
    [-1, 'notDetermined'],
    [2, 'provisional'],
  ])('reports Firebase status %s as %s, both when reading and when asked', async (firebaseStatus, status) => {
    onAndroid(32);
    mockHasPermission.mockResolvedValue(firebaseStatus);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    const messaging = createFirebase().messaging();
    expect(await messaging.getNotificationSettings()).toBe(status);
    expect(await messaging.requestPermission(REQUEST)).toBe(status);
    expect(request).not.toHaveBeenCalled();
  });
});

describe('Firebase adapter: foreground messages', () => {
  beforeEach(() => mockApps.push({ name: '[DEFAULT]' }));

  it.each<[string, unknown, RemoteMessage]>([
    ['data only', { messageId: 'm1', data: { chapter: '3' } }, { data: { chapter: '3' } }],
    ['no data', { messageId: 'm2' }, { data: {} }],
    [
      'a notification',
      { data: {}, notification: { title: 'New chapter', body: 'Read it now', android: {} } },
      { data: {}, notification: { title: 'New chapter', body: 'Read it now' } },
    ],
  ])('passes a message with %s on as data and notification', async (_name, sent, expected) => {
    const got: RemoteMessage[] = [];
    createFirebase().messaging().onMessage((message) => got.push(message));
    await flush();
    mockForeground[0]!(sent);
    expect(got).toEqual([expected]);
  });
});

describe('Firebase adapter: loaded after start-up has drawn home', () => {
  beforeEach(() => {
    mockApps.push({ name: '[DEFAULT]' });
    mockSdkBackground = null;
  });

  it('calls nothing of Firebase on the turn of start-up and of home\'s first draw, and sets up on a later one', async () => {
    mockCalls.length = 0;
    const firebase = createFirebase();
    const messaging = firebase.messaging();
    // start-up: the background handler and the options; home's holders: a subscription
    messaging.setBackgroundMessageHandler(async () => undefined);
    const initialized = firebase.initializeApp(OPTIONS);
    const off = messaging.onMessage(() => undefined);
    expect(mockCalls).toEqual([]);
    await initialized;
    await flush();
    expect(mockCalls).toEqual(['getApps', 'getApp', 'getMessaging', 'onMessage']);
    off();
  });

  /** A message as Firebase's native service hands it to the headless task. */
  const SENT = { messageId: 'm9', data: { chapter: '7' }, notification: { title: 'New chapter', android: {} } };
  const RECEIVED: RemoteMessage = { data: { chapter: '7' }, notification: { title: 'New chapter' } };

  it.each([
    ['on a cold start that draws nothing, before any service is used', false],
    ['while the app runs, once the SDK\'s service has been made', true],
  ])('hands a background message to the app\'s handler %s', async (_case, serviceMade) => {
    const got: RemoteMessage[] = [];
    const messaging = createFirebase().messaging();
    messaging.setBackgroundMessageHandler(async (message) => void got.push(message));
    if (serviceMade) await messaging.getToken();
    // what AppRegistry.startHeadlessTask does with the registered task
    await mockTasks.get(HEADLESS_TASK)!()(SENT);
    expect(got).toEqual([RECEIVED]);
  });
});
