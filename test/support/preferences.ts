import type { PreferenceBackend, StoredValue } from '../../src/platform';

type Change = (stored: StoredValue | null) => StoredValue;

/** An in-memory store that outlives "restarts" and can be told to fail. */
export class MemoryPreferences implements PreferenceBackend {
  readonly data = new Map<string, StoredValue>();
  failLoad = false;
  failWrite = false;
  /** Writes to refuse before they work again (a full store that is then freed). */
  failNextWrites = 0;
  loads = 0;
  readonly writes: Array<[string, StoredValue]> = [];
  private readonly _watchers: Array<(key: string | null, value: StoredValue | null) => void> = [];
  private readonly _hiddenListeners: Array<() => void> = [];

  watch(onChange: (key: string | null, value: StoredValue | null) => void): void {
    this._watchers.push(onChange);
  }

  onHidden(listener: () => void): void {
    this._hiddenListeners.push(listener);
  }

  /** The app goes to the background. */
  hide(): void {
    for (const listener of this._hiddenListeners) listener();
  }

  /** Another writer of the same storage (another tab) saves or removes a value. */
  writtenElsewhere(key: string, value: StoredValue | null): void {
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
    for (const watcher of this._watchers) watcher(key, value);
  }

  /** Another writer clears the whole storage. */
  clearedElsewhere(): void {
    this.data.clear();
    for (const watcher of this._watchers) watcher(null, null);
  }

  async loadAll(): Promise<Map<string, StoredValue>> {
    this.loads += 1;
    if (this.failLoad) throw new Error('store unavailable');
    return new Map(this.data);
  }

  async write(key: string, value: StoredValue): Promise<void> {
    this._refuse();
    this.writes.push([key, value]);
    this.data.set(key, value);
  }

  async update(key: string, change: Change): Promise<StoredValue> {
    this._refuse();
    const value = change(this.data.get(key) ?? null);
    this.writes.push([key, value]);
    this.data.set(key, value);
    return value;
  }

  private _refuse(): void {
    if (this.failWrite) throw new Error('write failed');
    if (this.failNextWrites > 0) {
      this.failNextWrites -= 1;
      throw new Error('write failed');
    }
  }
}
