/** A sentence of a text: the characters from `start` up to `end`, without the spaces around it. */
export interface Sentence {
  readonly start: number;
  readonly end: number;
}

/** Words that end with a full stop inside a sentence (compared in lower case). */
const ABBREVIATIONS = new Set([
  'mr', 'mrs', 'ms', 'messrs', 'mme', 'mlle', 'dr', 'st', 'jr', 'sr', 'prof', 'rev', 'hon', 'gen', 'col',
  'capt', 'lt', 'sgt', 'maj', 'gov', 'sen', 'esq', 'mt', 'no', 'nos', 'vol', 'vs', 'cf', 'viz', 'ave', 'bros',
  'co', 'inc', 'ltd', 'fig', 'ch', 'pp',
]);

const TERMINATOR = /[.!?…]/u;
/** What may close a sentence after its stop: quotes and brackets. */
const CLOSER = /["'”’»)\]]/u;
/** What a new sentence may start with. */
const STARTER = /[\p{Lu}\p{Lt}\p{N}"'“‘«([¿¡]/u;
const SPACE = /\s/u;
/** Where a part of an overlong sentence may end, best first: after a clause, after a word. */
const CLAUSE_END = /[;:,—–)]/u;

function isSpace(char: string | undefined): boolean {
  return char !== undefined && SPACE.test(char);
}

/** The word just before `at` (letters and inner dots), as in "Mr" or "U.S". */
function wordBefore(text: string, at: number): string {
  let start = at;
  while (start > 0 && /[\p{L}.]/u.test(text[start - 1] ?? '')) start -= 1;
  return text.slice(start, at);
}

/** A single full stop that ends a title, an abbreviation or an initial, not a sentence. */
function endsAbbreviation(text: string, stop: number): boolean {
  const word = wordBefore(text, stop);
  if (word.length === 0) return false;
  const bare = word.replace(/^\.+/, '');
  if (ABBREVIATIONS.has(bare.toLowerCase())) return true;
  // initials ("J. R." but not "I."), and dotted ones ("U.S.", "e.g.")
  if (/^\p{Lu}$/u.test(bare) && bare !== 'I') return true;
  return /^\p{L}(\.\p{L})+$/u.test(bare);
}

/** Where the sentence that runs from `from` ends within the line ending at `lineEnd`. */
function sentenceEnd(text: string, from: number, lineEnd: number): number {
  let at = from;
  while (at < lineEnd) {
    const char = text[at] ?? '';
    if (!TERMINATOR.test(char)) {
      at += 1;
      continue;
    }
    const stop = at;
    while (at < lineEnd && TERMINATOR.test(text[at] ?? '')) at += 1;
    const single = at - stop === 1 && text[stop] === '.';
    while (at < lineEnd && CLOSER.test(text[at] ?? '')) at += 1;
    if (at >= lineEnd) return lineEnd;
    if (!isSpace(text[at])) continue;
    let next = at;
    while (next < lineEnd && isSpace(text[next])) next += 1;
    if (next >= lineEnd) return at;
    if (single && endsAbbreviation(text, stop)) continue;
    if (STARTER.test(text[next] ?? '')) return at;
  }
  return lineEnd;
}

/**
 * Cuts a sentence longer than `max` into parts of at most `max` characters,
 * after a clause where one ends far enough in, else between words; only a
 * word longer than `max` is cut inside.
 */
function cutToLength(text: string, sentence: Sentence, max: number, into: Sentence[]): void {
  let start = sentence.start;
  while (sentence.end - start > max) {
    const limit = start + max;
    let cut = -1;
    for (let at = limit; at > start + max / 2; at -= 1) {
      if (isSpace(text[at]) && CLAUSE_END.test(text[at - 1] ?? '')) {
        cut = at;
        break;
      }
    }
    if (cut < 0) {
      for (let at = limit; at > start; at -= 1) {
        if (isSpace(text[at])) {
          cut = at;
          break;
        }
      }
    }
    if (cut < 0) cut = limit;
    let end = cut;
    while (end > start && isSpace(text[end - 1])) end -= 1;
    into.push({ start, end });
    start = cut;
    while (start < sentence.end && isSpace(text[start])) start += 1;
  }
  if (start < sentence.end) into.push({ start, end: sentence.end });
}

/**
 * The sentences of a text, in order, each at most `maxLength` characters. A
 * line break always ends one (a heading, a verse line); a stop ends one when
 * a capital, a digit or an opening quote follows, so "Mr. Darcy", "J. R.",
 * "Wait... and" and "“Oh!” she said" stay whole.
 */
export function sentences(text: string, maxLength = Infinity): Sentence[] {
  const found: Sentence[] = [];
  const max = Math.max(1, maxLength);
  let lineStart = 0;
  while (lineStart < text.length) {
    let lineEnd = text.indexOf('\n', lineStart);
    if (lineEnd < 0) lineEnd = text.length;
    let at = lineStart;
    while (at < lineEnd) {
      while (at < lineEnd && isSpace(text[at])) at += 1;
      if (at >= lineEnd) break;
      const end = sentenceEnd(text, at, lineEnd);
      let trimmed = end;
      while (trimmed > at && isSpace(text[trimmed - 1])) trimmed -= 1;
      cutToLength(text, { start: at, end: trimmed }, max, found);
      at = end;
    }
    lineStart = lineEnd + 1;
  }
  return found;
}

/** The first sentence that starts at or after `offset`; the last one when none does. */
export function sentenceAt(list: readonly Sentence[], offset: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((list[mid]?.start ?? 0) < offset) low = mid + 1;
    else high = mid;
  }
  return Math.min(low, Math.max(0, list.length - 1));
}
