import { ChapterBook } from '../domain/models/chapter_book';
import type { MatchPlace, SearchHit, SearchResults } from './book_search';
import { loadBookSearch } from './load_book_search';
import { isDamagedDatabaseError, joinPath, rollbackJournalImage, sqliteImageProblem } from '../platform/past_home';
import {
  debugLog,
  platform,
  type Files,
  type LoadedAsset,
  type Row,
  type SqlDatabase,
} from '../platform';

const ASSET_KEY = joinPath('assets', 'book.db');
const COPY_NAME = 'book.db';
// The copy is written here first and renamed when complete, so a write that
// stops half-way never leaves a "book.db" that a later start would open.
const PARTIAL_NAME = 'book.db.part';
// The digest of the asset the copy was made from; a copy whose asset changed is made again.
const SOURCE_NAME = 'book.db.source';
// What SQLite keeps beside a database it opened; a new copy must not meet the old one's.
const SIDE_FILES = ['-journal', '-wal', '-shm'];
// Tabs of the site take turns at the copy.
const COPY_LOCK = 'corvendale-book-copy';
const CHAPTERS_QUERY = 'SELECT * FROM chapters';

/** How long the book request may take before it is given up. */
const BOOK_REQUEST_TIME_LIMIT_MS = 20_000;

/** The bytes to be copied are not a whole database file (a short or wrong download). */
export class IncompleteBookError extends Error {
  constructor(problem: string) {
    super(`the book database is incomplete: ${problem}`);
    this.name = 'IncompleteBookError';
  }
}

export class BookRequestTimeoutError extends Error {
  constructor() {
    super(`the book request gave no answer within ${BOOK_REQUEST_TIME_LIMIT_MS / 1000} s`);
    this.name = 'BookRequestTimeoutError';
  }
}

/** The work, given up (its signal aborted) once the book request's time limit has passed. */
function timeLimited<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(new BookRequestTimeoutError());
    }, BOOK_REQUEST_TIME_LIMIT_MS);
    work(controller.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function requestAsset(files: Files): Promise<LoadedAsset> {
  return timeLimited((signal) => files.loadAsset(ASSET_KEY, signal));
}

/** The asset's bytes, checked whole. */
async function checkedBytes(asset: LoadedAsset): Promise<Uint8Array> {
  const bytes = await timeLimited(() => asset.bytes());
  const problem = sqliteImageProblem(bytes);
  if (problem !== null) throw new IncompleteBookError(problem);
  return bytes;
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

function settle<T>(work: Promise<T>): Promise<Settled<T>> {
  return work.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}

async function readSource(files: Files, path: string): Promise<string | null> {
  try {
    return String.fromCharCode(...(await files.readFile(path)));
  } catch {
    return null;
  }
}

/** A read failure that a fresh copy may mend: a damaged file, or one that holds no chapter table (an empty file). */
function isDamagedCopyError(error: unknown): boolean {
  if (isDamagedDatabaseError(error)) return true;
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && /no such table: chapters/i.test(message);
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
  /** Whether the connection is a copy made by an earlier run, which a damaged read may replace. */
  private static _replaceable = false;
  /** The replacement of a damaged copy while it runs, shared by every reader. */
  private static readonly _recopying = new SharedLoad<SqlDatabase>();
  /** The chapter list of the first read of this run that succeeded. */
  private static _chapters: readonly ChapterBook[] | null = null;
  /** That read, so callers that arrive while it runs share it. */
  private static readonly _reading = new SharedLoad<readonly ChapterBook[]>();
  /** The read started ahead of need while it runs; its failure is nobody's. */
  private static _early: Promise<readonly ChapterBook[]> | null = null;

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
   * Opens the private copy, made again from the shipped database when it is
   * missing, was made from another asset or cannot be opened. Without private
   * storage, or when any step of the copy fails, the book is opened from the
   * asset's bytes in memory. When the asset cannot be had or is no database,
   * a copy already there is opened as it is.
   */
  async initDB(): Promise<SqlDatabase> {
    const { files } = platform();
    // asked at once: on the web it is a download, under way while the copy's lock is awaited
    const asset = settle(requestAsset(files));
    let directory: string;
    try {
      directory = await files.documentsDirectory();
    } catch {
      const loaded = await asset;
      if (!loaded.ok) throw loaded.error;
      return platform().sqlite.openImage(rollbackJournalImage(await checkedBytes(loaded.value)));
    }
    return files.exclusive(COPY_LOCK, () => DBHelper._provide(files, directory, asset));
  }

  async getBookChapters(): Promise<ChapterBook[]> {
    let db = await this.database;
    let rows: Row[];
    try {
      rows = await db.query(CHAPTERS_QUERY);
    } catch (error) {
      if (!isDamagedCopyError(error)) throw error;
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
    // the engine loads while the book is fetched and copied
    if (!DBHelper._reading.running) platform().sqlite.prepare?.();
    const reading = DBHelper._reading.run(
      () => this.getBookChapters(),
      (chapters) => (DBHelper._chapters = chapters),
    );
    const early = DBHelper._early;
    if (reading !== early) return reading;
    // a caller that joined the early read reads again when it fails, unless the
    // book request ran out of time: that caller has waited for it already
    return reading.catch((error: unknown) => {
      if (DBHelper._early === early) DBHelper._early = null;
      if (error instanceof BookRequestTimeoutError) throw error;
      return this.keptBookChapters();
    });
  }

  /**
   * Reads the chapter list ahead of need, as keptBookChapters does, unless a
   * read is already kept or under way. It never fails: false when the read
   * did, and the next caller then reads afresh.
   */
  prepareBookChapters(): Promise<boolean> {
    if (DBHelper._chapters) return Promise.resolve(true);
    const running = DBHelper._reading.running;
    if (running) return settle(running).then((done) => done.ok);
    const early = this.keptBookChapters();
    DBHelper._early = early;
    return settle(early).then((done) => {
      if (DBHelper._early === early) DBHelper._early = null;
      return done.ok;
    });
  }

  /** The chapters that match what the reader typed, in book order, with a snippet each. */
  async searchChapters(input: string): Promise<SearchResults> {
    const [search, db] = await Promise.all([loadBookSearch(), this.database]);
    return search.searchChapters(db, input);
  }

  /** Results of the search from the `from`-th on, with their snippets. */
  async searchSnippets(input: string, from: number, count: number): Promise<SearchHit[]> {
    const [search, db] = await Promise.all([loadBookSearch(), this.database]);
    return search.snippetsFrom(db, input, from, count);
  }

  /** Where the chapter's text first matches the search, or null. */
  async firstMatchIn(input: string, chapter: number): Promise<MatchPlace | null> {
    const [search, db] = await Promise.all([loadBookSearch(), this.database]);
    return search.firstMatchIn(db, input, chapter);
  }

  /**
   * Makes the search index ready (built in memory when the book has none),
   * then runs one search of a common word, so that the reader's first search
   * does not also pay for SQLite's first run of its code. It never fails.
   */
  prepareSearch(): Promise<void> {
    return Promise.all([loadBookSearch(), this.database])
      .then(async ([search, db]) => {
        await search.searchIndexOf(db);
        await search.searchChapters(db, 'the ');
      })
      .catch(() => undefined);
  }

  /** Forgets the shared connection and the kept list, as a new process would start. */
  static _resetForTests(): void {
    DBHelper._chapters = null;
    DBHelper._reading.reset();
    DBHelper._early = null;
    DBHelper._database = null;
    DBHelper._provisioning.reset();
    DBHelper._recopying.reset();
    DBHelper._recopied = false;
    DBHelper._replaceable = false;
  }

  /** The copy, under the copy lock: kept when it is of this asset, else made again. */
  private static async _provide(
    files: Files,
    directory: string,
    request: Promise<Settled<LoadedAsset>>,
  ): Promise<SqlDatabase> {
    const path = joinPath(directory, COPY_NAME);
    const [asset, source, there] = await Promise.all([
      request,
      readSource(files, joinPath(directory, SOURCE_NAME)),
      files.exists(path).catch(() => false),
    ]);
    const openKept = async (): Promise<SqlDatabase> => {
      const db = await platform().sqlite.open(path);
      DBHelper._replaceable = true;
      return db;
    };
    let triedKept = false;
    if (there && (!asset.ok || asset.value.digest === source)) {
      try {
        return await openKept();
      } catch (error) {
        if (!asset.ok) throw error;
        triedKept = true;
      }
    }
    if (!asset.ok) throw asset.error;
    let bytes: Uint8Array;
    try {
      bytes = await checkedBytes(asset.value);
    } catch (error) {
      // a download that is no database leaves the copy there in use
      if (there && !triedKept) return openKept().catch(() => Promise.reject(error));
      throw error;
    }
    return DBHelper._copyAndOpen(files, directory, asset.value.digest, bytes);
  }

  /**
   * A copy that opened but cannot be read (cut short after its rename, or
   * empty): the connection is closed and the copy made again from the asset,
   * once per run. Readers that fail together share one replacement.
   */
  private static _replaceDamaged(db: SqlDatabase, cause: unknown): Promise<SqlDatabase> {
    const running = DBHelper._recopying.running;
    if (running) return running;
    if (DBHelper._recopied || !DBHelper._replaceable || DBHelper._database !== db) return Promise.reject(cause);
    DBHelper._recopied = true;
    DBHelper._database = null;
    return DBHelper._recopying.run(
      async () => {
        await db.close().catch(() => undefined);
        const { files } = platform();
        const directory = await files.documentsDirectory();
        const asset = await requestAsset(files);
        const bytes = await checkedBytes(asset);
        return files.exclusive(COPY_LOCK, () => DBHelper._copyAndOpen(files, directory, asset.digest, bytes));
      },
      (fresh) => (DBHelper._database = fresh),
    );
  }

  /**
   * Puts the checked bytes in place as the copy, with the asset's digest
   * beside it, and opens them; when storage fails, opens them in memory.
   */
  private static async _copyAndOpen(files: Files, directory: string, digest: string, bytes: Uint8Array): Promise<SqlDatabase> {
    const { sqlite } = platform();
    // the copy is kept in rollback-journal form, which every side can open
    const image = rollbackJournalImage(bytes);
    const path = joinPath(directory, COPY_NAME);
    const source = joinPath(directory, SOURCE_NAME);
    DBHelper._replaceable = false;
    try {
      await DBHelper._writeCopy(files, image, directory, path, source);
    } catch {
      return sqlite.openImage(image);
    }
    // without it the next run makes the copy again
    await files.writeFile(source, Uint8Array.from(digest, (c) => c.charCodeAt(0))).catch(() => undefined);
    return sqlite.open(path, image).catch(() => sqlite.openImage(image));
  }

  private static async _writeCopy(
    files: Files,
    image: Uint8Array,
    directory: string,
    path: string,
    source: string,
  ): Promise<void> {
    const partial = joinPath(directory, PARTIAL_NAME);
    try {
      await files.writeFile(partial, image);
      // the old digest goes before the new copy comes, so it never names another copy
      await files.remove(source);
      for (const suffix of SIDE_FILES) await files.remove(path + suffix);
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
