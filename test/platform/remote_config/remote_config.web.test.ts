import {
  FETCHED_STORAGE_KEY,
  MAX_CACHE_CHARS,
  WebRemoteConfig,
  type KeyValueStorage,
} from '../../../src/platform/remote_config/remote_config.web';

const DEFAULTS = { bnr_1: true, bnr_2: true, bnr_3: true, inter_home: true, inter_chapter: true };
const SETTINGS = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 14_400_000 };

class MapStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

type Reply = { status: number; body: string } | 'hang' | Error;

/** The site's server: answers each request with the current reply. */
class Site {
  reply: Reply = { status: 200, body: '{}' };
  readonly requests: Array<{ url: string; cache?: RequestCache }> = [];

  serve(values: Record<string, unknown>): void {
    this.reply = { status: 200, body: JSON.stringify(values) };
  }

  readonly fetch: typeof fetch = (input, init) => {
    this.requests.push({ url: String(input), cache: init?.cache });
    const reply = this.reply;
    if (reply === 'hang') return new Promise<Response>(() => undefined);
    if (reply instanceof Error) return Promise.reject(reply);
    return Promise.resolve(new Response(reply.body, { status: reply.status }));
  };
}

let clock = 1_000_000;
const now = () => clock;

async function configured(site: Site, storage: KeyValueStorage | null = new MapStorage()): Promise<WebRemoteConfig> {
  const config = new WebRemoteConfig({ fetch: site.fetch, storage, now, pollIntervalMillis: 3000 });
  await config.setDefaults(DEFAULTS);
  await config.setConfigSettings(SETTINGS);
  return config;
}

beforeEach(() => {
  clock = 1_000_000;
});

describe('web remote config: reading values', () => {
  it('reads defaults before any activation, and false for a key without one', async () => {
    const site = new Site();
    site.serve({ bnr_1: false });
    const config = await configured(site);
    expect(config.getBoolean('bnr_1')).toBe(true);
    expect(config.getBoolean('unknown')).toBe(false);
    expect(site.requests).toHaveLength(0);
  });

  it.each<[unknown, boolean]>([
    [false, false],
    [true, true],
    ['false', false],
    ['true', true],
    ['TRUE', true],
    ['0', false],
    ['1', true],
    ['', false],
    [0, false],
    [1, true],
    // not a scalar: the default stands
    [null, true],
    [{ nested: false }, true],
  ])('reads the served value %j as %s', async (served, expected) => {
    const site = new Site();
    site.serve({ bnr_2: served });
    const config = await configured(site);
    await config.fetchAndActivate();
    expect(config.getBoolean('bnr_2')).toBe(expected);
  });

  it.each<[unknown, number]>([
    [60, 60],
    [0.5, 0.5],
    [-5, -5],
    ['120', 120],
    [' 45 ', 45],
    ['', 0],
    ['soon', 0],
    [true, 0],
    // not a scalar: the default stands
    [null, 7],
  ])('reads the served value %j as the number %s', async (served, expected) => {
    const site = new Site();
    site.serve({ gap: served });
    const config = await configured(site);
    await config.setDefaults({ ...DEFAULTS, gap: 7 });
    await config.fetchAndActivate();
    expect(config.getNumber('gap')).toBe(expected);
  });

  it('reads a number default before any activation, 0 for a key without one or with a flag', async () => {
    const config = await configured(new Site());
    await config.setDefaults({ ...DEFAULTS, gap: 30 });
    expect([config.getNumber('gap'), config.getNumber('unknown'), config.getNumber('bnr_1')]).toEqual([30, 0, 0]);
  });

  it('serves the file at the site root, asking past the HTTP cache', async () => {
    const site = new Site();
    const config = await configured(site);
    await config.fetchAndActivate();
    expect(site.requests).toEqual([{ url: '/remote-config.json', cache: 'no-cache' }]);
  });
});

describe('web remote config: fetch failures', () => {
  it.each<[string, Reply]>([
    ['an HTTP error', { status: 404, body: 'not found' }],
    ['a body that is not JSON', { status: 200, body: '{"bnr_1": fal' }],
    ['JSON that is not an object', { status: 200, body: '[false]' }],
    ['a network error', new TypeError('Failed to fetch')],
  ])('fails on %s and leaves the defaults active', async (_name, reply) => {
    const site = new Site();
    site.reply = reply;
    const storage = new MapStorage();
    const config = await configured(site, storage);
    await expect(config.fetchAndActivate()).rejects.toThrow();
    expect(config.getBoolean('bnr_1')).toBe(true);
    expect(storage.items.has(FETCHED_STORAGE_KEY)).toBe(false);
  });

  it('gives up after the fetch timeout', async () => {
    jest.useFakeTimers();
    try {
      const site = new Site();
      site.reply = 'hang';
      const config = await configured(site);
      await config.setConfigSettings({ ...SETTINGS, fetchTimeoutMillis: 5000 });
      const outcome = config.fetchAndActivate().then(
        () => 'resolved',
        () => 'rejected',
      );
      await jest.advanceTimersByTimeAsync(4999);
      expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('rejected');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('web remote config: minimum fetch interval across page loads', () => {
  it('activates the stored values without a request while they are fresh, and asks again after', async () => {
    const site = new Site();
    const storage = new MapStorage();
    site.serve({ inter_home: false });
    await (await configured(site, storage)).fetchAndActivate();

    site.serve({ inter_home: true });
    clock += SETTINGS.minimumFetchIntervalMillis - 1;
    const reloaded = await configured(site, storage);
    await reloaded.fetchAndActivate();
    expect(site.requests).toHaveLength(1);
    expect(reloaded.getBoolean('inter_home')).toBe(false);

    clock += 1;
    const later = await configured(site, storage);
    await later.fetchAndActivate();
    expect(site.requests).toHaveLength(2);
    expect(later.getBoolean('inter_home')).toBe(true);
  });

  it.each([
    ['unreadable', 'not json'],
    ['missing their fetch time', JSON.stringify({ values: { bnr_1: false } })],
    ['not an object', JSON.stringify({ values: 3, fetchedAt: 1_000_000 })],
  ])('fetches when the stored values are %s', async (_name, stored) => {
    const site = new Site();
    site.serve({ bnr_1: false });
    const storage = new MapStorage();
    storage.setItem(FETCHED_STORAGE_KEY, stored);
    const config = await configured(site, storage);
    await config.fetchAndActivate();
    expect(site.requests).toHaveLength(1);
    expect(config.getBoolean('bnr_1')).toBe(false);
  });

  it('keeps only the app\'s parameters, with short values, across page loads', async () => {
    const site = new Site();
    const storage = new MapStorage();
    site.serve({ bnr_1: false, inter_min_gap_s: 90, inter_home: 'x'.repeat(65), junk: 'y'.repeat(5 * 1024 * 1024), other: 1 });
    const config = await configured(site, storage);
    await config.fetchAndActivate();
    // the page itself keeps what was served
    expect(config.getNumber('other')).toBe(1);
    const cached = storage.items.get(FETCHED_STORAGE_KEY) ?? '';
    expect(cached.length).toBeLessThan(MAX_CACHE_CHARS);
    expect(Object.keys((JSON.parse(cached) as { values: object }).values)).toEqual(['bnr_1', 'inter_min_gap_s']);

    const reloaded = await configured(site, storage);
    await reloaded.fetchAndActivate();
    expect(site.requests).toHaveLength(1);
    expect([reloaded.getBoolean('bnr_1'), reloaded.getNumber('inter_min_gap_s'), reloaded.getNumber('other')]).toEqual([false, 90, 0]);
  });

  it.each([
    ['gives its room back', { status: 503, body: '' }, undefined],
    ['is replaced by the new bounded one', { status: 200, body: '{"bnr_1":false}' }, '{"values":{"bnr_1":false},"fetchedAt":1000000}'],
  ])('drops a fresh but oversized cache of an earlier version and fetches: it %s', async (_case, reply, after) => {
    const site = new Site();
    site.reply = reply;
    const storage = new MapStorage();
    storage.setItem(FETCHED_STORAGE_KEY, JSON.stringify({ values: { bnr_1: true, junk: 'y'.repeat(MAX_CACHE_CHARS) }, fetchedAt: clock }));
    const config = await configured(site, storage);
    await config.fetchAndActivate().catch(() => undefined);
    expect(site.requests).toHaveLength(1);
    expect(storage.items.get(FETCHED_STORAGE_KEY)).toBe(after);
  });

  it('works without storage', async () => {
    const site = new Site();
    site.serve({ bnr_3: false });
    const config = await configured(site, null);
    await config.fetchAndActivate();
    expect(config.getBoolean('bnr_3')).toBe(false);
  });
});

describe('web remote config: real-time updates', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function subscribed(site: Site) {
    const config = await configured(site);
    const updates: string[][] = [];
    const errors: unknown[] = [];
    const unsubscribe = config.onConfigUpdate(
      (update) => updates.push([...update.updatedKeys]),
      (error) => errors.push(error),
    );
    return { config, updates, errors, unsubscribe };
  }

  it('reports the changed keys once per change and leaves activation to activate()', async () => {
    const site = new Site();
    site.serve(DEFAULTS);
    const { config, updates, unsubscribe } = await subscribed(site);
    await config.fetchAndActivate();

    await jest.advanceTimersByTimeAsync(3000);
    expect(updates).toEqual([]);

    site.serve({ ...DEFAULTS, inter_chapter: false });
    await jest.advanceTimersByTimeAsync(3000);
    await jest.advanceTimersByTimeAsync(3000);
    expect(updates).toEqual([['inter_chapter']]);
    expect(config.getBoolean('inter_chapter')).toBe(true);

    expect(await config.activate()).toBe(true);
    expect(config.getBoolean('inter_chapter')).toBe(false);
    expect(await config.activate()).toBe(false);
    unsubscribe();
  });

  it('sends poll errors to onError and keeps polling', async () => {
    const site = new Site();
    site.reply = { status: 503, body: '' };
    const { updates, errors, unsubscribe } = await subscribed(site);

    await jest.advanceTimersByTimeAsync(3000);
    expect(errors).toHaveLength(1);

    site.serve({ bnr_1: false });
    await jest.advanceTimersByTimeAsync(3000);
    expect(updates).toEqual([['bnr_1']]);
    unsubscribe();
  });

  it('keeps polling for the other subscribers when one handler throws', async () => {
    const site = new Site();
    const config = await configured(site);
    const heard: number[] = [];
    const first = config.onConfigUpdate(() => {
      throw new Error('subscriber bug');
    }, () => undefined);
    const second = config.onConfigUpdate(() => heard.push(clock), () => undefined);

    site.serve({ bnr_1: false });
    await jest.advanceTimersByTimeAsync(3000);
    site.serve({ bnr_1: true });
    await jest.advanceTimersByTimeAsync(3000);
    expect(heard).toHaveLength(2);
    first();
    second();
  });

  it('polls only while someone is subscribed', async () => {
    const site = new Site();
    const config = await configured(site);
    await jest.advanceTimersByTimeAsync(9000);
    expect(site.requests).toHaveLength(0);

    const first = config.onConfigUpdate(() => undefined, () => undefined);
    const second = config.onConfigUpdate(() => undefined, () => undefined);
    await jest.advanceTimersByTimeAsync(9000);
    expect(site.requests).toHaveLength(3);

    first();
    await jest.advanceTimersByTimeAsync(3000);
    expect(site.requests).toHaveLength(4);

    second();
    await jest.advanceTimersByTimeAsync(9000);
    expect(site.requests).toHaveLength(4);
  });
});
