/*
 * Checks how footnotes and endnotes travel from where they stand in an EPUB to the end of the
 * chapter that cites them. Four books cover notes beside their text, a separate notes document,
 * the same document with an uncited note, and links that only resemble notes. They are written to
 * a temporary folder and read in one call, and the results are stored under the fixture names the
 * tests use. Most expectations compare the full chapter text, so numbering, spacing and leftover
 * markers all count.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { buildEpub, readEpubFiles, type EpubDoc, type EpubOptions, type ReadEpub } from '../../support/epub';

const chapter = (file: string, navTitle: string, body: string): EpubDoc => ({ file, navTitle, body });

// notes in the citing document: EPUB 3 asides, and an endnotes section with links back
const inPlace: EpubOptions = {
  version: 3,
  docs: [
    chapter(
      'one.xhtml',
      'One',
      '<h1>One</h1><p id="r1">A storm<a epub:type="noteref" href="#n1">1</a> came, then rain<a epub:type="noteref" href="#n2">2</a>.</p>' +
        '<aside epub:type="footnote" id="n1"><p><a href="#r1">1</a> Storms are loud.</p></aside>' +
        '<p>Again the storm<a epub:type="noteref" href="#n1">1</a>.</p>' +
        '<aside role="doc-footnote" id="n2"><p>Rain is wet.</p><p>Very wet.</p></aside><p>After.</p>',
    ),
    chapter(
      'two.xhtml',
      'Two',
      '<h1>Two</h1><p>Calm<a href="#fn1" class="footnote-ref" id="fnref1" role="doc-noteref"><sup>1</sup></a> days.</p>' +
        '<section class="footnotes" role="doc-endnotes"><hr/><h2>Notes</h2><ol><li id="fn1" role="doc-endnote"><p>Calm is quiet. ' +
        '<a href="#fnref1" class="footnote-back" role="doc-backlink">\u21a9\ufe0e</a></p></li></ol></section>',
    ),
  ],
};

// EPUB 2: plain links to paragraphs of a notes document
const notesFile = (extra = ''): EpubOptions => ({
  version: 2,
  docs: [
    chapter('ch1.xhtml', 'One', '<h1>One</h1><p>Text<a href="notes.xhtml#n1" id="r1">1</a>, more<sup><a href="notes.xhtml#n2">[2]</a></sup>.</p>'),
    chapter('ch2.xhtml', 'Two', '<h1>Two</h1><p>Later<a href="notes.xhtml#n3" id="r3">*</a> on, and<a href="notes.xhtml#n1">1</a> again.</p>'),
    chapter(
      'notes.xhtml',
      'Notes',
      '<h1>Notes</h1><p id="n1"><a href="ch1.xhtml#r1">1</a>. Note one.</p><p id="n2">2. Note two.</p>' +
        `<p id="n3"><a href="ch2.xhtml#r3">*</a> Note three.</p>${extra}`,
    ),
  ],
});

// links that are not notes: paragraph numbers, a cross-reference, a page reference;
// and a DocBook note, its marker in bracketed superscript
const notNotes: EpubOptions = {
  version: 3,
  docs: [
    chapter(
      'a.xhtml',
      'One',
      '<h1>One</h1><div class="substance"><label class="ocn"><a href="#o5" class="ocn">5</a></label><p id="o5">A numbered paragraph.</p></div>' +
        '<p>See chapter <a href="b.xhtml#c2">2</a>, as on page <a href="b.xhtml#pg7">7</a>.</p>' +
        '<p>Docbook<sup>[<a id="x1" href="#ftn.x1" class="footnote">1</a>]</sup> style.</p>' +
        '<div class="footnote"><p><sup>[<a id="ftn.x1" href="#x1" class="para">1</a>] </sup>The DocBook note.</p></div>',
    ),
    chapter('b.xhtml', 'Two', '<h1 id="c2">Two</h1><p>Second<span epub:type="pagebreak" id="pg7"/> page.</p>'),
  ],
};

/**
 * The two middle books differ by one paragraph, so any difference between their results comes from
 * the uncited note.
 */
const fixtures = { inPlace, notesFile: notesFile(), notCited: notesFile('<p id="n4">4. Never cited.</p>'), notNotes };
let books: Record<keyof typeof fixtures, ReadEpub>;
let dir: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvendale-notes-'));
  // Object.keys is typed as plain strings, hence the cast. This one array both orders the files
  // and labels the results, so the two cannot drift apart.
  const names = Object.keys(fixtures) as Array<keyof typeof fixtures>;
  const files = await Promise.all(
    names.map(async (name) => {
      const file = path.join(dir, `${name}.epub`);
      fs.writeFileSync(file, await buildEpub(fixtures[name]));
      return file;
    }),
  );
  const read = readEpubFiles(files) as ReadEpub[];
  // Pairs each name with the result at the same index, which relies on the reader returning books
  // in the order of the paths.
  books = Object.fromEntries(names.map((name, i) => [name, read[i]])) as typeof books;
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Reduces chapters to title and text pairs, so other fields of a chapter do not affect the
 * comparison.
 */
const contents = (book: ReadEpub) => book.chapters.map((c) => [c.title, c.content]);

describe('EPUB notes move to the end of the chapter that cites them', () => {
  it('EPUB 3: footnotes and endnotes, numbered by first citation in each chapter', () => {
    // The second citation of n1 reuses [1] instead of taking a new number, and numbering restarts
    // in the next chapter. Links back to the text disappear from the notes. Paragraphs inside one
    // note are joined by a single line break, while separate notes have a blank line between them.
    expect(contents(books.inPlace)).toEqual([
      ['One', 'A storm[1] came, then rain[2].\n\nAgain the storm[1].\n\nAfter.\n\nNotes\n\n1. Storms are loud.\n\n2. Rain is wet.\nVery wet.'],
      ['Two', 'Calm[1] days.\n\nNotes\n\n1. Calm is quiet.'],
    ]);
    // Counts notes, not citations: two in the first chapter and one in the second, although the
    // storm note is cited twice.
    expect(books.inPlace.notes).toContain('3 notes moved to the end of the chapters that cite them');
  });

  it('EPUB 2: a notes document whose notes are all cited is no chapter of its own', () => {
    // Chapter Two cites n3 first, so that becomes 1 and n1 becomes 2, although n1 is 1 in chapter
    // One. A note cited by both chapters appears in both. The original markers "*" and "[2]" are
    // replaced, as are the numbers that open the notes.
    expect(contents(books.notesFile)).toEqual([
      ['One', 'Text[1], more[2].\n\nNotes\n\n1. Note one.\n\n2. Note two.'],
      ['Two', 'Later[1] on, and[2] again.\n\nNotes\n\n1. Note three.\n\n2. Note one.'],
    ]);
    // Only the heading "Notes" is left in the document once its notes have moved, hence one word.
    expect(books.notesFile.leftOut).toEqual([{ title: 'Notes', reason: 'notes, moved to the chapters that cite them', words: 1 }]);
  });

  it('a note nobody cites stays where it is', () => {
    // The uncited note keeps its own number 4, and its document remains a chapter without the
    // three notes that moved.
    expect(contents(books.notCited).at(-1)).toEqual(['Notes', '4. Never cited.']);
    expect(books.notCited.leftOut).toEqual([]);
  });

  it('paragraph numbers, cross-references and page references are no notes; a DocBook note is', () => {
    // The label 5 vanishes from the text, while 2 and 7 stay as ordinary words. The DocBook marker
    // already stands in brackets and must come out as [1], not doubled.
    expect(contents(books.notNotes)).toEqual([
      ['One', 'A numbered paragraph.\n\nSee chapter 2, as on page 7.\n\nDocbook[1] style.\n\nNotes\n\n1. The DocBook note.'],
      ['Two', 'Second page.'],
    ]);
  });
});
