import type { ConfigSettings, ConfigUpdate, RemoteConfig } from '../../src/platform';

type Served = boolean | number | string;
export type FetchOutcome = 'ok' | 'fail' | 'hang';
export type FailingOperation =
  | 'setDefaults'
  | 'setConfigSettings'
  | 'fetchAndActivate'
  | 'activate'
  | 'getBoolean'
  | 'getNumber';

interface Subscriber {
  onUpdate: (update: ConfigUpdate) => void;
  onError: (error: unknown) => void;
}

const TRUE_TEXTS = ['1', 'true', 't', 'yes', 'y', 'on'];

/**
 * Remote config driven by the test: `served` is what the server holds; a
 * fetch copies it, activate makes the fetched copy active. Every call is
 * recorded in `calls`.
 */
export class FakeRemoteConfig implements RemoteConfig {
  served: Record<string, Served> = {};
  /** The outcome of every fetch not given one by `nextFetch`. */
  fetchOutcome: FetchOutcome = 'ok';
  readonly failing = new Set<FailingOperation>();
  readonly calls: string[] = [];
  defaults: Readonly<Record<string, boolean | number>> = {};
  settings: ConfigSettings | null = null;
  fetched: Record<string, Served> | null = null;
  active: Record<string, Served> | null = null;
  private readonly _nextFetches: FetchOutcome[] = [];
  private readonly _hanging: Array<() => void> = [];
  private readonly _subscribers = new Set<Subscriber>();

  /** Gives the next fetch (then the one after, …) its outcome. */
  nextFetch(...outcomes: FetchOutcome[]): void {
    this._nextFetches.push(...outcomes);
  }

  get subscriberCount(): number {
    return this._subscribers.size;
  }

  /** Completes the hanging fetches, as if the server had answered with `served`. */
  finishHangingFetches(): void {
    for (const finish of this._hanging.splice(0)) finish();
  }

  /** The server changed: the new values are fetched and every subscriber hears of it. */
  emitUpdate(updatedKeys: string[] = Object.keys(this.served)): void {
    this.fetched = { ...this.served };
    for (const subscriber of [...this._subscribers]) subscriber.onUpdate({ updatedKeys });
  }

  emitError(error: unknown = new Error('update stream failed')): void {
    for (const subscriber of [...this._subscribers]) subscriber.onError(error);
  }

  onConfigUpdate(onUpdate: (update: ConfigUpdate) => void, onError: (error: unknown) => void): () => void {
    this.calls.push('onConfigUpdate');
    const subscriber = { onUpdate, onError };
    this._subscribers.add(subscriber);
    return () => {
      this._subscribers.delete(subscriber);
    };
  }

  async setDefaults(defaults: Readonly<Record<string, boolean | number>>): Promise<void> {
    this.calls.push('setDefaults');
    this._failIfAsked('setDefaults');
    this.defaults = { ...defaults };
  }

  async setConfigSettings(settings: ConfigSettings): Promise<void> {
    this.calls.push('setConfigSettings');
    this._failIfAsked('setConfigSettings');
    this.settings = { ...settings };
  }

  async fetchAndActivate(): Promise<boolean> {
    this.calls.push('fetchAndActivate');
    this._failIfAsked('fetchAndActivate');
    const outcome = this._nextFetches.shift() ?? this.fetchOutcome;
    if (outcome === 'fail') throw new Error('fetch failed');
    if (outcome === 'hang') await new Promise<void>((resolve) => this._hanging.push(resolve));
    this.fetched = { ...this.served };
    this.active = this.fetched;
    return true;
  }

  async activate(): Promise<boolean> {
    this.calls.push('activate');
    this._failIfAsked('activate');
    if (this.fetched === null || this.fetched === this.active) return false;
    this.active = this.fetched;
    return true;
  }

  getBoolean(key: string): boolean {
    this.calls.push(`getBoolean ${key}`);
    this._failIfAsked('getBoolean');
    const value = this._value(key);
    return value !== undefined && TRUE_TEXTS.includes(String(value).toLowerCase());
  }

  /** As Firebase reads it: the value's text as a number, anything else 0. */
  getNumber(key: string): number {
    this.calls.push(`getNumber ${key}`);
    this._failIfAsked('getNumber');
    const value = this._value(key);
    const read = value === undefined || typeof value === 'boolean' ? NaN : Number(value);
    return Number.isNaN(read) ? 0 : read;
  }

  private _value(key: string): Served | undefined {
    const active = this.active;
    if (active !== null && key in active) return active[key];
    return this.defaults[key];
  }

  private _failIfAsked(operation: FailingOperation): void {
    if (this.failing.has(operation)) throw new Error(`${operation} failed`);
  }
}
