/** Input longer than this is no search: nobody types a passage that long to find it. */
export const MAX_SEARCH_CHARS = 500;
/** At most this many words and phrases in one search. */
const MAX_TERMS = 32;

// a word as the index's tokenizer sees one: letters and digits, with the marks that follow them
const WORD = /[\p{L}\p{N}][\p{L}\p{N}\p{M}]*/gu;
// straight and typographic double quotes open and close a phrase alike
const QUOTE = /["\u201C\u201D\u201E\u201F\u00AB\u00BB]/;

/** The words of a piece of input, as a quoted FTS5 string, or null when it holds none. */
function phrase(text: string): string | null {
  const words = text.match(WORD);
  return words === null ? null : `"${words.join(' ')}"`;
}

/**
 * The FTS5 MATCH expression for what the reader typed, or null when it holds
 * nothing to look for. Every word must appear; "quoted phrases" must appear
 * as they are; the last word is taken as a prefix while it is being typed
 * (no space after it), and so is the last word of a phrase left open.
 * Punctuation separates words (and ends the last one), and a word joined by it ("don't",
 * "well-known") is a phrase of its parts, as the index holds it. The result
 * only ever holds quoted strings of letters and digits, each optionally
 * followed by `*`, so no input can reach FTS5's own syntax; it is meant to be
 * bound as a parameter.
 */
export function searchExpression(input: string): string | null {
  if (input.length > MAX_SEARCH_CHARS) return null;
  const parts = input.split(QUOTE);
  const terms: string[] = [];
  let lastIsOpen = false;
  parts.forEach((part, index) => {
    const quoted = index % 2 === 1;
    const open = quoted && index === parts.length - 1;
    if (quoted) {
      const found = phrase(part);
      if (found !== null) {
        terms.push(open ? `${found}*` : found);
        lastIsOpen = open;
      }
      return;
    }
    for (const chunk of part.split(/\s+/)) {
      const found = phrase(chunk);
      if (found !== null) {
        terms.push(found);
        lastIsOpen = false;
      }
    }
  });
  if (terms.length === 0 || terms.length > MAX_TERMS) return null;
  // the last bare word, still being typed (nothing after it), is a prefix
  const last = parts[parts.length - 1] ?? '';
  const typing = parts.length % 2 === 1 && /[\p{L}\p{N}\p{M}]$/u.test(last);
  if (typing && !lastIsOpen) terms[terms.length - 1] += '*';
  return terms.join(' ');
}
