import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Asset } from 'expo-asset';

import type { Files } from '../files/api';
import { createBrowserFiles } from '../files/browser_files';
import {
  NotADatabaseError,
  rollbackJournalImage,
  sqliteImageProblem,
  type Row,
  type SqlDatabase,
  type Sqlite,
  type SqlValue,
} from './api';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const WASM_MODULE: number = require('@sqlite.org/sqlite-wasm/sqlite3.wasm');

let engine: Promise<Sqlite3Static> | null = null;

async function startEngine(): Promise<Sqlite3Static> {
  // a chunk of its own, fetched when the book is first opened rather than at launch
  const { default: sqlite3InitModule } = await import('@sqlite.org/sqlite-wasm');
  const wasmUrl = Asset.fromModule(WASM_MODULE).uri;
  // the typings leave out the build's module options; the wasm file is where the bundler put it
  const init = sqlite3InitModule as unknown as (options: object) => Promise<Sqlite3Static>;
  return withoutBlockedStorage(() =>
    init({ locateFile: () => wasmUrl, print: () => undefined, printErr: () => undefined }),
  );
}

type StorageName = 'localStorage' | 'sessionStorage';

/**
 * Runs the engine's start with the site's storage hidden where reading it
 * throws (site data blocked): the start looks at both for a storage-backed
 * file system it does not need here, and would fail on the throw. What was
 * there is put back once it has started.
 */
async function withoutBlockedStorage<T>(start: () => Promise<T>): Promise<T> {
  const hidden: [StorageName, PropertyDescriptor | undefined][] = [];
  for (const name of ['localStorage', 'sessionStorage'] as const) {
    try {
      void globalThis[name];
    } catch {
      const own = Object.getOwnPropertyDescriptor(globalThis, name);
      try {
        Object.defineProperty(globalThis, name, { value: undefined, configurable: true, writable: true });
        hidden.push([name, own]);
      } catch {
        // it cannot be hidden: the start fails as before and is tried again later
      }
    }
  }
  try {
    return await start();
  } finally {
    for (const [name, own] of hidden) {
      if (own) Object.defineProperty(globalThis, name, own);
      else delete (globalThis as Partial<Record<StorageName, unknown>>)[name];
    }
  }
}

/** SQLite's own wasm build, loaded once on the page's thread; a failed load is tried again. */
function loadEngine(): Promise<Sqlite3Static> {
  if (!engine) {
    const loading = startEngine();
    loading.catch(() => {
      if (engine === loading) engine = null;
    });
    engine = loading;
  }
  return engine;
}

/** A read-only in-memory database holding a copy of the bytes; a WAL image opens as a rollback-journal one. */
function deserialize(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB();
  try {
    const pointer = wasm.allocFromTypedArray(rollbackJournalImage(bytes));
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      pointer,
      bytes.byteLength,
      bytes.byteLength,
      // SQLite frees the copy with the connection
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
    );
    db.checkRc(rc);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Browser SQLite. The book is only ever read, so a database file is read
 * through the web file adapter and opened as a read-only in-memory copy: no
 * storage pool or lock is taken, and every tab of the site can open it.
 */
export function createBrowserSqlite(files: Files = createBrowserFiles()): Sqlite {
  const openImage = async (image: Uint8Array): Promise<SqlDatabase> => {
    let db: Database | null = deserialize(await loadEngine(), image);
    return {
      async query(sql, params) {
        if (!db) throw new Error('the database is closed');
        const bind = params && params.length > 0 ? [...params] : undefined;
        return db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' }) as Array<Record<string, SqlValue>> as Row[];
      },
      async close() {
        db?.close();
        db = null;
      },
    };
  };
  return {
    async open(path, bytes) {
      const [, image] = await Promise.all([loadEngine(), bytes ?? files.readFile(path)]);
      // an empty or cut-short file would open as an empty database
      const problem = sqliteImageProblem(image);
      if (problem !== null) throw new NotADatabaseError(problem);
      return openImage(image);
    },
    openImage,
    prepare() {
      // a failed load is tried again by the open that needs it
      loadEngine().catch(() => undefined);
    },
  };
}
