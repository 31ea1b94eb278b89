import { File } from 'expo-file-system';
import { openDatabaseAsync } from 'expo-sqlite';

import type { Row, SqlDatabase, Sqlite } from './api';

/** Android SQLite through expo-sqlite, on a database file anywhere in the app's storage. */
export function createSqlite(): Sqlite {
  return {
    async open(path) {
      // expo-sqlite would create a missing file; this opens existing ones only.
      if (!new File(path).exists) throw new Error(`no database at ${path}`);
      const slash = path.lastIndexOf('/');
      const db = await openDatabaseAsync(path.slice(slash + 1), undefined, path.slice(0, slash));
      const connection: SqlDatabase = {
        query: (sql) => db.getAllAsync<Row>(sql),
        close: () => db.closeAsync(),
      };
      return connection;
    },
  };
}
