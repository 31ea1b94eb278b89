import { Platform } from 'react-native';

/** About how many characters a block of chapter text holds. */
const BLOCK_CHARS = 1500;

// Web text keeps a block's last line break from drawing an empty line; Android
// text draws one, so there a block gives up its last break to the gap it leaves.
const DROPS_LAST_BREAK = Platform.OS !== 'web';

/**
 * Splits a chapter into blocks of at least `size` characters that end just after
 * a run of line breaks (or at the end of the text). Every line ends with a
 * break in the whole text too, so justification and blank lines come out the
 * same; a block never splits a line, however long.
 */
export function textBlocks(content: string, size = BLOCK_CHARS, dropLastBreak = DROPS_LAST_BREAK): string[] {
  const blocks: string[] = [];
  let start = 0;
  while (start < content.length) {
    const lineEnd = content.indexOf('\n', start + size);
    if (lineEnd < 0) {
      blocks.push(content.slice(start));
      break;
    }
    let end = lineEnd;
    while (content.charCodeAt(end) === 10) end += 1;
    blocks.push(content.slice(start, dropLastBreak ? end - 1 : end));
    start = end;
  }
  return blocks.length > 0 ? blocks : [content];
}

/**
 * Where each block starts in the chapter's content, in characters: blocks
 * follow one another, less the one break a block gave up at its end.
 */
export function blockStarts(blocks: readonly string[], dropLastBreak = DROPS_LAST_BREAK): number[] {
  const starts: number[] = [];
  let at = 0;
  for (const block of blocks) {
    starts.push(at);
    at += block.length + (dropLastBreak ? 1 : 0);
  }
  return starts;
}
