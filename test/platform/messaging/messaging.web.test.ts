import {
  MESSAGE_CHANNEL,
  TOKEN_STORAGE_KEY,
  createFirebase,
} from '../../../src/platform/messaging/messaging.web';
import type { RemoteMessage } from '../../../src/platform';

// The browser services the web adapter relies on, as far as Node lacks them.
class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

function installBrowser(permission?: NotificationPermission, answer?: NotificationPermission) {
  const storage = new MemoryStorage();
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
  const requests: number[] = [];
  if (permission === undefined) {
    Reflect.deleteProperty(globalThis, 'Notification');
  } else {
    const notification = {
      permission,
      requestPermission: async () => {
        requests.push(1);
        return answer ?? permission;
      },
    };
    Object.defineProperty(globalThis, 'Notification', { value: notification, configurable: true });
  }
  return { storage, requests };
}

const REQUEST = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: true,
  provisional: false,
  sound: true,
};

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'localStorage');
  Reflect.deleteProperty(globalThis, 'Notification');
});

describe('web messaging: notification permission', () => {
  it.each<[string, NotificationPermission | undefined, string]>([
    ['"default"', 'default', 'notDetermined'],
    ['"denied"', 'denied', 'denied'],
    ['"granted"', 'granted', 'authorized'],
    ['no Notification API', undefined, 'denied'],
  ])('reads %s as the status without asking', async (_name, permission, status) => {
    const { requests } = installBrowser(permission);
    expect(await createFirebase().messaging().getNotificationSettings()).toBe(status);
    expect(requests).toHaveLength(0);
  });

  it.each<[NotificationPermission, string]>([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ])('asks the browser, which answers %s: %s', async (answer, status) => {
    const { requests } = installBrowser('default', answer);
    expect(await createFirebase().messaging().requestPermission(REQUEST)).toBe(status);
    expect(requests).toHaveLength(1);
  });
});

describe('web messaging: token', () => {
  it('makes one token per installation and keeps it across page loads', async () => {
    const { storage } = installBrowser('granted');
    const token = await createFirebase().messaging().getToken();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(await createFirebase().messaging().getToken()).toBe(token);
    expect(storage.getItem(TOKEN_STORAGE_KEY)).toBe(token);

    installBrowser('granted');
    expect(await createFirebase().messaging().getToken()).not.toBe(token);
  });
});

describe('web messaging: foreground messages', () => {
  const channels: BroadcastChannel[] = [];
  const unsubscribes: Array<() => void> = [];

  function sender(): BroadcastChannel {
    const channel = new BroadcastChannel(MESSAGE_CHANNEL);
    channels.push(channel);
    return channel;
  }

  function listen(): RemoteMessage[] {
    const got: RemoteMessage[] = [];
    unsubscribes.push(createFirebase().messaging().onMessage((message) => got.push(message)));
    return got;
  }

  /** Resolves once the channel has delivered everything posted before it. */
  async function settle(): Promise<void> {
    const marker = new BroadcastChannel(MESSAGE_CHANNEL);
    const probe = new BroadcastChannel(MESSAGE_CHANNEL);
    await new Promise<void>((resolve) => {
      probe.onmessage = () => resolve();
      marker.postMessage('settle');
    });
    marker.close();
    probe.close();
  }

  afterEach(() => {
    for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
    for (const channel of channels.splice(0)) channel.close();
  });

  it('hands each well-formed post to the handler and ignores malformed ones', async () => {
    const got = listen();
    const channel = sender();
    const posts: unknown[] = [
      { data: { chapter: '3' } },
      'just text',
      { data: 'not an object' },
      { notification: { title: 'no data' } },
      { data: {}, notification: 'not an object' },
      { data: {}, notification: { title: 'New chapter', body: 7 } },
    ];
    for (const post of posts) channel.postMessage(post);
    await settle();
    expect(got).toEqual([{ data: { chapter: '3' } }, { data: {}, notification: { title: 'New chapter' } }]);
  });

  it('stops delivering once unsubscribed', async () => {
    const got = listen();
    unsubscribes.pop()!();
    sender().postMessage({ data: { chapter: '1' } });
    await settle();
    expect(got).toEqual([]);
  });
});
