'use strict';
// Splits a plain-text manuscript into chapters. Pure: text in, chapters out.
//
// A chapter starts at a heading line such as "Chapter 1", "CHAPTER I.",
// "CHAPTER I. Down the Rabbit-Hole" or "CHAPTER XII". Lines such as
// "BOOK ONE: 1805" or "FIRST EPILOGUE" start a division; when the chapter
// numbers start again in each division, the division's name goes into the
// chapter titles. A heading with a name after its number is titled by that
// name. Gutenberg's _italic_ and *bold* markers are removed. Rows are
// numbered by their running count from 1.

class ManuscriptError extends Error {
  constructor(message) {
    super(message);
    this.name = 'ManuscriptError';
  }
}

const ROMAN = /^M{0,4}(CM|CD|D?C{0,3})(XC|XL|L?X{0,3})(IX|IV|V?I{0,3})$/;
const ROMAN_DIGITS = { I: 1, V: 5, X: 10, L: 50, C: 100, D: 500, M: 1000 };
const NUMBER_WORDS = [
  'ONE', 'TWO', 'THREE', 'FOUR', 'FIVE', 'SIX', 'SEVEN', 'EIGHT', 'NINE', 'TEN',
  'ELEVEN', 'TWELVE', 'THIRTEEN', 'FOURTEEN', 'FIFTEEN', 'SIXTEEN', 'SEVENTEEN',
  'EIGHTEEN', 'NINETEEN', 'TWENTY',
];
const ORDINALS = ['FIRST', 'SECOND', 'THIRD', 'FOURTH', 'FIFTH'];

const CHAPTER_LINE = /^\s*(?:CHAPTER|Chapter)\s+(\d+|[IVXLCDM]+|[ivxlcdm]+)(?:\s*$|\s*[.:]\s*(.*)$|\s+[-\u2013\u2014]+\s+(.+)$)/;
const DIVISION_LINE = /^\s*(BOOK|Book|PART|Part|VOLUME|Volume)\s+([A-Za-z]+|\d+)\s*(?:[.:]\s*(.*))?$/;
const EPILOGUE_LINE = /^\s*(?:([A-Za-z]+)\s+)?(EPILOGUE|Epilogue)\s*(?:[.:]\s*(.*))?$/;
const GUTENBERG_START = /^\*{3}\s*START OF\b.*$/m;
const GUTENBERG_END = /^\*{3}\s*END OF\b.*$/m;
const GUTENBERG_CLOSING = /^\s*End of (?:the )?Project Gutenberg/i;

function romanValue(numeral) {
  const upper = numeral.toUpperCase();
  if (!ROMAN.test(upper)) return null;
  let total = 0;
  for (let i = 0; i < upper.length; i += 1) {
    const value = ROMAN_DIGITS[upper[i]];
    const next = ROMAN_DIGITS[upper[i + 1]] ?? 0;
    total += value < next ? -value : value;
  }
  return total;
}

function capitalise(word) {
  return word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();
}

/** A chapter heading line, or null. */
function chapterHeading(line) {
  const match = CHAPTER_LINE.exec(line);
  if (!match) return null;
  const numeral = match[1];
  const arabic = /^\d+$/.test(numeral);
  const number = arabic ? Number(numeral) : romanValue(numeral);
  if (!number) return null;
  const subtitle = (match[2] ?? match[3] ?? '').trim();
  return {
    kind: 'chapter',
    key: line.trim().replace(/\s+/g, ' ').replace(/\.$/, '').toLowerCase(),
    number,
    label: `Chapter ${arabic ? String(number) : numeral.toUpperCase()}`,
    subtitle,
  };
}

/** A division heading line ("BOOK ONE: 1805", "Part 2", "SECOND EPILOGUE"), or null. */
function divisionHeading(line) {
  const book = DIVISION_LINE.exec(line);
  if (book) {
    const word = book[2].toUpperCase();
    let numeral;
    if (/^\d+$/.test(word)) numeral = String(Number(word));
    else if (NUMBER_WORDS.includes(word)) numeral = capitalise(word);
    else if (romanValue(word)) numeral = word;
    else return null;
    return { kind: 'division', name: `${capitalise(book[1])} ${numeral}` };
  }
  const epilogue = EPILOGUE_LINE.exec(line);
  if (epilogue) {
    const ordinal = epilogue[1];
    if (ordinal === undefined) return { kind: 'division', name: 'Epilogue' };
    if (!ORDINALS.includes(ordinal.toUpperCase())) return null;
    return { kind: 'division', name: `${capitalise(ordinal)} Epilogue` };
  }
  return null;
}

function heading(line) {
  return chapterHeading(line) ?? divisionHeading(line);
}

/** The book's own text: a Gutenberg edition's header and footer removed. */
function bodyText(text) {
  let body = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const start = GUTENBERG_START.exec(body);
  if (start) body = body.slice(start.index + start[0].length);
  const end = GUTENBERG_END.exec(body);
  if (end) body = body.slice(0, end.index);
  return body;
}

const ITALIC = /(^|[^\p{L}\p{N}_])_(?=\S)([^_]*?[^\s_])_(?![\p{L}\p{N}_])/gu;
const BOLD = /(^|[^\p{L}\p{N}*])\*(?=[^\s*])([^*]*?[^\s*])\*(?![\p{L}\p{N}*])/gu;

/** Text without _italic_ and *bold* markers. */
function withoutMarkers(text) {
  return text.replace(ITALIC, '$1$2').replace(BOLD, '$1$2');
}

/** Runs of non-blank lines. */
function paragraphs(body) {
  const found = [];
  let current = [];
  for (const line of body.split('\n')) {
    if (line.trim() === '') {
      if (current.length > 0) found.push(current);
      current = [];
    } else {
      current.push(line.replace(/\s+$/, ''));
    }
  }
  if (current.length > 0) found.push(current);
  while (found.length > 0 && GUTENBERG_CLOSING.test(found[found.length - 1][0])) found.pop();
  return found;
}

/**
 * One paragraph as the reader shows it. Hard-wrapped prose is joined into one
 * line; verse and centred lines (every line indented) keep their line breaks.
 */
function paragraphText(lines) {
  if (lines.length > 1 && lines.every((line) => /^\s/.test(line))) {
    return withoutMarkers(lines.map((line) => line.trim()).join('\n'));
  }
  let text = '';
  for (const raw of lines) {
    const line = raw.trim().replace(/[ \t]+/g, ' ');
    if (text === '') text = line;
    else if (/\S-$/.test(text)) text += line; // "well-" + "known", "word--" + "word"
    else text += ` ${line}`;
  }
  return withoutMarkers(text);
}

/** Headings, and text paragraphs in between, in manuscript order. */
function tokens(body) {
  const found = [];
  for (const lines of paragraphs(body)) {
    const headings = lines.map(heading);
    if (headings.every((h) => h !== null)) {
      found.push(...headings);
      continue;
    }
    const first = chapterHeading(lines[0]);
    if (first) {
      found.push(first, { kind: 'text', lines: lines.slice(1) });
    } else {
      found.push({ kind: 'text', lines });
    }
  }
  return found;
}

/** Chapters with their division and body paragraphs, before any checks. */
function collect(body) {
  const chapters = [];
  let division = null;
  let current = null;
  let pending = [];
  for (const token of tokens(body)) {
    if (token.kind === 'division') {
      division = token.name;
      current = null;
      pending = [];
    } else if (token.kind === 'chapter') {
      current = { ...token, division, body: pending };
      pending = [];
      chapters.push(current);
    } else if (current) {
      current.body.push(paragraphText(token.lines));
    } else if (division !== null) {
      // text between a division heading and its first chapter opens that chapter
      pending.push(paragraphText(token.lines));
    }
    // text before the first heading is the title page: left out
  }
  return chapters;
}

/**
 * Drops a table of contents: headings without text at the front whose every
 * chapter heading comes again later in the book.
 */
function withoutContents(chapters) {
  const firstWithText = chapters.findIndex((chapter) => chapter.body.length > 0);
  if (firstWithText <= 0) return chapters;
  const later = new Set(chapters.slice(firstWithText).map((chapter) => chapter.key));
  const front = chapters.slice(0, firstWithText);
  return front.every((chapter) => later.has(chapter.key)) ? chapters.slice(firstWithText) : chapters;
}

/**
 * Parses a manuscript into rows `{ chapter, title, content }` numbered from 1.
 * Throws ManuscriptError when no chapter is found or a chapter has no text.
 */
function parseManuscript(text) {
  const chapters = withoutContents(collect(bodyText(text)));
  if (chapters.length === 0) throw new ManuscriptError('no chapter headings found');
  chapters.forEach((chapter, i) => {
    if (chapter.body.length === 0) {
      throw new ManuscriptError(`chapter ${i + 1} ("${chapter.label}") has no text`);
    }
  });
  const restarts = chapters.some((chapter, i) => i > 0 && chapter.number <= chapters[i - 1].number);
  return chapters.map((chapter, i) => {
    const title = withoutMarkers(chapter.subtitle) || chapter.label;
    return {
      chapter: i + 1,
      title: restarts && chapter.division ? `${chapter.division}: ${title}` : title,
      content: chapter.body.join('\n\n'),
    };
  });
}

module.exports = { parseManuscript, ManuscriptError };
