/*
 * Checks the cutting of a chapter into blocks that end at line breaks. The third argument picks
 * the form: with false the blocks join back into the exact text, with true they do so once a line
 * break is put between them.
 */
import { textBlocks } from '../../../src/ui/full_chapter/text_blocks';

/**
 * Repeats a one-digit number, so a block's first character tells which paragraph it opens with.
 */
const para = (n: number, length: number) => `${String(n).repeat(length)}`;

describe('chapter text blocks', () => {
  const book = [para(1, 900), para(2, 900), para(3, 50), `${para(4, 400)}\n${para(5, 700)}`, para(6, 900)].join('\n\n');

  it.each([
    { label: 'a text shorter than a block', content: 'One short chapter.', size: 1500 },
    { label: 'an empty text', content: '', size: 1500 },
    { label: 'paragraphs and single line breaks', content: book, size: 1000 },
    { label: 'leading, trailing and long runs of breaks', content: `\n\n${para(7, 300)}\n\n\n\n${para(8, 300)}\n\n`, size: 100 },
    { label: 'one line longer than a block', content: `${para(9, 5000)}\n\n${para(1, 10)}`, size: 1000 },
  ])('web: $label come back whole, each block ending after its run of breaks', ({ content, size }) => {
    const blocks = textBlocks(content, size, false);
    expect(blocks.join('')).toBe(content);
    // `size` is a minimum: a block closes at the first run of breaks that brings it to that
    // length. The last block is left out because it takes whatever remains.
    blocks.slice(0, -1).forEach((block) => {
      expect(block.length).toBeGreaterThanOrEqual(size);
      expect(block.endsWith('\n')).toBe(true);
    });
    // a block never starts inside a run of breaks, so no line is split and no blank line moves
    blocks.slice(1).forEach((block) => expect(block.startsWith('\n')).toBe(false));
  });

  it('splits a long chapter into many blocks, each starting a line', () => {
    const blocks = textBlocks(book, 1000, false);
    // Paragraph 1 with its blank line is 902 characters, short of 1000, so paragraph 2 joins it.
    // Paragraphs 3, 4 and 5 make 1155 with their breaks, and paragraph 6 is left for the third
    // block.
    expect(blocks.length).toBe(3);
    expect(blocks[1]?.startsWith('3')).toBe(true);
    expect(blocks[2]).toBe(para(6, 900));
    // a single line break ends a block as well as a blank line does
    expect(textBlocks(`${para(4, 400)}\n${para(5, 700)}`, 100, false)).toEqual([`${para(4, 400)}\n`, para(5, 700)]);
  });

  it('on Android each block but the last gives up one break, which the next block stands in for', () => {
    const web = textBlocks(book, 1000, false);
    const android = textBlocks(book, 1000, true);
    // Only one break is dropped from each block, so a blank line keeps its other one.
    expect(android).toEqual(web.map((block, i) => (i < web.length - 1 ? block.slice(0, -1) : block)));
    expect(android.join('\n')).toBe(book);
  });
});
