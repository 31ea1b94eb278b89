import type { ConfigDefault, ConfigSettings, ConfigUpdate, RemoteConfig } from './api';

/**
 * A local config service for the web preview: values are served by the site
 * itself as a JSON object in /remote-config.json. The last fetched values of
 * the app's parameters and their fetch time are kept in localStorage so that
 * the minimum fetch interval holds across page loads; active values live for
 * the page.
 */

export const CONFIG_URL = '/remote-config.json';
export const FETCHED_STORAGE_KEY = 'corvendale.remoteConfig.fetched';
export const POLL_INTERVAL_MS = 3000;

/** The parameters the app reads: only these are kept across page loads. */
const CACHED_KEYS: readonly string[] = ['bnr_1', 'bnr_2', 'bnr_3', 'inter_home', 'inter_chapter', 'inter_min_gap_s'];
/** A served text longer than this is not kept: no flag or number needs it. */
const MAX_CACHED_TEXT = 64;
/** A stored cache longer than this was written before the bound, and is dropped. */
export const MAX_CACHE_CHARS = 4096;

type ServedValue = boolean | number | string;
type Values = Readonly<Record<string, ServedValue>>;

interface Fetched {
  readonly values: Values;
  readonly fetchedAt: number;
}

/** The part of Storage this service uses. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface WebRemoteConfigOptions {
  readonly fetch: typeof fetch;
  readonly storage: KeyValueStorage | null;
  readonly url?: string;
  readonly now?: () => number;
  readonly pollIntervalMillis?: number;
}

// Firebase reads these texts (any case) as true; every other served value is false
const TRUE_TEXTS = ['1', 'true', 't', 'yes', 'y', 'on'];

function isServedValue(value: unknown): value is ServedValue {
  return typeof value === 'boolean' || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** The object's scalar entries; anything but an object is refused. */
function toValues(parsed: unknown): Values {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('the served config is not a JSON object');
  }
  const values: Record<string, ServedValue> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (isServedValue(value)) values[key] = value;
  }
  return values;
}

/** Calls a subscriber's handler; one that throws does not stop the others. */
function deliver<T>(handler: (value: T) => void, value: T): void {
  try {
    handler(value);
  } catch {
    // the subscriber's own failure
  }
}

/** What the cache keeps: the app's parameters, each a flag, a number or a short text. */
function cachedValues(values: Values): Values {
  const kept: Record<string, ServedValue> = {};
  for (const key of CACHED_KEYS) {
    const value = values[key];
    if (!Object.hasOwn(values, key) || value === undefined) continue;
    if (typeof value === 'string' && value.length > MAX_CACHED_TEXT) continue;
    kept[key] = value;
  }
  return kept;
}

function changedKeys(before: Values | null, after: Values): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after)]);
  return [...keys].filter((key) => before?.[key] !== after[key]);
}

function sameValues(a: Values | null, b: Values): boolean {
  return a !== null && changedKeys(a, b).length === 0;
}

interface Subscriber {
  readonly onUpdate: (update: ConfigUpdate) => void;
  readonly onError: (error: unknown) => void;
}

export class WebRemoteConfig implements RemoteConfig {
  private readonly _fetch: typeof fetch;
  private readonly _storage: KeyValueStorage | null;
  private readonly _url: string;
  private readonly _now: () => number;
  private readonly _pollIntervalMillis: number;

  private _defaults: Readonly<Record<string, ConfigDefault>> = {};
  private _settings: ConfigSettings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 43_200_000 };
  private _fetched: Fetched | null | undefined = undefined;
  private _active: Values | null = null;
  private readonly _subscribers = new Set<Subscriber>();
  private _pollTimer: ReturnType<typeof setTimeout> | null = null;
  private _pollInFlight = false;

  constructor(options: WebRemoteConfigOptions) {
    this._fetch = options.fetch;
    this._storage = options.storage;
    this._url = options.url ?? CONFIG_URL;
    this._now = options.now ?? Date.now;
    this._pollIntervalMillis = options.pollIntervalMillis ?? POLL_INTERVAL_MS;
  }

  onConfigUpdate(onUpdate: (update: ConfigUpdate) => void, onError: (error: unknown) => void): () => void {
    const subscriber: Subscriber = { onUpdate, onError };
    this._subscribers.add(subscriber);
    this._keepPolling();
    return () => {
      this._subscribers.delete(subscriber);
      if (this._subscribers.size === 0 && this._pollTimer !== null) {
        clearTimeout(this._pollTimer);
        this._pollTimer = null;
      }
    };
  }

  async setDefaults(defaults: Readonly<Record<string, ConfigDefault>>): Promise<void> {
    this._defaults = { ...defaults };
  }

  async setConfigSettings(settings: ConfigSettings): Promise<void> {
    this._settings = { ...settings };
  }

  async fetchAndActivate(): Promise<boolean> {
    const stored = this._lastFetched();
    const fresh = stored !== null && this._now() - stored.fetchedAt < this._settings.minimumFetchIntervalMillis;
    if (!fresh) this._storeFetched(await this._request());
    return this.activate();
  }

  async activate(): Promise<boolean> {
    const fetched = this._lastFetched();
    if (fetched === null || fetched.values === this._active) return false;
    this._active = fetched.values;
    return true;
  }

  getBoolean(key: string): boolean {
    const value = this._value(key);
    return value !== undefined && TRUE_TEXTS.includes(String(value).toLowerCase());
  }

  getNumber(key: string): number {
    const value = this._value(key);
    // Firebase reads the value's text as a number, and anything else as 0
    const read = value === undefined || typeof value === 'boolean' ? NaN : Number(value);
    return Number.isNaN(read) ? 0 : read;
  }

  /** The active value of `key`, else its default. */
  private _value(key: string): ServedValue | undefined {
    const active = this._active;
    if (active !== null && Object.hasOwn(active, key)) return active[key];
    return this._defaults[key];
  }

  /** One request for the served values, given up after the fetch timeout. */
  private async _request(): Promise<Values> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error('config request timed out'));
      }, this._settings.fetchTimeoutMillis);
    });
    const request = async (): Promise<Values> => {
      const response = await this._fetch(this._url, { cache: 'no-cache', signal: controller.signal });
      if (!response.ok) throw new Error(`config request failed with HTTP ${response.status}`);
      return toValues(JSON.parse(await response.text()));
    };
    try {
      return await Promise.race([request(), timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }

  private _lastFetched(): Fetched | null {
    if (this._fetched === undefined) this._fetched = this._readStored();
    return this._fetched;
  }

  private _storeFetched(values: Values): void {
    this._fetched = { values, fetchedAt: this._now() };
    try {
      const cached: Fetched = { values: cachedValues(values), fetchedAt: this._fetched.fetchedAt };
      this._storage?.setItem(FETCHED_STORAGE_KEY, JSON.stringify(cached));
    } catch {
      // storage full or blocked: the values still hold for this page
    }
  }

  private _readStored(): Fetched | null {
    try {
      const text = this._storage?.getItem(FETCHED_STORAGE_KEY);
      if (!text) return null;
      if (text.length > MAX_CACHE_CHARS) {
        // an unbounded cache of an earlier version: its room goes back to the preferences
        this._storage?.removeItem(FETCHED_STORAGE_KEY);
        return null;
      }
      const parsed = JSON.parse(text) as { values?: unknown; fetchedAt?: unknown };
      if (typeof parsed.fetchedAt !== 'number' || !Number.isFinite(parsed.fetchedAt)) return null;
      return { values: cachedValues(toValues(parsed.values)), fetchedAt: parsed.fetchedAt };
    } catch {
      return null;
    }
  }

  /** Polls every interval while anyone is subscribed, one request at a time. */
  private _keepPolling(): void {
    if (this._pollTimer !== null || this._pollInFlight || this._subscribers.size === 0) return;
    this._pollTimer = setTimeout(() => {
      this._pollTimer = null;
      void this._poll();
    }, this._pollIntervalMillis);
  }

  private async _poll(): Promise<void> {
    this._pollInFlight = true;
    try {
      const values = await this._request();
      const before = this._lastFetched()?.values ?? null;
      if (!sameValues(before, values)) {
        this._storeFetched(values);
        const update: ConfigUpdate = { updatedKeys: changedKeys(before, values) };
        for (const subscriber of [...this._subscribers]) deliver(subscriber.onUpdate, update);
      }
    } catch (error) {
      for (const subscriber of [...this._subscribers]) deliver(subscriber.onError, error);
    } finally {
      this._pollInFlight = false;
      this._keepPolling();
    }
  }
}

function browserStorage(): KeyValueStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The config service of the web preview. */
export function createRemoteConfig(): RemoteConfig {
  return new WebRemoteConfig({ fetch: (input, init) => fetch(input, init), storage: browserStorage() });
}
