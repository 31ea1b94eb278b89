// Builds the app's chapter database from a plain-text manuscript.
//
//   npm run book -- <manuscript.txt> [--out <path>]      (default out: assets/book.db)
//
// The database is built under a temporary name beside the output and renamed
// over it only when complete, so a refused or failed build leaves an existing
// output as it was.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

import manuscript from './book/manuscript.cjs';

const { parseManuscript, ManuscriptError } = manuscript;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const USAGE = 'usage: npm run book -- <manuscript.txt> [--out <path>]';

class BuildError extends Error {}

function parseArgs(argv) {
  let input = null;
  let out = path.join(root, 'assets', 'book.db');
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--out') {
      const value = argv[i + 1];
      if (!value) throw new BuildError(`--out needs a path\n${USAGE}`);
      out = path.resolve(value);
      i += 1;
    } else if (arg.startsWith('-') || input !== null) {
      throw new BuildError(`unexpected argument "${arg}"\n${USAGE}`);
    } else {
      input = path.resolve(arg);
    }
  }
  if (input === null) throw new BuildError(USAGE);
  return { input, out };
}

function readManuscript(input) {
  try {
    return fs.readFileSync(input, 'utf8');
  } catch (error) {
    throw new BuildError(`cannot read ${input}: ${error.message}`);
  }
}

function writeBook(rows, out) {
  const temp = path.join(path.dirname(out), `.${path.basename(out)}.${process.pid}.tmp`);
  try {
    const db = new Database(temp);
    try {
      db.exec('CREATE TABLE chapters (chapter INTEGER NOT NULL, title TEXT NOT NULL, content TEXT NOT NULL)');
      const insert = db.prepare('INSERT INTO chapters (chapter, title, content) VALUES (?, ?, ?)');
      db.transaction(() => {
        for (const row of rows) insert.run(row.chapter, row.title, row.content);
      })();
    } finally {
      db.close();
    }
    fs.renameSync(temp, out);
  } catch (error) {
    fs.rmSync(temp, { force: true });
    fs.rmSync(`${temp}-journal`, { force: true });
    throw new BuildError(`cannot write ${out}: ${error.message}`);
  }
}

function main(argv) {
  const { input, out } = parseArgs(argv);
  let rows;
  try {
    rows = parseManuscript(readManuscript(input));
  } catch (error) {
    if (error instanceof ManuscriptError) throw new BuildError(`${input}: ${error.message}`);
    throw error;
  }
  writeBook(rows, out);
  console.log(`${rows.length} chapters written to ${path.relative(process.cwd(), out) || out}`);
}

try {
  main(process.argv.slice(2));
} catch (error) {
  if (!(error instanceof BuildError)) throw error;
  console.error(`build-book: ${error.message}`);
  process.exitCode = 1;
}
