import Database from 'better-sqlite3';
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { countWords } from '../../../scripts/book/words.cjs';
import { ROOT, runBookTool } from '../../support/book_tool';

const PARSER = path.join(ROOT, 'scripts', 'book', 'markdown.mjs');

type Book = {
  title: string; author: string; language: string;
  chapters: Array<{ title: string; content: string }>;
  leftOut: Array<{ title: string; reason: string; words: number }>;
  sourceWords: number;
};

/** The Markdown parser's book for `text`, run as the tool runs it (an ES module in Node). */
function parse(text: string): Book {
  const script =
    `const { parseMarkdown } = await import(${JSON.stringify(PARSER)});` +
    "const text = require('fs').readFileSync(0, 'utf8'); console.log(JSON.stringify(parseMarkdown(text)));";
  const result = spawnSync(process.execPath, ['--input-type=commonjs', '-e', `(async () => { ${script} })()`], {
    input: text,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as Book;
}
const pairs = (book: Book) => book.chapters.map((chapter) => [chapter.title, chapter.content]);
/** Source words neither in a chapter nor left out with a reason (below 0 when the book adds words: "Notes", "[1]"). */
const lost = (book: Book) =>
  book.sourceWords -
  book.chapters.reduce((sum, chapter) => sum + countWords(chapter.title) + countWords(chapter.content), 0) -
  book.leftOut.reduce((sum, part) => sum + part.words, 0);

describe('Markdown footnotes', () => {
  it('become notes numbered in order of citation at the end of each chapter citing them', () => {
    const book = parse(
      '# One[^title]\n\nFirst[^b] then[^a], and again[^b].\n\n# Two\n\nOnly[^a] here, citing on[^c].\n\n# Three\n\nNo notes.\n\n' +
        '[^a]: Note A,\n    on two lines.\n\n[^b]: Note *B*.\n\n[^c]: Note C cites [^d].\n\n[^d]: Note D.\n\n' +
        '[^title]: A note on the heading.\n\n[^unused]: Never cited at all.\n',
    );
    expect(pairs(book)).toEqual([
      ['One', 'First[1] then[2], and again[1].\n\nNotes\n\n1. Note B.\n\n2. Note A, on two lines.\n\n3. A note on the heading.'],
      ['Two', 'Only[1] here, citing on[2].\n\nNotes\n\n1. Note A, on two lines.\n\n2. Note C cites [3].\n\n3. Note D.'],
      ['Three', 'No notes.'],
    ]);
    expect(book.leftOut).toEqual([{ title: 'Footnotes not cited', reason: 'never cited in the text: [^unused]', words: 4 }]);
    expect(lost(book)).toBeLessThanOrEqual(0);
  });
});

describe('Markdown blocks', () => {
  it.each([
    ['a blockquote, as paragraphs without markers', '> A quote &amp; more.\n>\n> > Nested, *too*.\n', 'A quote & more.\n\nNested, too.'],
    ['a list, with bullets', '- one\n- two *items*\n  - nested\n- three\n', '\u2022 one\n\n\u2022 two items\n\n  \u2022 nested\n\n\u2022 three'],
    ['a numbered list, from its first number', '3. three\n4. four\n', '3. three\n\n4. four'],
    ['a task list', '- [ ] to do\n- [x] done\n', '\u2022 \u2610 to do\n\n\u2022 \u2611 done'],
    ['a loose list item of two paragraphs', '1. First.\n\n   More of it.\n2. Second.\n', '1. First.\n\nMore of it.\n\n2. Second.'],
    ['a table, a row a line', '| Name | Age |\n|---|---:|\n| **Ann** | 7 |\n| Bob | 12 |\n', 'Name | Age\nAnn | 7\nBob | 12'],
    ['a fenced code block, lines and indentation kept', '```js\nif (a) {\n  b();\n}\n```\n', 'if (a) {\n  b();\n}'],
    ['an indented code block', '    line one\n      indented more\n', 'line one\n  indented more'],
    ['images, by their description', '![A *red* door](door.png)\n\nText ![](x.png) between.\n', '[Image: A red door]\n\nText [Image] between.'],
  ])('%s', (_name, markdown, content) => {
    const book = parse(`# Chapter\n\n${markdown}`);
    expect(pairs(book)).toEqual([['Chapter', content]]);
    expect(lost(book)).toBeLessThanOrEqual(0);
  });
});

describe('Markdown front matter and opening text', () => {
  it.each<[string, string, [string, string, string], Array<[string, string]>, Book['leftOut']]>([
    [
      'front matter gives the book details and titles the opening prose',
      '---\ntitle: "The Hollow Tree"\nauthor:\n  - Ann Smith\n  - Bob Jones\nlang: en-GB\n---\n\n' +
        'It was a long winter, and nobody in the village could remember a colder one.\n\n# One\n\nText.\n',
      ['The Hollow Tree', 'Ann Smith, Bob Jones', 'en-GB'],
      [['The Hollow Tree', 'It was a long winter, and nobody in the village could remember a colder one.'], ['One', 'Text.']],
      [],
    ],
    [
      'opening prose without front matter is the introduction',
      'It was a long winter, and nobody in the village could remember a colder one.\n\n# One\n\nText.\n',
      ['', '', ''],
      [['Introduction', 'It was a long winter, and nobody in the village could remember a colder one.'], ['One', 'Text.']],
      [],
    ],
    [
      'quoted front matter values, and a title page under a top-level heading as a chapter of its own',
      "---\ntitle: Tree\nlanguage: 'fr'\n---\n# The Tree\n\nby Ann Smith\n\n# One\n\nText.\n",
      ['Tree', '', 'fr'],
      [['The Tree', 'by Ann Smith'], ['One', 'Text.']],
      [],
    ],
    [
      'a title page before the first top-level heading is left out with its words',
      '## The Tree\n\nby Ann Smith\n\n# One\n\nText.\n',
      ['', '', ''],
      [['One', 'Text.']],
      [{ title: 'Before the first chapter', reason: 'text before the first top-level heading, without prose', words: 5 }],
    ],
  ])('%s', (_name, markdown, details, chapters, leftOut) => {
    const book = parse(markdown);
    expect([book.title, book.author, book.language]).toEqual(details);
    expect(pairs(book)).toEqual(chapters);
    expect(book.leftOut).toEqual(leftOut);
    expect(lost(book)).toBeLessThanOrEqual(0);
  });
});

describe('npm run book on Markdown', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvendale-markdown-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes the chapters without inline markup, reporting the details and what it left out', () => {
    const md = path.join(dir, 'book.md');
    fs.writeFileSync(
      md,
      '---\ntitle: A Test Book\nauthor: Someone\nlang: en\n---\n\nA preface before any chapter.\n\n' +
        '# The *First* Chapter\n\nIt was **dark** and _stormy_, said `the` [captain](http://x.test).[^1]\n' +
        'The line goes on.  \nAfter a hard break.\n\n## A section\n\n- one item\n- two *items*\n\n> A quote &amp; more.\n\n' +
        '![an image](pic.png)\n\n<script>alert(1)</script>\n\n[^1]: The note.\n\n' +
        'Second Chapter\n==============\n\nText with a \\*literal star\\* and a < b.\n\n---\n\nAfter the rule.\n',
    );
    const out = path.join(dir, 'book.db');
    const result = runBookTool(md, '--out', out);
    expect(result.status).toBe(0);

    const db = new Database(out, { readonly: true });
    try {
      expect(db.prepare('SELECT chapter, title, content FROM chapters').all()).toEqual([
        {
          chapter: 1,
          title: 'The First Chapter',
          content:
            'It was dark and stormy, said the captain.[1] The line goes on.\nAfter a hard break.\n\nA section\n\n' +
            '\u2022 one item\n\n\u2022 two items\n\nA quote & more.\n\n[Image: an image]\n\nNotes\n\n1. The note.',
        },
        { chapter: 2, title: 'Second Chapter', content: 'Text with a *literal star* and a < b.\n\nAfter the rule.' },
      ]);
    } finally {
      db.close();
    }
    expect(result.stdout).toMatch(/book\.md \(Markdown\): 2 chapters/);
    expect(result.stdout).toContain('book title in the file: A Test Book');
    expect(result.stdout).toContain('author: Someone\nlanguage: en\n');
    expect(result.stdout).toContain(
      '  left out "Before the first chapter": text before the first top-level heading, without prose (5 words)',
    );
    expect(result.stdout).toMatch(/words lost: 0 \(0\.0 % of the source\)/);
  });
});
