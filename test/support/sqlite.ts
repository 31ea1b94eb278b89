import Database from 'better-sqlite3';

import type { Row, SqlDatabase, Sqlite } from '../../src/platform';

/** better-sqlite3 on real files. */
export class NodeSqlite implements Sqlite {
  readonly opened: string[] = [];
  readonly connections: Database.Database[] = [];

  async open(path: string): Promise<SqlDatabase> {
    this.opened.push(path);
    const db = new Database(path, { fileMustExist: true });
    this.connections.push(db);
    return {
      async query(sql: string): Promise<Row[]> {
        return db.prepare(sql).all() as Row[];
      },
      async close(): Promise<void> {
        db.close();
      },
    };
  }

  closeAll(): void {
    for (const db of this.connections) if (db.open) db.close();
  }
}
