import { platform, type Platform } from '../platform';
import type { PreferenceBackend, PreferenceListener, StoredValue, ValueChange } from './api';

/**
 * What memory holds that the backend has not taken: a value, or changes to
 * apply to the stored one (`again` when they are made a second time, after
 * another writer's save dropped them).
 */
type Unsaved = { readonly value: StoredValue } | { readonly changes: readonly ValueChange[]; readonly again?: true };

/**
 * How long after its save a change is made again on top of another writer's
 * save that left it out: the other writer read the storage before this save
 * had reached its copy (a tab's copy of localStorage follows a moment late).
 */
const RECENT_MS = 2000;

function applied(changes: readonly ValueChange[], stored: StoredValue | null): StoredValue | null {
  let value = stored;
  for (const change of changes) value = change(value);
  return value;
}

/** The outcome of changes that are never none: an unsaved list of changes holds one at least. */
function appliedAll(changes: readonly ValueChange[], stored: StoredValue | null): StoredValue {
  const value = applied(changes, stored);
  if (value === null) throw new Error('no change to apply');
  return value;
}

function sameValue(a: StoredValue | null | undefined, b: StoredValue | null | undefined): boolean {
  return a?.type === b?.type && Object.is(a?.value, b?.value);
}

/** The changes made after `earlier`'s, when `later` holds them on top of it; else null. */
function changesAfter(later: Unsaved, earlier: Unsaved): readonly ValueChange[] | null {
  if (!('changes' in later) || !('changes' in earlier)) return null;
  if (!earlier.changes.every((change, i) => later.changes[i] === change)) return null;
  return later.changes.slice(earlier.changes.length);
}

/**
 * Reads answer at once from memory; writes update memory at once and resolve
 * to true when the backend has persisted them. A write the backend refuses
 * (storage blocked or full) resolves to false: the value stays in memory for
 * the run and is written again with the next save and when the app goes to
 * the background.
 */
export class Preferences {
  private readonly _listeners = new Set<PreferenceListener>();
  private readonly _unsaved = new Map<string, Unsaved>();
  // the save of changes under way, by key
  private readonly _saving = new Map<string, Promise<boolean>>();
  // changes saved in the last RECENT_MS, by key, with the time they stop counting
  private readonly _recent = new Map<string, { readonly changes: readonly ValueChange[]; readonly until: number }>();

  constructor(
    private readonly _values: Map<string, StoredValue>,
    private readonly _backend: PreferenceBackend,
  ) {
    _backend.watch?.((key, value) => this._changedElsewhere(key, value));
    _backend.onHidden?.(() => this._saveUnsaved(null));
  }

  /** Follows values saved by another writer; returns the unsubscribe. */
  onExternalChange(listener: PreferenceListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** A value of another type than the one asked for reads as none. */
  getInt(key: string): number | null {
    return this._read(key, 'int');
  }

  getDouble(key: string): number | null {
    return this._read(key, 'double');
  }

  getString(key: string): string | null {
    return this._read(key, 'string');
  }

  /** Whether the key holds a value, of any type. */
  has(key: string): boolean {
    return this._values.has(key);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new TypeError(`"${key}" needs a whole number, got ${value}`));
    }
    return this._write(key, { type: 'int', value });
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this._write(key, { type: 'double', value });
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._write(key, { type: 'string', value });
  }

  /**
   * Changes a text: `change` is given the text held (null for none or a
   * value of another type) and gives the new one. Memory changes at once;
   * the save gives the same change the text stored by then, so what another
   * writer saved in between is kept. A change may be given a text more than
   * once (another writer's save heard before or soon after this one's is
   * changed again), so it sets what it changes rather than flipping it.
   */
  changeString(key: string, change: (stored: string | null) => string): Promise<boolean> {
    const valueChange: ValueChange = (stored) => ({
      type: 'string',
      value: change(stored?.type === 'string' ? stored.value : null),
    });
    const before = this._unsaved.get(key);
    const now = valueChange(this._values.get(key) ?? null);
    this._values.set(key, now);
    if (before !== undefined && 'value' in before) this._unsaved.set(key, { value: now });
    else this._unsaved.set(key, { changes: [...(before?.changes ?? []), valueChange] });
    return this._saveUnsaved(key);
  }

  private _read(key: string, type: 'int' | 'double'): number | null;
  private _read(key: string, type: 'string'): string | null;
  private _read(key: string, type: StoredValue['type']): number | string | null {
    const stored = this._values.get(key);
    return stored !== undefined && stored.type === type ? stored.value : null;
  }

  private _changedElsewhere(key: string | null, value: StoredValue | null): void {
    if (key === null) {
      this._values.clear();
      this._recent.clear();
      for (const [unsavedKey, unsaved] of [...this._unsaved]) this._heard(unsavedKey, unsaved, null);
    } else {
      const unsaved = this._unsaved.get(key);
      if (unsaved === undefined) this._heardAfterSave(key, value);
      else this._heard(key, unsaved, value);
    }
    this._tell(key);
  }

  /**
   * Another writer's save of a key this store holds no unsaved change of:
   * changes saved a moment ago that it left out are made again on top of it,
   * once, and saved. A removal is taken as it is.
   */
  private _heardAfterSave(key: string, value: StoredValue | null): void {
    const recent = this._recent.get(key);
    this._recent.delete(key);
    const again = value !== null && recent !== undefined && Date.now() < recent.until ? applied(recent.changes, value) : value;
    this._hold(key, again);
    if (recent === undefined || again === null || sameValue(again, value)) return;
    this._unsaved.set(key, { changes: recent.changes, again: true });
    this._saveUnsaved(key).catch(() => undefined);
  }

  /**
   * Another writer's save of a key this store has not saved yet: a value of
   * this store's gives way to it, changes are made again on top of it.
   */
  private _heard(key: string, unsaved: Unsaved, value: StoredValue | null): void {
    if ('value' in unsaved) {
      this._unsaved.delete(key);
      this._hold(key, value);
    } else {
      this._hold(key, applied(unsaved.changes, value));
    }
  }

  private _hold(key: string, value: StoredValue | null): void {
    if (value === null) this._values.delete(key);
    else this._values.set(key, value);
  }

  private _tell(key: string | null): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(key);
      } catch {
        // one listener's fault does not keep the others from hearing
      }
    }
  }

  private _write(key: string, value: StoredValue): Promise<boolean> {
    this._values.set(key, value);
    this._recent.delete(key);
    this._unsaved.set(key, { value });
    return this._saveUnsaved(key);
  }

  /** Saves the key (or none), and with it every other key memory holds unsaved. */
  private _saveUnsaved(key: string | null): Promise<boolean> {
    for (const other of this._unsaved.keys()) {
      if (other !== key && !this._saving.has(other)) void this._save(other);
    }
    return key === null ? Promise.resolve(true) : this._save(key);
  }

  /**
   * Starts the key's save: at once (the backend is called before this
   * returns), or after a save of changes under way, whose changes must not be
   * made twice. The backend keeps the order of the writes it is given.
   */
  private _save(key: string): Promise<boolean> {
    const before = this._saving.get(key);
    const unsaved = this._unsaved.get(key);
    if (before === undefined && unsaved !== undefined && 'value' in unsaved) return this._saveNow(key);
    const run = before === undefined ? this._saveNow(key) : before.then(() => this._saveNow(key));
    this._saving.set(key, run);
    void run.then(() => {
      if (this._saving.get(key) === run) this._saving.delete(key);
    });
    return run;
  }

  private async _saveNow(key: string): Promise<boolean> {
    const unsaved = this._unsaved.get(key);
    // taken by an earlier save
    if (unsaved === undefined) return true;
    let stored: StoredValue | null;
    try {
      if ('value' in unsaved) {
        await this._backend.write(key, unsaved.value);
        stored = unsaved.value;
      } else if (this._backend.update) {
        const { changes } = unsaved;
        stored = await this._backend.update(key, (current) => appliedAll(changes, current));
      } else {
        stored = this._values.get(key) ?? null;
        if (stored !== null) await this._backend.write(key, stored);
      }
    } catch {
      // kept in memory for the next save
      return false;
    }
    this._taken(key, unsaved, stored);
    return true;
  }

  /** The backend took `saved`: what came after it stays unsaved, on top of the value now stored. */
  private _taken(key: string, saved: Unsaved, stored: StoredValue | null): void {
    const now = this._unsaved.get(key);
    let rest: Unsaved | undefined = now;
    const after = now === undefined ? null : changesAfter(now, saved);
    if (now === saved) rest = undefined;
    else if (after !== null) rest = after.length > 0 ? { changes: after } : undefined;
    if (rest === undefined) this._unsaved.delete(key);
    else this._unsaved.set(key, rest);
    if ('changes' in saved && saved.again !== true) {
      this._recent.set(key, { changes: saved.changes, until: Date.now() + RECENT_MS });
    }
    // a changed value was saved on top of what other writers had stored: memory follows it
    if (!('changes' in saved) || now === undefined) return;
    const held = rest === undefined ? stored : 'value' in rest ? rest.value : applied(rest.changes, stored);
    if (sameValue(held, this._values.get(key))) return;
    this._hold(key, held);
    this._tell(key);
  }
}

let loaded: { readonly from: Platform; readonly store: Promise<Preferences> } | null = null;

/** The preference store, loaded once per run (each binding of the platform); a failed load is tried again next time. */
export function getPreferences(): Promise<Preferences> {
  const bound = platform();
  if (loaded?.from !== bound) {
    const backend = bound.preferences;
    const store = backend.loadAll().then((values) => new Preferences(values, backend));
    const made = { from: bound, store };
    store.catch(() => {
      if (loaded === made) loaded = null;
    });
    loaded = made;
  }
  return loaded.store;
}
