import type { PreferenceBackend, StoredValue } from '../../src/platform';

/** An in-memory store that outlives "restarts" and can be told to fail. */
export class MemoryPreferences implements PreferenceBackend {
  readonly data = new Map<string, StoredValue>();
  failLoad = false;
  failWrite = false;
  loads = 0;
  readonly writes: Array<[string, StoredValue]> = [];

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
