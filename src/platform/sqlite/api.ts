/** A column value as the SQLite binding returns it. */
export type SqlValue = null | number | bigint | string | Uint8Array;
export type Row = Readonly<Record<string, SqlValue>>;

export interface SqlDatabase {
  /** Runs a statement without arguments and returns every row as a map. */
  query(sql: string): Promise<Row[]>;
  /** Closes the connection; a closed one answers no more queries. */
  close(): Promise<void>;
}

export interface Sqlite {
  /**
   * Opens an existing database file; nothing is created or migrated. A caller
   * that has just written the file may pass its bytes, which an adapter that
   * would read the file whole anyway uses instead.
   */
  open(path: string, bytes?: Uint8Array): Promise<SqlDatabase>;
}

// SQLITE_CORRUPT and SQLITE_NOTADB, as result codes and as their messages.
const DAMAGED_CODES = new Set([11, 26]);
const DAMAGED_TEXT = /SQLITE_CORRUPT|SQLITE_NOTADB|file is not a database|malformed/i;

/** Whether a failure says the database file is not a whole, readable database. */
export function isDamagedDatabaseError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, resultCode, message } = error as { code?: unknown; resultCode?: unknown; message?: unknown };
  if (typeof resultCode === 'number' && DAMAGED_CODES.has(resultCode & 0xff)) return true;
  if (typeof code === 'string' && DAMAGED_TEXT.test(code)) return true;
  return typeof message === 'string' && DAMAGED_TEXT.test(message);
}

const HEADER = 'SQLite format 3\u0000';
const HEADER_SIZE = 100;

/**
 * Why these bytes are not a whole SQLite database file, or null when they
 * are: the 16-byte magic, a valid page size, and a length that is the page
 * count the header declares times that page size.
 */
export function sqliteImageProblem(bytes: Uint8Array): string | null {
  if (bytes.byteLength < HEADER_SIZE) return `${bytes.byteLength} bytes is shorter than a database header`;
  for (let i = 0; i < HEADER.length; i += 1) {
    if (bytes[i] !== HEADER.charCodeAt(i)) return 'the bytes do not start with the SQLite header';
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const sizeField = view.getUint16(16);
  const pageSize = sizeField === 1 ? 65536 : sizeField;
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) {
    return `page size ${sizeField} is not valid`;
  }
  const pageCount = view.getUint32(28);
  // the count in the header is only current when its change counter matches
  const countValid = pageCount > 0 && view.getUint32(24) === view.getUint32(92);
  const expected = countValid ? pageCount * pageSize : null;
  if (expected !== null && bytes.byteLength !== expected) {
    return `${bytes.byteLength} bytes, but the header declares ${pageCount} pages of ${pageSize}`;
  }
  if (bytes.byteLength % pageSize !== 0) return `${bytes.byteLength} bytes is not a whole number of ${pageSize}-byte pages`;
  return null;
}

/** What each side of the SQLite pair exports. */
export interface SqliteModule {
  createSqlite(): Sqlite;
}
