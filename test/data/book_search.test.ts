import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { writeBookDb } from '../../scripts/book/book_db.cjs';
import { FIRST_SNIPPETS, firstMatchIn, MAX_RESULTS, searchChapters, snippetParts, snippetsFrom } from '../../src/data/book_search';
import type { SqlDatabase } from '../../src/platform';
import { NodeSqlite } from '../support/sqlite';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvendale-search-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const ROWS = [
  { chapter: 1, title: 'Arrival', content: 'It is a truth universally acknowledged.\nMr. Darcy walked off.' },
  { chapter: 2, title: 'Natasha', content: 'Наташа took a café au lait. "My dear Mr. Bennet," said his lady.' },
  { chapter: 3, title: 'The Ball', content: 'Nothing but dancing, and Natalie danced with Darcy twice.' },
];

/** The rows written by the book tool, with its index, and the same rows in a database without one. */
let made = 0;
function books(rows = ROWS): { indexed: string; bare: string } {
  made += 1;
  const indexed = path.join(dir, `indexed-${made}.db`);
  writeBookDb(rows, indexed);
  const bare = path.join(dir, `bare-${made}.db`);
  const db = new Database(bare);
  db.exec('CREATE TABLE chapters (chapter INTEGER NOT NULL, title TEXT NOT NULL, content TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO chapters VALUES (?, ?, ?)');
  for (const row of rows) insert.run(row.chapter, row.title, row.content);
  db.close();
  return { indexed, bare };
}

const sqlite = new NodeSqlite();
afterAll(() => sqlite.closeAll());

/** The book opened both ways the app opens it: the private copy's file, and read-only bytes in memory. */
async function opened(): Promise<[string, SqlDatabase][]> {
  const { indexed, bare } = books();
  return [
    ['with its index, from the file', await sqlite.open(indexed)],
    ['with its index, in memory', await sqlite.openImage(fs.readFileSync(indexed))],
    ['without an index, from the file', await sqlite.open(bare)],
    ['without an index, read-only in memory', await sqlite.openImage(fs.readFileSync(bare))],
  ];
}

const titles = (results: { hits: readonly { title: string }[] }) => results.hits.map((hit) => hit.title);

describe('searchChapters', () => {
  it.each<[string, string, string[]]>([
    ['a word, any case, in book order', 'darcy', ['Arrival', 'The Ball']],
    ['a prefix being typed', 'Nata', ['Natasha', 'The Ball']],
    ['a word without its accent, and with it', 'cafe', ['Natasha']],
    ['another script', 'наташа', ['Natasha']],
    ['a phrase', '"my dear Mr"', ['Natasha']],
    ['a phrase whose words are apart finds nothing', '"dear Bennet Mr"', []],
    ['every word is needed', 'Darcy twice', ['The Ball']],
    ['a lone quote', '"', []],
    ['only punctuation', '?!.,', []],
    ['10,000 characters', 'x'.repeat(10_000), []],
  ])('%s, with and without the book index alike', async (_name, input, expected) => {
    for (const [way, db] of await opened()) {
      const results = await searchChapters(db, input);
      expect([way, titles(results), results.total]).toEqual([way, expected, expected.length]);
    }
  });

  it('gives a snippet of the text with the matched words bold', async () => {
    const [, db] = (await opened())[0]!;
    const { hits } = await searchChapters(db, 'darcy walk');
    expect(hits).toEqual([
      {
        chapter: 1,
        title: 'Arrival',
        snippet: [
          { text: '…acknowledged. Mr. ', bold: false },
          { text: 'Darcy', bold: true },
          { text: ' ', bold: false },
          { text: 'walked', bold: true },
          { text: ' off.', bold: false },
        ],
      },
    ]);
  });

  it(`lists at most ${MAX_RESULTS} chapters and counts them all; the first ones come with snippets, the rest after`, async () => {
    const many = Array.from({ length: MAX_RESULTS + 5 }, (_, i) => ({ chapter: i + 1, title: `T${i + 1}`, content: `same words ${i + 1}` }));
    const { indexed, bare } = books(many);
    for (const file of [indexed, bare]) {
      const db = await sqlite.open(file);
      const results = await searchChapters(db, 'words');
      expect(results.hits).toHaveLength(MAX_RESULTS);
      expect(results.total).toBe(MAX_RESULTS + 5);
      expect(results.hits.at(-1)?.chapter).toBe(MAX_RESULTS);
      expect(results.hits.map((hit) => hit.snippet !== null)).toEqual(results.hits.map((_, i) => i < FIRST_SNIPPETS));
      const later = await snippetsFrom(db, 'words', MAX_RESULTS - 3, 10);
      expect(later.map((hit) => [hit.chapter, hit.snippet?.map((part) => part.text).join('')])).toEqual(
        [198, 199, 200].map((n) => [n, `same words ${n}`]),
      );
    }
    // fewer than the most: counted from the list itself
    const few = await searchChapters(await sqlite.open(indexed), '"words 7"');
    expect([few.total, titles(few)]).toEqual([1, ['T7']]);
  });
});

describe('firstMatchIn', () => {
  it('finds the first match in the chapter text, a phrase whole, as characters of its content', async () => {
    for (const [way, db] of await opened()) {
      const content = ROWS[1]!.content;
      const found = await firstMatchIn(db, 'cafe', 2);
      expect([way, found && content.slice(found.start, found.end)]).toEqual([way, 'café']);
      const phrase = await firstMatchIn(db, '"mr bennet"', 2);
      expect([way, phrase && content.slice(phrase.start, phrase.end)]).toEqual([way, 'Mr. Bennet']);
      // only the title matches, or nothing
      expect([way, await firstMatchIn(db, 'arrival', 1), await firstMatchIn(db, 'darcy', 2)]).toEqual([way, null, null]);
    }
  });
});

describe('snippetParts', () => {
  it.each<[string, string, { text: string; bold: boolean }[]]>([
    ['puts the snippet on one line', 'a\n\n\u0002b\u0003\tc', [{ text: 'a ', bold: false }, { text: 'b', bold: true }, { text: ' c', bold: false }]],
    [
      'cuts a long lead-in at a word, so the match stands early in the line',
      '…the care of the whole of the estate of \u0002Pemberley\u0003.',
      [{ text: '…whole of the estate of ', bold: false }, { text: 'Pemberley', bold: true }, { text: '.', bold: false }],
    ],
    ['cuts a lead-in of one long word anywhere', `${'x'.repeat(40)} \u0002y\u0003`, [{ text: `…${'x'.repeat(23)} `, bold: false }, { text: 'y', bold: true }]],
    ['a snippet without a match stays whole', 'It is a truth universally acknowledged, that a single man', [{ text: 'It is a truth universally acknowledged, that a single man', bold: false }]],
  ])('%s', (_name, marked, parts) => {
    expect(snippetParts(marked)).toEqual(parts);
  });
});
