import { HolderRegistry, holder } from '../../../src/platform';
import { Preferences } from '../../../src/platform/past_home';
import { createTextStoreBackend, type TextStorage } from '../../../src/platform/preferences/text_store_backend';
import { ChaptersCubit } from '../../../src/ui/chapters/bloc/chapters_cubit';
import { FullChapterCubit } from '../../../src/ui/full_chapter/bloc/full_chapter_cubit';
import { flush } from '../../support/flush';
import { bindTestPlatform } from '../../support/platform';

type Fault = 'read' | 'write';

class QuotaExceededError extends Error {
  override readonly name = 'QuotaExceededError';
}

/** One origin's localStorage as the tabs share it, with faults to switch on. */
class SharedStorage {
  readonly items = new Map<string, string>();
  /** Every access throws, as with site data blocked. */
  blocked = false;
  /** Writes to refuse, and with what. */
  refuse: { count: number; error: () => Error } = { count: 0, error: () => new Error('write failed') };
  /** Storage events not yet delivered, as the browser sends them to the other tabs. */
  private readonly _events: Array<() => void> = [];
  private readonly _tabs: Array<{ prefix: string; onChange: (key: string | null, text: string | null) => void }> = [];
  private _lock: Promise<unknown> = Promise.resolve();
  private readonly _hidden: Array<() => void> = [];

  /** The storage as one tab sees it. */
  tab(): { storage: TextStorage; sides: Parameters<typeof createTextStoreBackend>[1] } {
    const tab = { prefix: '', onChange: (_key: string | null, _text: string | null) => undefined as void };
    const check = (fault: Fault): void => {
      if (this.blocked) throw new DOMException('The operation is insecure.', 'SecurityError');
      if (fault === 'write' && this.refuse.count > 0) {
        this.refuse.count -= 1;
        throw this.refuse.error();
      }
    };
    const storage: TextStorage = {
      getAllKeys: async () => (check('read'), [...this.items.keys()]),
      multiGet: async (keys) => (check('read'), keys.map((key) => [key, this.items.get(key) ?? null] as const)),
      getItem: async (key) => (check('read'), this.items.get(key) ?? null),
      setItem: async (key, value) => {
        check('write');
        this.items.set(key, value);
        for (const other of this._tabs) {
          if (other !== tab && key.startsWith(other.prefix)) {
            this._events.push(() => other.onChange(key.slice(other.prefix.length), this.items.get(key) ?? null));
          }
        }
      },
    };
    return {
      storage,
      sides: {
        watchOtherWriters: (prefix, onChange) => {
          tab.prefix = prefix;
          tab.onChange = onChange;
          this._tabs.push(tab);
        },
        withoutOtherWriters: <T>(work: () => Promise<T>): Promise<T> => {
          const run = this._lock.then(work);
          this._lock = run.catch(() => undefined);
          return run;
        },
        onAppHidden: (listener) => this._hidden.push(listener),
      },
    };
  }

  deliverEvents(): void {
    for (const event of this._events.splice(0)) event();
  }

  hide(): void {
    for (const listener of this._hidden) listener();
  }

  value(key: string): unknown {
    const text = this.items.get(`prefs.${key}`);
    return text === undefined ? undefined : (JSON.parse(text) as { value: unknown }).value;
  }
}

async function openStore(shared: SharedStorage): Promise<Preferences> {
  const { storage, sides } = shared.tab();
  const backend = createTextStoreBackend(storage, sides);
  return new Preferences(await backend.loadAll(), backend);
}

const setFlag = (index: number) => (stored: string | null) => {
  const flags = (stored ?? '0,0,0,0').split(',');
  flags[index] = '1';
  return flags.join(',');
};

describe('the preference store over browser storage', () => {
  it.each<[string, () => Error, (shared: SharedStorage, prefs: Preferences) => Promise<unknown>]>([
    ['writes throw, then work: at the next save', () => new Error('write failed'), (_s, p) => p.setInt('other', 1)],
    ['the store is full, then has room: at the next save', () => new QuotaExceededError('quota'), (_s, p) => p.setInt('other', 1)],
    ['writes throw, then work: when the page is hidden', () => new Error('write failed'), async (s) => s.hide()],
  ])('when %s, keeps the values in memory and writes them again', async (_case, error, then) => {
    const shared = new SharedStorage();
    const prefs = await openStore(shared);
    shared.refuse = { count: Infinity, error };
    expect(await prefs.setInt('reading_chapter', 3)).toBe(false);
    expect(await prefs.changeString('selected_elements', setFlag(1))).toBe(false);
    expect(prefs.getInt('reading_chapter')).toBe(3);
    expect(prefs.getString('selected_elements')).toBe('0,1,0,0');
    expect(shared.value('reading_chapter')).toBeUndefined();

    shared.refuse.count = 0;
    await then(shared, prefs);
    await flush();
    expect(shared.value('reading_chapter')).toBe(3);
    expect(shared.value('selected_elements')).toBe('0,1,0,0');
  });

  it('with site data blocked, keeps every value in memory and never writes', async () => {
    const shared = new SharedStorage();
    shared.items.set('prefs.reading_chapter', JSON.stringify({ type: 'int', value: 7 }));
    shared.blocked = true;
    const prefs = await openStore(shared);
    expect(prefs.getInt('reading_chapter')).toBeNull();
    expect(await prefs.setInt('reading_chapter', 2)).toBe(false);
    expect(prefs.getInt('reading_chapter')).toBe(2);
    // storage that comes back in the same run is not written over with values it was never read for
    shared.blocked = false;
    shared.hide();
    await prefs.setDouble('textSize', 20);
    await flush();
    expect(shared.value('reading_chapter')).toBe(7);
    expect(shared.value('textSize')).toBeUndefined();
  });

  it('keeps the changes of two tabs saved before either hears of the other', async () => {
    const shared = new SharedStorage();
    const [first, second] = [await openStore(shared), await openStore(shared)];
    const saves = [first.changeString('selected_elements', setFlag(1)), second.changeString('selected_elements', setFlag(2))];
    await expect(Promise.all(saves)).resolves.toEqual([true, true]);
    expect(shared.value('selected_elements')).toBe('0,1,1,0');
    // the tab that saved last holds the whole list at once; the other has it with the storage event
    expect(second.getString('selected_elements')).toBe('0,1,1,0');
    shared.deliverEvents();
    expect(first.getString('selected_elements')).toBe('0,1,1,0');
  });

  it("makes its unsaved changes again on top of another tab's save, and gives way to its values", async () => {
    const shared = new SharedStorage();
    const [first, second] = [await openStore(shared), await openStore(shared)];
    shared.refuse.count = 2;
    await first.changeString('selected_elements', setFlag(0));
    await first.setInt('reading_chapter', 3);
    await second.changeString('selected_elements', setFlag(3));
    await second.setInt('reading_chapter', 5);
    shared.deliverEvents();
    expect(first.getString('selected_elements')).toBe('1,0,0,1');
    expect(first.getInt('reading_chapter')).toBe(5);
    shared.hide();
    await flush();
    expect(shared.value('selected_elements')).toBe('1,0,0,1');
    expect(shared.value('reading_chapter')).toBe(5);
  });
});

describe("another tab's save made on its copy from before this tab's save", () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['at once: the change left out is made again', 0, '0,1,1,0'],
    ['after the change has stopped counting: it is taken as it is', 2000, '0,0,1,0'],
  ])('heard %s', async (_case, later, expected) => {
    const shared = new SharedStorage();
    const [first, second] = [await openStore(shared), await openStore(shared)];
    await first.changeString('selected_elements', setFlag(1));
    // the second tab's copy of the storage has not had that save yet
    shared.items.delete('prefs.selected_elements');
    await second.changeString('selected_elements', setFlag(2));
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + later);
    for (let round = 0; round < 3; round += 1) {
      shared.deliverEvents();
      await flush();
    }
    expect(shared.value('selected_elements')).toBe(expected);
    expect(first.getString('selected_elements')).toBe(expected);
    expect(second.getString('selected_elements')).toBe(expected);
  });

  it('a tab that undoes, on a fresh copy, what another saved a moment ago has the last word', async () => {
    const shared = new SharedStorage();
    const [first, second] = [await openStore(shared), await openStore(shared)];
    await first.changeString('selected_elements', setFlag(1));
    shared.deliverEvents();
    await second.changeString('selected_elements', (stored) => (stored ?? '').replace('0,1,', '0,0,'));
    for (let round = 0; round < 4; round += 1) {
      shared.deliverEvents();
      await flush();
    }
    expect(shared.value('selected_elements')).toBe('0,0,0,0');
    expect(first.getString('selected_elements')).toBe('0,0,0,0');
    expect(second.getString('selected_elements')).toBe('0,0,0,0');
  });
});

describe('the reading holders with site data blocked', () => {
  it('mark, bookmark and text size work for the run', async () => {
    const shared = new SharedStorage();
    shared.blocked = true;
    const { storage, sides } = shared.tab();
    bindTestPlatform({ preferences: createTextStoreBackend(storage, sides) }, { files: undefined as never, preferences: undefined as never });
    const registry = new HolderRegistry([
      holder(ChaptersCubit, () => new ChaptersCubit()),
      holder(FullChapterCubit, () => FullChapterCubit.create()),
    ]);
    const chapters = registry.get(ChaptersCubit);
    const size = registry.get(FullChapterCubit);
    await flush();
    await chapters.setChaptersQuantity(3);
    await chapters.toggleElement(2);
    await chapters.markReadingChapter(2);
    await size.setTextSize(30);
    expect(chapters.state.readFlags).toEqual([false, false, true]);
    expect(chapters.state.readingChapter).toBe(2);
    expect(size.state.textSize).toBe(30);
    await chapters.toggleElement(2);
    expect(chapters.state.readFlags).toEqual([false, false, false]);
    expect(shared.items.size).toBe(0);
  });
});
