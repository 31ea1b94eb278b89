// Builds the app's chapter database from a book: EPUB 2 or 3, Markdown or
// plain text (by file extension), or checks an existing database.
//
//   npm run book -- <book.epub|book.md|book.txt> [--out <path>] [--keep-cover]
//                   [--dry-run] [--allow-loss] [--update-identity]
//   npm run book -- --check [<book.db>]
//
// The default output is assets/book.db; an EPUB's cover image becomes
// book_cover.jpg beside it unless --keep-cover is given, and a WebP of it
// the web edition's public/book-cover.webp (beside the output for another --out). Files are written
// under a temporary name and renamed only when complete, so a refused or
// failed import leaves the existing output as it was. The report counts the
// words of the source, those left out on purpose and those in the chapters;
// an import that would lose more than 2 % of the source is refused unless
// --allow-loss is given. --dry-run writes nothing; --update-identity writes
// the book's title, author and language into book.json.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import bookDb from './book/book_db.cjs';
import identity from './book/identity.cjs';
import manuscript from './book/manuscript.cjs';
import words from './book/words.cjs';

const { checkBookDb, chapterCount, hasSearchIndex, writeBookDb, writeFileAtomic, BookDbError } = bookDb;
const { checkIdentity, isLanguageTag } = identity;
const { parseManuscript, ManuscriptError } = manuscript;
const { countWords } = words;

/**
 * Taken from the script's own location, so the default paths hold from any working directory;
 * paths given as arguments resolve against the working directory instead.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_OUT = path.join(root, 'assets', 'book.db');
const BOOK_JSON = path.join(root, 'book.json');
// the address the web's launch screen and home both draw the cover from
const WEB_COVER_NAME = 'book-cover.webp';
const USAGE =
  'usage: npm run book -- <book.epub|book.md|book.txt> [--out <path>] [--keep-cover]\n' +
  '                       [--dry-run] [--allow-loss] [--update-identity]\n' +
  '       npm run book -- --check [<book.db>]';
const MEGABYTE = 1024 * 1024;
const COVER = { width: 600, height: 900 };
const MIN_COVER_WIDTH = 300;
/**
 * Compared with a strict "greater than", so a share of exactly 0.02 still passes.
 */
const MAX_LOSS = 0.02;

/**
 * An expected failure: main's catch prints its message without a stack and sets exit code 1.
 * Errors of other classes are rethrown there, so failures the user can act on have to be wrapped
 * in this one.
 */
class BuildError extends Error {}

/**
 * Each value names a field of the options in parseArgs, which also needs its default there.
 */
const FLAGS = { '--keep-cover': 'keepCover', '--check': 'check', '--dry-run': 'dryRun', '--allow-loss': 'allowLoss', '--update-identity': 'updateIdentity' };

function parseArgs(argv) {
  const options = { input: null, out: DEFAULT_OUT, keepCover: false, check: false, dryRun: false, allowLoss: false, updateIdentity: false };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--out') {
      const value = argv[i + 1];
      if (!value) throw new BuildError(`--out needs a path\n${USAGE}`);
      options.out = path.resolve(value);
      // Skips the path just read, which would otherwise be taken as the input on the next turn.
      i += 1;
    } else if (Object.hasOwn(FLAGS, arg)) {
      options[FLAGS[arg]] = true;
    } else if (arg.startsWith('-') || options.input !== null) {
      // Also catches a second positional argument, since one run takes a single input.
      throw new BuildError(`unexpected argument "${arg}"\n${USAGE}`);
    } else {
      options.input = path.resolve(arg);
    }
  }
  if (options.check) {
    // A check without a path looks at the default database; an import has no such default and ends
    // with the usage text.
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
  // Unknown extensions, and names without one, fall through to the plain text parser.
  return 'plain text';
};

/** A parser's book with every field there: what a parser leaves out is empty or unknown. */
const completed = (format, book) => ({
  format,
  title: book.title ?? '',
  author: book.author ?? '',
  language: book.language ?? '',
  chapters: book.chapters,
  cover: book.cover ?? null,
  warnings: book.warnings ?? [],
  notes: book.notes ?? [],
  leftOut: book.leftOut ?? [],
  sourceWords: typeof book.sourceWords === 'number' ? book.sourceWords : null,
});

/** The book as its format's parser reads it. */
async function readBook(input) {
  // Reading comes before the parser is loaded, so an unreadable path fails without loading any
  // EPUB library.
  const bytes = readInput(input);
  const format = formatOf(input);
  // the format's libraries load only when needed
  const { EpubError, parseEpub } = format === 'EPUB' ? await import('./book/epub.mjs') : {};
  try {
    if (format === 'EPUB') return completed(format, await parseEpub(bytes));
    const text = bytes.toString('utf8');
    if (format === 'Markdown') {
      const { parseMarkdown } = await import('./book/markdown.mjs');
      return completed(format, parseMarkdown(text));
    }
    return completed(format, parseManuscript(text));
  } catch (error) {
    // EpubError is undefined for the other formats, and instanceof with an undefined right side
    // throws a TypeError, hence the test before it. The parsers' own refusals become a BuildError
    // with the file's path; anything else keeps its stack.
    if ((EpubError && error instanceof EpubError) || error instanceof ManuscriptError) throw new BuildError(`${input}: ${error.message}`);
    throw error;
  }
}

/** Rows numbered from 1; refuses a book without chapters or with an empty one. */
function toRows(input, chapters) {
  if (chapters.length === 0) throw new BuildError(`${input}: no chapters found`);
  return chapters.map((chapter, i) => {
    // A blank title is replaced by its position, so the third chapter becomes "Chapter 3".
    const title = chapter.title.trim() || `Chapter ${i + 1}`;
    if (chapter.content.trim() === '') throw new BuildError(`${input}: chapter ${i + 1} ("${title}") has no text`);
    return { chapter: i + 1, title, content: chapter.content };
  });
}

/** Words in, left out and kept; `lost` is null when the parser does not count its source. */
function wordCount(book, rows) {
  // Example: a source of 10,000 words with 9,600 in the text, 100 in the titles and 150 left out
  // on purpose has lost 150, a share of 0.015, which is under MAX_LOSS.
  const text = rows.reduce((sum, row) => sum + countWords(row.content), 0);
  const titles = rows.reduce((sum, row) => sum + countWords(row.title), 0);
  const leftOut = book.leftOut.reduce((sum, part) => sum + part.words, 0);
  // The result can add words the source lacks, such as a generated "Chapter 1" title, so the
  // difference is held at zero or above.
  const lost = book.sourceWords === null ? null : Math.max(0, book.sourceWords - text - titles - leftOut);
  // An unknown or zero source count gives a share of 0, which avoids dividing by zero and means
  // such a book is not refused for loss.
  const share = lost === null || book.sourceWords === 0 ? 0 : lost / book.sourceWords;
  return { text, titles, leftOut, lost, share };
}

/**
 * The locale is fixed so the report groups digits alike on every machine: 12345 gives "12,345".
 */
const figure = (n) => n.toLocaleString('en-US');
const wordsOf = (n) => `${figure(n)} word${n === 1 ? '' : 's'}`;
const percent = (share) => `${(share * 100).toFixed(1)} %`;
const shown = (file) => {
  const relative = path.relative(process.cwd(), file);
  // Paths outside the working directory stay absolute instead of starting with "..".
  return relative && !relative.startsWith('..') ? relative : file;
};

function report({ input, book, rows, counts, warnings, written }) {
  const perChapter = rows.map((row) => countWords(row.content));
  // Relies on toRows having refused an empty book: without rows the index would be -1 and the
  // lookup below would fail. On a tie the first of the longest chapters is named.
  const longest = perChapter.indexOf(Math.max(...perChapter));
  const lines = [`${path.basename(input)} (${book.format}): ${rows.length} chapters, ${wordsOf(counts.text)}`];
  lines.push(
    book.title ? `book title in the file: ${book.title} (the screens show "title" from book.json)` : 'book title in the file: not given',
    `author: ${book.author || 'not given'}`,
    `language: ${book.language || 'not given'}`,
  );
  // Pads chapter numbers to the widest one: with 12 rows the width is 2, so 1 prints as " 1".
  const width = String(rows.length).length;
  for (const [i, row] of rows.entries()) {
    lines.push(`  ${String(row.chapter).padStart(width)}  ${row.title}  (${wordsOf(perChapter[i])})`);
  }
  lines.push(`longest chapter: ${rows[longest].chapter} "${rows[longest].title}" (${wordsOf(perChapter[longest])})`);

  if (book.sourceWords === null) {
    lines.push(`words in: not counted for ${book.format}`);
  } else {
    lines.push(`words in: ${figure(book.sourceWords)} in the source`);
  }
  for (const part of book.leftOut) lines.push(`  left out "${part.title}": ${part.reason} (${wordsOf(part.words)})`);
  lines.push(`words out: ${figure(counts.text + counts.titles)} (${figure(counts.text)} in the text, ${figure(counts.titles)} in the titles)`);
  if (counts.lost !== null) lines.push(`words lost: ${figure(counts.lost)} (${percent(counts.share)} of the source)`);

  // A copy, so the warnings added here do not reach the caller's list.
  const all = [...warnings];
  for (const row of rows) {
    // Measured in UTF-8 bytes, which exceed the character count as soon as the text has non-ASCII
    // letters.
    const size = Buffer.byteLength(row.content, 'utf8');
    if (size > MEGABYTE) all.push(`chapter ${row.chapter} ("${row.title}") is over 1 MB (${figure(size)} bytes)`);
  }
  // Groups chapter numbers by exact title; the Map keeps the order in which titles first appear.
  const seen = new Map();
  for (const row of rows) seen.set(row.title, [...(seen.get(row.title) ?? []), row.chapter]);
  for (const [repeated, chapters] of seen) {
    if (chapters.length > 1) all.push(`the title "${repeated}" repeats (chapters ${chapters.join(', ')})`);
  }
  for (const note of book.notes) lines.push(note);
  for (const warning of all) lines.push(`warning: ${warning}`);
  lines.push(...written);
  console.log(lines.join('\n'));
}

/** The average colour of an image's outermost pixels, to pad it with. */
function edgeColour({ data, info }) {
  const { width, height, channels } = info;
  const sum = [0, 0, 0];
  let count = 0;
  const add = (x, y) => {
    // Offset of a pixel in the raw row-by-row buffer: x 3, y 2 in an image 10 wide with 3 channels
    // is (2 * 10 + 3) * 3 = 69.
    const at = (y * width + x) * channels;
    // A single-channel image has its grey value read for all three colours, as the index is capped
    // at the last channel.
    for (let k = 0; k < 3; k += 1) sum[k] += data[at + Math.min(k, channels - 1)];
    count += 1;
  };
  for (let x = 0; x < width; x += 1) {
    add(x, 0);
    // An image one pixel high has the same top and bottom row, which must not be counted twice.
    if (height > 1) add(x, height - 1);
  }
  // The corners belong to the rows above, so the sides leave them out: a 4 × 3 image counts 8 + 2
  // = 10 pixels.
  for (let y = 1; y < height - 1; y += 1) {
    add(0, y);
    if (width > 1) add(width - 1, y);
  }
  const [r, g, b] = sum.map((total) => Math.round(total / count));
  return { r, g, b };
}

/** The cover as a 600 × 900 JPEG and WebP: the whole image, letterboxed with its edge colour. */
async function coverImages(bytes, warnings) {
  // Loaded outside the try, so a sharp that cannot be loaded stops the import, while an unreadable
  // image below only gives a warning.
  const { default: sharp } = await import('sharp');
  try {
    const meta = await sharp(bytes).metadata();
    // The metadata describes the stored pixels, and EXIF orientations 5 to 8 turn them on their
    // side. An image stored as 900 × 600 with orientation 6 is shown 600 wide.
    const width = (meta.orientation ?? 1) >= 5 ? meta.height : meta.width;
    if (width < MIN_COVER_WIDTH) {
      warnings.push(`the cover is ${width} px wide, under ${MIN_COVER_WIDTH} px: it will look blurred; use one of ${COVER.width} × ${COVER.height} or more`);
    }
    // A fresh pipeline per call. rotate() without an angle applies the EXIF orientation, and
    // transparency is laid on white so it has a defined colour in both the edge sample and the
    // JPEG.
    const flat = () => sharp(bytes).rotate().flatten({ background: '#ffffff' }).toColourspace('srgb');
    // Scaled to fit without padding, so the outermost pixels sampled next belong to the image
    // itself.
    const small = await flat()
      .resize({ ...COVER, fit: 'inside', withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const background = edgeColour(small);
    // "contain" pads what the image does not fill: a 1200 × 1200 cover becomes 600 × 600 with 150
    // px bars above and below. PNG is lossless, so the two encodings below start from the same
    // undamaged pixels.
    const fitted = await flat().resize({ ...COVER, fit: 'contain', background }).png().toBuffer();
    const [jpeg, webp] = await Promise.all([
      sharp(fitted).jpeg({ quality: 85 }).toBuffer(),
      sharp(fitted).webp({ quality: 95 }).toBuffer(),
    ]);
    return { jpeg, webp };
  } catch (error) {
    warnings.push(`the cover image cannot be read (${error.message}); the existing cover is kept`);
    // Null makes importBook skip both cover files while the rest of the import goes on.
    return null;
  }
}

/** book.json with the book's title, author and language, checked; null when nothing changes. */
function identityUpdate(book, warnings) {
  let data = {};
  try {
    data = JSON.parse(fs.readFileSync(BOOK_JSON, 'utf8'));
  } catch (error) {
    // A missing book.json starts from an empty object. One that exists but cannot be read or
    // parsed stops the run, since writing over it would drop its other settings.
    if (error.code !== 'ENOENT') throw new BuildError(`cannot update ${BOOK_JSON}: ${error.message}`);
  }
  const fields = {};
  // Blank values are skipped, so they cannot overwrite what book.json already holds.
  if (book.title.trim()) fields.title = book.title.trim();
  if (book.author.trim()) fields.author = book.author.trim();
  // Language tags use hyphens: "en_GB" becomes "en-GB" before the test.
  const language = book.language.trim().replace(/_/g, '-');
  if (language && isLanguageTag(language)) fields.language = language;
  else if (language) warnings.push(`the book's language "${language}" is not a language tag; book.json keeps its own`);
  if (Object.keys(fields).length === 0) {
    warnings.push('--update-identity: the file gives no title, author or language; book.json is kept');
    return null;
  }
  // The book's fields win over the existing ones; all other keys stay.
  const updated = { ...data, ...fields };
  try {
    // The merged object is checked before any file is written, in a dry run too.
    checkIdentity(updated, BOOK_JSON);
  } catch (error) {
    throw new BuildError(error.message);
  }
  return { text: `${JSON.stringify(updated, null, 2)}\n`, fields };
}

/** Runs `writes` in order, creating the output's folder first if needed. */
function writeAll(out, writes) {
  let created;
  try {
    // With recursive set, mkdirSync returns the first folder it had to create, or undefined when
    // the path was already there.
    created = fs.mkdirSync(path.dirname(out), { recursive: true });
  } catch (error) {
    throw new BuildError(`cannot write ${out}: ${error.message}`);
  }
  try {
    for (const write of writes) write();
  } catch (error) {
    // Removes just the folders this run created; a folder that existed before is left alone.
    if (created) fs.rmSync(created, { recursive: true, force: true });
    if (error instanceof BookDbError) throw new BuildError(error.message);
    throw error;
  }
}

async function importBook({ input, out, keepCover, dryRun, allowLoss, updateIdentity }) {
  const book = await readBook(input);
  const rows = toRows(input, book.chapters);
  const warnings = [...book.warnings];
  let cover = null;
  const coverPath = path.join(path.dirname(out), 'book_cover.jpg');
  const webCoverPath = path.join(out === DEFAULT_OUT ? path.join(root, 'public') : path.dirname(out), WEB_COVER_NAME);
  if (book.cover && !keepCover) cover = await coverImages(book.cover, warnings);
  else if (book.cover) warnings.push(`--keep-cover: the package's cover is not used; ${path.basename(coverPath)} is kept`);
  const update = updateIdentity ? identityUpdate(book, warnings) : null;
  const counts = wordCount(book, rows);
  // Decided before anything is written. The report still has to be printed, so the error is thrown
  // further down.
  const refused = counts.share > MAX_LOSS && !allowLoss;
  if (counts.share > MAX_LOSS && allowLoss) warnings.push(`--allow-loss: ${wordsOf(counts.lost)} (${percent(counts.share)}) of the source are lost`);

  // Reads update.fields, so call it only when update is not null.
  const identityLine = (verb) =>
    `book.json ${verb}: ${Object.entries(update.fields).map(([key, value]) => `${key} "${value}"`).join(', ')}`;
  // A dry run that loses too much takes this branch as well and still ends in the error, so its
  // exit code shows the refusal.
  if (refused || dryRun) {
    const written = [dryRun ? `dry run: nothing written (${rows.length} chapters to ${shown(out)})` : 'nothing written'];
    if (update) written.push(identityLine('would get'));
    report({ input, book, rows, counts, warnings, written });
    if (refused) {
      throw new BuildError(
        `${input}: ${figure(counts.lost)} of ${figure(book.sourceWords)} words (${percent(counts.share)}) would be lost, ` +
          `more than ${percent(MAX_LOSS)}; nothing was written (see the report; --allow-loss imports it anyway)`,
      );
    }
    return;
  }

  // Collected as functions and run by writeAll in this order: database, cover files, book.json.
  // The first failure stops those after it.
  const writes = [() => writeBookDb(rows, out)];
  if (cover) writes.push(() => writeFileAtomic(coverPath, cover.jpeg), () => writeFileAtomic(webCoverPath, cover.webp));
  if (update) writes.push(() => writeFileAtomic(BOOK_JSON, update.text));
  writeAll(out, writes);
  const written = [`${rows.length} chapters written to ${shown(out)}`];
  if (cover) written.push(`cover written to ${shown(coverPath)} and ${shown(webCoverPath)}`);
  if (update) written.push(identityLine('written'));
  // Printed after writeAll returns, so the "written" lines appear only when the writes went
  // through.
  report({ input, book, rows, counts, warnings, written });
}

function check(file) {
  const problems = checkBookDb(file);
  for (const problem of problems) {
    // A null row marks a problem of the file as a whole rather than of one row.
    console.error(problem.row === null ? `${file}: ${problem.message}` : `${file}: row ${problem.row}: ${problem.message}`);
  }
  // Thrown after all problems are listed; the count and index below are read only from a database
  // that passed.
  if (problems.length > 0) throw new BuildError(`${file}: ${problems.length} problem${problems.length === 1 ? '' : 's'} found`);
  const count = chapterCount(file);
  const index = hasSearchIndex(file) ? 'with its search index' : 'no search index (the app builds one)';
  console.log(`${file}: ok, ${count} chapters numbered 1 to ${count} in stored order, ${index}`);
}

async function main(argv) {
  const options = parseArgs(argv);
  if (options.check) check(options.input);
  else await importBook(options);
}

main(process.argv.slice(2)).catch((error) => {
  // Rethrowing inside the handler rejects the promise, so Node prints the stack of an unexpected
  // error and exits with a failure.
  if (!(error instanceof BuildError)) throw error;
  console.error(`build-book: ${error.message}`);
  // Setting the code instead of calling process.exit lets pending output finish.
  process.exitCode = 1;
});
