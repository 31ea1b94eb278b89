import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { writeBookDb } from '../../scripts/book/book_db.cjs';
import { firstMatchIn, MAX_RESULTS, searchChapters, snippetParts } from '../../src/data/book_search';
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
          { text: 'It is a truth universally acknowledged. Mr. ', bold: false },
          { text: 'Darcy', bold: true },
          { text: ' ', bold: false },
          { text: 'walked', bold: true },
          { text: ' off.', bold: false },
        ],
      },
    ]);
  });

  it(`lists at most ${MAX_RESULTS} chapters and counts them all`, async () => {
    const many = Array.from({ length: MAX_RESULTS + 5 }, (_, i) => ({ chapter: i + 1, title: `T${i + 1}`, content: 'same words' }));
    const { indexed, bare } = books(many);
    for (const file of [indexed, bare]) {
      const results = await searchChapters(await sqlite.open(file), 'words');
      expect(results.hits).toHaveLength(MAX_RESULTS);
      expect(results.total).toBe(MAX_RESULTS + 5);
      expect(results.hits.at(-1)?.chapter).toBe(MAX_RESULTS);
    }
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
  it('puts the snippet on one line', () => {
    expect(snippetParts('a\n\n\u0002b\u0003\tc')).toEqual([
      { text: 'a ', bold: false },
      { text: 'b', bold: true },
      { text: ' c', bold: false },
    ]);
  });
});
