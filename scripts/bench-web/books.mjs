// The books every site is built with: the sample, War and Peace (with and
// without the search index), Alice, a generated 5,000-chapter book and
// one-chapter books of 1 MB and 4 MB.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import Database from 'better-sqlite3';

import { BOOKS, root } from './settings.mjs';

const require = createRequire(import.meta.url);
const { parseManuscript } = require('../book/manuscript.cjs');
const { writeBookDb } = require('../book/book_db.cjs');

function writeBook(file, rows) {
  const db = new Database(file);
  db.exec('CREATE TABLE chapters (chapter INTEGER NOT NULL, title TEXT NOT NULL, content TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO chapters (chapter, title, content) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const row of rows) insert.run(row.chapter, row.title, row.content);
  })();
  db.close();
  return file;
}

function manuscriptRows(name) {
  const file = path.join(BOOKS, name);
  if (!fs.existsSync(file)) throw new Error(`${file} is missing (set BENCH_BOOKS to the folder of the books)`);
  // the rows as the book tool numbers them
  return parseManuscript(fs.readFileSync(file, 'utf8')).chapters.map((row, i) => ({ chapter: i + 1, ...row }));
}

/** Paragraphs of real prose, repeated until the chapter has `bytes` characters. */
function longChapter(source, bytes) {
  const paragraphs = source.flatMap((row) => row.content.split('\n\n'));
  const parts = [];
  let length = 0;
  for (let i = 0; length < bytes; i += 1) {
    const paragraph = paragraphs[i % paragraphs.length];
    parts.push(paragraph);
    length += paragraph.length + 2;
  }
  return parts.join('\n\n');
}

/** Writes every book's database under `dir`; the baseline's texts come with them. */
export function buildBooks(dir) {
  fs.mkdirSync(dir, { recursive: true });
  const war = manuscriptRows('war_and_peace.txt');
  const alice = manuscriptRows('alice_in_wonderland.txt');
  const longest = war.reduce((a, b) => (b.content.length > a.content.length ? b : a));
  const generated = Array.from({ length: 5000 }, (_, i) => ({
    chapter: i + 1,
    title: `The ${i + 1}th of five thousand`,
    content: war[i % war.length].content.slice(0, 600),
  }));
  const oneChapter = (bytes) => [{ chapter: 1, title: 'One long chapter', content: longChapter(war, bytes) }];
  return {
    books: {
      sample: path.join(root, 'assets', 'book.db'),
      alice: writeBook(path.join(dir, 'alice.db'), alice),
      war: writeBook(path.join(dir, 'war.db'), war),
      // as the book tool writes it, with its search index
      warIndexed: (writeBookDb(war, path.join(dir, 'war-indexed.db')), path.join(dir, 'war-indexed.db')),
      many: writeBook(path.join(dir, 'many.db'), generated),
      mb1: writeBook(path.join(dir, 'mb1.db'), oneChapter(1 << 20)),
      mb4: writeBook(path.join(dir, 'mb4.db'), oneChapter(4 << 20)),
    },
    texts: {
      war: longest.content,
      mb1: oneChapter(1 << 20)[0].content,
      mb4: oneChapter(4 << 20)[0].content,
    },
    // War and Peace's chapters as JSON, for the search's plain scan
    warChapters: (fs.writeFileSync(path.join(dir, 'war.json'), JSON.stringify(war)), path.join(dir, 'war.json')),
    longestWar: longest.chapter,
    aliceChapters: alice.length,
  };
}
