import type { Sqlite } from './api';
import { laterSqlite } from '../later_storage';

/** Browser SQLite (`browser_sqlite.ts`), which the navigator's script carries. */
export function createSqlite(): Sqlite {
  return laterSqlite();
}
