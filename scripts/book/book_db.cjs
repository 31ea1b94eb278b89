'use strict';
// The chapter database the app reads: writing one from rows, and checking one.
//
// Layout: table "chapters" with "chapter" (integer), "title" and "content"
// (text, never NULL); the k-th stored row holds chapter k, from 1 with no gaps.
// The file is in rollback-journal mode, as the app keeps its own copies (it
// turns a WAL image back before opening it).
//
// Beside it, the search index "chapters_fts": an FTS5 table over chapter
// (unindexed), title and content that reads its text from "chapters" by rowid
// (external content), so the text is stored once. The app builds one in memory
// for a database without it.

const fs = require('node:fs');
const path = require('node:path');

const Database = require('better-sqlite3');

class BookDbError extends Error {
  constructor(message) {
    super(message);
    this.name = 'BookDbError';
  }
}

/**
 * Writes `rows` ({ chapter, title, content }, in order) to a new database at
 * `out`. The file is built under a temporary name beside `out` and renamed over
 * it only when complete, so a failure leaves an existing `out` as it was.
 */
function writeBookDb(rows, out) {
  const temp = path.join(path.dirname(out), `.${path.basename(out)}.${process.pid}.tmp`);
  try {
    const db = new Database(temp);
    try {
      db.pragma('journal_mode = DELETE');
      db.exec('CREATE TABLE chapters (chapter INTEGER NOT NULL, title TEXT NOT NULL, content TEXT NOT NULL)');
      const insert = db.prepare('INSERT INTO chapters (chapter, title, content) VALUES (?, ?, ?)');
      db.transaction(() => {
        for (const row of rows) insert.run(row.chapter, row.title, row.content);
      })();
      writeSearchIndex(db);
    } finally {
      db.close();
    }
    const problems = checkBookDb(temp);
    if (problems.length > 0) {
      throw new BookDbError(problems.map((p) => (p.row ? `row ${p.row}: ${p.message}` : p.message)).join('; '));
    }
    fs.renameSync(temp, out);
  } catch (error) {
    fs.rmSync(temp, { force: true });
    fs.rmSync(`${temp}-journal`, { force: true });
    throw new BookDbError(`cannot write ${out}: ${error.message}`);
  }
}

const SEARCH_INDEX = 'chapters_fts';
const SEARCH_INDEX_SQL =
  `CREATE VIRTUAL TABLE ${SEARCH_INDEX} USING fts5(chapter UNINDEXED, title, content, ` +
  "content='chapters', tokenize='unicode61 remove_diacritics 2')";

/** The search index over the chapters already written, merged into one segment. */
function writeSearchIndex(db) {
  db.exec(SEARCH_INDEX_SQL);
  db.exec(`INSERT INTO ${SEARCH_INDEX} (rowid, chapter, title, content) SELECT rowid, chapter, title, content FROM chapters`);
  db.exec(`INSERT INTO ${SEARCH_INDEX} (${SEARCH_INDEX}) VALUES ('optimize')`);
  db.exec('VACUUM');
}

/**
 * The problems of the search index, when the file has one: it must be the
 * FTS5 table over "chapters" and agree with their text. None without an index.
 */
function searchIndexProblems(file, db) {
  const table = db.prepare("SELECT sql FROM sqlite_master WHERE name = ?").get(SEARCH_INDEX);
  if (!table) return [];
  if (!/USING\s+fts5\b/i.test(table.sql ?? '')) {
    return [{ row: null, message: `"${SEARCH_INDEX}" is not an FTS5 table` }];
  }
  // the check writes nothing, but FTS5 asks for it as a write: it runs on a copy in memory
  const copy = new Database(fs.readFileSync(file));
  try {
    copy.prepare(`INSERT INTO ${SEARCH_INDEX} (${SEARCH_INDEX}, rank) VALUES ('integrity-check', 1)`).run();
    return [];
  } catch (error) {
    return [{ row: null, message: `the search index "${SEARCH_INDEX}" does not match the chapters: ${error.message}` }];
  } finally {
    copy.close();
  }
}

/** Writes bytes to `out` under a temporary name, then renames it over `out`. */
function writeFileAtomic(out, bytes) {
  const temp = path.join(path.dirname(out), `.${path.basename(out)}.${process.pid}.tmp`);
  try {
    fs.writeFileSync(temp, bytes);
    fs.renameSync(temp, out);
  } catch (error) {
    fs.rmSync(temp, { force: true });
    throw new BookDbError(`cannot write ${out}: ${error.message}`);
  }
}

const SQLITE_HEADER = 'SQLite format 3\0';

/** The header's file format write and read versions (bytes 18 and 19: 1 rollback journal, 2 WAL), or null. */
function formatVersions(file) {
  let fd;
  try {
    fd = fs.openSync(file, 'r');
    const header = Buffer.alloc(100);
    if (fs.readSync(fd, header, 0, 100, 0) < 100 || header.toString('latin1', 0, 16) !== SQLITE_HEADER) return null;
    return [header[18], header[19]];
  } catch {
    return null;
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

/**
 * Checks the database at `file` against the layout the app reads. Returns the
 * problems found, each `{ row, message }` (row is the 1-based stored position,
 * or null for a problem of the whole file); an empty list means it passes.
 */
function checkBookDb(file) {
  // read before opening: opening a WAL database would add its -wal and -shm files
  if (formatVersions(file)?.includes(2)) {
    const message =
      'the file is in WAL mode, which the book tool never writes (each copy the app makes is turned back): build it again with npm run book, ' +
      'or run PRAGMA journal_mode = DELETE on it';
    return [{ row: null, message }];
  }
  let db;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    return [{ row: null, message: `cannot open ${file}: ${error.message}` }];
  }
  try {
    let columns;
    try {
      columns = db.prepare("SELECT name FROM pragma_table_info('chapters')").all().map((c) => c.name);
    } catch (error) {
      return [{ row: null, message: `not a SQLite database: ${error.message}` }];
    }
    if (columns.length === 0) return [{ row: null, message: 'no table "chapters"' }];
    const missing = ['chapter', 'title', 'content'].filter((name) => !columns.includes(name));
    if (missing.length > 0) {
      return [{ row: null, message: `table "chapters" has no column ${missing.map((m) => `"${m}"`).join(', ')}` }];
    }
    // no ORDER BY: the app reads the rows in stored order, and so does this
    const rows = db
      .prepare(
        'SELECT chapter, typeof(chapter) AS chapterKind, typeof(title) AS titleKind, ' +
          'typeof(content) AS contentKind FROM chapters',
      )
      .iterate();
    const problems = [];
    const seen = new Map();
    let count = 0;
    for (const row of rows) {
      count += 1;
      const k = count;
      if (row.chapterKind !== 'integer') {
        problems.push({ row: k, message: `"chapter" is ${kindName(row.chapterKind)}, not an integer` });
      } else {
        const n = Number(row.chapter);
        if (seen.has(n)) {
          problems.push({ row: k, message: `chapter ${n} repeats row ${seen.get(n)}` });
        } else {
          seen.set(n, k);
          if (n !== k) problems.push({ row: k, message: `holds chapter ${n}, expected chapter ${k}` });
        }
      }
      if (row.titleKind !== 'text') problems.push({ row: k, message: `"title" is ${kindName(row.titleKind)}, not text` });
      if (row.contentKind !== 'text') {
        problems.push({ row: k, message: `"content" is ${kindName(row.contentKind)}, not text` });
      }
    }
    if (count === 0) problems.push({ row: null, message: 'table "chapters" has no rows' });
    return [...problems, ...searchIndexProblems(file, db)];
  } finally {
    db.close();
  }
}

/** The number of rows of a database's table "chapters". */
function chapterCount(file) {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT count(*) AS n FROM chapters').get().n;
  } finally {
    db.close();
  }
}

/** Whether a database has the search index. */
function hasSearchIndex(file) {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get(SEARCH_INDEX) !== undefined;
  } finally {
    db.close();
  }
}

function kindName(kind) {
  return kind === 'null' ? 'NULL' : kind;
}

module.exports = { writeBookDb, writeFileAtomic, checkBookDb, chapterCount, hasSearchIndex, BookDbError };
