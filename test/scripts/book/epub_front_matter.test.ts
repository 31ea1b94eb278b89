import fs from 'fs';
import os from 'os';
import path from 'path';
import sharp from 'sharp';

import { buildEpub, readEpubFiles, type EpubDoc, type EpubOptions, type ReadEpub } from '../../support/epub';

const story: EpubDoc = { file: 'one.xhtml', navTitle: 'One', body: '<h1>One</h1><p>The story begins.</p>' };
/**
 * The fixed file name is what lets the landmarks below point at front.xhtml. The parameter type
 * leaves out file because the spread comes last and would override it.
 */
const front = (doc: Omit<EpubDoc, 'file'>): EpubDoc => ({ file: 'front.xhtml', ...doc });

// [what, the book (its front page, then the story), what is left out and why]
type Case = [what: string, book: () => Promise<EpubOptions>, leftOut: ReadEpub['leftOut'][number]];
/**
 * The word counts can be checked by hand. Navigation titles are not counted, so the cover with an
 * empty alt has 0. Punctuation alone is no word and hyphens split: the © line gives 6 words and
 * "ISBN 978-0-00-000000-0" another 6, hence 12. The expected title is not always the navigation
 * title: the epub:type title page is reported under its heading, "Bir Roman".
 */
const cases: Case[] = [
  [
    'a cover by the epub:type of its body',
    async () => ({ version: 3, docs: [front({ navTitle: 'Kapak', bodyType: 'cover', body: '<img src="c.png" alt="Kapak resmi"/>' }), story] }),
    { title: 'Kapak', reason: 'cover (epub:type cover)', words: 3 },
  ],
  [
    'a cover page showing the cover image',
    async () => ({
      version: 2,
      cover: await sharp({ create: { width: 60, height: 90, channels: 3, background: '#336699' } }).png().toBuffer(),
      docs: [front({ navTitle: 'Kapak', body: '<div><img src="images/cover.png" alt=""/></div>' }), story],
    }),
    { title: 'Kapak', reason: 'cover (the cover image)', words: 0 },
  ],
  [
    'a title page by the epub:type of its section',
    async () => ({
      version: 3,
      docs: [front({ navTitle: 'Başlık Sayfası', body: '<section epub:type="titlepage"><h1>Bir Roman</h1><p>Yayınevi</p></section>' }), story],
    }),
    { title: 'Bir Roman', reason: 'title page (epub:type titlepage)', words: 3 },
  ],
  [
    "a title page that shows only the book's title and author",
    async () => ({
      version: 2,
      title: 'Bir Roman',
      authors: ['Ayşe Yılmaz'],
      docs: [front({ navTitle: 'Başlık', body: '<h1>Bir Roman</h1><p class="author">Ayşe Yılmaz</p>' }), story],
    }),
    { title: 'Başlık', reason: "title page (the book's title and author)", words: 4 },
  ],
  [
    'a contents page by the landmarks',
    async () => ({
      version: 3,
      docs: [front({ navTitle: 'Inhalt', body: '<h1>Inhalt</h1><p>Eins ..... 1</p>' }), story],
      landmarks: [['toc', 'front.xhtml']],
    }),
    { title: 'Inhalt', reason: 'contents page (landmarks)', words: 3 },
  ],
  [
    'a contents page that is mostly links into the book',
    async () => ({
      version: 2,
      docs: [
        front({
          navTitle: 'İçindekiler',
          body: '<h1>İçindekiler</h1>' + ['Bir', 'İki', 'Üç'].map((name, i) => `<p><a href="one.xhtml#p${i}">${name}. Bölüm</a></p>`).join(''),
        }),
        story,
      ],
    }),
    { title: 'İçindekiler', reason: 'contents page (links into the book)', words: 7 },
  ],
  [
    'the navigation document in the spine',
    async () => ({ version: 3, navInSpine: true, docs: [story] }),
    { title: 'Contents', reason: 'contents page (navigation document)', words: 3 },
  ],
  [
    'a copyright page by the guide',
    async () => ({
      version: 2,
      docs: [front({ navTitle: 'Rights', body: '<p>All rights reserved.</p>' }), story],
      landmarks: [['copyright-page', 'front.xhtml']],
    }),
    { title: 'Rights', reason: 'copyright page (guide)', words: 3 },
  ],
  [
    'a copyright page by its \u00a9 line',
    async () => ({
      version: 3,
      docs: [front({ navTitle: 'Künye', body: '<p>\u00a9 2026 Ayşe Yılmaz. Tüm hakları saklıdır.</p><p>ISBN 978-0-00-000000-0</p>' }), story],
    }),
    { title: 'Künye', reason: 'copyright page (\u00a9 or ISBN)', words: 12 },
  ],
  [
    'a copyright section in the first chapter’s document',
    async () => ({
      version: 3,
      docs: [{ ...story, body: `<section epub:type="copyright-page"><p>Telif hakkı 2026, Ayşe.</p></section>${story.body}` }],
    }),
    { title: 'Telif hakkı 2026, Ayşe.', reason: 'copyright page (epub:type copyright-page)', words: 4 },
  ],
  [
    'a page out of the reading order',
    async () => ({ version: 2, docs: [front({ navTitle: 'Extra', nonLinear: true, body: '<p>A pop-up page.</p>' }), story] }),
    { title: 'Extra', reason: 'not in the reading order (linear="no")', words: 4 },
  ],
];

let dir: string;
/**
 * Holds one result per case at the same index, because the tests look books up by case number.
 */
let books: ReadEpub[];
let prose: ReadEpub;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvendale-front-'));
  const write = async (name: string, options: EpubOptions) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, await buildEpub(options));
    return file;
  };
  // Promise.all returns paths in the order of the cases, whichever book finishes first, so file i
  // stays tied to case i.
  const files = await Promise.all(cases.map(async ([, book], i) => write(`${i}.epub`, await book())));
  // chapters named like front matter, that are not
  files.push(
    await write('prose.epub', {
      version: 3,
      docs: [
        { file: 'cover.xhtml', navTitle: 'Cover', body: '<h1>Cover</h1><p>They took cover behind the wall and waited for the dark.</p>' },
        { file: 'contents.xhtml', navTitle: 'Contents', body: '<h1>Contents</h1><p>The contents of the box were <a href="cover.xhtml">as before</a>.</p>' },
      ],
    }),
  );
  const read = readEpubFiles(files) as ReadEpub[];
  // The prose book was pushed last, so pop takes it off and leaves exactly the case books in the
  // array.
  prose = read.pop()!;
  books = read;
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('EPUB front matter is left out by what the package says it is', () => {
  // The rows are made while tests are being collected, before beforeAll has filled books, so they
  // carry an index and the book is looked up inside the test.
  it.each(cases.map(([what, , leftOut], i) => [what, i, leftOut] as const))('%s', (_what, i, leftOut) => {
    const book = books[i]!;
    expect(book.chapters).toEqual([{ title: 'One', content: 'The story begins.' }]);
    expect(book.leftOut).toEqual([leftOut]);
  });

  // One link is not enough to make a contents page: here 2 of 9 words are linked, while the
  // contents page among the cases has 6 of 7.
  it('keeps chapters that are only named like front matter', () => {
    expect(prose.chapters.map((chapter) => chapter.title)).toEqual(['Cover', 'Contents']);
    expect(prose.leftOut).toEqual([]);
  });
});
