'use strict';
// Splits a plain-text manuscript into chapters. Pure: text in, book out.
//
// A heading is a line standing alone between blank lines (or at the start):
// "Chapter 1", "CHAPTER IV. The Rabbit Sends in a Little Bill", "Chapter
// Twenty-One: The Road", "Chapter the First", or a named section such as
// "Prologue", "Epilogue: Ten Years On" or "Acknowledgements". Its name may
// stand on the line below ("CHAPTER ONE" over "The Storm"). A book without
// any "Chapter" heading may number its chapters alone ("1", "IV.", "Seven").
// "BOOK ONE: 1805", "PART 2", or a named section followed by chapters, start
// a division; when the chapter numbers start again in each division, the
// division's name goes into the chapter titles. A heading with a name after
// its number is titled by that name.
//
// Left out, and reported with their words: a Project Gutenberg header and
// licence, a title page without prose, a table of contents, and back matter
// about the author ("About the Author", "Also by ..."). Gutenberg's _italic_
// and *bold* markers are removed.

const { countWords } = require('./words.cjs');

class ManuscriptError extends Error {
  constructor(message) {
    super(message);
    this.name = 'ManuscriptError';
  }
}

const ROMAN = /^M{0,4}(CM|CD|D?C{0,3})(XC|XL|L?X{0,3})(IX|IV|V?I{0,3})$/;
const ROMAN_DIGITS = { I: 1, V: 5, X: 10, L: 50, C: 100, D: 500, M: 1000 };
const UNITS = [
  'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven', 'twelve',
  'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen',
];
const UNIT_ORDINALS = [
  'first', 'second', 'third', 'fourth', 'fifth', 'sixth', 'seventh', 'eighth', 'ninth', 'tenth', 'eleventh',
  'twelfth', 'thirteenth', 'fourteenth', 'fifteenth', 'sixteenth', 'seventeenth', 'eighteenth', 'nineteenth',
];
const TENS = ['twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];
const TENS_ORDINALS = ['twentieth', 'thirtieth', 'fortieth', 'fiftieth', 'sixtieth', 'seventieth', 'eightieth', 'ninetieth'];

// a number in digits, Roman numerals or words ("Twenty-One", "the First")
const NUMERAL = String.raw`\d+|(?:the\s+)?[a-z]+(?:(?:-|\s+)[a-z]+)?`;
// what may follow it: nothing, or a name after ".", ":" or a dash
const TAIL = String.raw`(?:\s*$|\s*[.:]\s*(.*)$|\s+-+\s+(.+)$|\s*[\u2013\u2014]+\s*(.+)$)`;
const CHAPTER_LINE = new RegExp(String.raw`^\s*chapter\s+(${NUMERAL})${TAIL}`, 'i');
const BARE_LINE = new RegExp(String.raw`^\s*(\d{1,3}|[IVXLCDM]+|[a-z]+(?:(?:-|\s+)[a-z]+)?)${TAIL}`, 'i');
const DIVISION_LINE = new RegExp(String.raw`^\s*(book|part|volume)\s+(${NUMERAL})${TAIL}`, 'i');
const SECTION_LINE = new RegExp(
  String.raw`^\s*(?:([a-z]+)\s+)?(prologue|preface|foreword|introduction|interlude|epilogue|afterword)${TAIL}`,
  'i',
);
const SECTION_NAMES = {
  prologue: 'Prologue', preface: 'Preface', foreword: 'Foreword', introduction: 'Introduction',
  interlude: 'Interlude', epilogue: 'Epilogue', afterword: 'Afterword',
};
// back matter kept as chapters, and back matter left out
const AUTHOR_PAGE_LINE = /^\s*(acknowledgements?|acknowledgments?|(?:a\s+)?note\s+from\s+the\s+author|author['\u2019]?s\s+note)\s*[.:]?\s*$/i;
const ABOUT_LINE = /^\s*(about\s+the\s+author|also\s+by\s+[\p{L}][\p{L}.'\u2019 -]{0,60}\p{L})\s*$/iu;

const GUTENBERG_START = /^\*{3}\s*START OF\b.*$/m;
const GUTENBERG_END = /^\*{3}\s*END OF\b.*$/m;
const GUTENBERG_CLOSING = /^\s*End of (?:the )?Project Gutenberg/i;
const LANGUAGES = {
  english: 'en', french: 'fr', german: 'de', spanish: 'es', italian: 'it', portuguese: 'pt', dutch: 'nl',
  swedish: 'sv', danish: 'da', norwegian: 'no', finnish: 'fi', russian: 'ru', polish: 'pl', latin: 'la',
};
const SMALL_WORDS = new Set(['a', 'an', 'and', 'by', 'for', 'from', 'in', 'of', 'on', 'the', 'to']);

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

/** The value of "One" to "Ninety-Nine" or "First" to "Ninety-Ninth", any case, or null. */
function wordValue(words, ordinals = true) {
  const parts = words.toLowerCase().split(/-|\s+/);
  const unit = (word) => {
    const cardinal = UNITS.indexOf(word);
    if (cardinal >= 0) return cardinal + 1;
    const ordinal = ordinals ? UNIT_ORDINALS.indexOf(word) : -1;
    return ordinal >= 0 ? ordinal + 1 : null;
  };
  const tens = (word) => {
    const cardinal = TENS.indexOf(word);
    if (cardinal >= 0) return 20 + 10 * cardinal;
    const ordinal = ordinals ? TENS_ORDINALS.indexOf(word) : -1;
    return ordinal >= 0 ? 20 + 10 * ordinal : null;
  };
  if (parts.length === 1) return unit(parts[0]) ?? tens(parts[0]);
  if (parts.length !== 2 || !TENS.includes(parts[0])) return null;
  const last = unit(parts[1]);
  return last !== null && last < 10 ? tens(parts[0]) + last : null;
}

function capitalise(word) {
  return word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();
}

/** A number as written in a heading, `{ value, label }`, or null. */
function numberOf(numeral, { ordinals = true, lowerRoman = true } = {}) {
  if (/^\d+$/.test(numeral)) {
    const value = Number(numeral);
    return value > 0 ? { value, label: String(value) } : null;
  }
  if (/^[IVXLCDM]+$/.test(numeral) || (lowerRoman && /^[ivxlcdm]+$/.test(numeral))) {
    const value = romanValue(numeral);
    if (value) return { value, label: numeral.toUpperCase() };
  }
  const article = /^the\s+/i.exec(numeral);
  const words = article ? numeral.slice(article[0].length) : numeral;
  const value = wordValue(words, ordinals);
  if (!value) return null;
  return { value, label: `${article ? 'the ' : ''}${words.replace(/[a-z]+/gi, capitalise).replace(/\s+/g, ' ')}` };
}

/** A name as the chapter list shows it: as written, or title case when written in capitals. */
function displayName(text) {
  const name = text.trim().replace(/\s+/g, ' ');
  if (/\p{Ll}/u.test(name)) return name;
  let first = true;
  return name.replace(/\p{L}[\p{L}'\u2019]*/gu, (word) => {
    const lower = word.toLowerCase();
    const shown = !first && SMALL_WORDS.has(lower) ? lower : capitalise(word);
    first = false;
    return shown;
  });
}

const subtitleOf = (match, from) =>
  (match[from] ?? match[from + 1] ?? match[from + 2] ?? '').trim().replace(/^[-\u2013\u2014\s]+/, '');

/** "Chapter ..." line, or with `bare` a line holding only a number, as a heading; or null. */
function chapterHeading(line, bare) {
  let match = CHAPTER_LINE.exec(line);
  let number = match && numberOf(match[1]);
  if (!match && bare) {
    // alone, a number is in digits, capital Roman numerals or cardinal words
    match = BARE_LINE.exec(line);
    number = match && numberOf(match[1], { ordinals: false, lowerRoman: false });
    // "One." would as well be a sentence
    if (number && /^[a-z]/i.test(match[1]) && !/^[IVXLCDM]+$/.test(match[1]) && /^\s*\S+\s*\.\s*$/.test(line)) number = null;
  }
  if (!number) return null;
  return { kind: 'chapter', number: number.value, label: `Chapter ${number.label}`, subtitle: subtitleOf(match, 2) };
}

/** A named section ("Prologue", "Epilogue: Ten Years On", "SECOND EPILOGUE", "Acknowledgements"), or null. */
function sectionHeading(line) {
  const section = SECTION_LINE.exec(line);
  if (section) {
    const ordinal = section[1];
    if (ordinal !== undefined && !UNIT_ORDINALS.includes(ordinal.toLowerCase())) return null;
    const name = SECTION_NAMES[section[2].toLowerCase()];
    const closing = name === 'Afterword';
    return { kind: 'section', name: ordinal ? `${capitalise(ordinal)} ${name}` : name, subtitle: subtitleOf(section, 3), closing };
  }
  const page = AUTHOR_PAGE_LINE.exec(line);
  if (page) return { kind: 'section', name: displayName(page[1]), subtitle: '', closing: true };
  return null;
}

/** "About the Author" or "Also by ...": back matter that is left out. */
function aboutHeading(line) {
  const about = ABOUT_LINE.exec(line);
  if (!about) return null;
  const name = displayName(about[1]);
  const reason = /^about/i.test(name) ? 'back matter about the author' : "back matter listing the author's other books";
  return { kind: 'about', name, reason };
}

/** A division heading line ("BOOK ONE: 1805", "Part 2"), or null. */
function divisionHeading(line) {
  const match = DIVISION_LINE.exec(line);
  if (!match) return null;
  const number = numberOf(match[2]);
  return number ? { kind: 'division', name: `${capitalise(match[1])} ${number.label}` } : null;
}

function heading(line, bare) {
  return chapterHeading(line, bare) ?? sectionHeading(line) ?? divisionHeading(line) ?? aboutHeading(line);
}

/** A short line in title case, as a chapter's name under its number. */
function titleLike(line) {
  const text = line.trim();
  const words = text.match(/[\p{L}\p{N}][\p{L}\p{N}'\u2019-]*/gu) ?? [];
  if (words.length === 0 || words.length > 10 || /[,;:]$|;/.test(text)) return false;
  if (!/^[^\p{L}]*[\p{Lu}\p{N}]/u.test(text)) return false;
  return words.every((word) => word.length < 4 || /^[\p{Lu}\p{N}]/u.test(word));
}

/**
 * The book's own text, a Gutenberg edition's header and footer removed, and
 * what the header tells of the book.
 */
function bodyText(text) {
  let body = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  let removed = 0;
  const details = { title: '', author: '', language: '' };
  const start = GUTENBERG_START.exec(body);
  if (start) {
    const header = body.slice(0, start.index + start[0].length);
    const field = (name) => (new RegExp(String.raw`^${name}:[ \t]*(.+)$`, 'm').exec(header)?.[1] ?? '').trim();
    details.title = field('Title');
    details.author = field('Author');
    details.language = LANGUAGES[field('Language').toLowerCase()] ?? '';
    removed += countWords(header);
    body = body.slice(header.length);
  }
  const end = GUTENBERG_END.exec(body);
  if (end) {
    removed += countWords(body.slice(end.index));
    body = body.slice(0, end.index);
  }
  return { body, removed, gutenberg: Boolean(start || end), details };
}

const ITALIC = /(^|[^\p{L}\p{N}_])_(?=\S)([^_]*?[^\s_])_(?![\p{L}\p{N}_])/gu;
const BOLD = /(^|[^\p{L}\p{N}*])\*(?=[^\s*])([^*]*?[^\s*])\*(?![\p{L}\p{N}*])/gu;

/** Text without _italic_ and *bold* markers. */
function withoutMarkers(text) {
  return text.replace(ITALIC, '$1$2').replace(BOLD, '$1$2');
}

/** Runs of non-blank lines, and the words of a Gutenberg closing line after them. */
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
  let closing = 0;
  while (found.length > 0 && GUTENBERG_CLOSING.test(found[found.length - 1][0])) {
    closing += countWords(found.pop().join('\n'));
  }
  return { found, closing };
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

/**
 * Whether paragraphs hold prose rather than a title page: a paragraph of a
 * dozen words or more with a full stop, not a copyright notice.
 */
function holdsProse(texts) {
  return texts.some(
    (text) =>
      countWords(text) >= 12 &&
      /[.!?]["'\u201d\u2019)]*(\s|$)/u.test(text) &&
      !/copyright|\u00a9|all rights reserved|\bISBN\b/i.test(text),
  );
}

/** Headings, and text paragraphs in between, in manuscript order; each with its words. */
function tokens(found, bare) {
  const list = [];
  for (const lines of found) {
    const words = countWords(lines.join('\n'));
    const headings = lines.map((line) => heading(line, bare));
    const named =
      lines.length === 2 &&
      (headings[0]?.kind === 'chapter' || headings[0]?.kind === 'section') &&
      headings[0].subtitle === '' &&
      (headings[1] === null || headings[1].kind === 'section') &&
      titleLike(lines[1]);
    if (named) {
      // a heading with its name on the next line ("CHAPTER I" over "INTRODUCTION" too)
      list.push({ ...headings[0], subtitle: lines[1].trim().replace(/\.$/, ''), words });
    } else if (headings.every((h) => h !== null)) {
      headings.forEach((h, i) => list.push({ ...h, words: countWords(lines[i]) }));
    } else {
      list.push({ kind: 'text', lines, words });
    }
  }
  return list;
}

const keyOf = (chapter) => `${chapter.label ?? chapter.name}|${chapter.subtitle}`.toLowerCase().replace(/\s+/g, ' ');

/**
 * Chapters (numbered, named, or a division's own text), back matter left out,
 * and the text before the first heading, in manuscript order, with the words
 * of the text paragraphs and of the back matter's headings.
 */
function collect(list) {
  const chapters = [];
  const about = [];
  const front = { texts: [], words: 0 };
  let division = null;
  let current = null;
  let pending = [];
  let lead = 0; // words of division headings since the last chapter
  let textWords = 0;
  const openDivisionText = () => {
    if (pending.length > 0) chapters.push({ kind: 'division', name: division, subtitle: '', body: pending, words: 0, lead: 0 });
    pending = [];
  };
  list.forEach((token, i) => {
    // a named section with chapters under it is a division, as in "FIRST EPILOGUE"
    let kind = token.kind === 'section' && list[i + 1]?.kind === 'chapter' ? 'division' : token.kind;
    // back matter before any chapter is part of the title page
    if (kind === 'about' && chapters.length === 0 && pending.length === 0) kind = 'text';
    if (kind === 'division') {
      openDivisionText();
      division = token.name;
      current = null;
      lead += token.words;
    } else if (kind === 'chapter' || kind === 'section') {
      if (token.closing) {
        openDivisionText();
        division = null;
      }
      current = { ...token, division, body: pending, lead };
      pending = [];
      lead = 0;
      chapters.push(current);
    } else if (kind === 'about') {
      openDivisionText();
      current = { ...token, body: [], headingWords: token.words };
      about.push(current);
    } else {
      const text = token.lines ? paragraphText(token.lines) : token.name;
      textWords += token.words;
      if (current) current.body.push(text);
      else if (division !== null) pending.push(text);
      else front.texts.push(text);
      if (current?.kind === 'about') current.words += token.words;
      else if (!current && division === null) front.words += token.words;
    }
  });
  openDivisionText();
  return { chapters, about, front, textWords };
}

/**
 * Splits off a table of contents: headings without text at the front whose
 * every chapter heading comes again later in the book.
 */
function withoutContents(chapters) {
  const firstWithText = chapters.findIndex((chapter) => chapter.body.length > 0);
  if (firstWithText <= 0) return { chapters, contents: [] };
  const later = new Set(chapters.slice(firstWithText).map(keyOf));
  const front = chapters.slice(0, firstWithText);
  if (!front.every((chapter) => later.has(keyOf(chapter)))) return { chapters, contents: [] };
  return { chapters: chapters.slice(firstWithText), contents: front };
}

function titleOf(chapter, restarts) {
  if (chapter.kind === 'division') return chapter.name;
  const subtitle = withoutMarkers(chapter.subtitle);
  if (chapter.kind === 'section') return subtitle ? `${chapter.name}: ${subtitle}` : chapter.name;
  const title = subtitle || chapter.label;
  return restarts && chapter.division ? `${chapter.division}: ${title}` : title;
}

/**
 * Parses a manuscript into the book: `{ title, author, language, chapters:
 * [{ title, content }], cover, warnings, notes, leftOut, sourceWords }`.
 * Heading lines count in `sourceWords` as the titles they become. Throws
 * ManuscriptError when no chapter is found or a chapter has no text.
 */
function parseManuscript(text) {
  const { body, removed, gutenberg, details } = bodyText(text);
  const { found, closing } = paragraphs(body);
  const notes = [];
  let list = tokens(found, false);
  if (!list.some((token) => token.kind === 'chapter')) {
    const bare = tokens(found, true);
    if (bare.some((token) => token.kind === 'chapter')) {
      list = bare;
      notes.push('no "Chapter" headings: lines holding only a number start the chapters');
    }
  }
  const collected = collect(list);
  const { chapters, contents } = withoutContents(collected.chapters);

  const leftOut = [];
  if (gutenberg) {
    leftOut.push({ title: 'Project Gutenberg licence', reason: "the edition's header, footer and licence", words: removed + closing });
  }
  const { front } = collected;
  if (chapters.length > 0 && holdsProse(front.texts)) {
    chapters.unshift({ kind: 'division', name: 'Introduction', body: front.texts });
  } else if (front.texts.length > 0) {
    leftOut.push({ title: 'Title page', reason: 'text before the first heading, without prose', words: front.words });
  }
  const contentsWords = contents.reduce((sum, chapter) => sum + chapter.words + chapter.lead, 0);
  if (contents.length > 0) {
    leftOut.push({ title: 'Contents', reason: 'a table of contents: its headings come again in the book', words: contentsWords });
  }
  for (const section of collected.about) {
    leftOut.push({ title: section.name, reason: section.reason, words: section.words });
  }

  if (chapters.length === 0) throw new ManuscriptError('no chapter headings found');
  chapters.forEach((chapter, i) => {
    if (chapter.body.length === 0) {
      throw new ManuscriptError(`chapter ${i + 1} ("${titleOf(chapter, false)}") has no text`);
    }
  });
  const numbered = chapters.filter((chapter) => chapter.kind === 'chapter');
  const restarts = numbered.some((chapter, i) => i > 0 && chapter.number <= numbered[i - 1].number);
  const rows = chapters.map((chapter) => ({ title: titleOf(chapter, restarts), content: chapter.body.join('\n\n') }));

  // heading lines count as the titles they become; those left out, as they are
  const titleWords = rows.reduce((sum, row) => sum + countWords(row.title), 0);
  const aboutWords = collected.about.reduce((sum, section) => sum + section.headingWords, 0);
  const sourceWords = removed + closing + collected.textWords + aboutWords + contentsWords + titleWords;

  return {
    ...details,
    chapters: rows,
    cover: null,
    warnings: [],
    notes,
    leftOut,
    sourceWords,
  };
}

module.exports = { parseManuscript, holdsProse, ManuscriptError };
