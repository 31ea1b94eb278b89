/** A column value as the SQLite binding returns it. */
export type SqlValue = null | number | bigint | string | Uint8Array;
export type Row = Readonly<Record<string, SqlValue>>;
/** A value bound to a statement's placeholder. */
export type SqlParam = null | number | string | Uint8Array;

export interface SqlDatabase {
  /**
   * Runs a statement and returns every row as a map; `params` are bound to its
   * `?` placeholders in order, never written into the text.
   */
  query(sql: string, params?: readonly SqlParam[]): Promise<Row[]>;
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
  /** Opens a read-only in-memory database holding a copy of the bytes; nothing is stored. */
  openImage(bytes: Uint8Array): Promise<SqlDatabase>;
  /** Starts loading the engine, where that takes a while, so that a first open that follows waits less. */
  prepare?(): void;
}

// SQLITE_CORRUPT and SQLITE_NOTADB, as result codes and as their messages.
const SQLITE_NOTADB = 26;
const DAMAGED_CODES = new Set([11, SQLITE_NOTADB]);
const DAMAGED_TEXT = /SQLITE_CORRUPT|SQLITE_NOTADB|file is not a database|malformed/i;

/** Whether a failure says the database file is not a whole, readable database. */
export function isDamagedDatabaseError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, resultCode, message } = error as { code?: unknown; resultCode?: unknown; message?: unknown };
  if (typeof resultCode === 'number' && DAMAGED_CODES.has(resultCode & 0xff)) return true;
  if (typeof code === 'string' && DAMAGED_TEXT.test(code)) return true;
  return typeof message === 'string' && DAMAGED_TEXT.test(message);
}

/** A file that is not a whole database, found before SQLite is asked; it counts as damaged. */
export class NotADatabaseError extends Error {
  readonly resultCode = SQLITE_NOTADB;

  constructor(problem: string) {
    super(`file is not a database: ${problem}`);
    this.name = 'NotADatabaseError';
  }
}

const HEADER = 'SQLite format 3\u0000';
const HEADER_SIZE = 100;
/** Bytes 18 and 19: the file format write and read versions, 1 for a rollback journal, 2 for WAL. */
const FORMAT_VERSIONS = 18;
const WAL_FORMAT = 2;

/**
 * Why these bytes are not a whole SQLite database file, or null when they
 * are, judged as SQLite judges them: the 16-byte magic, a valid page size, at
 * least one page, and at least the pages the header declares when that count
 * is current. Bytes after the last page are allowed.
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
  if (bytes.byteLength < pageSize) return `${bytes.byteLength} bytes is shorter than one ${pageSize}-byte page`;
  const pageCount = view.getUint32(28);
  // the count in the header is only current when it is non-zero and its change counter matches
  const countValid = pageCount > 0 && view.getUint32(24) === view.getUint32(92);
  if (countValid && bytes.byteLength < pageCount * pageSize) {
    return `${bytes.byteLength} bytes, but the header declares ${pageCount} pages of ${pageSize}`;
  }
  return null;
}

/**
 * The image as a rollback-journal database: a WAL-mode header (format
 * versions 2) says 1 in a copy, as SQLite itself writes it on leaving WAL
 * mode. An in-memory database cannot be opened in WAL mode.
 */
export function rollbackJournalImage(bytes: Uint8Array): Uint8Array {
  const wal =
    bytes.byteLength >= HEADER_SIZE &&
    (bytes[FORMAT_VERSIONS] === WAL_FORMAT || bytes[FORMAT_VERSIONS + 1] === WAL_FORMAT);
  if (!wal) return bytes;
  const image = bytes.slice();
  image[FORMAT_VERSIONS] = 1;
  image[FORMAT_VERSIONS + 1] = 1;
  return image;
}

/** What each side of the SQLite pair exports. */
export interface SqliteModule {
  createSqlite(): Sqlite;
}
