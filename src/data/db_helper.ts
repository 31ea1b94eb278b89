import { ChapterBook } from '../domain/models/chapter_book';
import {
  debugLog,
  isDamagedDatabaseError,
  joinPath,
  platform,
  sqliteImageProblem,
  type Files,
  type Row,
  type SqlDatabase,
} from '../platform';

const ASSET_KEY = joinPath('assets', 'book.db');
const COPY_NAME = 'book.db';
// The copy is written here first and renamed when complete, so a write that
// stops half-way never leaves a "book.db" that a later start would open.
const PARTIAL_NAME = 'book.db.part';
const CHAPTERS_QUERY = 'SELECT * FROM chapters';

/** The bytes to be copied are not a whole database file (a short or wrong download). */
export class IncompleteBookError extends Error {
  constructor(problem: string) {
    super(`the book database is incomplete: ${problem}`);
    this.name = 'IncompleteBookError';
  }
}

/** Reads the book's chapters from the private copy of the shipped database. */
export class DBHelper {
  /** The connection shared by every instance, once one has been opened. */
  private static _database: SqlDatabase | null = null;
  /** The first provisioning while it runs, so concurrent callers share one copy. */
  private static _provisioning: Promise<SqlDatabase> | null = null;
  /** Bumped by a reset so that a provisioning from before it stores nothing. */
  private static _generation = 0;
  /** Whether this run has already replaced a damaged copy; it does so once. */
  private static _recopied = false;
  /** The replacement of a damaged copy while it runs, shared by every reader. */
  private static _recopying: Promise<SqlDatabase> | null = null;
  /** The chapter list of the first read of this run that succeeded. */
  private static _chapters: readonly ChapterBook[] | null = null;
  /** That read while it runs, so callers that arrive meanwhile share it. */
  private static _reading: Promise<readonly ChapterBook[]> | null = null;

  /** The chapter list already read in this run, or null before a read has succeeded. */
  static get keptChapters(): readonly ChapterBook[] | null {
    return DBHelper._chapters;
  }

  get database(): Promise<SqlDatabase> {
    const open = DBHelper._database;
    if (open) return Promise.resolve(open);
    if (!DBHelper._provisioning) {
      const generation = DBHelper._generation;
      const provisioning = this.initDB().then(
        (db) => {
          if (generation === DBHelper._generation) {
            DBHelper._database = db;
            DBHelper._provisioning = null;
          }
          return db;
        },
        (error: unknown) => {
          if (generation === DBHelper._generation) DBHelper._provisioning = null;
          throw error;
        },
      );
      DBHelper._provisioning = provisioning;
    }
    return DBHelper._provisioning;
  }

  /**
   * Opens the private copy, copying the shipped database there first if it
   * is missing. A copy that SQLite finds damaged is replaced, once per run.
   */
  async initDB(): Promise<SqlDatabase> {
    const { files } = platform();
    const directory = await files.documentsDirectory();
    const path = joinPath(directory, COPY_NAME);
    if (!(await files.exists(path))) return DBHelper._copyAndOpen(files, directory, path);
    try {
      return await platform().sqlite.open(path);
    } catch (error) {
      if (!isDamagedDatabaseError(error) || DBHelper._recopied) throw error;
      DBHelper._recopied = true;
      await files.remove(path);
      return DBHelper._copyAndOpen(files, directory, path);
    }
  }

  async getBookChapters(): Promise<ChapterBook[]> {
    let db = await this.database;
    let rows: Row[];
    try {
      rows = await db.query(CHAPTERS_QUERY);
    } catch (error) {
      if (!isDamagedDatabaseError(error)) throw error;
      db = await DBHelper._replaceDamaged(db, error);
      rows = await db.query(CHAPTERS_QUERY);
    }
    const chapters = rows.map(
      (row, index) =>
        new ChapterBook(
          readInteger(row, 'chapter', index),
          readText(row, 'title', index),
          readText(row, 'content', index),
        ),
    );
    debugLog(String(chapters.length));
    return chapters;
  }

  /**
   * The chapter list, read once per run: the book is never written, so the
   * first read that succeeds serves every later call with the same list. A
   * failed read keeps nothing, and the next call reads again.
   */
  keptBookChapters(): Promise<readonly ChapterBook[]> {
    const kept = DBHelper._chapters;
    if (kept) return Promise.resolve(kept);
    if (!DBHelper._reading) {
      const generation = DBHelper._generation;
      const reading = this.getBookChapters().then(
        (chapters) => {
          if (generation === DBHelper._generation) {
            DBHelper._chapters = chapters;
            DBHelper._reading = null;
          }
          return chapters;
        },
        (error: unknown) => {
          if (generation === DBHelper._generation) DBHelper._reading = null;
          throw error;
        },
      );
      DBHelper._reading = reading;
    }
    return DBHelper._reading;
  }

  /** Forgets the shared connection and the kept list, as a new process would start. */
  static _resetForTests(): void {
    DBHelper._chapters = null;
    DBHelper._reading = null;
    DBHelper._database = null;
    DBHelper._provisioning = null;
    DBHelper._recopying = null;
    DBHelper._recopied = false;
    DBHelper._generation += 1;
  }

  /**
   * A copy that opened but cannot be read (cut short after its rename): the
   * connection is closed, the file removed and copied again from the asset,
   * once per run. Readers that fail together share one replacement.
   */
  private static _replaceDamaged(db: SqlDatabase, cause: unknown): Promise<SqlDatabase> {
    if (DBHelper._recopying) return DBHelper._recopying;
    if (DBHelper._recopied || DBHelper._database !== db) return Promise.reject(cause);
    DBHelper._recopied = true;
    const generation = DBHelper._generation;
    DBHelper._database = null;
    const recopying = (async () => {
      await db.close().catch(() => undefined);
      const { files } = platform();
      const directory = await files.documentsDirectory();
      const path = joinPath(directory, COPY_NAME);
      await files.remove(path);
      return DBHelper._copyAndOpen(files, directory, path);
    })();
    DBHelper._recopying = recopying;
    recopying.then(
      (fresh) => {
        if (generation !== DBHelper._generation) return;
        DBHelper._database = fresh;
        DBHelper._recopying = null;
      },
      () => {
        if (generation === DBHelper._generation) DBHelper._recopying = null;
      },
    );
    return recopying;
  }

  /** Copies the asset into place, checked whole before the rename, and opens it from the bytes in hand. */
  private static async _copyAndOpen(files: Files, directory: string, path: string): Promise<SqlDatabase> {
    const bytes = await files.loadAsset(ASSET_KEY);
    const problem = sqliteImageProblem(bytes);
    if (problem !== null) throw new IncompleteBookError(problem);
    await DBHelper._writeCopy(files, bytes, joinPath(directory, PARTIAL_NAME), path);
    return platform().sqlite.open(path, bytes);
  }

  private static async _writeCopy(files: Files, bytes: Uint8Array, partial: string, path: string): Promise<void> {
    try {
      await files.writeFile(partial, bytes);
      await files.rename(partial, path);
    } catch (error) {
      await files.remove(partial).catch(() => undefined);
      throw error;
    }
  }
}

export class ChapterRowError extends Error {
  constructor(index: number, column: string, expected: string) {
    super(`row ${index + 1} of "chapters": "${column}" is not ${expected}`);
    this.name = 'ChapterRowError';
  }
}

function readInteger(row: Row, column: string, index: number): number {
  const value = row[column];
  if (typeof value === 'bigint') {
    if (value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) {
      return Number(value);
    }
  } else if (typeof value === 'number' && Number.isSafeInteger(value)) {
    return value;
  }
  throw new ChapterRowError(index, column, 'an integer');
}

function readText(row: Row, column: string, index: number): string {
  const value = row[column];
  if (typeof value !== 'string') throw new ChapterRowError(index, column, 'text');
  return value;
}
