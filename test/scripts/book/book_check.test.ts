import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { checkBookDb, writeBookDb } from '../../../scripts/book/book_db.cjs';
import { ROOT, runBookTool } from '../../support/book_tool';


let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvendale-check-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const check = (file: string) => runBookTool('--check', file);

/** A database made by `sql`, with a loose "chapters" table unless the SQL makes its own. */
function database(sql: string, table = 'CREATE TABLE chapters (chapter, title, content);'): string {
  const file = path.join(dir, 'book.db');
  const db = new Database(file);
  try {
    db.exec(table + sql);
  } finally {
    db.close();
  }
  return file;
}

describe('npm run book -- --check', () => {
  it('passes the shipped database and a database the tool writes', () => {
    const shipped = check(path.join(ROOT, 'assets', 'book.db'));
    expect(shipped.status).toBe(0);
    expect(shipped.stdout).toMatch(/ok, 61 chapters numbered 1 to 61/);

    const built = path.join(dir, 'built.db');
    writeBookDb([{ chapter: 1, title: 'One', content: 'Text.' }, { chapter: 2, title: 'Two', content: 'More.' }], built);
    expect(checkBookDb(built)).toEqual([]);
  });

  it('writes a search index over title and content that finds words without their accents, the text stored once', () => {
    const built = path.join(dir, 'built.db');
    const rows = [
      { chapter: 1, title: 'Arrival', content: 'She took a café au lait with Mr. Darcy.' },
      { chapter: 2, title: 'The Ball at Netherfield', content: 'Nothing of note.' },
    ];
    writeBookDb(rows, built);
    const db = new Database(built, { readonly: true });
    try {
      const find = (match: string) =>
        db.prepare('SELECT chapter FROM chapters_fts WHERE chapters_fts MATCH ? ORDER BY rowid').all(match);
      expect(find('"cafe"')).toEqual([{ chapter: 1 }]);
      expect(find('"DARCY"')).toEqual([{ chapter: 1 }]);
      expect(find('"nether"*')).toEqual([{ chapter: 2 }]);
      expect(db.prepare('SELECT rowid, chapter, title, content FROM chapters').all()).toEqual(
        rows.map((row, index) => ({ rowid: index + 1, ...row })),
      );
      // the index reads the text from "chapters"
      expect(db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'chapters_fts_content'").get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
    const result = check(built);
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/ok, 2 chapters numbered 1 to 2 in stored order, with its search index/);
  });

  it('passes a database without the search index, and reports an index that no longer matches its chapters', () => {
    const bare = database("INSERT INTO chapters VALUES (1, 'A', 'a');");
    const plain = check(bare);
    expect(plain.status).toBe(0);
    expect(plain.stdout).toMatch(/no search index \(the app builds one\)/);

    const built = path.join(dir, 'built.db');
    writeBookDb([{ chapter: 1, title: 'One', content: 'Text.' }], built);
    const db = new Database(built);
    db.prepare("UPDATE chapters SET content = 'Other words.'").run();
    db.close();
    const result = check(built);
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(`${built}: the search index "chapters_fts" does not match the chapters: `);
  });

  it('writes a rollback-journal database, never WAL', () => {
    const built = path.join(dir, 'built.db');
    writeBookDb([{ chapter: 1, title: 'One', content: 'Text.' }], built);
    const header = fs.readFileSync(built).subarray(18, 20);
    expect([...header]).toEqual([1, 1]);
    const db = new Database(built, { readonly: true });
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('delete');
    } finally {
      db.close();
    }
  });

  it('refuses a WAL database, naming the mode, and leaves it as it was', () => {
    const file = database("INSERT INTO chapters VALUES (1, 'A', 'a');");
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.close();
    expect([...fs.readFileSync(file).subarray(18, 20)]).toEqual([2, 2]);

    const result = check(file);

    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(`${file}: the file is in WAL mode, which the book tool never writes`);
    expect(result.stderr.trim().split('\n').at(-1)).toBe(`build-book: ${file}: 1 problem found`);
    expect(fs.readdirSync(dir)).toEqual(['book.db']);
  });

  it('passes extra columns, and rows inserted out of number but stored in order', () => {
    const file = database(
      "INSERT INTO chapters VALUES (1, 'A', 'a', 'x'), (2, 'B', 'b', NULL);",
      'CREATE TABLE chapters (chapter INTEGER, title TEXT, content TEXT, notes TEXT);',
    );
    expect(check(file).status).toBe(0);
  });

  it.each<[string, string, string[]]>([
    ['a gap', "INSERT INTO chapters VALUES (1, 'A', 'a'), (3, 'C', 'c');", ['row 2: holds chapter 3, expected chapter 2']],
    [
      'a duplicate',
      "INSERT INTO chapters VALUES (1, 'A', 'a'), (2, 'B', 'b'), (2, 'B', 'b'), (3, 'C', 'c');",
      ['row 3: chapter 2 repeats row 2', 'row 4: holds chapter 3, expected chapter 4'],
    ],
    [
      'rows stored out of order',
      "INSERT INTO chapters VALUES (2, 'B', 'b'), (1, 'A', 'a');",
      ['row 1: holds chapter 2, expected chapter 1', 'row 2: holds chapter 1, expected chapter 2'],
    ],
    ['numbering from 0', "INSERT INTO chapters VALUES (0, 'A', 'a');", ['row 1: holds chapter 0, expected chapter 1']],
    [
      'NULLs',
      "INSERT INTO chapters VALUES (1, NULL, 'a'), (NULL, 'B', NULL);",
      ['row 1: "title" is NULL, not text', 'row 2: "chapter" is NULL, not an integer', 'row 2: "content" is NULL, not text'],
    ],
    [
      'numbers stored as text or real, and a title as a blob',
      "INSERT INTO chapters VALUES ('1', 'A', 'a'), (2.0, x'00', 'b');",
      ['row 1: "chapter" is text, not an integer', 'row 2: "chapter" is real, not an integer', 'row 2: "title" is blob, not text'],
    ],
    ['no rows', '', ['table "chapters" has no rows']],
    ['no table "chapters"', 'CREATE TABLE book (chapter, title, content);', ['no table "chapters"']],
    ['a missing column', "INSERT INTO chapters VALUES (1, 'a');", ['table "chapters" has no column "title"']],
  ])('reports %s with its row and exits non-zero', (name, sql, problems) => {
    const file =
      name === 'a missing column'
        ? database(sql, 'CREATE TABLE chapters (chapter, content);')
        : name.startsWith('no table')
          ? database(sql, '')
          : database(sql);

    const result = check(file);

    expect(result.status).not.toBe(0);
    const lines = result.stderr.trim().split('\n');
    expect(lines.slice(0, -1)).toEqual(problems.map((problem) => `${file}: ${problem}`));
    expect(lines.at(-1)).toBe(`build-book: ${file}: ${problems.length} problem${problems.length === 1 ? '' : 's'} found`);
  });

  it.each([
    ['a file that is not SQLite', () => fs.writeFileSync(path.join(dir, 'book.db'), 'plain text, not a database'), /not a SQLite database/],
    ['a missing file', () => undefined, /cannot open/],
  ])('reports %s', (_name, make, message) => {
    make();
    const result = check(path.join(dir, 'book.db'));
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(message);
  });
});
