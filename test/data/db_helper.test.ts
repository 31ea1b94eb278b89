import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { DBHelper, IncompleteBookError } from '../../src/data/db_helper';
import { ChapterBook } from '../../src/domain/models/chapter_book';
import { isDamagedDatabaseError, sqliteImageProblem, type Row, type SqlDatabase, type Sqlite } from '../../src/platform';
import type { TempFiles } from '../support/files';
import { bindTestPlatform, type TestPlatform } from '../support/platform';

const fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'corvendale-db-'));
let fixtureCount = 0;

/** A database file built from an SQL script. */
function makeDb(sql: string): string {
  fixtureCount += 1;
  const file = path.join(fixtures, `fixture-${fixtureCount}.db`);
  const db = new Database(file);
  db.exec(sql);
  db.close();
  return file;
}

const TABLE = 'CREATE TABLE chapters (chapter INTEGER, title TEXT, content TEXT);';
// no declared types, so SQLite keeps every value exactly as inserted
const LOOSE_TABLE = 'CREATE TABLE chapters (chapter, title, content);';

const BOOK = makeDb(`${TABLE}
  INSERT INTO chapters VALUES (1, 'Chapter 1', 'It was a bright cold day.'),
    (2, 'Chapter 2', 'The clocks were striking.'), (3, 'Chapter 3', 'The end.');`);
const BOOK_CHAPTERS = [
  new ChapterBook(1, 'Chapter 1', 'It was a bright cold day.'),
  new ChapterBook(2, 'Chapter 2', 'The clocks were striking.'),
  new ChapterBook(3, 'Chapter 3', 'The end.'),
];

let runs: TestPlatform[] = [];

/** A new process over the same documents directory and preference store. */
function newRun(overrides: Parameters<typeof bindTestPlatform>[0] = {}): TestPlatform {
  DBHelper._resetForTests();
  const earlier = runs[0];
  const run = bindTestPlatform(overrides, earlier && { files: earlier.files, preferences: earlier.preferences });
  runs.push(run);
  return run;
}

function firstRun(asset = BOOK): TestPlatform {
  const run = newRun();
  run.files.assets.set('assets/book.db', asset);
  return run;
}

const copyPath = (files: TempFiles) => path.join(files.docs, 'book.db');
const sameBytes = (a: string, b: string) => fs.readFileSync(a).equals(fs.readFileSync(b));
const callsSince = (files: TempFiles, start: number) => files.calls.slice(start);

afterEach(() => {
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
    expect(fs.readdirSync(files.docs)).toEqual(['book.db']);
    expect(sqlite.opened).toEqual([copyPath(files)]);
    expect(logs).toEqual(['3']);

    const start = files.calls.length;
    const later = newRun();
    await expect(new DBHelper().getBookChapters()).resolves.toEqual(BOOK_CHAPTERS);
    expect(callsSince(files, start)).toEqual(['documentsDirectory', 'exists book.db']);
    expect(later.sqlite.opened).toEqual([copyPath(files)]);
    expect(later.logs).toEqual(['3']);
  });

  it('is opened as it is when it differs from the asset, and never refreshed from it', async () => {
    const older = makeDb(`${TABLE} INSERT INTO chapters VALUES (1, 'Old 1', 'old text');`);
    const { files } = firstRun();
    fs.copyFileSync(older, copyPath(files));

    await expect(new DBHelper().getBookChapters()).resolves.toEqual([new ChapterBook(1, 'Old 1', 'old text')]);
    expect(sameBytes(copyPath(files), older)).toBe(true);
    expect(files.calls).not.toContainEqual(expect.stringMatching(/^(loadAsset|writeFile)/));
  });

  it('replaces a partial copy left by an interrupted run and opens only the finished one', async () => {
    const { files } = firstRun();
    fs.writeFileSync(path.join(files.docs, 'book.db.part'), 'SQLite format 3\0 cut short');

    await expect(new DBHelper().getBookChapters()).resolves.toEqual(BOOK_CHAPTERS);
    expect(sameBytes(copyPath(files), BOOK)).toBe(true);
    expect(fs.readdirSync(files.docs)).toEqual(['book.db']);
  });

  it('is not left behind by a copy that fails half-way: the next run copies again', async () => {
    const { files, logs } = firstRun();
    files.failWriteAfter = 100;

    await expect(new DBHelper().getBookChapters()).rejects.toThrow('disk full');
    expect(fs.readdirSync(files.docs)).toEqual([]);
    expect(logs).toEqual([]);

    const later = newRun();
    await expect(new DBHelper().getBookChapters()).resolves.toEqual(BOOK_CHAPTERS);
    expect(sameBytes(copyPath(files), BOOK)).toBe(true);
    expect(later.logs).toEqual(['3']);
  });
});

/** A book of many pages, and files made from its bytes. */
const LONG_BOOK = makeDb(
  `${TABLE} WITH RECURSIVE n(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM n WHERE k < 40)
   INSERT INTO chapters SELECT k, 'Chapter ' || k, printf('%.3000c', 'x') FROM n;`,
);
const LONG_CHAPTERS = 40;
function fileOf(name: string, bytes: Uint8Array | string): string {
  const file = path.join(fixtures, name);
  fs.writeFileSync(file, bytes);
  return file;
}
const longBytes = fs.readFileSync(LONG_BOOK);
const HALF_BOOK = fileOf('half.db', longBytes.subarray(0, Math.floor(longBytes.length / 2 / 4096) * 4096));
const HTML_PAGE = fileOf('page.html', '<!DOCTYPE html><html><head><title>Corvendale</title></head><body></body></html>');
const SHORT_BODY = fileOf('short.db', longBytes.subarray(0, 60));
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
    expect(fs.readdirSync(files.docs)).toEqual([]);
    expect(logs).toEqual([]);

    files.assets.set('assets/book.db', LONG_BOOK);
    await expect(new DBHelper().getBookChapters()).resolves.toHaveLength(LONG_CHAPTERS);
    expect(sameBytes(copyPath(files), LONG_BOOK)).toBe(true);
  });

  it.each([
    ['cut short after its rename', HALF_BOOK],
    ['an HTML page kept by an earlier version', HTML_PAGE],
    ['empty', SHORT_BODY],
  ])('is replaced from the asset when the kept copy is %s', async (_name, bad) => {
    const { files, sqlite, logs } = firstRun(LONG_BOOK);
    fs.copyFileSync(bad, copyPath(files));

    await expect(new DBHelper().getBookChapters()).resolves.toHaveLength(LONG_CHAPTERS);
    expect(sameBytes(copyPath(files), LONG_BOOK)).toBe(true);
    expect(fs.readdirSync(files.docs)).toEqual(['book.db']);
    expect(logs).toEqual([String(LONG_CHAPTERS)]);
    // the damaged connection was closed before its file was replaced
    expect(sqlite.connections.filter((db) => db.open)).toHaveLength(1);

    // a later run opens the good copy without copying
    const start = files.calls.length;
    newRun();
    await expect(new DBHelper().getBookChapters()).resolves.toHaveLength(LONG_CHAPTERS);
    expect(callsSince(files, start)).toEqual(['documentsDirectory', 'exists book.db']);
  });

  it('is copied again once per run only, and readers that fail together share that copy', async () => {
    const { files } = firstRun(GARBLED);
    fs.copyFileSync(HALF_BOOK, copyPath(files));

    const reads = await Promise.allSettled([new DBHelper().getBookChapters(), new DBHelper().getBookChapters()]);
    expect(reads.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(reads.every((r) => r.status === 'rejected' && isDamagedDatabaseError(r.reason))).toBe(true);
    expect(files.calls.filter((call) => call.startsWith('loadAsset'))).toHaveLength(1);

    await expect(new DBHelper().getBookChapters()).rejects.toThrow();
    expect(files.calls.filter((call) => call.startsWith('loadAsset'))).toHaveLength(1);
  });

  it('is a sound database that differs from the asset: opened as it is', async () => {
    const { files } = firstRun(LONG_BOOK);
    fs.copyFileSync(BOOK, copyPath(files));

    await expect(new DBHelper().getBookChapters()).resolves.toEqual(BOOK_CHAPTERS);
    expect(sameBytes(copyPath(files), BOOK)).toBe(true);
  });
});

describe('the whole-file check', () => {
  it.each([
    ['the shipped-style book', longBytes, null],
    ['a one-table book', fs.readFileSync(BOOK), null],
    ['half the file', fs.readFileSync(HALF_BOOK), /declares 40|pages of 4096/],
    ['one byte more', Buffer.concat([longBytes, Buffer.from([0])]), /declares/],
    ['an HTML page', fs.readFileSync(HTML_PAGE), /shorter|header/],
    ['no bytes', new Uint8Array(0), /shorter/],
    ['a bad page size', Buffer.concat([longBytes.subarray(0, 16), Buffer.from([0x03, 0x00]), longBytes.subarray(18)]), /page size/],
  ])('judges %s', (_name, bytes, problem) => {
    const found = sqliteImageProblem(new Uint8Array(bytes));
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe('reading the chapters', () => {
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
    expect(second).not.toBe(first);
  });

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
    const connection = await helper.database;

    await expect(helper.getBookChapters()).rejects.toThrow(message);
    await expect(new DBHelper().getBookChapters()).rejects.toThrow(message);
    expect(logs).toEqual([]);
    await expect(new DBHelper().database).resolves.toBe(connection);
    expect(sqlite.opened).toHaveLength(1);
  });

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
    db.defaultSafeIntegers(true);
    this.connections.push(db);
    return { query: async (sql) => db.prepare(sql).all() as Row[], close: async () => void db.close() };
  }
}

describe('chapter numbers from a 64-bit binding', () => {
  let bigints: BigIntSqlite;
  beforeEach(() => {
    bigints = new BigIntSqlite();
  });
  afterEach(() => bigints.connections.forEach((db) => db.close()));

  it('reads a bigint within the safe range as its number', async () => {
    newRun({ sqlite: bigints }).files.assets.set('assets/book.db', BOOK);
    await expect(new DBHelper().getBookChapters()).resolves.toEqual(BOOK_CHAPTERS);
  });

  it('fails on a chapter number beyond the safe range', async () => {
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
    const [a, b, connection] = await Promise.all([
      new DBHelper().getBookChapters(),
      new DBHelper().getBookChapters(),
      new DBHelper().database,
    ]);

    expect(a).toEqual(BOOK_CHAPTERS);
    expect(b).toEqual(BOOK_CHAPTERS);
    expect(files.calls.filter((call) => call.startsWith('writeFile'))).toHaveLength(1);
    expect(files.calls.filter((call) => call === 'documentsDirectory')).toHaveLength(1);
    expect(sqlite.opened).toHaveLength(1);
    await expect(new DBHelper().database).resolves.toBe(connection);
  });
});

describe('a failed provisioning', () => {
  it.each([
    ['the documents directory cannot be found', (f: TempFiles) => (f.failDocuments = true), (f: TempFiles) => (f.failDocuments = false)],
    ['the asset cannot be loaded', (f: TempFiles) => (f.failAsset = true), (f: TempFiles) => (f.failAsset = false)],
    ['the copy stops half-way', (f: TempFiles) => (f.failWriteAfter = 4096), () => undefined],
    ['the finished copy cannot be renamed', (f: TempFiles) => (f.failRename = true), (f: TempFiles) => (f.failRename = false)],
    [
      'SQLite cannot open the file',
      (f: TempFiles) => fs.mkdirSync(copyPath(f)),
      (f: TempFiles) => fs.rmdirSync(copyPath(f)),
    ],
  ])('when %s stores nothing, leaves no copy, and the next call starts over', async (_name, breakIt, mendIt) => {
    const { files, sqlite, logs } = firstRun();
    breakIt(files);

    await expect(new DBHelper().getBookChapters()).rejects.toThrow();
    expect(fs.readdirSync(files.docs).filter((name) => fs.statSync(path.join(files.docs, name)).isFile())).toEqual([]);
    expect(logs).toEqual([]);

    mendIt(files);
    const start = files.calls.length;
    await expect(new DBHelper().getBookChapters()).resolves.toEqual(BOOK_CHAPTERS);
    expect(callsSince(files, start)[0]).toBe('documentsDirectory');
    expect(sameBytes(copyPath(files), BOOK)).toBe(true);
    expect(sqlite.opened.at(-1)).toBe(copyPath(files));
    expect(logs).toEqual(['3']);
  });
});

describe('the chapter list kept for the run', () => {
  it('is read once: later calls give the same list without touching the files or the database', async () => {
    const { files, sqlite, logs } = firstRun();
    expect(DBHelper.keptChapters).toBeNull();

    const first = await new DBHelper().keptBookChapters();
    expect(first).toEqual(BOOK_CHAPTERS);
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
    ['the copy stops half-way', (f: TempFiles) => (f.failWriteAfter = 4096), () => undefined],
  ])('is not kept from a failed read when %s: the next call reads again', async (_name, breakIt, mendIt) => {
    const { files } = firstRun();
    breakIt(files);
    await expect(new DBHelper().keptBookChapters()).rejects.toThrow();
    expect(DBHelper.keptChapters).toBeNull();

    mendIt(files);
    await expect(new DBHelper().keptBookChapters()).resolves.toEqual(BOOK_CHAPTERS);
    expect(sameBytes(copyPath(files), BOOK)).toBe(true);
  });

  it('comes from the replacement when the kept copy is damaged', async () => {
    const { files } = firstRun(LONG_BOOK);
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
    expect(later.logs).toEqual(['3']);
  });
});
