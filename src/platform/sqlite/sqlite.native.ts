import { File } from 'expo-file-system';
import { deserializeDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { rollbackJournalImage, type Row, type SqlDatabase, type Sqlite, type SqlParam } from './api';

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
      if (!new File(path).exists) throw new Error(`no database at ${path}`);
      const slash = path.lastIndexOf('/');
      return connection(await openDatabaseAsync(path.slice(slash + 1), undefined, path.slice(0, slash)));
    },

    async openImage(bytes) {
      // an in-memory database has no WAL file beside it
      return connection(await deserializeDatabaseAsync(rollbackJournalImage(bytes)));
    },
  };
}
