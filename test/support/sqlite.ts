/*
 * Opens SQL databases with better-sqlite3, from a file path or from bytes in memory, behind the
 * platform's promise-based interface. Both ways wrap the connection in the same adapter, which
 * runs the library's synchronous calls inside async methods. They also record it, so that
 * `closeAll` can close what a caller left open.
 */
import Database from 'better-sqlite3';

import type { Row, SqlDatabase, Sqlite, SqlParam } from '../../src/platform';
import { rollbackJournalImage } from '../../src/platform/past_home';

/** What `opened` lists for a database opened from bytes in memory. */
export const IN_MEMORY = ':memory:';

function connection(db: Database.Database): SqlDatabase {
  return {
    async query(sql: string, params: readonly SqlParam[] = []): Promise<Row[]> {
      const statement = db.prepare(sql);
      // a statement that returns nothing (CREATE, INSERT) is run
      if (!statement.reader) {
        statement.run(...params);
        return [];
      }
      return statement.all(...params) as Row[];
    },
    async close(): Promise<void> {
      db.close();
    },
  };
}

/** better-sqlite3 on real files. */
export class NodeSqlite implements Sqlite {
  readonly opened: string[] = [];
  readonly connections: Database.Database[] = [];

  async open(path: string): Promise<SqlDatabase> {
    this.opened.push(path);
    // A missing file throws here instead of being created; its path is then already in `opened`,
    // with no entry in `connections`.
    const db = new Database(path, { fileMustExist: true });
    this.connections.push(db);
    return connection(db);
  }

  async openImage(bytes: Uint8Array): Promise<SqlDatabase> {
    this.opened.push(IN_MEMORY);
    const db = new Database(Buffer.from(rollbackJournalImage(bytes)), { readonly: true });
    this.connections.push(db);
    return connection(db);
  }

  closeAll(): void {
    for (const db of this.connections) if (db.open) db.close();
  }
}
