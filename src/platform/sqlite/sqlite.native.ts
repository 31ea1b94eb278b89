import type { SQLiteDatabase } from 'expo-sqlite';

import { rollbackJournalImage, type Row, type SqlDatabase, type Sqlite, type SqlParam } from './api';

// loaded at their first use: the book is opened after home is drawn
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fileSystem = (): typeof import('expo-file-system') => require('expo-file-system');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const engine = (): typeof import('expo-sqlite') => require('expo-sqlite');

function connection(db: SQLiteDatabase): SqlDatabase {
  return {
    query: (sql, params: readonly SqlParam[] = []) => db.getAllAsync<Row>(sql, [...params]),
    close: () => db.closeAsync(),
  };
}

/** Android SQLite through expo-sqlite, on a database file anywhere in the app's storage. */
export function createSqlite(): Sqlite {
  return {
    async open(path) {
      // expo-sqlite would create a missing file; this opens existing ones only.
      if (!new (fileSystem().File)(path).exists) throw new Error(`no database at ${path}`);
      const slash = path.lastIndexOf('/');
      return connection(await engine().openDatabaseAsync(path.slice(slash + 1), undefined, path.slice(0, slash)));
    },

    async openImage(bytes) {
      // an in-memory database has no WAL file beside it
      return connection(await engine().deserializeDatabaseAsync(rollbackJournalImage(bytes)));
    },
  };
}
