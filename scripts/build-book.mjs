// Builds the app's chapter database from a book: EPUB 2 or 3, Markdown or
// plain text (by file extension), or checks an existing database.
//
//   npm run book -- <book.epub|book.md|book.txt> [--out <path>] [--keep-cover]
//   npm run book -- --check [<book.db>]
//
// The default output is assets/book.db; an EPUB's cover image becomes
// book_cover.jpg beside it unless --keep-cover is given. Files are written
// under a temporary name and renamed only when complete, so a refused or
// failed import leaves the existing output as it was.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import bookDb from './book/book_db.cjs';
import manuscript from './book/manuscript.cjs';

const { checkBookDb, chapterCount, writeBookDb, writeFileAtomic, BookDbError } = bookDb;
const { parseManuscript, ManuscriptError } = manuscript;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_OUT = path.join(root, 'assets', 'book.db');
const USAGE =
  'usage: npm run book -- <book.epub|book.md|book.txt> [--out <path>] [--keep-cover]\n' +
  '       npm run book -- --check [<book.db>]';
const MEGABYTE = 1024 * 1024;
const COVER = { width: 600, height: 900 };

class BuildError extends Error {}

function parseArgs(argv) {
  const options = { input: null, out: DEFAULT_OUT, keepCover: false, check: false };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--out') {
      const value = argv[i + 1];
      if (!value) throw new BuildError(`--out needs a path\n${USAGE}`);
      options.out = path.resolve(value);
      i += 1;
    } else if (arg === '--keep-cover') {
      options.keepCover = true;
    } else if (arg === '--check') {
      options.check = true;
    } else if (arg.startsWith('-') || options.input !== null) {
      throw new BuildError(`unexpected argument "${arg}"\n${USAGE}`);
    } else {
      options.input = path.resolve(arg);
    }
  }
  if (options.check) {
    options.input ??= DEFAULT_OUT;
  } else if (options.input === null) {
    throw new BuildError(USAGE);
  }
  return options;
}

function readInput(input) {
  try {
    return fs.readFileSync(input);
  } catch (error) {
    throw new BuildError(`cannot read ${input}: ${error.message}`);
  }
}

const formatOf = (input) => {
  const ext = path.extname(input).toLowerCase();
  if (ext === '.epub') return 'EPUB';
  if (ext === '.md' || ext === '.markdown') return 'Markdown';
  return 'plain text';
};

/** The book's chapters `{ title, content }`, and what the source adds. */
async function readBook(input) {
  const bytes = readInput(input);
  const format = formatOf(input);
  // the format's libraries load only when needed
  const { EpubError, parseEpub } = format === 'EPUB' ? await import('./book/epub.mjs') : {};
  try {
    if (format === 'EPUB') return { format, ...(await parseEpub(bytes)) };
    const text = bytes.toString('utf8');
    if (format === 'Markdown') {
      const { parseMarkdown } = await import('./book/markdown.mjs');
      return { format, title: '', chapters: parseMarkdown(text), cover: null, warnings: [] };
    }
    const rows = parseManuscript(text);
    return { format, title: '', chapters: rows.map(({ title, content }) => ({ title, content })), cover: null, warnings: [] };
  } catch (error) {
    if ((EpubError && error instanceof EpubError) || error instanceof ManuscriptError) throw new BuildError(`${input}: ${error.message}`);
    throw error;
  }
}

/** Rows numbered from 1; refuses a book without chapters or with an empty one. */
function toRows(input, chapters) {
  if (chapters.length === 0) throw new BuildError(`${input}: no chapters found`);
  return chapters.map((chapter, i) => {
    const title = chapter.title.trim() || `Chapter ${i + 1}`;
    if (chapter.content.trim() === '') throw new BuildError(`${input}: chapter ${i + 1} ("${title}") has no text`);
    return { chapter: i + 1, title, content: chapter.content };
  });
}

const words = (text) => (text.match(/\S+/g) ?? []).length;
const figure = (n) => n.toLocaleString('en-US');

function report({ input, format, title, rows, warnings, notes, out, cover }) {
  const counts = rows.map((row) => words(row.content));
  const longest = counts.indexOf(Math.max(...counts));
  const lines = [`${path.basename(input)} (${format}): ${rows.length} chapters, ${figure(counts.reduce((a, b) => a + b, 0))} words`];
  if (title) lines.push(`book title in the file: ${title} (the screens show "title" from book.json)`);
  const width = String(rows.length).length;
  for (const [i, row] of rows.entries()) {
    lines.push(`  ${String(row.chapter).padStart(width)}  ${row.title}  (${figure(counts[i])} words)`);
  }
  lines.push(`longest chapter: ${rows[longest].chapter} "${rows[longest].title}" (${figure(counts[longest])} words)`);

  const all = [...warnings];
  for (const row of rows) {
    const size = Buffer.byteLength(row.content, 'utf8');
    if (size > MEGABYTE) all.push(`chapter ${row.chapter} ("${row.title}") is over 1 MB (${figure(size)} bytes)`);
  }
  const seen = new Map();
  for (const row of rows) seen.set(row.title, [...(seen.get(row.title) ?? []), row.chapter]);
  for (const [repeated, chapters] of seen) {
    if (chapters.length > 1) all.push(`the title "${repeated}" repeats (chapters ${chapters.join(', ')})`);
  }
  for (const note of notes) lines.push(note);
  for (const warning of all) lines.push(`warning: ${warning}`);
  const shown = (file) => {
    const relative = path.relative(process.cwd(), file);
    return relative && !relative.startsWith('..') ? relative : file;
  };
  lines.push(`${rows.length} chapters written to ${shown(out)}`);
  if (cover) lines.push(`cover written to ${shown(cover)}`);
  console.log(lines.join('\n'));
}

async function coverJpeg(bytes, warnings) {
  const { default: sharp } = await import('sharp');
  try {
    return await sharp(bytes).resize({ ...COVER, fit: 'cover' }).flatten({ background: '#ffffff' }).jpeg({ quality: 85 }).toBuffer();
  } catch (error) {
    warnings.push(`the cover image cannot be read (${error.message}); the existing cover is kept`);
    return null;
  }
}

async function importBook({ input, out, keepCover }) {
  const book = await readBook(input);
  const rows = toRows(input, book.chapters);
  const warnings = [...book.warnings];
  let cover = null;
  const coverPath = path.join(path.dirname(out), 'book_cover.jpg');
  if (book.cover && !keepCover) cover = await coverJpeg(book.cover, warnings);
  else if (book.cover) warnings.push(`--keep-cover: the package's cover is not used; ${path.basename(coverPath)} is kept`);
  try {
    writeBookDb(rows, out);
    if (cover) writeFileAtomic(coverPath, cover);
  } catch (error) {
    if (error instanceof BookDbError) throw new BuildError(error.message);
    throw error;
  }
  const notes = book.notes ?? [];
  report({ input, format: book.format, title: book.title, rows, warnings, notes, out, cover: cover ? coverPath : null });
}

function check(file) {
  const problems = checkBookDb(file);
  for (const problem of problems) {
    console.error(problem.row === null ? `${file}: ${problem.message}` : `${file}: row ${problem.row}: ${problem.message}`);
  }
  if (problems.length > 0) throw new BuildError(`${file}: ${problems.length} problem${problems.length === 1 ? '' : 's'} found`);
  const count = chapterCount(file);
  console.log(`${file}: ok, ${count} chapters numbered 1 to ${count} in stored order`);
}

async function main(argv) {
  const options = parseArgs(argv);
  if (options.check) check(options.input);
  else await importBook(options);
}

main(process.argv.slice(2)).catch((error) => {
  if (!(error instanceof BuildError)) throw error;
  console.error(`build-book: ${error.message}`);
  process.exitCode = 1;
});
