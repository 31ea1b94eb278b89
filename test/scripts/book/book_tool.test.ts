import Database from 'better-sqlite3';
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import sharp from 'sharp';

import { readBookIdentity } from '../../../scripts/book/identity.cjs';
import { ManuscriptError, parseManuscript } from '../../../scripts/book/manuscript.cjs';
import { countWords } from '../../../scripts/book/words.cjs';
import { buildEpub } from '../../support/epub';
import { ROOT, TOOL, runBookTool } from '../../support/book_tool';

const BOOKS = '/work/shared/books';

type BookRow = { chapter: number; title: string; content: string };
type Book = {
  title: string; author: string; language: string;
  chapters: Array<{ title: string; content: string }>;
  leftOut: Array<{ title: string; reason: string; words: number }>;
  sourceWords: number;
};

const readBook = (name: string) => fs.readFileSync(path.join(BOOKS, name), 'utf8');
const numbersTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
/** The rows the tool writes for a manuscript: its chapters numbered from 1. */
const rowsOf = (text: string): BookRow[] =>
  (parseManuscript(text) as Book).chapters.map((chapter, i) => ({ chapter: i + 1, ...chapter }));

describe('the sample books', () => {
  it.each([
    ['alice_in_wonderland.txt', 12, 'Down the Rabbit-Hole', "Alice's Evidence",
      'Alice was beginning to get very tired of sitting by her sister on the bank,', 'the happy summer days.\n\nTHE END',
      ["Alice's Adventures in Wonderland", 'Lewis Carroll'], ['Project Gutenberg licence', 'Title page']],
    ['pride_and_prejudice.txt', 61, 'Chapter 1', 'Chapter 61',
      'It is a truth universally acknowledged, that a single man in possession of a good fortune, must be in want of a wife.\n\n',
      'had been the means of uniting them.', ['Pride and Prejudice', 'Jane Austen'], ['Project Gutenberg licence', 'Title page']],
    ['war_and_peace.txt', 365, 'Book One: Chapter I', 'Second Epilogue: Chapter XII',
      '"Well, Prince, so Genoa and Lucca are now just family estates of the Buonapartes.',
      'to recognize a dependence of which we are not conscious.', ['War and Peace', 'Leo Tolstoy'],
      ['Project Gutenberg licence', 'Title page', 'Contents']],
  ])('%s gives %i chapters', (file, count, firstTitle, lastTitle, opening, ending, [title, author], leftOut) => {
    const book = parseManuscript(readBook(file)) as Book;
    const rows = book.chapters.map((chapter, i) => ({ chapter: i + 1, ...chapter }));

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
    expect([book.title, book.author, book.language]).toEqual([title, author, 'en']);
    // every word of the source is in a chapter or left out with a reason
    expect(book.leftOut.map((part) => part.title)).toEqual(leftOut);
    expect(book.leftOut[0]?.words).toBeGreaterThan(3000);
    const kept = book.chapters.reduce((sum, chapter) => sum + countWords(chapter.title) + countWords(chapter.content), 0);
    const leftOutWords = book.leftOut.reduce((sum, part) => sum + part.words, 0);
    expect(book.sourceWords - kept - leftOutWords).toBe(0);
  });

  it('names the division in War and Peace titles, in the order of the book', () => {
    const rows = rowsOf(readBook('war_and_peace.txt'));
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
      'a heading line with text right under it, which is text',
      'Chapter 1\n\nOne.\n\nChapter 2\nText right under.\n\nMore.\n',
      [['Chapter 1', 'One.\n\nChapter 2 Text right under.\n\nMore.']],
    ],
  ])('%s', (_name, text, expected) => {
    const rows = rowsOf(text);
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

  const run = runBookTool;
  const write = (name: string, text: string | Buffer) => {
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

  it('creates the folders of an --out path', () => {
    const manuscript = write('tale.txt', 'Chapter 1\n\nOne.\n');
    const out = path.join(dir, 'new', 'folder', 'book.db');
    const result = run(manuscript, '--out', out);
    expect(result.status).toBe(0);
    expect(readDb(out)).toEqual([{ chapter: 1, kind: 'integer', title: 'Chapter 1', content: 'One.' }]);
  });

  it('reports an output it cannot write and leaves nothing behind', () => {
    const manuscript = write('tale.txt', 'Chapter 1\n\nOne.\n');
    // a file where the folder should be
    const result = run(manuscript, '--out', path.join(dir, 'tale.txt', 'book.db'));
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(/^build-book: cannot write/);
    expect(fs.readdirSync(dir)).toEqual(['tale.txt']);
  });

  it('refuses to run without a manuscript', () => {
    const result = run();
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(/usage: npm run book/);
  });

  /** The tool copied into dir/tool with the project's node_modules: it writes dir/tool/book.json. */
  const copyTool = (parsers: Record<string, string> = {}) => {
    const tool = path.join(dir, 'tool');
    fs.cpSync(path.join(ROOT, 'scripts', 'book'), path.join(tool, 'scripts', 'book'), { recursive: true });
    fs.copyFileSync(TOOL, path.join(tool, 'scripts', 'build-book.mjs'));
    for (const [name, source] of Object.entries(parsers)) fs.writeFileSync(path.join(tool, 'scripts', 'book', name), source);
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(tool, 'node_modules'), 'dir');
    const runCopy = (...args: string[]) =>
      spawnSync(process.execPath, [path.join(tool, 'scripts', 'build-book.mjs'), ...args], { cwd: dir, encoding: 'utf8' });
    return { tool, runCopy };
  };

  describe('words lost', () => {
    // a Markdown parser that returns the book written in the file as JSON
    const asGiven = { 'markdown.mjs': 'export const parseMarkdown = (text) => JSON.parse(text);\n' };
    const bookOf = (sourceWords: number | undefined, kept: number, leftOut = 0) =>
      JSON.stringify({
        title: '', chapters: [{ title: 'One', content: 'word '.repeat(kept - 1).trim() }], cover: null, warnings: [], notes: [],
        leftOut: leftOut ? [{ title: 'Front', reason: 'front matter', words: leftOut }] : [], sourceWords,
      });

    it.each<[string, number | undefined, number, number, string[], boolean, RegExp]>([
      ['2 % lost is accepted', 100, 98, 0, [], true, /words lost: 2 \(2\.0 % of the source\)/],
      ['words left out with a reason are not lost', 100, 50, 50, [], true, /left out "Front": front matter \(50 words\)/],
      ['more than 2 % lost is refused', 100, 97, 0, [], false, /3 of 100 words \(3\.0 %\) would be lost/],
      ['--allow-loss imports it anyway, with a warning', 100, 97, 0, ['--allow-loss'], true, /warning: --allow-loss: 3 words \(3\.0 %\)/],
      ['a parser that does not count its source is not checked', undefined, 10, 0, [], true, /words in: not counted/],
    ])('%s', (_name, sourceWords, kept, leftOut, args, accepted, message) => {
      const { runCopy } = copyTool(asGiven);
      const out = write('book.db', 'the previous build');
      const result = runCopy(write('book.md', bookOf(sourceWords, kept, leftOut)), '--out', out, ...args);

      expect(result.status === 0).toBe(accepted);
      expect(`${result.stdout}${result.stderr}`).toMatch(message);
      if (accepted) {
        expect(readDb(out)).toHaveLength(1);
      } else {
        expect(result.stderr).toMatch(/^build-book: .*nothing was written/);
        expect(result.stdout).toMatch(/words lost: 3 \(3\.0 % of the source\)\nnothing written/);
        expect(fs.readFileSync(out, 'utf8')).toBe('the previous build');
        expect(fs.readdirSync(dir).sort()).toEqual(['book.db', 'book.md', 'tool']);
      }
    });
  });

  describe('--update-identity', () => {
    const shipped = { name: 'Hollow', title: 'Old Title', androidPackage: 'org.hollow.tree', version: '2.0.0' };
    const book = (frontMatter: string) => `---\n${frontMatter}\n---\n\n# One\n\nText.\n`;

    it.each<[string, string, string[], Record<string, string>, RegExp]>([
      [
        'writes the title, author and language of the front matter, keeping the other fields',
        'title: "The Hollow Tree"\nauthor: Ann Smith\nlang: fr-CA', [],
        { ...shipped, title: 'The Hollow Tree', author: 'Ann Smith', language: 'fr-CA' },
        /book\.json written: title "The Hollow Tree", author "Ann Smith", language "fr-CA"/,
      ],
      [
        'keeps a language that is not a tag',
        'title: The Hollow Tree\nlanguage: French', [],
        { ...shipped, title: 'The Hollow Tree' },
        /warning: the book's language "French" is not a language tag; book\.json keeps its own/,
      ],
      [
        'writes nothing with --dry-run',
        'title: The Hollow Tree\nauthor: Ann Smith', ['--dry-run'],
        shipped,
        /book\.json would get: title "The Hollow Tree", author "Ann Smith"/,
      ],
    ])('%s', (_name, frontMatter, args, expected, message) => {
      const { tool, runCopy } = copyTool();
      fs.writeFileSync(path.join(tool, 'book.json'), JSON.stringify(shipped));

      const result = runCopy(write('book.md', book(frontMatter)), '--out', path.join(dir, 'book.db'), '--update-identity', ...args);

      expect(result.status).toBe(0);
      expect(result.stdout).toMatch(message);
      expect(JSON.parse(fs.readFileSync(path.join(tool, 'book.json'), 'utf8'))).toEqual(expected);
      expect(readBookIdentity(tool)).toMatchObject(expected);
    });
  });

  describe('covers', () => {
    const epubWith = async (cover: Buffer) =>
      write('book.epub', await buildEpub({ version: 3, docs: [{ file: 'a.xhtml', navTitle: 'One', body: '<p>Text.</p>' }], cover }));
    const solid = (width: number, height: number, background: string) =>
      sharp({ create: { width, height, channels: 3, background } }).png().toBuffer();
    const pixel = async (file: string, x: number, y: number) => {
      const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
      const at = (y * info.width + x) * info.channels;
      return [data[at], data[at + 1], data[at + 2]] as number[];
    };
    const near = (actual: number[], expected: number[]) =>
      expect(actual.every((value, k) => Math.abs(value - (expected[k] ?? 0)) <= 12)).toBe(true);

    it('keeps the whole image, letterboxed in 600 x 900 with its edge colour', async () => {
      // red left half, green right half: the padding is their average
      const png = await sharp(await solid(400, 200, '#ff0000'))
        .composite([{ input: await solid(200, 200, '#00ff00'), left: 200, top: 0 }])
        .png()
        .toBuffer();
      const result = run(await epubWith(png), '--out', path.join(dir, 'book.db'));
      expect(result.status).toBe(0);

      const cover = path.join(dir, 'book_cover.jpg');
      const meta = await sharp(cover).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 600, 900]);
      near(await pixel(cover, 4, 450), [255, 0, 0]);
      near(await pixel(cover, 595, 450), [0, 255, 0]);
      near(await pixel(cover, 300, 20), [128, 128, 0]);
      near(await pixel(cover, 300, 880), [128, 128, 0]);
      expect(result.stdout).not.toMatch(/px wide/);
    });

    it.each([
      [1, 1, /warning: the cover is 1 px wide, under 300 px/],
      [299, 600, /warning: the cover is 299 px wide, under 300 px/],
    ])('accepts a %i x %i cover with a warning', async (width, height, message) => {
      const result = run(await epubWith(await solid(width, height, '#336699')), '--out', path.join(dir, 'book.db'));
      expect(result.status).toBe(0);
      expect(result.stdout).toMatch(message);
      near(await pixel(path.join(dir, 'book_cover.jpg'), 300, 450), [0x33, 0x66, 0x99]);
    });
  });

  it('--dry-run prints the report and the chapters and writes nothing', async () => {
    const cover = await sharp({ create: { width: 600, height: 900, channels: 3, background: '#336699' } }).png().toBuffer();
    const epub = write('book.epub', await buildEpub({ version: 3, docs: [{ file: 'a.xhtml', navTitle: 'One', body: '<p>Text.</p>' }], cover }));
    const txt = write('tale.txt', 'Chapter 1\n\nOne.\n\nChapter 2\n\nTwo.\n');
    const out = write('book.db', 'the previous build');
    write('book_cover.jpg', 'the previous cover');
    const before = fs.readdirSync(dir).sort();

    for (const [input, chapters] of [[epub, /1 {2}One {2}\(1 word\)/], [txt, /1 {2}Chapter 1 {2}\(1 word\)\n {2}2 {2}Chapter 2 {2}\(1 word\)/]] as const) {
      const result = run(input, '--out', out, '--dry-run');
      expect(result.status).toBe(0);
      expect(result.stdout).toMatch(chapters);
      expect(result.stdout).toMatch(/dry run: nothing written/);
    }
    expect(fs.readdirSync(dir).sort()).toEqual(before);
    expect(fs.readFileSync(out, 'utf8')).toBe('the previous build');
    expect(fs.readFileSync(path.join(dir, 'book_cover.jpg'), 'utf8')).toBe('the previous cover');
  });

  it('reports the words of the source, what is left out and why, and the words of each chapter', () => {
    const txt = write(
      'tale.txt',
      '*** START OF THE PROJECT GUTENBERG EBOOK TALE ***\n\nTALE\n\nChapter 1\n\nOne two three.\n\n' +
        'Chapter 2: The End\n\nFour five.\n\nAbout the Author\n\nShe wrote it.\n\n*** END OF THE PROJECT GUTENBERG EBOOK TALE ***\n',
    );
    const result = run(txt, '--out', path.join(dir, 'book.db'));
    expect(result.status).toBe(0);
    expect(result.stdout).toContain(
      [
        'tale.txt (plain text): 2 chapters, 5 words',
        'book title in the file: not given',
        'author: not given',
        'language: not given',
        '  1  Chapter 1  (3 words)',
        '  2  The End  (2 words)',
        'longest chapter: 1 "Chapter 1" (3 words)',
        'words in: 30 in the source',
        '  left out "Project Gutenberg licence": the edition\'s header, footer and licence (14 words)',
        '  left out "Title page": text before the first heading, without prose (1 word)',
        '  left out "About the Author": back matter about the author (6 words)',
        'words out: 9 (5 in the text, 4 in the titles)',
        'words lost: 0 (0.0 % of the source)',
      ].join('\n'),
    );
  });
});

describe('the shipped asset', () => {
  it('holds Pride and Prejudice as the tool builds it, chapter k in row k', () => {
    const db = new Database(path.join(ROOT, 'assets', 'book.db'), { readonly: true });
    try {
      const rows = db.prepare('SELECT * FROM chapters').all() as Array<Record<string, unknown>>;
      const kinds = db.prepare('SELECT DISTINCT typeof(chapter) AS kind FROM chapters').all();
      expect(kinds).toEqual([{ kind: 'integer' }]);
      expect(rows).toEqual(rowsOf(readBook('pride_and_prejudice.txt')));
      expect(rows.map((row) => row.chapter)).toEqual(numbersTo(61));
    } finally {
      db.close();
    }
  });
});
