/*
 * Checks how the contents of an EPUB are turned into chapters: which entries become chapters,
 * which become headings inside them, and how part titles are joined to the chapters below them.
 * The fixtures describe books as documents plus, where needed, a separate table of contents, many
 * of them in both EPUB 2 and EPUB 3 form with one shared expectation. All of them are built and
 * read once before the tests, and each test picks its book by fixture name.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { buildEpub, readEpubFiles, type EpubDoc, type EpubOptions, type ReadEpub } from '../../support/epub';

type Chapter = [title: string, content: string];

/**
 * Children nest a document under another. The parts fixtures pass no separate contents, so this
 * nesting is their only statement of which chapter belongs to which part.
 */
const chapter = (file: string, navTitle: string, body: string, children?: EpubDoc[]): EpubDoc => ({ file, navTitle, body, children });
/**
 * Gives predictable filler of an exact length: prose(3) is "word0 word1 word2". The same call can
 * therefore build a page and state its expected text.
 */
const prose = (words: number) => Array.from({ length: words }, (_, i) => `word${i}`).join(' ');

// a chapter with sections in its own file, and one that opens with its first section
const sectioned: EpubOptions['docs'] = [
  {
    file: 'ch1.xhtml',
    body:
      '<section id="c1"><h2>I. The Storm</h2><p>Opening.</p><h3 id="s1">A Section</h3><p>Middle.</p>' +
      '<h3 id="s2">Another</h3><p>End.</p></section>',
  },
  { file: 'ch2.xhtml', body: '<h2>II. Calm</h2><h3 id="t1">First Light</h3><p>Dawn.</p>' },
];
/**
 * The fragments must match the ids in the documents above. Chapter entries name a whole file, and
 * the entries under them name places inside it.
 */
const sectionedToc = [
  { title: 'I. The Storm', href: 'ch1.xhtml', children: [{ title: 'A Section', href: 'ch1.xhtml#s1' }, { title: 'Another', href: 'ch1.xhtml#s2' }] },
  { title: 'II. Calm', href: 'ch2.xhtml', children: [{ title: 'First Light', href: 'ch2.xhtml#t1' }] },
];
/**
 * The chapter heading goes into the title and is not repeated in the text, while section headings
 * stay as paragraphs of their own. The second chapter has no text before its first section, so its
 * content opens with that heading.
 */
const sectionedChapters: Chapter[] = [
  ['I. The Storm', 'Opening.\n\nA Section\n\nMiddle.\n\nAnother\n\nEnd.'],
  ['II. Calm', 'First Light\n\nDawn.'],
];

// one document with an inline contents list and thirty chapters at anchors, one with a section
const MANY = 30;
/**
 * Chapter ids count from 1 and the anchors inside the paragraphs from 0, so the first chapter has
 * c1 and p0. No contents entry points at the p anchors, and they must not split a sentence. Index
 * 1, which is chapter 2, also gets the section c2a.
 */
const oneFile: EpubDoc = {
  file: 'book.xhtml',
  body:
    '<h1>The Long Book</h1><div class="contents">' +
    Array.from({ length: MANY }, (_, i) => `<p><a href="#c${i + 1}">Chapter ${i + 1}</a></p>`).join('') +
    '</div>' +
    Array.from(
      { length: MANY },
      (_, i) =>
        `<div class="chapter"><h2 id="c${i + 1}">Chapter ${i + 1}</h2><p>Text of ${i + 1}<a id="p${i}"/> goes on.</p>` +
        (i === 1 ? '<h3 id="c2a">An Aside</h3><p>Aside text.</p>' : '') +
        '</div>',
    ).join(''),
};
/**
 * Mirrors the ids of the document, so entry i points at c(i + 1). Only the second entry has a
 * child, matching the extra section.
 */
const oneFileToc = Array.from({ length: MANY }, (_, i) => ({
  title: `Chapter ${i + 1}`,
  href: `book.xhtml#c${i + 1}`,
  children: i === 1 ? [{ title: 'An Aside', href: 'book.xhtml#c2a' }] : [],
}));

// parts: a page with only a heading, and one with an epigraph that opens its first chapter
const parted = (): EpubDoc[] => [
  chapter('part1.xhtml', 'Book One', '<h1>Book One</h1>', [
    chapter('c1.xhtml', 'Arrival', '<h2>Arrival</h2><p>One.</p><h3 id="c1s">Later</h3><p>Still one.</p>'),
    chapter('c2.xhtml', 'Night', '<h2>Night</h2><p>Two.</p>'),
  ]),
  chapter('part2.xhtml', 'Book Two', '<h1>Book Two</h1><p><i>An epigraph.</i></p>', [
    chapter('c3.xhtml', 'I. Under Foot', '<h2>I. Under Foot</h2><p>Three.</p>'),
  ]),
  chapter('epilogue.xhtml', 'Epilogue', '<h1>Epilogue</h1><p>The end.</p>'),
];
/**
 * Book One's page is a bare heading and adds only its name. Book Two's page also has an epigraph,
 * which must not be lost, so it opens the first chapter of that part. The epilogue stands outside
 * both parts and gets no prefix.
 */
const partedChapters: Chapter[] = [
  ['Book One \u00b7 Arrival', 'One.\n\nLater\n\nStill one.'],
  ['Book One \u00b7 Night', 'Two.'],
  ['Book Two \u00b7 I. Under Foot', 'An epigraph.\n\nThree.'],
  ['Epilogue', 'The end.'],
];

/**
 * The keys are what the tests look up, and those ending in 2 or 3 are assembled from the version
 * number, so renaming one means changing its test too.
 */
const fixtures: Record<string, EpubOptions> = {
  'sections 2': { version: 2, docs: sectioned, toc: sectionedToc },
  'sections 3': { version: 3, docs: sectioned, toc: sectionedToc },
  'one file 2': { version: 2, docs: [oneFile], toc: oneFileToc },
  'one file 3': { version: 3, docs: [oneFile], toc: oneFileToc },
  'parts 2': { version: 2, docs: parted() },
  'parts 3': { version: 3, docs: parted() },
  // a part without a page: a label in the nav, an entry on its first chapter's file in the NCX
  ...Object.fromEntries(
    ([2, 3] as const).map((version) => [
      `labelled parts ${version}`,
      {
        version,
        docs: ['a', 'b', 'c'].map((name) => ({ file: `${name}.xhtml`, body: `<h2>${name.toUpperCase()}</h2><p>Text ${name}.</p>` })),
        toc: [
          { title: 'Part One', children: [{ title: 'A', href: 'a.xhtml' }, { title: 'B', href: 'b.xhtml' }] },
          { title: 'Part Two', children: [{ title: 'C', href: 'c.xhtml' }] },
        ],
      },
    ]),
  ),
  // parts in a flat contents: pages with only a heading, named as parts or not
  flat: {
    version: 3,
    docs: [
      chapter('pro.xhtml', 'Prologue', '<h1>Prologue</h1><p>Before.</p>'),
      chapter('p1.xhtml', 'Part the First', '<h1>Part the First</h1>'),
      chapter('a.xhtml', 'Arrival', '<p>Came.</p>'),
      chapter('b.xhtml', 'Night', '<p>Slept.</p>'),
      chapter('p2.xhtml', 'Later Years', '<h1>Later Years</h1>'),
      chapter('c.xhtml', 'Return', '<p>Went.</p>'),
    ],
  },
  // a chapter with a page of its own and sections in documents of their own
  'long intro': {
    version: 3,
    docs: [
      chapter('intro.xhtml', 'Introduction', `<h1>Introduction</h1><p>${prose(300)}</p>`, [
        chapter('s1.xhtml', 'Background', '<h2>Background</h2><p>Past.</p>'),
        chapter('s2.xhtml', 'Method', '<h2>Method</h2><p>How.</p>'),
      ]),
      chapter('next.xhtml', 'Results', '<h1>Results</h1><p>Found.</p>'),
    ],
  },
  // the book's title as the one top-level entry; a document the contents skip
  'lone root': {
    version: 2,
    docs: [
      { file: 'title.xhtml', body: '<h1>A Test Book</h1>' },
      chapter('ch1.xhtml', 'Chapter 1', '<h1>Chapter 1</h1><p>Start.</p>'),
      { file: 'ch1_split.xhtml', body: '<p>Continued.</p>' },
      chapter('ch2.xhtml', 'Chapter 2', '<h1>Chapter 2</h1><p>More.</p>'),
    ],
    toc: [
      {
        title: 'A Test Book',
        href: 'title.xhtml',
        children: [
          { title: 'Chapter 1', href: 'ch1.xhtml' },
          { title: 'Chapter 2', href: 'ch2.xhtml' },
          { title: 'Elsewhere', href: '../../../etc/passwd' },
        ],
      },
    ],
  },
  illustrated: {
    version: 3,
    title: 'Kitap',
    authors: ['Ayşe Yılmaz', 'Bob Two'],
    language: 'tr',
    docs: [
      chapter('one.xhtml', 'Bir', '<h1>Bir</h1><p>Metin.</p>'),
      chapter('map.xhtml', 'Harita', '<div><img src="map.png" alt="A map of the valley"/></div>'),
      chapter('plate.xhtml', 'Levha', '<h2>Levha</h2><div><img src="plate.png"/></div>'),
      chapter('two.xhtml', 'İki', '<p>Son.</p>'),
    ],
  },
};

let books: Record<string, ReadEpub>;
let dir: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvendale-epub-'));
  const names = Object.keys(fixtures);
  const files = await Promise.all(
    names.map(async (name, i) => {
      // Files are named by index because the fixture names contain spaces; the name comes back
      // through the position in the list.
      const file = path.join(dir, `${i}.epub`);
      fs.writeFileSync(file, await buildEpub(fixtures[name]!));
      return file;
    }),
  );
  const read = readEpubFiles(files);
  // Depends on names, files and results sharing one order, which Promise.all keeps for the files.
  books = Object.fromEntries(names.map((name, i) => [name, read[i] as ReadEpub]));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * An unknown fixture name passes the type check, since the keys are plain strings, and fails here
 * when chapters is read from undefined.
 */
const chaptersOf = (name: string): Chapter[] => books[name]!.chapters.map((c) => [c.title, c.content]);

describe('EPUB chapters from the top level of the contents', () => {
  it.each([2, 3])('EPUB %i: sections stay in their chapter as headings, titled by the top-level entry', (version) => {
    // Both versions are held to the same expected chapters, so the form of the package must not
    // show in the result.
    expect(chaptersOf(`sections ${version}`)).toEqual(sectionedChapters);
  });

  it.each([2, 3])('EPUB %i: a document holding many entries is split at their anchors', (version) => {
    // The totals below work out as follows: the title and thirty two-word links make 3 + 60 = 63
    // words left out. Each chapter has a two-word heading and five words of text, 210 in all, and
    // the aside adds 4. The source count is thus 277, which includes the words left out.
    const book = books[`one file ${version}`]!;
    // Thirty titles are expected although there are thirty-one entries, because the nested one
    // stays inside chapter 2.
    expect(book.chapters.map((c) => c.title)).toEqual(oneFileToc.map((entry) => entry.title));
    expect(book.chapters[0]!.content).toBe('Text of 1 goes on.');
    expect(book.chapters[1]!.content).toBe('Text of 2 goes on.\n\nAn Aside\n\nAside text.');
    expect(book.chapters.at(-1)!.content).toBe(`Text of ${MANY} goes on.`);
    // the contents list before the first entry, left out
    expect(book.leftOut).toEqual([{ title: 'The Long Book', reason: 'contents page (links into the book)', words: 3 + 2 * MANY }]);
    // the list, each chapter's heading and text, and the section
    expect(book.sourceWords).toBe(3 + 2 * MANY + MANY * 7 + 4);
  });

  it.each([2, 3])('EPUB %i: parts name their chapters and give the first their page text', (version) => {
    expect(chaptersOf(`parts ${version}`)).toEqual(partedChapters);
    // An exact match: the missing cover is the only complaint allowed, so part pages must not
    // cause warnings of their own.
    expect(books[`parts ${version}`]!.warnings).toEqual(['the package has no cover image']);
  });

  it.each([2, 3])('EPUB %i: a part without a page of its own', (version) => {
    // The part title has to come from the contents alone, since no document holds it. It covers
    // both A and B, and changes at C.
    expect(chaptersOf(`labelled parts ${version}`)).toEqual([
      ['Part One \u00b7 A', 'Text a.'],
      ['Part One \u00b7 B', 'Text b.'],
      ['Part Two \u00b7 C', 'Text c.'],
    ]);
  });

  it('part pages in a flat contents name the chapters after them', () => {
    // Part pages are told by having nothing but a heading: "Later Years" does not call itself a
    // part and still names the chapter after it. The prologue has text, so it stays a chapter and
    // lends its name to none.
    expect(chaptersOf('flat')).toEqual([
      ['Prologue', 'Before.'],
      ['Part the First \u00b7 Arrival', 'Came.'],
      ['Part the First \u00b7 Night', 'Slept.'],
      ['Later Years \u00b7 Return', 'Went.'],
    ]);
  });

  it('a chapter with a page of its own keeps the sections of other documents', () => {
    // The nesting looks like a part with chapters, but the introduction has 300 words of its own,
    // against a two-word epigraph on Book Two's page. So Background and Method become headings
    // inside it instead of chapters named after it.
    expect(chaptersOf('long intro')).toEqual([
      ['Introduction', `${prose(300)}\n\nBackground\n\nPast.\n\nMethod\n\nHow.`],
      ['Results', 'Found.'],
    ]);
  });

  it("a lone top-level entry holds the chapters; unlisted documents continue the chapter before them", () => {
    const book = books['lone root']!;
    // The single root entry neither becomes a chapter nor prefixes the titles. The split file has
    // no contents entry, so its text joins Chapter 1, which precedes it in the reading order.
    expect(chaptersOf('lone root')).toEqual([
      ['Chapter 1', 'Start.\n\nContinued.'],
      ['Chapter 2', 'More.'],
    ]);
    expect(book.leftOut).toEqual([{ title: 'A Test Book', reason: "title page (the book's title and author)", words: 3 }]);
    // The entry's path climbs above the package folder, so it yields a warning and no chapter, and
    // the other entries are still read.
    expect(book.warnings).toContain('the contents entry "Elsewhere" points out of the book; left out');
  });

  it('an image-only chapter is its alt text, or is skipped with a warning; the metadata comes along', () => {
    const book = books.illustrated!;
    // Four documents give three chapters. The map survives through its alt text, while the plate
    // is dropped even though it has a heading.
    expect(chaptersOf('illustrated')).toEqual([
      ['Bir', 'Metin.'],
      ['Harita', '[Image: A map of the valley]'],
      ['İki', 'Son.'],
    ]);
    expect(book.warnings).toContain('"Levha" (OEBPS/plate.xhtml) holds only an image without alt text; left out');
    // Several authors are joined into one string with a comma, in the order given.
    expect([book.title, book.author, book.language]).toEqual(['Kitap', 'Ayşe Yılmaz, Bob Two', 'tr']);
  });
});
