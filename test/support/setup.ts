// shared set-up for every test file
import fs from 'fs';
import path from 'path';

// better-sqlite3's native part is loaded once per worker and keeps the error
// class of the first test file that opened a database; cleared here, each
// file's SQLite errors are Errors of its own (so rejects.toThrow sees them).
const addonFile = path.join(path.dirname(require.resolve('better-sqlite3/package.json')), 'build/Release/better_sqlite3.node');
if (fs.existsSync(addonFile)) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require(addonFile) as { isInitialized?: boolean }).isInitialized = false;
}

/*
 * A real timer that the app starts and a test leaves running keeps the jest
 * worker alive after its tests are done. Every real timer started from the
 * app's code is tracked, and a test file that ends with one still pending
 * fails and names where it was started. Fake timers are not affected: they
 * replace these functions while they are on, and restore them after.
 */
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const pending = new Map<unknown, string>();
const appFrame = /[\\/]src[\\/].*\.tsx?:\d+/;

function startedBy(stack: string): string | null {
  return (
    stack
      .split('\n')
      .slice(2)
      .find((line) => appFrame.test(line) && !line.includes('node_modules'))
      ?.trim() ?? null
  );
}

globalThis.setTimeout = ((handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const where = typeof handler === 'function' ? startedBy(new Error().stack ?? '') : null;
  const id = realSetTimeout(
    (...given: unknown[]) => {
      pending.delete(id);
      handler(...given);
    },
    ms,
    ...args,
  );
  if (where) pending.set(id, where);
  return id;
}) as typeof setTimeout;

globalThis.clearTimeout = ((id?: Parameters<typeof clearTimeout>[0]) => {
  pending.delete(id);
  realClearTimeout(id);
}) as typeof clearTimeout;

afterAll(() => {
  const left = [...pending.values()];
  for (const id of pending.keys()) realClearTimeout(id as Parameters<typeof clearTimeout>[0]);
  pending.clear();
  if (left.length > 0) {
    throw new Error(`real timers started by the app were left running after the tests:\n${left.join('\n')}`);
  }
});

// the search's module is fetched with import(), which jest runs only as ES modules: it is required here
jest.mock('../../src/data/load_book_search', () => ({
  loadBookSearch: () => Promise.resolve(jest.requireActual('../../src/data/book_search')),
}));
