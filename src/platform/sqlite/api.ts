/** A column value as the SQLite binding returns it. */
export type SqlValue = null | number | bigint | string | Uint8Array;
export type Row = Readonly<Record<string, SqlValue>>;

export interface SqlDatabase {
  /** Runs a statement without arguments and returns every row as a map. */
  query(sql: string): Promise<Row[]>;
}

export interface Sqlite {
  /** Opens an existing database file read-write; nothing is created or migrated. */
  open(path: string): Promise<SqlDatabase>;
}
