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

/**
 * A load that runs once at a time: callers that arrive while it runs share
 * it. A reset makes a load from before it keep nothing.
 */
class SharedLoad<T> {
  private current: Promise<T> | null = null;
  private generation = 0;

  /** The load under way, if any. */
  get running(): Promise<T> | null {
    return this.current;
  }

  /** The load under way, or a new one; its result goes to `keep` unless a reset came in between. */
  run(load: () => Promise<T>, keep: (value: T) => void): Promise<T> {
    if (this.current) return this.current;
    const generation = this.generation;
    const running = load().then(
      (value) => {
        if (generation === this.generation) {
          keep(value);
          this.current = null;
        }
        return value;
      },
      (error: unknown) => {
        if (generation === this.generation) this.current = null;
        throw error;
      },
    );
    this.current = running;
    return running;
  }

  reset(): void {
    this.current = null;
    this.generation += 1;
  }
}

/** Reads the book's chapters from the private copy of the shipped database. */
export class DBHelper {
  /** The connection shared by every instance, once one has been opened. */
  private static _database: SqlDatabase | null = null;
  /** The first provisioning, so concurrent callers share one copy. */
  private static readonly _provisioning = new SharedLoad<SqlDatabase>();
  /** Whether this run has already replaced a damaged copy; it does so once. */
  private static _recopied = false;
  /** The replacement of a damaged copy while it runs, shared by every reader. */
  private static readonly _recopying = new SharedLoad<SqlDatabase>();
  /** The chapter list of the first read of this run that succeeded. */
  private static _chapters: readonly ChapterBook[] | null = null;
  /** That read, so callers that arrive while it runs share it. */
  private static readonly _reading = new SharedLoad<readonly ChapterBook[]>();

  /** The chapter list already read in this run, or null before a read has succeeded. */
  static get keptChapters(): readonly ChapterBook[] | null {
    return DBHelper._chapters;
  }

  get database(): Promise<SqlDatabase> {
    const open = DBHelper._database;
    if (open) return Promise.resolve(open);
    return DBHelper._provisioning.run(
      () => this.initDB(),
      (db) => (DBHelper._database = db),
    );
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
    return DBHelper._reading.run(
      () => this.getBookChapters(),
      (chapters) => (DBHelper._chapters = chapters),
    );
  }

  /** Forgets the shared connection and the kept list, as a new process would start. */
  static _resetForTests(): void {
    DBHelper._chapters = null;
    DBHelper._reading.reset();
    DBHelper._database = null;
    DBHelper._provisioning.reset();
    DBHelper._recopying.reset();
    DBHelper._recopied = false;
  }

  /**
   * A copy that opened but cannot be read (cut short after its rename): the
   * connection is closed, the file removed and copied again from the asset,
   * once per run. Readers that fail together share one replacement.
   */
  private static _replaceDamaged(db: SqlDatabase, cause: unknown): Promise<SqlDatabase> {
    const running = DBHelper._recopying.running;
    if (running) return running;
    if (DBHelper._recopied || DBHelper._database !== db) return Promise.reject(cause);
    DBHelper._recopied = true;
    DBHelper._database = null;
    return DBHelper._recopying.run(
      async () => {
        await db.close().catch(() => undefined);
        const { files } = platform();
        const directory = await files.documentsDirectory();
        const path = joinPath(directory, COPY_NAME);
        await files.remove(path);
        return DBHelper._copyAndOpen(files, directory, path);
      },
      (fresh) => (DBHelper._database = fresh),
    );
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

class ChapterRowError extends Error {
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
