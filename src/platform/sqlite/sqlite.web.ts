import { deserializeDatabaseAsync } from 'expo-sqlite';

import type { Files } from '../files/api';
import { createFiles } from '../files/files.web';
import type { Row, SqlDatabase, Sqlite } from './api';

/**
 * Browser SQLite through expo-sqlite's wasm build. Its own storage is a private
 * OPFS pool that cannot open other files, so a database file is read through
 * the web file adapter and opened as an in-memory copy of its bytes: reads see
 * the file as it was opened, and writes are not saved back to it.
 */
export function createSqlite(files: Files = createFiles()): Sqlite {
  return {
    async open(path) {
      const db = await deserializeDatabaseAsync(await files.readFile(path));
      const connection: SqlDatabase = {
        query: (sql) => db.getAllAsync<Row>(sql),
      };
      return connection;
    },
  };
}
