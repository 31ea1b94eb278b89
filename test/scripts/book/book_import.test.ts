import Database from 'better-sqlite3';
import fs from 'fs';
import JSZip from 'jszip';
import os from 'os';
import path from 'path';
import sharp from 'sharp';

import { buildEpub, type EpubDoc, type EpubOptions } from '../../support/epub';
import { runBookTool } from '../../support/book_tool';


type Row = { chapter: number; title: string; content: string };

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvendale-import-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const run = runBookTool;
const write = (name: string, data: string | Buffer) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, data);
  return file;
};
const readRows = (file: string): Row[] => {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT chapter, title, content FROM chapters').all() as Row[];
  } finally {
    db.close();
  }
};
/** Imports `input` into dir/book.db; fails the test with the tool's output when it refuses. */
const importBook = (input: string, ...args: string[]) => {
  const out = path.join(dir, 'book.db');
  const result = run(input, '--out', out, ...args);
  if (result.status !== 0) throw new Error(`import failed: ${result.stderr}`);
  expect(run('--check', out).status).toBe(0);
  return { rows: readRows(out), stdout: result.stdout };
};

const MARKUP = /<|>|&[a-z#0-9]+;|\*|_|\bdocument\.title\b/;

// front matter, chapters with markup and notes, and back matter, as a publishing tool writes them
const bookDocs = (): EpubDoc[] => [
  { file: 'cover.xhtml', body: '<div><img src="images/cover.png" alt="Cover"/></div>' },
  { file: 'title.xhtml', body: '<h1>A Test Book</h1><p>by Someone</p>', navTitle: 'Title Page' },
  // listed under the book's own title, as some tools list a title page
  { file: 'half-title.xhtml', body: '<h1 class="title">A Test Book</h1>', navTitle: 'A Test Book' },
  { file: 'copyright.xhtml', body: '<p>Copyright &#169; 2026. All rights reserved.</p>' },
  {
    file: 'text/ch1.xhtml',
    navTitle: 'The &amp; <span>Beginning</span>',
    body:
      '<section epub:type="chapter"><h2>Chapter One<br/>The &amp; Beginning</h2>' +
      '<p>It was a <em>dark</em> and <strong>stormy</strong>\n   night,<a epub:type="noteref" href="#n1">1</a> ' +
      'said <a href="ch2.xhtml">the captain</a>.<sup><a href="#n2">[2]</a></sup></p>' +
      '<p>Second&#160;paragraph &#8212; with an entity.<img src="../images/x.png" alt="pic"/></p>' +
      '<p>Roses are red,<br/>violets are blue.</p>' +
      '<script>document.title = "x";</script><style>p { color: red }</style>' +
      '<aside epub:type="footnote" id="n1"><p>A footnote.</p></aside>' +
      '<div role="doc-endnotes"><p id="n2">An endnote.</p></div></section>',
  },
  {
    file: 'text/ch2.xhtml',
    navTitle: 'Night Falls',
    body: '<h1 class="chapter">II</h1><h2>Night Falls</h2><p>M<sup>me</sup> Bovary arrived.</p><h3>A section</h3><p>Last words.</p>',
  },
  { file: 'toc-page.xhtml', body: '<h1>Contents</h1><p>Chapter One ... 1</p>', navTitle: 'Contents' },
];
const expectedChapters = [
  {
    chapter: 1,
    title: 'The & Beginning',
    content:
      'It was a dark and stormy night,[1] said the captain.[2]\n\nSecond paragraph \u2014 with an entity. [Image: pic]\n\n' +
      'Roses are red,\nviolets are blue.\n\nNotes\n\n1. A footnote.\n\n2. An endnote.',
  },
  { chapter: 2, title: 'Night Falls', content: 'Mme Bovary arrived.\n\nA section\n\nLast words.' },
];
const frontMatter: EpubOptions['landmarks'] = [
  ['cover', 'cover.xhtml'],
  ['title-page', 'title.xhtml'],
  ['toc', 'toc-page.xhtml'],
];

describe('EPUB import', () => {
  it.each([2, 3] as const)('EPUB %i: chapters in spine order, titled by the contents, as plain paragraphs', async (version) => {
    const epub = write('book.epub', await buildEpub({ version, docs: bookDocs(), landmarks: frontMatter }));
    const { rows, stdout } = importBook(epub);
    expect(rows).toEqual(expectedChapters);
    for (const row of rows) expect(row.content).not.toMatch(MARKUP);
    expect(stdout).toMatch(/book\.epub \(EPUB\): 2 chapters, 39 words/);
    expect(stdout).toContain('book title in the file: A Test Book');
    expect(stdout).toMatch(/longest chapter: 1 "The & Beginning"/);
    expect(stdout).toContain(`left out "A Test Book": title page (the book's title and author)`);
    expect(stdout).toMatch(/left out "Cover": cover \((guide|landmarks)\)/);
  });

  it('titles the chapters of a part by it, opens the first with its page text, and warns of repeated titles', async () => {
    const docs: EpubDoc[] = [
      {
        file: 'part1.xhtml',
        navTitle: 'Part One',
        body: '<h1>Part One</h1>',
        children: [
          { file: 'c1.xhtml', navTitle: 'Arrival', body: '<h2>Arrival</h2><p>One.</p>' },
          { file: 'c2.xhtml', navTitle: 'Arrival', body: '<h2>Arrival</h2><p>Two.</p>' },
        ],
      },
      {
        file: 'part2.xhtml',
        navTitle: 'Part Two',
        body: '<h1>Part Two</h1><p>An opening word.</p>',
        children: [{ file: 'c3.xhtml', navTitle: 'Departure', body: '<p>Three.</p>' }],
      },
    ];
    const { rows, stdout } = importBook(write('parts.epub', await buildEpub({ version: 3, docs })));
    expect(rows.map((row) => [row.title, row.content])).toEqual([
      ['Part One \u00b7 Arrival', 'One.'],
      ['Part One \u00b7 Arrival', 'Two.'],
      ['Part Two \u00b7 Departure', 'An opening word.\n\nThree.'],
    ]);
    expect(stdout).toMatch(/warning: the title "Part One · Arrival" repeats \(chapters 1, 2\)/);
  });

  it.each([2, 3] as const)('EPUB %i: the cover becomes book_cover.jpg and the web\'s book-cover.webp beside the output, unless kept', async (version) => {
    const png = await sharp({ create: { width: 300, height: 400, channels: 3, background: '#336699' } }).png().toBuffer();
    const epub = write('book.epub', await buildEpub({ version, docs: bookDocs(), cover: png }));
    const cover = path.join(dir, 'book_cover.jpg');
    const webCover = path.join(dir, 'book-cover.webp');

    write('book_cover.jpg', 'the old cover');
    importBook(epub, '--keep-cover');
    expect(fs.readFileSync(cover, 'utf8')).toBe('the old cover');
    expect(fs.existsSync(webCover)).toBe(false);

    const { stdout } = importBook(epub);
    const meta = await sharp(cover).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 600, 900]);
    const web = await sharp(webCover).metadata();
    expect([web.format, web.width, web.height]).toEqual(['webp', 600, 900]);
    expect(stdout).toContain('cover written to');
    expect(fs.readdirSync(dir).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  it('imports an EPUB whose fonts only are obfuscated', async () => {
    const epub = write(
      'fonts.epub',
      await buildEpub({ version: 3, docs: bookDocs(), landmarks: frontMatter, encrypted: ['OEBPS/fonts/a.otf'] }),
    );
    expect(importBook(epub).rows).toEqual(expectedChapters);
  });
});

describe('plain text import', () => {
  it('titles chapters by their names and removes emphasis markers', () => {
    const txt = write(
      'tale.txt',
      'CHAPTER I. Down the Rabbit-Hole\n\nShe said _I_ shan\'t, and *never*\nwill, _not\never_.\n\n' +
        'CHAPTER II\n\nA snake_case word and * * * stays.\n\nCHAPTER IV. The Rabbit Sends in a Little Bill\n\nMore.\n',
    );
    expect(importBook(txt).rows).toEqual([
      { chapter: 1, title: 'Down the Rabbit-Hole', content: "She said I shan't, and never will, not ever." },
      { chapter: 2, title: 'Chapter II', content: 'A snake_case word and * * * stays.' },
      { chapter: 3, title: 'The Rabbit Sends in a Little Bill', content: 'More.' },
    ]);
  });

  it('imports Alice in Wonderland as 12 chapters titled by name, without markers', () => {
    const { rows } = importBook('/work/shared/books/alice_in_wonderland.txt');
    expect(rows).toHaveLength(12);
    expect(rows[3]?.title).toBe('The Rabbit Sends in a Little Bill');
    expect(rows.every((row) => !/^Chapter /.test(row.title) && !row.content.includes('_'))).toBe(true);
  });
});

describe('refused imports leave the existing database untouched', () => {
  const chapter = (file: string, navTitle: string, body: string): EpubDoc => ({ file, navTitle, body });
  const cases: Array<[string, () => Promise<string>, RegExp]> = [
    ['a missing file', async () => path.join(dir, 'missing.epub'), /cannot read .*missing\.epub/],
    ['a file that is not a zip', async () => write('bad.epub', 'not a zip at all'), /not an EPUB/],
    [
      'an EPUB without a package document',
      async () => {
        const zip = new JSZip();
        zip.file('mimetype', 'application/epub+zip');
        return write('empty.epub', await zip.generateAsync({ type: 'nodebuffer' }));
      },
      /no container file/,
    ],
    [
      'a DRM-protected EPUB',
      async () => write('drm.epub', await buildEpub({ version: 3, docs: bookDocs(), encrypted: ['OEBPS/text/ch1.xhtml'] })),
      /DRM-protected: META-INF\/encryption\.xml encrypts its content \(OEBPS\/text\/ch1\.xhtml\)/,
    ],
    [
      'an EPUB whose contents list no chapter',
      async () => write('nochap.epub', await buildEpub({ version: 2, docs: [{ file: 'a.xhtml', body: '<p>Text.</p>' }] })),
      /no table of contents/,
    ],
    [
      'an EPUB with an empty chapter',
      async () =>
        write('hollow.epub', await buildEpub({ version: 3, docs: [chapter('a.xhtml', 'One', '<p>Text.</p>'), chapter('b.xhtml', 'Two', '<h2>Two</h2>')] })),
      /chapter 2 \("Two"\) has no text/,
    ],
    ['Markdown without a top-level heading', async () => write('flat.md', '## Only a section\n\nText.\n'), /no chapters found/],
    ['Markdown with an empty chapter', async () => write('gap.md', '# One\n\nText.\n\n# Two\n\n# Three\n\nMore.\n'), /chapter 2 \("Two"\) has no text/],
    ['plain text without chapters', async () => write('flat.txt', 'Only a preface.\n'), /no chapter headings/],
  ];

  it.each(cases)('%s', async (_name, input, message) => {
    const out = write('book.db', 'the previous build');
    const cover = write('book_cover.jpg', 'the previous cover');
    const source = await input();
    const before = fs.readdirSync(dir).sort();

    const result = run(source, '--out', out);

    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(/^build-book: /);
    expect(result.stderr).toMatch(message);
    expect(fs.readFileSync(out, 'utf8')).toBe('the previous build');
    expect(fs.readFileSync(cover, 'utf8')).toBe('the previous cover');
    expect(fs.readdirSync(dir).sort()).toEqual(before);
  });
});
