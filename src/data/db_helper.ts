import { ChapterBook } from '../domain/models/chapter_book';
import { debugLog, joinPath, platform, type Files, type Row, type SqlDatabase } from '../platform';

const ASSET_KEY = joinPath('assets', 'book.db');
const COPY_NAME = 'book.db';
// The copy is written here first and renamed when complete, so a write that
// stops half-way never leaves a "book.db" that a later start would open.
const PARTIAL_NAME = 'book.db.part';

/** Reads the book's chapters from the private copy of the shipped database. */
export class DBHelper {
  /** The connection shared by every instance, once one has been opened. */
  private static _database: SqlDatabase | null = null;
  /** The first provisioning while it runs, so concurrent callers share one copy. */
  private static _provisioning: Promise<SqlDatabase> | null = null;
  /** Bumped by a reset so that a provisioning from before it stores nothing. */
  private static _generation = 0;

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

  /** Opens the private copy, copying the shipped database there first if it is missing. */
  async initDB(): Promise<SqlDatabase> {
    const { files, sqlite } = platform();
    const directory = await files.documentsDirectory();
    const path = joinPath(directory, COPY_NAME);
    if (!(await files.exists(path))) {
      const bytes = await files.loadAsset(ASSET_KEY);
      await DBHelper._writeCopy(files, bytes, joinPath(directory, PARTIAL_NAME), path);
    }
    return sqlite.open(path);
  }

  async getBookChapters(): Promise<ChapterBook[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM chapters');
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

  /** Forgets the shared connection, as a new process would start. */
  static _resetForTests(): void {
    DBHelper._database = null;
    DBHelper._provisioning = null;
    DBHelper._generation += 1;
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
