import { Preferences } from '../../../src/platform/past_home';
import type * as OtherWriters from '../../../src/platform/preferences/other_writers.web';
import { createTextStoreBackend, type TextStorage } from '../../../src/platform/preferences/text_store_backend';
import { flush } from '../../support/flush';

type Granted = () => Promise<void>;

/** The origin's lock manager, with the lock held by another tab until `release`. */
class HeldLocks {
  private readonly queue: Granted[] = [];
  private held = true;

  request(_name: string, _options: object, callback: Granted): Promise<void> {
    return new Promise((resolve) => {
      this.queue.push(() => callback().then(resolve));
      if (!this.held) void this.next();
    });
  }

  async release(): Promise<void> {
    this.held = false;
    await this.next();
  }

  private async next(): Promise<void> {
    for (let grant = this.queue.shift(); grant; grant = this.queue.shift()) await grant();
  }
}

/** The page as the browser gives it: its window, its document and the origin's locks. */
function fakePage(locks: HeldLocks): { leave: () => void; restore: () => void } {
  const page = new EventTarget();
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const saved = ['window', 'document', 'navigator'].map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const);
  Object.defineProperty(globalThis, 'window', { configurable: true, value: page });
  Object.defineProperty(globalThis, 'document', { configurable: true, value: document });
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { locks } });
  return {
    leave: () => page.dispatchEvent(new Event('pagehide')),
    restore: () => {
      for (const [name, descriptor] of saved) {
        if (descriptor) Object.defineProperty(globalThis, name, descriptor);
        else Reflect.deleteProperty(globalThis, name);
      }
    },
  };
}

function memoryStorage(items: Map<string, string>): TextStorage {
  return {
    getAllKeys: async () => [...items.keys()],
    multiGet: async (keys) => keys.map((key) => [key, items.get(key) ?? null] as const),
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
  };
}

const setFlag = (index: number) => (stored: string | null) => {
  const flags = (stored ?? '0,0,0,0').split(',');
  flags[index] = '1';
  return flags.join(',');
};

const marks = (items: Map<string, string>): unknown =>
  (JSON.parse(items.get('prefs.selected_elements') ?? '{}') as { value?: unknown }).value;

describe('read marks saved on the web while another tab holds the lock', () => {
  it.each([
    ['one mark', [1], '0,1,0,0'],
    ['two marks, the second queued behind the first', [1, 3], '0,1,0,1'],
  ])('%s: written when the page is left before the lock comes, and once only', async (_case, chapters, expected) => {
    const locks = new HeldLocks();
    const page = fakePage(locks);
    try {
      const sides = jest.requireActual<typeof OtherWriters>('../../../src/platform/preferences/other_writers.web');
      const items = new Map<string, string>();
      const backend = createTextStoreBackend(memoryStorage(items), sides);
      const prefs = new Preferences(await backend.loadAll(), backend);
      for (const chapter of chapters) void prefs.changeString('selected_elements', setFlag(chapter));
      await flush();
      expect(items.size).toBe(0);

      page.leave();
      await flush();
      expect(marks(items)).toBe(expected);
      // the page stays: from the next task on, saves wait for the lock again
      await new Promise((resolve) => setTimeout(resolve, 1));

      // the lock the page no longer waits for: a later write by another tab is not undone
      items.set('prefs.selected_elements', JSON.stringify({ type: 'string', value: '1,1,1,1' }));
      await locks.release();
      await flush();
      expect(marks(items)).toBe('1,1,1,1');
    } finally {
      page.restore();
    }
  });
});
