import { config } from '../../../../src/config';
import type { AuthorizationStatus } from '../../../../src/platform';
import { firebaseMessagingBackgroundHandler, NotificationsBloc } from '../../../../src/ui/blocs/notifications/notifications_bloc';
import { NotificationsState } from '../../../../src/ui/blocs/notifications/notifications_state';
import { flush } from '../../../support/flush';
import { FakeFirebase } from '../../../support/messaging';
import { bindTestPlatform } from '../../../support/platform';

function setUp() {
  const firebase = new FakeFirebase();
  const messaging = firebase.messagingService;
  const { logs } = bindTestPlatform({ firebase, messaging: () => messaging });
  return { firebase, messaging, logs };
}

/** The holder as a home interstitial's first close makes it: created, then asked at once. */
function firstClose() {
  const bloc = new NotificationsBloc();
  const published: AuthorizationStatus[] = [];
  bloc.subscribe((s) => published.push(s.status));
  void bloc.requestPermission();
  return { bloc, published };
}

describe('notification permission', () => {
  it.each<{
    name: string;
    settings: AuthorizationStatus;
    answer: AuthorizationStatus;
    published: AuthorizationStatus[];
    tokens: number;
  }>([
    { name: 'already allowed', settings: 'authorized', answer: 'authorized', published: ['authorized'], tokens: 2 },
    {
      name: 'not determined, then allowed',
      settings: 'notDetermined',
      answer: 'authorized',
      published: ['notDetermined', 'authorized'],
      tokens: 1,
    },
    { name: 'denied twice', settings: 'denied', answer: 'denied', published: ['denied'], tokens: 0 },
    {
      name: 'not determined, then dismissed',
      settings: 'notDetermined',
      answer: 'notDetermined',
      published: ['notDetermined'],
      tokens: 0,
    },
  ])('$name: publishes $published and asks for the token $tokens times', async (c) => {
    const { messaging } = setUp();
    messaging.settings.answerWith(c.settings);
    messaging.permission.defer();
    const { bloc, published } = firstClose();
    await flush();
    // the settings query, which never waits for the user, is handled first
    expect(published).toEqual([c.published[0]]);
    messaging.permission.resolveNext(c.answer);
    await flush();
    expect(published).toEqual(c.published);
    expect(bloc.state.status).toBe(c.answer);
    expect(messaging.token.calls).toBe(c.tokens);
  });

  it('asks with the documented switches', async () => {
    const { messaging } = setUp();
    firstClose();
    await flush();
    expect(messaging.permissionRequests).toEqual([
      { alert: true, announcement: false, badge: true, carPlay: false, criticalAlert: true, provisional: false, sound: true },
    ]);
  });

  it('keeps its status and adds nothing when the service calls fail', async () => {
    const { messaging, logs } = setUp();
    messaging.settings.failWith();
    messaging.permission.failWith();
    const { bloc, published } = firstClose();
    await flush();
    expect(published).toEqual([]);
    expect(bloc.state.status).toBe('notDetermined');
    expect(logs).toEqual([]);
  });

  it('survives a failed token request', async () => {
    const { messaging } = setUp();
    messaging.settings.answerWith('authorized');
    messaging.token.failWith();
    const { bloc } = firstClose();
    await flush();
    expect(bloc.state.status).toBe('authorized');
    expect(messaging.token.calls).toBe(2);
  });

  it('compares states by value', () => {
    expect(new NotificationsState('denied').equals(new NotificationsState().copyWith('denied'))).toBe(true);
    expect(new NotificationsState('denied').equals(new NotificationsState('authorized'))).toBe(false);
  });
});

describe('foreground messages', () => {
  it.each([
    [
      'a data payload only',
      { data: { chapter: 3 } },
      ['Got a message whilst in the foreground!', 'Message data: {chapter: 3}'],
    ],
    ['an empty payload', { data: {} }, ['Got a message whilst in the foreground!', 'Message data: {}']],
    [
      'a notification part',
      { data: { chapter: '5', kind: 'new' }, notification: { title: 'Secret title', body: 'Secret body' } },
      [
        'Got a message whilst in the foreground!',
        'Message data: {chapter: 5, kind: new}',
        'Message also contained a notification: RemoteNotification',
      ],
    ],
  ])('logs %s', async (_name, message, lines) => {
    const { messaging, logs } = setUp();
    firstClose();
    await flush();
    logs.length = 0;
    messaging.deliver(message);
    expect(logs).toEqual(lines);
  });

  const selfReferring = (): Record<string, unknown> => {
    const data: Record<string, unknown> = { chapter: '3', list: [1, 2] };
    data.self = data;
    (data.list as unknown[]).push(data);
    return data;
  };
  const deeplyNested = (levels: number): Record<string, unknown> => {
    let data: Record<string, unknown> = { end: 'here' };
    for (let i = 0; i < levels; i += 1) data = { next: data };
    return data;
  };
  const sharedTwice = (): Record<string, unknown> => {
    const part = { n: 1 };
    return { a: part, b: part };
  };

  it.each([
    ['a payload that refers to itself', selfReferring(), 'Message data: {chapter: 3, list: [1, 2, [Circular]], self: [Circular]}'],
    ['a value shared by two keys, which is no cycle', sharedTwice(), 'Message data: {a: {n: 1}, b: {n: 1}}'],
    ['a payload nested 100 000 deep', deeplyNested(100_000), /^Message data: (\{next: ){32}\[…\](\}){32}$/],
    ['a value that cannot be read', { get broken(): string { throw new Error('no'); } }, 'Message data: [unreadable]'],
  ])('still writes a data line for %s', async (_name, data, line) => {
    const { messaging, logs } = setUp();
    firstClose();
    await flush();
    logs.length = 0;
    expect(() => messaging.deliver({ data })).not.toThrow();
    expect(logs[0]).toBe('Got a message whilst in the foreground!');
    expect(logs[1]).toEqual(typeof line === 'string' ? line : expect.stringMatching(line));
  });

  it('never writes the token to the log', async () => {
    const { messaging, logs } = setUp();
    messaging.settings.answerWith('authorized');
    messaging.token.answerWith('tok-3f9a-secret');
    firstClose();
    await flush();
    messaging.deliver({ data: { token: 'x' } });
    expect(messaging.token.calls).toBeGreaterThan(0);
    expect(logs.join('\n')).not.toContain('tok-3f9a-secret');
  });
});

describe('Firebase set-up', () => {
  it('initialises the project with the configured options', async () => {
    const { firebase } = setUp();
    await NotificationsBloc.initializeFirebaseNotifiations();
    expect(firebase.initializedWith).toEqual([config.firebaseOptions]);
    expect(Object.keys(firebase.initializedWith[0]!).sort()).toEqual(
      ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'],
    );
  });

  it('passes an initialisation failure on to the caller', async () => {
    const { firebase } = setUp();
    firebase.initialize.failWith(new Error('no project'));
    await expect(NotificationsBloc.initializeFirebaseNotifiations()).rejects.toThrow('no project');
  });

  it('initialises without options for a background message, and logs nothing', async () => {
    const { firebase, logs } = setUp();
    await firebaseMessagingBackgroundHandler({ data: { chapter: 1 } });
    expect(firebase.initializeWithoutOptions.calls).toBe(1);
    expect(logs).toEqual([]);
  });
});

describe('without a messaging service', () => {
  it('comes to be, asks nothing and publishes nothing', async () => {
    const { logs } = bindTestPlatform({
      messaging: () => {
        throw new Error('no default Firebase app');
      },
    });
    const { bloc, published } = firstClose();
    await flush();
    expect(published).toEqual([]);
    expect(bloc.state.status).toBe('notDetermined');
    expect(logs).toEqual([]);
  });
});
