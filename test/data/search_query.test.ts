import { MAX_SEARCH_CHARS, searchExpression } from '../../src/data/search_query';

describe('searchExpression', () => {
  it.each<[string, string, string | null]>([
    ['a word being typed is a prefix', 'Nata', '"Nata"*'],
    ['words are all needed, the last one a prefix', 'Mr Darcy', '"Mr" "Darcy"*'],
    ['a space after the last word ends it', 'Darcy ', '"Darcy"'],
    ['a full stop after the last word ends it', 'Darcy.', '"Darcy"'],
    ['a quoted phrase', '"Mr. Darcy"', '"Mr Darcy"'],
    ['a phrase among words', 'said "my dear" Bennet', '"said" "my dear" "Bennet"*'],
    ['a phrase still open: its last word is a prefix', 'said "my de', '"said" "my de"*'],
    ['typographic quotes', '\u201Cmy dear\u201D', '"my dear"'],
    ['a word joined by punctuation is a phrase of its parts', "don't", '"don t"*'],
    ['punctuation between words', 'Lizzy, Jane!', '"Lizzy" "Jane"'],
    ['letters with accents and other scripts', 'Élisabeth Наташа', '"Élisabeth" "Наташа"*'],
    ['digits', 'chapter 12', '"chapter" "12"*'],
    ['FTS5 operators are plain words', 'NEAR(a b) OR title:x NOT y*', '"NEAR a" "b" "OR" "title x" "NOT" "y"'],
    ['a lone quote', '"', null],
    ['an empty phrase', '""', null],
    ['only punctuation', '.,;:!?-*()^{}[]', null],
    ['only spaces', '   ', null],
    ['nothing', '', null],
    ['a combining mark alone', '\u0301', null],
  ])('%s', (_name, input, expected) => {
    expect(searchExpression(input)).toBe(expected);
  });

  it.each([
    ['10,000 characters', 'a'.repeat(10_000)],
    ['10,000 characters of words', 'word '.repeat(2_000)],
    ['just over the limit', 'b'.repeat(MAX_SEARCH_CHARS + 1)],
    ['more than 32 words', Array.from({ length: 33 }, (_, i) => `w${i}`).join(' ')],
  ])('gives no query for %s', (_name, input) => {
    expect(searchExpression(input)).toBeNull();
  });

  it('never lets a double quote or FTS5 syntax through, whatever the input', () => {
    const nasty = ['"a" OR "b', 'x"*"y', '""a""', 'a" NOT "b', '"*', 'title:"x', '^a', '"a"b"c"'];
    for (const input of nasty) {
      const expression = searchExpression(input);
      if (expression === null) continue;
      expect(expression).toMatch(/^("[\p{L}\p{N}\p{M} ]+"\*?)( "[\p{L}\p{N}\p{M} ]+"\*?)*$/u);
    }
  });
});
