/*
 * Checks DBHelper against real SQLite files, from copying the shipped asset into the documents
 * directory through to the chapter lists that callers receive. A test binds a platform with newRun
 * or firstRun, points the asset at a fixture, then compares the chapters, the files on disk, the
 * recorded platform calls, the databases opened and the log. DBHelper holds its state statically,
 * so it must be reset between simulated processes, while the documents directory and preferences
 * carry over within one test. The fixtures range from sound books, through odd files that SQLite
 * still accepts, to damaged ones. Later groups cover failed provisioning, the 20 s limit on a book
 * request, and the list that is kept or read ahead.
 */
import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { BookRequestTimeoutError, DBHelper, IncompleteBookError } from '../../src/data/db_helper';
import { ChapterBook } from '../../src/domain/models/chapter_book';
import type { Row, SqlDatabase, Sqlite } from '../../src/platform';
import { isDamagedDatabaseError, sqliteImageProblem } from '../../src/platform/past_home';
import type { TempFiles } from '../support/files';
import { bindTestPlatform, type TestPlatform } from '../support/platform';
import { IN_MEMORY } from '../support/sqlite';

/**
 * Made while the module loads, because the it.each tables further down build databases before any
 * hook has run; a beforeAll would be too late.
 */
const fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'corvendale-db-'));
let fixtureCount = 0;

/** A database file built from an SQL script. */
function makeDb(sql: string): string {
  // Numbering keeps each script in a file of its own, so two calls with the same SQL still give
  // separate databases.
  fixtureCount += 1;
  const file = path.join(fixtures, `fixture-${fixtureCount}.db`);
  const db = new Database(file);
  db.exec(sql);
  // Closed before the path is handed out, since callers read the file's raw bytes or copy it.
  db.close();
  return file;
}

const TABLE = 'CREATE TABLE chapters (chapter INTEGER, title TEXT, content TEXT);';
// no declared types, so SQLite keeps every value exactly as inserted
const LOOSE_TABLE = 'CREATE TABLE chapters (chapter, title, content);';

/**
 * The three rows matter beyond their text: tests that read this book expect the log line '3'.
 */
const BOOK = makeDb(`${TABLE}
  INSERT INTO chapters VALUES (1, 'Chapter 1', 'It was a bright cold day.'),
    (2, 'Chapter 2', 'The clocks were striking.'), (3, 'Chapter 3', 'The end.');`);
const BOOK_CHAPTERS = [
  new ChapterBook(1, 'Chapter 1', 'It was a bright cold day.'),
  new ChapterBook(2, 'Chapter 2', 'The clocks were striking.'),
  new ChapterBook(3, 'Chapter 3', 'The end.'),
];

/**
 * The runs of the current test, oldest first. The first one owns the files that later runs share,
 * so the order counts for both newRun and the clean-up.
 */
let runs: TestPlatform[] = [];

/** A new process over the same documents directory and preference store. */
function newRun(overrides: Parameters<typeof bindTestPlatform>[0] = {}): TestPlatform {
  // Clears DBHelper's static connection and kept list; otherwise the next read would be answered
  // from the previous run's state and the files would not be looked at.
  DBHelper._resetForTests();
  // Undefined for the first run, which therefore gets files of its own. Later runs take over its
  // files and preferences but not its database opener or log, so `opened` and `logs` start empty
  // in each run.
  const earlier = runs[0];
  const run = bindTestPlatform(overrides, earlier && { files: earlier.files, preferences: earlier.preferences });
  runs.push(run);
  return run;
}

/**
 * The asset is set on the files object, which later runs share, so it stays in force until a test
 * sets another one.
 */
function firstRun(asset = BOOK): TestPlatform {
  const run = newRun();
  run.files.assets.set('assets/book.db', asset);
  return run;
}

/** Ships another asset from now on. */
function asset(files: TempFiles, file: string): void {
  files.assets.set('assets/book.db', file);
}
const copyPath = (files: TempFiles) => path.join(files.docs, 'book.db');
const sameBytes = (a: string, b: string) => fs.readFileSync(a).equals(fs.readFileSync(b));
/**
 * The call record lives in the shared files object and keeps growing across runs, so tests note
 * its length first and look at what was added after it.
 */
const callsSince = (files: TempFiles, start: number) => files.calls.slice(start);

afterEach(() => {
  // Connections are closed before the directory beneath them is deleted. Cleaning up through the
  // first run is enough, because the others use the same files.
  for (const run of runs) run.sqlite.closeAll();
  runs[0]?.files.cleanup();
  runs = [];
  DBHelper._resetForTests();
});

afterAll(() => fs.rmSync(fixtures, { recursive: true, force: true }));

describe('the private copy', () => {
  it('is copied from the asset byte for byte on the first run and only opened on later runs', async () => {
    const { files, sqlite, logs } = firstRun();

    await expect(new DBHelper().getBookChapters()).resolves.toEqual(BOOK_CHAPTERS);
    expect(sameBytes(copyPath(files), BOOK)).toBe(true);
    // The second file holds the digest of the asset the copy came from. The exact listing also
    // proves that no partial file is left.
    expect(fs.readdirSync(files.docs)).toEqual(['book.db', 'book.db.source']);
    expect(sqlite.opened).toEqual([copyPath(files)]);
    // A successful read logs the number of chapters as text, so the log's length tells how many
    // reads reached the end.
    expect(logs).toEqual(['3']);

    const start = files.calls.length;
    const later = newRun();
    await expect(new DBHelper().getBookChapters()).resolves.toEqual(BOOK_CHAPTERS);
    // the asset's digest is asked, never its bytes
    expect(callsSince(files, start)).toEqual(['loadAsset assets/book.db', 'documentsDirectory', 'exists book.db']);
    expect(later.sqlite.opened).toEqual([copyPath(files)]);
    expect(later.logs).toEqual(['3']);
  });

  it('is made again when the shipped asset changes, and kept while it stays the same', async () => {
    const { files } = firstRun();
    await expect(new DBHelper().getBookChapters()).resolves.toEqual(BOOK_CHAPTERS);

    // an update of the app ships a longer book
    const updated = newRun();
    // This is the same files object the first run used, so the documents directory still holds the
    // three-chapter copy and its digest when the new asset appears.
    updated.files.assets.set('assets/book.db', LONG_BOOK);
    await expect(new DBHelper().getBookChapters()).resolves.toHaveLength(LONG_CHAPTERS);
    expect(sameBytes(copyPath(files), LONG_BOOK)).toBe(true);
    expect(fs.readdirSync(files.docs)).toEqual(['book.db', 'book.db.source']);

    const start = files.calls.length;
    newRun();
    await expect(new DBHelper().getBookChapters()).resolves.toHaveLength(LONG_CHAPTERS);
    // Neither reading the asset's bytes nor writing a file may occur here: the matching digest
    // alone decides that the copy is current.
    expect(callsSince(files, start)).not.toContainEqual(expect.stringMatching(/^(assetBytes|writeFile)/));
  });

  it.each([
    ['a copy made by a version that kept no digest', false],
    ['a sound database from another asset', true],
  ])('is made again from the asset over %s', async (_name, keepSource) => {
    const older = makeDb(`${TABLE} INSERT INTO chapters VALUES (1, 'Old 1', 'old text');`);
    const { files } = firstRun(older);
    await new DBHelper().getBookChapters();
    // Without the digest file the copy cannot be tied to an asset. In the other case the digest
    // stays but names the older book. Both must lead to a fresh copy, although the old database
    // opens perfectly well.
    if (!keepSource) fs.rmSync(path.join(files.docs, 'book.db.source'));

    newRun().files.assets.set('assets/book.db', BOOK);
    await expect(new DBHelper().getBookChapters()).resolves.toEqual(BOOK_CHAPTERS);
    expect(sameBytes(copyPath(files), BOOK)).toBe(true);
  });

  it('replaces a partial copy left by an interrupted run and opens only the finished one', async () => {
    const { files } = firstRun();
    // New copies are written under this name and then renamed to book.db, so a leftover here comes
    // from a run that stopped before the rename. It must be overwritten, not continued or opened.
    fs.writeFileSync(path.join(files.docs, 'book.db.part'), 'SQLite format 3\0 cut short');

    await expect(new DBHelper().getBookChapters()).resolves.toEqual(BOOK_CHAPTERS);
    expect(sameBytes(copyPath(files), BOOK)).toBe(true);
    expect(fs.readdirSync(files.docs)).toEqual(['book.db', 'book.db.source']);
  });

  it('is not left behind by a copy that fails half-way: the book opens in memory and the next run copies again', async () => {
    const { files, sqlite, logs } = firstRun();
    // Nothing below switches this off, yet the next run copies successfully, so the setting must
    // not outlast the attempt it breaks.
    files.failWriteAfter = 100;

    await expect(new DBHelper().getBookChapters()).resolves.toEqual(BOOK_CHAPTERS);
    // Just one open, and in memory: the half-written file is never offered to SQLite.
    expect(sqlite.opened).toEqual([IN_MEMORY]);
    expect(fs.readdirSync(files.docs)).toEqual([]);
    expect(logs).toEqual(['3']);

    const later = newRun();
    await expect(new DBHelper().getBookChapters()).resolves.toEqual(BOOK_CHAPTERS);
    expect(sameBytes(copyPath(files), BOOK)).toBe(true);
    expect(later.sqlite.opened).toEqual([copyPath(files)]);
  });
});

/** A book of many pages, and files made from its bytes. */
const LONG_SQL = `${TABLE} WITH RECURSIVE n(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM n WHERE k < 40)
   INSERT INTO chapters SELECT k, 'Chapter ' || k, printf('%.3000c', 'x') FROM n;`;
/**
 * Each row carries 3,000 characters, so two rows cannot share a 4,096-byte page. The 40 chapters
 * therefore take at least 40 pages, which leaves room to cut or overwrite the file in the middle.
 */
const LONG_BOOK = makeDb(LONG_SQL);
const LONG_CHAPTERS = 40;
function fileOf(name: string, bytes: Uint8Array | string): string {
  const file = path.join(fixtures, name);
  fs.writeFileSync(file, bytes);
  return file;
}
const longBytes = fs.readFileSync(LONG_BOOK);
/**
 * Cut at a page boundary, so the length alone looks right: a book of 42 pages would keep 21. What
 * gives it away is the page count in the header, which is larger than what is there.
 */
const HALF_BOOK = fileOf('half.db', longBytes.subarray(0, Math.floor(longBytes.length / 2 / 4096) * 4096));
const HTML_PAGE = fileOf('page.html', '<!DOCTYPE html><html><head><title>Corvendale</title></head><body></body></html>');
/**
 * Starts with genuine SQLite bytes but ends inside the 100-byte header, so looking at the first
 * few bytes would not be enough to refuse it.
 */
const SHORT_BODY = fileOf('short.db', longBytes.subarray(0, 60));
/**
 * SQLite opens a file of zero length as a new, empty database, so the open succeeds and the
 * trouble shows up later, as a missing table.
 */
const EMPTY = fileOf('empty.db', '');

/** The long book with header fields changed: [offset, 32-bit value]. */
function withHeader(fields: Array<[number, number]>, extra = 0): Buffer {
  // Concatenating makes a new buffer even when nothing is added, so the header edits below never
  // reach longBytes, which other fixtures are cut from.
  const bytes = Buffer.concat([longBytes, Buffer.alloc(extra, 7)]);
  for (const [offset, value] of fields) bytes.writeUInt32BE(value, offset);
  return bytes;
}
// databases SQLite opens as they are, which the app must too
const TRAILING = fileOf('trailing.db', withHeader([], 1000));
/**
 * Offset 28 holds the page count. SQLite relies on it only if it is not zero and the change
 * counter at 24 equals the number at 92; otherwise it goes by the file's size. Here the count is
 * zero. The next fixture claims 999 pages but sets 92 one below 24, so that claim must be ignored
 * too.
 */
const ZERO_COUNT = fileOf('zero-count.db', withHeader([[28, 0]], 1000));
// the change counter moved on without the count: the count is stale, and far too large
const STALE_COUNT = fileOf('stale-count.db', withHeader([[28, 999], [92, longBytes.readUInt32BE(24) - 1]]));
/**
 * The page size has to be set before the first table is created, as it is fixed once the database
 * has content.
 */
const BIG_PAGES = makeDb(`PRAGMA page_size = 65536; ${LONG_SQL}`);
/**
 * Closing the last connection moves the log's content into the main file, so this file is complete
 * on its own while its header still marks it as WAL.
 */
const WAL_BOOK = (() => {
  const file = makeDb(LONG_SQL);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.close();
  return file;
})();
/**
 * A sound database with the wrong contents: it gets past a check of the file's shape and fails
 * only when the chapters are queried.
 */
const NO_CHAPTERS_TABLE = makeDb('CREATE TABLE pages (n INTEGER);');
/**
 * 1,000 bytes short, so the last page is incomplete and the length is no multiple of 4,096.
 */
const ODD_LENGTH = fileOf('odd.db', longBytes.subarray(0, longBytes.length - 1000));
// the right length and header, but the table's pages overwritten
const GARBLED = fileOf(
  'garbled.db',
  Buffer.concat([longBytes.subarray(0, 4096), Buffer.alloc(longBytes.length - 4096, 0xa5)]),
);

describe('a copy that cannot be read', () => {
  it.each([
    ['half the file', HALF_BOOK],
    ['an HTML page', HTML_PAGE],
    ['a body shorter than the header', SHORT_BODY],
    ['a length that is no whole number of pages', ODD_LENGTH],
  ])('is never kept when the asset answers %s: the next ask copies the good one', async (_name, bad) => {
    const { files, logs } = firstRun(bad);

    await expect(new DBHelper().getBookChapters()).rejects.toThrow(IncompleteBookError);
    // A refused asset leaves neither a copy, a partial file nor a digest, so the next attempt
    // finds nothing to mistake for a good book.
    expect(fs.readdirSync(files.docs)).toEqual([]);
    expect(logs).toEqual([]);

    // The asset is mended within the same run, without a reset, so this also shows that DBHelper
    // does not hold on to the failure.
    files.assets.set('assets/book.db', LONG_BOOK);
    await expect(new DBHelper().getBookChapters()).resolves.toHaveLength(LONG_CHAPTERS);
    expect(sameBytes(copyPath(files), LONG_BOOK)).toBe(true);
  });

  it.each([
    ['cut short after its rename', HALF_BOOK],
    ['an HTML page kept by an earlier version', HTML_PAGE],
    ['a body shorter than the header', SHORT_BODY],
    ['empty', EMPTY],
    ['a database without a "chapters" table', NO_CHAPTERS_TABLE],
  ])('is replaced from the asset when the kept copy is %s', async (_name, bad) => {
    const { files } = firstRun(LONG_BOOK);
    // The first read creates both the copy and its digest. The digest must exist for these cases,
    // because it makes the damaged copy look up to date.
    await new DBHelper().getBookChapters();
    // damaged after it was made: the digest beside it still names the asset
    fs.copyFileSync(bad, copyPath(files));

    // A new run is needed for the damage to be met; in the old one the connection is already open
    // and would be reused.
    const { sqlite, logs } = newRun();
    await expect(new DBHelper().getBookChapters()).resolves.toHaveLength(LONG_CHAPTERS);
    expect(sameBytes(copyPath(files), LONG_BOOK)).toBe(true);
    expect(fs.readdirSync(files.docs)).toEqual(['book.db', 'book.db.source']);
    expect(logs).toEqual([String(LONG_CHAPTERS)]);
    // the damaged connection was closed before its file was replaced
    expect(sqlite.connections.filter((db) => db.open)).toHaveLength(1);

    // a later run opens the good copy without copying
    const start = files.calls.length;
    newRun();
    await expect(new DBHelper().getBookChapters()).resolves.toHaveLength(LONG_CHAPTERS);
    expect(callsSince(files, start)).toEqual(['loadAsset assets/book.db', 'documentsDirectory', 'exists book.db']);
  });

  // The garbled book has the right length and header, so it is copied and fails only when its
  // pages are read. The count of copies goes 1 after the first run, 2 after two readers fail
  // together in the second, and stays 2 when a third asks in that run. Without the limit, a bad
  // asset would be copied again on each call.
  it('is copied again once per run only, and readers that fail together share that copy', async () => {
    const { files } = firstRun(GARBLED);
    await expect(new DBHelper().getBookChapters()).rejects.toThrow();
    const copies = () => files.calls.filter((call) => call === 'writeFile book.db.part').length;
    expect(copies()).toBe(1);

    newRun();
    // allSettled lets both reads finish and keeps both reasons; Promise.all would stop at the
    // first rejection.
    const reads = await Promise.allSettled([new DBHelper().getBookChapters(), new DBHelper().getBookChapters()]);
    expect(reads.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(reads.every((r) => r.status === 'rejected' && isDamagedDatabaseError(r.reason))).toBe(true);
    expect(copies()).toBe(2);

    await expect(new DBHelper().getBookChapters()).rejects.toThrow();
    expect(copies()).toBe(2);
  });
});

describe('the whole-file check', () => {
  // In the last column null means the bytes are accepted, and a pattern must match the reported
  // problem. Extra bytes after the declared pages are harmless, while missing ones are not: 8,192
  // bytes make two whole pages, yet the header declares over 40. The bad page size is 0x0300, or
  // 768, which is not a power of two.
  it.each([
    ['the shipped-style book', longBytes, null],
    ['a one-table book', fs.readFileSync(BOOK), null],
    ['half the file', fs.readFileSync(HALF_BOOK), /declares 40|pages of 4096/],
    ['one byte more', Buffer.concat([longBytes, Buffer.from([0])]), null],
    ['bytes after the last page', fs.readFileSync(TRAILING), null],
    ['a zero page count, and part of a page after the last', fs.readFileSync(ZERO_COUNT), null],
    ['a stale page count', fs.readFileSync(STALE_COUNT), null],
    ['pages of 65,536 bytes', fs.readFileSync(BIG_PAGES), null],
    ['a WAL-mode file', fs.readFileSync(WAL_BOOK), null],
    ['less than the pages a current count declares', longBytes.subarray(0, 8192), /declares 4\d pages of 4096/],
    ['less than one page', longBytes.subarray(0, 2000), /shorter than one 4096-byte page/],
    ['an HTML page', fs.readFileSync(HTML_PAGE), /shorter|header/],
    ['no bytes', new Uint8Array(0), /shorter/],
    ['a bad page size', Buffer.concat([longBytes.subarray(0, 16), Buffer.from([0x03, 0x00]), longBytes.subarray(18)]), /page size/],
  ])('judges %s', (_name, bytes, problem) => {
    // Copied into a plain Uint8Array, so the check cannot lean on Buffer methods.
    const found = sqliteImageProblem(new Uint8Array(bytes));
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe('a book that SQLite opens as it is', () => {
  // Guards the fixtures themselves. The page size field has 16 bits and stores 65,536 as 1, and
  // two 2s at offsets 18 and 19 mark WAL mode. If a fixture lost its peculiarity, the cases below
  // would pass without testing it.
  beforeAll(() => {
    expect(fs.readFileSync(BIG_PAGES).readUInt16BE(16)).toBe(1);
    expect([...fs.readFileSync(WAL_BOOK).subarray(18, 20)]).toEqual([2, 2]);
  });

  it.each([
    ['bytes after its last page', TRAILING],
    ['a zero page count and part of a page after the last', ZERO_COUNT],
    ['a stale page count', STALE_COUNT],
    ['pages of 65,536 bytes', BIG_PAGES],
    ['WAL mode', WAL_BOOK],
  ])('with %s lists every chapter from its copy, at every start, and from memory', async (_name, asset) => {
    const { files } = firstRun(asset);
    await expect(new DBHelper().getBookChapters()).resolves.toHaveLength(LONG_CHAPTERS);
    // kept in rollback-journal form, which every side opens
    expect([...fs.readFileSync(copyPath(files)).subarray(18, 20)]).toEqual([1, 1]);

    const later = newRun();
    await expect(new DBHelper().getBookChapters()).resolves.toHaveLength(LONG_CHAPTERS);
    // A single open of the copy means it was taken as sound; if it were judged damaged, it would
    // be replaced and opened again at each start.
    expect(later.sqlite.opened).toEqual([copyPath(files)]);

    // With no documents directory there is nowhere to keep a copy, so the same asset now has to
    // open from its bytes in memory.
    const noStorage = newRun();
    noStorage.files.failDocuments = true;
    await expect(new DBHelper().getBookChapters()).resolves.toHaveLength(LONG_CHAPTERS);
    expect(noStorage.sqlite.opened).toEqual([IN_MEMORY]);
  });
});

describe('reading the chapters', () => {
  // Each case gives the script, the expected chapters and the log line. The order case stores
  // chapter 2 before chapter 1 and expects them back that way, so sorting inside the read would
  // break it.
  it.each([
    ['an empty table gives an empty list', `${TABLE}`, [], '0'],
    [
      'extra columns are ignored',
      `CREATE TABLE chapters (id INTEGER PRIMARY KEY, words INTEGER, chapter INTEGER, title TEXT, cover BLOB, content TEXT);
       INSERT INTO chapters VALUES (7, 120, 1, 'One', X'FF00', 'first'), (8, 95, 2, 'Two', NULL, 'second');`,
      [new ChapterBook(1, 'One', 'first'), new ChapterBook(2, 'Two', 'second')],
      '2',
    ],
    [
      'rows come in stored order, not sorted',
      `${TABLE} INSERT INTO chapters VALUES (2, 'B', 'bbb'), (1, 'A', 'aaa');`,
      [new ChapterBook(2, 'B', 'bbb'), new ChapterBook(1, 'A', 'aaa')],
      '2',
    ],
    [
      'empty text and non-ASCII text are kept exactly',
      `${TABLE} INSERT INTO chapters VALUES (1, '', 'Ça va — “oui”.' || char(10) || char(10) || 'Ёлка');`,
      [new ChapterBook(1, '', 'Ça va — “oui”.\n\nЁлка')],
      '1',
    ],
  ])('%s', async (_name, sql, expected, logLine) => {
    const { logs } = firstRun(makeDb(sql));
    await expect(new DBHelper().getBookChapters()).resolves.toEqual(expected);
    expect(logs).toEqual([logLine]);
  });

  it('builds a new list on every call', async () => {
    firstRun();
    const helper = new DBHelper();
    const first = await helper.getBookChapters();
    const second = await helper.getBookChapters();
    expect(second).toEqual(first);
    // Equal but not the same array, unlike keptBookChapters, which hands the same list to all its
    // callers.
    expect(second).not.toBe(first);
  });

  // These rows need the table without declared types. In an INTEGER column SQLite would turn '2'
  // into 2, and a TEXT column would turn 42 into '42', so the bad value would be gone before the
  // read. The first row is valid, which shows that one bad row fails the whole list instead of
  // being dropped.
  it.each([
    ['a NULL title', `(2, NULL, 'text')`, /"title" is not text/],
    ['a NULL content', `(2, 'Two', NULL)`, /"content" is not text/],
    ['a NULL chapter', `(NULL, 'Two', 'text')`, /"chapter" is not an integer/],
    ['a text chapter', `('2', 'Two', 'text')`, /"chapter" is not an integer/],
    ['a fractional chapter', `(2.5, 'Two', 'text')`, /"chapter" is not an integer/],
    ['a blob chapter', `(X'02', 'Two', 'text')`, /"chapter" is not an integer/],
    ['a number for a title', `(2, 42, 'text')`, /"title" is not text/],
    ['a blob for content', `(2, 'Two', X'74657874')`, /"content" is not text/],
  ])('fails the whole read on %s, and keeps the connection', async (_name, badRow, message) => {
    const { sqlite, logs } = firstRun(makeDb(`${LOOSE_TABLE} INSERT INTO chapters VALUES (1, 'One', 'text'), ${badRow};`));
    const helper = new DBHelper();
    // Opened before any read, so the later comparison can show that failed reads left this very
    // connection in place.
    const connection = await helper.database;

    await expect(helper.getBookChapters()).rejects.toThrow(message);
    await expect(new DBHelper().getBookChapters()).rejects.toThrow(message);
    expect(logs).toEqual([]);
    await expect(new DBHelper().database).resolves.toBe(connection);
    expect(sqlite.opened).toHaveLength(1);
  });

  // Here the asset itself lacks the table or column, and the copy was made from it in this run.
  // Copying again would give the same result, so the connection is kept and the database is opened
  // once, unlike a kept copy from an earlier run that lacks the table.
  it.each([
    ['there is no table "chapters"', makeDb('CREATE TABLE pages (n INTEGER);'), /no such table: chapters/],
    ['a column is missing', makeDb('CREATE TABLE chapters (chapter INTEGER, title TEXT); INSERT INTO chapters VALUES (1, \'One\');'), /"content" is not text/],
  ])('fails when %s, and keeps the connection', async (_name, asset, message) => {
    const { sqlite, logs } = firstRun(asset);
    await expect(new DBHelper().getBookChapters()).rejects.toThrow(message);
    await expect(new DBHelper().getBookChapters()).rejects.toThrow(message);
    expect(logs).toEqual([]);
    expect(sqlite.opened).toHaveLength(1);
  });
});

/** better-sqlite3 in its 64-bit mode, where every integer comes back as a bigint. */
class BigIntSqlite implements Sqlite {
  readonly connections: Database.Database[] = [];

  async open(file: string): Promise<SqlDatabase> {
    const db = new Database(file, { fileMustExist: true });
    // Set on the connection before any statement is prepared, so the integers in each query result
    // arrive as bigints.
    db.defaultSafeIntegers(true);
    this.connections.push(db);
    return { query: async (sql) => db.prepare(sql).all() as Row[], close: async () => void db.close() };
  }

  /**
   * Throws, so that a fall-back to memory fails the test instead of letting it pass by another
   * route.
   */
  openImage(): Promise<SqlDatabase> {
    throw new Error('not used here');
  }
}

describe('chapter numbers from a 64-bit binding', () => {
  let bigints: BigIntSqlite;
  beforeEach(() => {
    bigints = new BigIntSqlite();
  });
  // This class has no closeAll, so its connections are closed here. An inner afterEach runs before
  // the outer one, so they are shut before the files are deleted.
  afterEach(() => bigints.connections.forEach((db) => db.close()));

  it('reads a bigint within the safe range as its number', async () => {
    newRun({ sqlite: bigints }).files.assets.set('assets/book.db', BOOK);
    // The expected chapters hold plain numbers and toEqual does not treat 1n as 1, so this passes
    // only if the value was converted.
    await expect(new DBHelper().getBookChapters()).resolves.toEqual(BOOK_CHAPTERS);
  });

  it('fails on a chapter number beyond the safe range', async () => {
    // This is 2 to the power 53, plus 1. Converted to a number it would become 9007199254740992, a
    // different chapter, so the read must fail rather than round.
    const asset = makeDb(`${TABLE} INSERT INTO chapters VALUES (9007199254740993, 'Far', 'text');`);
    newRun({ sqlite: bigints }).files.assets.set('assets/book.db', asset);
    await expect(new DBHelper().getBookChapters()).rejects.toThrow(/"chapter" is not an integer/);
  });
});

describe('the shared connection', () => {
  it('is the same for every DBHelper once one has opened it', async () => {
    const { sqlite } = firstRun();
    const connection = await new DBHelper().database;
    await expect(new DBHelper().database).resolves.toBe(connection);
    expect(sqlite.opened).toHaveLength(1);
  });

  it('is provisioned once for calls that arrive while the first is under way', async () => {
    const { files, sqlite } = firstRun();
    // All three calls start before any of them can finish, so they have to share the provisioning
    // in progress. The counts below would show a second copy, directory lookup or open.
    const [a, b, connection] = await Promise.all([
      new DBHelper().getBookChapters(),
      new DBHelper().getBookChapters(),
      new DBHelper().database,
    ]);

    expect(a).toEqual(BOOK_CHAPTERS);
    expect(b).toEqual(BOOK_CHAPTERS);
    expect(files.calls.filter((call) => call === 'writeFile book.db.part')).toHaveLength(1);
    expect(files.calls.filter((call) => call === 'documentsDirectory')).toHaveLength(1);
    expect(sqlite.opened).toHaveLength(1);
    await expect(new DBHelper().database).resolves.toBe(connection);
  });
});

describe('a failed provisioning', () => {
  it('when the asset cannot be loaded and there is no copy stores nothing, and the next call starts over', async () => {
    const { files, sqlite, logs } = firstRun();
    files.failAsset = true;

    await expect(new DBHelper().getBookChapters()).rejects.toThrow('no asset');
    expect(fs.readdirSync(files.docs)).toEqual([]);
    expect(logs).toEqual([]);

    files.failAsset = false;
    const start = files.calls.length;
    await expect(new DBHelper().getBookChapters()).resolves.toEqual(BOOK_CHAPTERS);
    // Starting over means going back to the very first step, the asset load, not resuming from
    // some point of the failed attempt.
    expect(callsSince(files, start)[0]).toBe('loadAsset assets/book.db');
    expect(sameBytes(copyPath(files), BOOK)).toBe(true);
    expect(sqlite.opened.at(-1)).toBe(copyPath(files));
  });

  // Each case has one function to cause the fault and one to undo it. In the last, a directory
  // stands where book.db belongs, so no database file can be put or opened there. The asset is
  // good in all four, so the reader still gets the book, just not from disk.
  it.each([
    ['the documents directory cannot be found', (f: TempFiles) => (f.failDocuments = true), (f: TempFiles) => (f.failDocuments = false)],
    ['the copy stops half-way', (f: TempFiles) => (f.failWriteAfter = 4096), () => undefined],
    ['the finished copy cannot be renamed', (f: TempFiles) => (f.failRename = true), (f: TempFiles) => (f.failRename = false)],
    [
      'SQLite cannot open the file',
      (f: TempFiles) => fs.mkdirSync(copyPath(f)),
      (f: TempFiles) => fs.rmdirSync(copyPath(f)),
    ],
  ])('when %s opens the book in memory and leaves no copy; the next run copies', async (_name, breakIt, mendIt) => {
    const { files, sqlite, logs } = firstRun();
    breakIt(files);

    await expect(new DBHelper().getBookChapters()).resolves.toEqual(BOOK_CHAPTERS);
    expect(sqlite.opened).toEqual([IN_MEMORY]);
    // Counts files only, because the last case leaves its own directory at book.db until it is
    // mended.
    expect(fs.readdirSync(files.docs).filter((name) => fs.statSync(path.join(files.docs, name)).isFile())).toEqual([]);
    expect(logs).toEqual(['3']);

    mendIt(files);
    const later = newRun();
    await expect(new DBHelper().getBookChapters()).resolves.toEqual(BOOK_CHAPTERS);
    expect(sameBytes(copyPath(files), BOOK)).toBe(true);
    expect(later.sqlite.opened).toEqual([copyPath(files)]);
  });

  it.each([
    ['cannot be loaded', (f: TempFiles) => (f.failAsset = true)],
    ['is an HTML page', (f: TempFiles) => asset(f, HTML_PAGE)],
    ['is half a book', (f: TempFiles) => asset(f, HALF_BOOK)],
  ])('when a new asset %s keeps the copy there in use until the asset is whole', async (_name, breakIt) => {
    const { files } = firstRun();
    await new DBHelper().getBookChapters();

    // The fault begins in a second run, once a good copy exists. That is the difference from a
    // first run, where the same bad assets make the read fail.
    const later = newRun();
    breakIt(later.files);
    await expect(new DBHelper().getBookChapters()).resolves.toEqual(BOOK_CHAPTERS);
    expect(sameBytes(copyPath(files), BOOK)).toBe(true);
    expect(later.sqlite.opened).toEqual([copyPath(files)]);

    const mended = newRun();
    mended.files.failAsset = false;
    // The older copy was a stopgap: as soon as a whole asset with another digest arrives, it is
    // replaced.
    mended.files.assets.set('assets/book.db', LONG_BOOK);
    await expect(new DBHelper().getBookChapters()).resolves.toHaveLength(LONG_CHAPTERS);
  });
});

describe('a book request that never answers', () => {
  // The limit is 20 s of real time, so the clock is faked and moved by hand; real timers return
  // after each test so that other groups are unaffected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is given up after 20 s, keeps nothing, and the next call loads afresh', async () => {
    const { files } = firstRun();
    files.hangAsset = true;
    const read = new DBHelper().keptBookChapters();
    // Both outcomes are handled at once, because the read rejects while the clock is being
    // advanced and would otherwise count as an unhandled rejection.
    const outcome = read.then(
      () => 'loaded',
      (error: unknown) => error,
    );

    await jest.advanceTimersByTimeAsync(19_999);
    // Race takes the first settled promise in order, so 'waiting' can win only if the read is
    // still pending at 19,999 ms. The next millisecond reaches the limit exactly.
    await expect(Promise.race([outcome, Promise.resolve('waiting')])).resolves.toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBeInstanceOf(BookRequestTimeoutError);
    expect(DBHelper.keptChapters).toBeNull();
    expect(fs.readdirSync(files.docs)).toEqual([]);

    files.hangAsset = false;
    const start = files.calls.length;
    await expect(new DBHelper().keptBookChapters()).resolves.toEqual(BOOK_CHAPTERS);
    expect(callsSince(files, start)[0]).toBe('loadAsset assets/book.db');
  });

  it('read ahead, is given up once for a caller that joined it: the caller does not wait another 20 s', async () => {
    const { files } = firstRun();
    files.hangAsset = true;
    const early = new DBHelper().prepareBookChapters();
    await jest.advanceTimersByTimeAsync(5_000);
    const joined = new DBHelper().keptBookChapters().catch((error: unknown) => error);
    // 5 s have passed already, so this brings the shared request to 20 s while the second caller
    // has waited 15. Had joining started a new limit, its promise would still be pending here.
    await jest.advanceTimersByTimeAsync(15_000);
    await expect(joined).resolves.toBeInstanceOf(BookRequestTimeoutError);
    await expect(early).resolves.toBe(false);
    expect(files.calls.filter((call) => call.startsWith('loadAsset'))).toHaveLength(1);
  });

  it('leaves the copy there in use once given up, until a later run reaches the new asset', async () => {
    const { files } = firstRun();
    await new DBHelper().getBookChapters();

    const later = newRun();
    files.assets.set('assets/book.db', LONG_BOOK);
    files.hangAsset = true;
    const read = new DBHelper().getBookChapters();
    await jest.advanceTimersByTimeAsync(20_000);
    // The same timeout that rejects when there is no copy ends in the older book when there is
    // one, so the caller sees three chapters and no error.
    await expect(read).resolves.toEqual(BOOK_CHAPTERS);
    expect(later.sqlite.opened).toEqual([copyPath(files)]);

    newRun();
    files.hangAsset = false;
    await expect(new DBHelper().getBookChapters()).resolves.toHaveLength(LONG_CHAPTERS);
  });
});

describe('the chapter list kept for the run', () => {
  it('is read once: later calls give the same list without touching the files or the database', async () => {
    const { files, sqlite, logs } = firstRun();
    expect(DBHelper.keptChapters).toBeNull();

    const first = await new DBHelper().keptBookChapters();
    expect(first).toEqual(BOOK_CHAPTERS);
    // The same array, not an equal one, so the static list can be compared by identity with what
    // callers received.
    expect(DBHelper.keptChapters).toBe(first);

    // nothing below the kept list is asked again: a closed connection goes unnoticed
    sqlite.closeAll();
    const start = files.calls.length;
    await expect(new DBHelper().keptBookChapters()).resolves.toBe(first);
    expect(callsSince(files, start)).toEqual([]);
    expect(logs).toEqual(['3']);
  });

  it('is shared by callers that arrive while the read runs', async () => {
    const { logs } = firstRun();
    const [a, b] = await Promise.all([new DBHelper().keptBookChapters(), new DBHelper().keptBookChapters()]);
    expect(b).toBe(a);
    expect(logs).toEqual(['3']);
  });

  it.each([
    ['the asset cannot be loaded', (f: TempFiles) => (f.failAsset = true), (f: TempFiles) => (f.failAsset = false)],
    ['the asset is an HTML page', (f: TempFiles) => asset(f, HTML_PAGE), (f: TempFiles) => asset(f, BOOK)],
  ])('is not kept from a failed read when %s: the next call reads again', async (_name, breakIt, mendIt) => {
    const { files } = firstRun();
    breakIt(files);
    await expect(new DBHelper().keptBookChapters()).rejects.toThrow();
    // A failed read must leave null here; keeping its rejected promise or an empty list would
    // block the retry below.
    expect(DBHelper.keptChapters).toBeNull();

    mendIt(files);
    await expect(new DBHelper().keptBookChapters()).resolves.toEqual(BOOK_CHAPTERS);
    expect(sameBytes(copyPath(files), BOOK)).toBe(true);
  });

  it('comes from the replacement when the kept copy is damaged', async () => {
    const { files } = firstRun(LONG_BOOK);
    // No run has made a copy yet, so this half book stands there without a digest file beside it
    // when the first read begins.
    fs.copyFileSync(HALF_BOOK, copyPath(files));
    await expect(new DBHelper().keptBookChapters()).resolves.toHaveLength(LONG_CHAPTERS);
    expect(sameBytes(copyPath(files), LONG_BOOK)).toBe(true);
    expect(DBHelper.keptChapters).toHaveLength(LONG_CHAPTERS);
  });

  it('is forgotten by a new run, which reads the copy again', async () => {
    firstRun();
    await new DBHelper().keptBookChapters();
    const later = newRun();
    expect(DBHelper.keptChapters).toBeNull();
    await expect(new DBHelper().keptBookChapters()).resolves.toEqual(BOOK_CHAPTERS);
    // One log line in the new run shows that the list came from a real read and was not carried
    // over.
    expect(later.logs).toEqual(['3']);
  });
});

describe('the chapter list read ahead of need', () => {
  const assetLoads = (files: TempFiles) => files.calls.filter((call) => call.startsWith('loadAsset')).length;

  it('serves the next caller from that read, touching neither the files nor the database again', async () => {
    const { files, logs } = firstRun();
    // The result is a flag, not the list: true when the book is ready, false when the read failed.
    // It does not reject, so a caller that reads ahead needs no error handling.
    await expect(new DBHelper().prepareBookChapters()).resolves.toBe(true);
    const start = files.calls.length;
    const chapters = await new DBHelper().keptBookChapters();
    expect(chapters).toEqual(BOOK_CHAPTERS);
    expect(chapters).toBe(DBHelper.keptChapters);
    expect(callsSince(files, start)).toEqual([]);
    expect(logs).toEqual(['3']);
  });

  it('starts the engine as the read starts, before the book has come, and once for the callers that join it', async () => {
    const run = firstRun();
    const prepare = jest.fn();
    (run.sqlite as Sqlite).prepare = prepare;
    const early = new DBHelper().prepareBookChapters();
    const joined = new DBHelper().keptBookChapters();
    // Checked before the first await, so the engine must be started in the same turn as the call.
    // Starting it after the book had loaded would give 0 here.
    expect(prepare).toHaveBeenCalledTimes(1);
    await expect(early).resolves.toBe(true);
    await joined;
    await new DBHelper().keptBookChapters();
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('is joined by a caller that arrives while it runs: one read for both', async () => {
    const { files, logs } = firstRun();
    const early = new DBHelper().prepareBookChapters();
    const chapters = await new DBHelper().keptBookChapters();
    await expect(early).resolves.toBe(true);
    expect(chapters).toBe(DBHelper.keptChapters);
    expect(assetLoads(files)).toBe(1);
    expect(logs).toEqual(['3']);
  });

  it.each([
    ['before the caller comes', true],
    ['while the caller waits on it', false],
  ])('fails quietly %s, and the caller reads the book itself once', async (_when, settledFirst) => {
    const { files, logs } = firstRun();
    files.failAsset = true;
    const early = new DBHelper().prepareBookChapters();
    if (settledFirst) await expect(early).resolves.toBe(false);
    // When the early read has not settled, this line runs in the same turn as the call that began
    // it. The failing load must already have been asked by then, or `early` would end in true.
    files.failAsset = false;
    const readers = [new DBHelper().keptBookChapters(), new DBHelper().keptBookChapters()];
    const [a, b] = await Promise.all(readers);
    expect(a).toEqual(BOOK_CHAPTERS);
    expect(b).toBe(a);
    await expect(early).resolves.toBe(false);
    // One load for the early read that failed and one for the retry. The two readers share that
    // retry; separate ones would make three.
    expect(assetLoads(files)).toBe(2);
    expect(logs).toEqual(['3']);
  });

  it('is not started again once the list is kept', async () => {
    const { files } = firstRun();
    await new DBHelper().keptBookChapters();
    const start = files.calls.length;
    // True at once from the list already held, with no platform call, so reading ahead can be
    // asked for at any time without cost.
    await expect(new DBHelper().prepareBookChapters()).resolves.toBe(true);
    expect(callsSince(files, start)).toEqual([]);
  });
});
