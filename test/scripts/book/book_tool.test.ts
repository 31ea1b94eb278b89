import Database from 'better-sqlite3';
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { ManuscriptError, parseManuscript } from '../../../scripts/book/manuscript.cjs';

const ROOT = path.resolve(__dirname, '../../..');
const BOOKS = '/work/shared/books';
const TOOL = path.join(ROOT, 'scripts', 'build-book.mjs');

type BookRow = { chapter: number; title: string; content: string };

const readBook = (name: string) => fs.readFileSync(path.join(BOOKS, name), 'utf8');
const numbersTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('the sample books', () => {
  it.each([
    ['alice_in_wonderland.txt', 12, 'Down the Rabbit-Hole', "Alice's Evidence",
      'Alice was beginning to get very tired of sitting by her sister on the bank,', 'the happy summer days.\n\nTHE END'],
    ['pride_and_prejudice.txt', 61, 'Chapter 1', 'Chapter 61',
      'It is a truth universally acknowledged, that a single man in possession of a good fortune, must be in want of a wife.\n\n',
      'had been the means of uniting them.'],
    ['war_and_peace.txt', 365, 'Book One: Chapter I', 'Second Epilogue: Chapter XII',
      '"Well, Prince, so Genoa and Lucca are now just family estates of the Buonapartes.',
      'to recognize a dependence of which we are not conscious.'],
  ])('%s gives %i chapters', (file, count, firstTitle, lastTitle, opening, ending) => {
    const rows: BookRow[] = parseManuscript(readBook(file));

    expect(rows.map((row) => row.chapter)).toEqual(numbersTo(count));
    expect(rows[0]?.title).toBe(firstTitle);
    expect(rows.at(-1)?.title).toBe(lastTitle);
    expect(new Set(rows.map((row) => row.title)).size).toBe(count);
    expect(rows[0]?.content.startsWith(opening)).toBe(true);
    expect(rows.at(-1)?.content.endsWith(ending)).toBe(true);
    for (const row of rows) {
      expect(row.content.length).toBeGreaterThan(500);
      expect(row.content).not.toMatch(/\r|\uFEFF|Gutenberg|^CHAPTER|\n{3}|_/m);
    }
  });

  it('names the division in War and Peace titles, in the order of the book', () => {
    const rows: BookRow[] = parseManuscript(readBook('war_and_peace.txt'));
    const divisions = [...new Set(rows.map((row) => row.title.split(': ')[0]))];
    expect(divisions).toEqual([
      'Book One', 'Book Two', 'Book Three', 'Book Four', 'Book Five', 'Book Six', 'Book Seven', 'Book Eight',
      'Book Nine', 'Book Ten', 'Book Eleven', 'Book Twelve', 'Book Thirteen', 'Book Fourteen', 'Book Fifteen',
      'First Epilogue', 'Second Epilogue',
    ]);
    expect(rows.filter((row) => row.title.startsWith('Book One:'))).toHaveLength(28);
    expect(rows[28]?.title).toBe('Book Two: Chapter I');
  });
});

describe('manuscript forms', () => {
  it.each<[string, string, Array<[string, string]>]>([
    [
      'a Gutenberg edition with a BOM and CRLF line ends',
      '\uFEFFThe Project Gutenberg EBook of Tale\r\n\r\n*** START OF THIS PROJECT GUTENBERG EBOOK TALE ***\r\n\r\nTALE\r\n\r\n' +
        'Chapter 1\r\n\r\nThe first line\r\nwrapped.\r\n\r\nA second paragraph.\r\n\r\nChapter 2\r\n\r\nMore.\r\n\r\n' +
        'End of the Project Gutenberg EBook of Tale\r\n\r\n*** END OF THIS PROJECT GUTENBERG EBOOK TALE ***\r\n\r\n' +
        'Chapter 3\r\n\r\nLicence.\r\n',
      [['Chapter 1', 'The first line wrapped.\n\nA second paragraph.'], ['Chapter 2', 'More.']],
    ],
    [
      'roman headings with titles after a contents list',
      'CONTENTS\n\nCHAPTER I. The Start\nCHAPTER II. The End\n\nCHAPTER I. The Start\n\nOnce.\n\nCHAPTER II. The End\n\nTwice.\n',
      [['The Start', 'Once.'], ['The End', 'Twice.']],
    ],
    [
      'numbering that restarts in each book, after a contents list',
      'BOOK ONE: 1805\n\nCHAPTER I\n\nCHAPTER II\n\nBOOK TWO: 1806\n\nCHAPTER I\n\n' +
        'BOOK ONE: 1805\n\nCHAPTER I\n\nOne.\n\nCHAPTER II\n\nTwo.\n\nBOOK TWO: 1806\n\nCHAPTER I\n\nThree.\n\n' +
        'EPILOGUE\n\nCHAPTER I\n\nFour.\n',
      [['Book One: Chapter I', 'One.'], ['Book One: Chapter II', 'Two.'], ['Book Two: Chapter I', 'Three.'],
        ['Epilogue: Chapter I', 'Four.']],
    ],
    [
      'parts whose numbering runs on',
      'PART 1\n\nChapter 1\n\nOne.\n\nPART 2\n\nChapter 2\n\nTwo.\n',
      [['Chapter 1', 'One.'], ['Chapter 2', 'Two.']],
    ],
    [
      'dashes and hyphens at line ends, spacing, verse',
      'Chapter 1\n\nShe said--\nnothing, and a well-\nknown   man\nleft.\n\n    Twinkle, twinkle,\n      little bat!\n',
      [['Chapter 1', 'She said--nothing, and a well-known man left.\n\nTwinkle, twinkle,\nlittle bat!']],
    ],
    [
      'a heading with its text right under it',
      'Chapter 1\nText right under.\n\nChapter 2\n\nMore.\n',
      [['Chapter 1', 'Text right under.'], ['Chapter 2', 'More.']],
    ],
  ])('%s', (_name, text, expected) => {
    const rows: BookRow[] = parseManuscript(text);
    expect(rows).toEqual(expected.map(([title, content], i) => ({ chapter: i + 1, title, content })));
  });

  it.each([
    ['no chapter headings', 'A story\n\nwithout any headings.\n', /no chapter headings/],
    ['an empty chapter in the middle', 'Chapter 1\n\nText.\n\nChapter 2\n\nChapter 3\n\nMore.\n', /chapter 2 \("Chapter 2"\) has no text/],
    ['an empty first chapter', 'Chapter 1\n\nChapter 2\n\nText.\n', /chapter 1 \("Chapter 1"\) has no text/],
    ['an empty last chapter', 'Chapter 1\n\nText.\n\nChapter 2\n', /chapter 2 \("Chapter 2"\) has no text/],
  ])('refuses %s', (_name, text, message) => {
    expect(() => parseManuscript(text)).toThrow(ManuscriptError);
    expect(() => parseManuscript(text)).toThrow(message);
  });
});

describe('npm run book', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvendale-book-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const run = (...args: string[]) => spawnSync(process.execPath, [TOOL, ...args], { cwd: ROOT, encoding: 'utf8' });
  const write = (name: string, text: string) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, text);
    return file;
  };
  const readDb = (file: string) => {
    const db = new Database(file, { readonly: true });
    try {
      return db.prepare('SELECT chapter, typeof(chapter) AS kind, title, content FROM chapters').all();
    } finally {
      db.close();
    }
  };

  it('writes one row per chapter, in order, over an existing output', () => {
    const manuscript = write('tale.txt', 'Chapter 1\n\nOne.\n\nChapter 2\n\nTwo.\n\nChapter 3\n\nThree.\n');
    const out = write('book.db', 'an older build');

    const result = run(manuscript, '--out', out);

    expect(result.status).toBe(0);
    expect(result.stdout).toContain('3 chapters written');
    expect(readDb(out)).toEqual([
      { chapter: 1, kind: 'integer', title: 'Chapter 1', content: 'One.' },
      { chapter: 2, kind: 'integer', title: 'Chapter 2', content: 'Two.' },
      { chapter: 3, kind: 'integer', title: 'Chapter 3', content: 'Three.' },
    ]);
    expect(fs.readdirSync(dir).sort()).toEqual(['book.db', 'tale.txt']);
  });

  it.each([
    ['a manuscript without chapters', () => write('m.txt', 'Only a preface.\n'), /no chapter headings/],
    ['a manuscript with an empty chapter', () => write('m.txt', 'Chapter 1\n\nOne.\n\nChapter 2\n'), /has no text/],
    ['a missing file', () => path.join(dir, 'missing.txt'), /cannot read .*missing\.txt/],
    ['a folder', () => dir, /cannot read/],
  ])('refuses %s and leaves the output as it was', (_name, input, message) => {
    const out = write('book.db', 'the previous build');
    const source = input();
    const before = fs.readdirSync(dir).sort();

    const result = run(source, '--out', out);

    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(/^build-book: /);
    expect(result.stderr).toMatch(message);
    expect(fs.readFileSync(out, 'utf8')).toBe('the previous build');
    expect(fs.readdirSync(dir).sort()).toEqual(before);
  });

  it('reports an output it cannot write and leaves nothing behind', () => {
    const manuscript = write('tale.txt', 'Chapter 1\n\nOne.\n');
    const result = run(manuscript, '--out', path.join(dir, 'no-such-folder', 'book.db'));
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(/^build-book: cannot write/);
    expect(fs.readdirSync(dir)).toEqual(['tale.txt']);
  });

  it('refuses to run without a manuscript', () => {
    const result = run();
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(/usage: npm run book/);
  });
});

describe('the shipped asset', () => {
  it('holds Pride and Prejudice as the tool builds it, chapter k in row k', () => {
    const db = new Database(path.join(ROOT, 'assets', 'book.db'), { readonly: true });
    try {
      const rows = db.prepare('SELECT * FROM chapters').all() as Array<Record<string, unknown>>;
      const kinds = db.prepare('SELECT DISTINCT typeof(chapter) AS kind FROM chapters').all();
      expect(kinds).toEqual([{ kind: 'integer' }]);
      expect(rows).toEqual(parseManuscript(readBook('pride_and_prejudice.txt')));
      expect(rows.map((row) => row.chapter)).toEqual(numbersTo(61));
    } finally {
      db.close();
    }
  });
});
