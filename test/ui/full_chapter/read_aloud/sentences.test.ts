/*
 * Checks how a chapter's text is cut into sentences, given as start and end offsets into that
 * text, and how an offset is turned back into a sentence's index. `split` slices the text by those
 * offsets, so the tables can compare plain strings.
 */
import { sentenceAt, sentences } from '../../../../src/ui/full_chapter/read_aloud/sentences';

/**
 * `end` is exclusive, as `slice` takes it. White space between sentences belongs to neither, so it
 * is missing from the results.
 */
function split(text: string, max?: number): string[] {
  return sentences(text, max).map(({ start, end }) => text.slice(start, end));
}

describe('sentences', () => {
  // A stop after a title or an initial ends nothing, yet "So did I." does end. Closing quotes and
  // brackets stay with their sentence, a lower-case word after a stop carries it on, and a line
  // break ends it even without a stop.
  it.each([
    { text: 'It rained. We stayed in.', want: ['It rained.', 'We stayed in.'] },
    { text: 'Mr. Darcy bowed. Mrs. Bennet and Dr. Jones left for St. Albans.', want: ['Mr. Darcy bowed.', 'Mrs. Bennet and Dr. Jones left for St. Albans.'] },
    { text: 'J. R. Smith wrote it. So did I. Then we ate.', want: ['J. R. Smith wrote it.', 'So did I.', 'Then we ate.'] },
    { text: 'He lived in the U.S. for years, e.g. in Boston.', want: ['He lived in the U.S. for years, e.g. in Boston.'] },
    { text: '“Is it you?” she asked. “Yes.” He smiled.', want: ['“Is it you?” she asked.', '“Yes.”', 'He smiled.'] },
    { text: 'He said "Stop." Then he left.', want: ['He said "Stop."', 'Then he left.'] },
    { text: 'Wait... and then? Nothing… Silence.', want: ['Wait... and then?', 'Nothing…', 'Silence.'] },
    { text: 'What?! You did?! Yes!!', want: ['What?!', 'You did?!', 'Yes!!'] },
    { text: 'Pi is 3.14 or so. 42 is more.', want: ['Pi is 3.14 or so.', '42 is more.'] },
    { text: 'CHAPTER I\n\nIt is a truth\nuniversally acknowledged.\n', want: ['CHAPTER I', 'It is a truth', 'universally acknowledged.'] },
    { text: '  \n\n  ', want: [] },
    { text: 'No stop at the end', want: ['No stop at the end'] },
    { text: '(He left.) She stayed.', want: ['(He left.)', 'She stayed.'] },
  ])('$text', ({ text, want }) => {
    expect(split(text)).toEqual(want);
  });

  it('cuts a sentence over the limit after a clause, else between words, never inside a word', () => {
    const clause = 'one two three, four five six seven eight.';
    // The clause wins over the longest fit: "one two three, four" is 19 characters and would pass,
    // but the cut comes after the comma. The rest has no comma, so it breaks between words.
    expect(split(clause, 20)).toEqual(['one two three,', 'four five six seven', 'eight.']);
    const words = 'aaaa bbbb cccc dddd eeee';
    const parts = split(words, 12);
    expect(parts).toEqual(['aaaa bbbb', 'cccc dddd', 'eeee']);
    // the parts put together give the words back, each whole
    const long = `${'word '.repeat(2000)}end.`;
    const cut = split(long, 4000);
    expect(cut.every((part) => part.length <= 4000)).toBe(true);
    // Each cut drops the space it falls on, so joining with one space restores the words.
    expect(cut.join(' ').split(' ')).toEqual(long.trim().split(' '));
    // a single word longer than the limit is the one thing cut inside
    expect(split('x'.repeat(25), 10)).toEqual(['x'.repeat(10), 'x'.repeat(10), 'x'.repeat(5)]);
  });

  it('finds the first sentence at or after an offset', () => {
    const text = 'One. Two is longer. Three.';
    const list = sentences(text);
    // The sentences start at 0, 5 and 20. Offset 1 is already past the first start and gives the
    // second; 25 and 500 lie beyond every start and fall back to the last.
    expect([0, 1, 5, 8, 25, 500].map((at) => text.slice(list[sentenceAt(list, at)]!.start).slice(0, 3))).toEqual([
      'One',
      'Two',
      'Two',
      'Thr',
      'Thr',
      'Thr',
    ]);
    // An empty list also gives 0, an index with no sentence behind it, so callers must allow for
    // that.
    expect(sentenceAt([], 3)).toBe(0);
  });
});
