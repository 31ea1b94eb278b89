import type { PreferenceBackend, StoredValue } from '../../src/platform';

/** An in-memory store that outlives "restarts" and can be told to fail. */
export class MemoryPreferences implements PreferenceBackend {
  readonly data = new Map<string, StoredValue>();
  failLoad = false;
  failWrite = false;
  loads = 0;
  readonly writes: Array<[string, StoredValue]> = [];
  private readonly _watchers: Array<(key: string | null, value: StoredValue | null) => void> = [];

  watch(onChange: (key: string | null, value: StoredValue | null) => void): void {
    this._watchers.push(onChange);
  }

  /** Another writer of the same storage (another tab) saves or removes a value. */
  writtenElsewhere(key: string, value: StoredValue | null): void {
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
    for (const watcher of this._watchers) watcher(key, value);
  }

  async loadAll(): Promise<Map<string, StoredValue>> {
    this.loads += 1;
    if (this.failLoad) throw new Error('store unavailable');
    return new Map(this.data);
  }

  async write(key: string, value: StoredValue): Promise<void> {
    if (this.failWrite) throw new Error('write failed');
    this.writes.push([key, value]);
    this.data.set(key, value);
  }
}
