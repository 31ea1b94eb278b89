import { Platform } from 'react-native';

/** A laid-out line of a block, as the phone reports it. */
export interface LineBox {
  readonly y: number;
  readonly height: number;
  /** Characters of the block's text on this line. */
  readonly length: number;
}

interface Frame {
  readonly y: number;
  readonly height: number;
}

const WEB = Platform.OS === 'web';

/** The first index whose start is above or at the offset. */
function blockOf(starts: readonly number[], offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if ((starts[mid] ?? 0) <= offset) low = mid;
    else high = mid - 1;
  }
  return low;
}

type CaretDocument = Document & {
  caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
  caretRangeFromPoint?: (x: number, y: number) => Range | null;
};

/** The text node and offset under a point of the page. */
function caretAt(x: number, y: number): { node: Node; offset: number } | null {
  const page = document as CaretDocument;
  if (typeof page.caretPositionFromPoint === 'function') {
    const found = page.caretPositionFromPoint(x, y);
    return found ? { node: found.offsetNode, offset: found.offset } : null;
  }
  if (typeof page.caretRangeFromPoint === 'function') {
    const range = page.caretRangeFromPoint(x, y);
    return range ? { node: range.startContainer, offset: range.startOffset } : null;
  }
  return null;
}

/** How many of a block's characters start above `y` on the page, by a search over their boxes. */
function charsAbove(block: HTMLElement, y: number): number {
  const text = block.firstChild;
  const size = text?.textContent?.length ?? 0;
  if (!text || text.nodeType !== Node.TEXT_NODE || size === 0) return 0;
  const range = document.createRange();
  const topOf = (at: number): number => {
    range.setStart(text, at);
    range.setEnd(text, at + 1);
    return range.getBoundingClientRect().top;
  };
  let low = 0;
  let high = size - 1;
  if (topOf(high) <= y) return size;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (topOf(mid) <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * Where the reader is in a chapter laid out in blocks: the blocks' frames in
 * the list as they are drawn and their lines (measured by the phone; on the
 * web both are read from the page), and the list's scroll. Only drawn blocks
 * are known; nothing measures the rest. Whatever the list shows above the
 * first block counts as the chapter's top.
 */
export class ReadingPlace {
  readonly frames = new Map<number, Frame>();
  readonly lines = new Map<number, readonly LineBox[]>();
  scrollY = 0;
  viewport = 0;
  /** The page node that scrolls, on the web. */
  scrollNode: HTMLElement | null = null;
  /** Told when a block's frame is measured. */
  onFrame: (() => void) | null = null;

  constructor(
    readonly blocks: readonly string[],
    readonly starts: readonly number[],
    readonly length: number,
    /** Height of one line of text, for reading a line's top on the web. */
    public lineHeight: number,
  ) {}

  /** A drawn block's place in the list. */
  framed(index: number, frame: Frame): void {
    this.frames.set(index, frame);
    this.onFrame?.();
  }

  /** On the web the page's own scroll is the freshest. */
  syncScroll(): void {
    if (!WEB || !this.scrollNode) return;
    this.scrollY = this.scrollNode.scrollTop;
    this.viewport = this.scrollNode.clientHeight;
  }

  blockOf(offset: number): number {
    return blockOf(this.starts, offset);
  }

  private _blockAtY(y: number): number | null {
    let found: number | null = null;
    for (const [index, frame] of this.frames) {
      if (frame.y <= y && y < frame.y + frame.height && (found === null || index > found)) found = index;
    }
    return found;
  }

  private _lastBlockEnd(): number | null {
    if (WEB) return this._lastBlockEndOnPage();
    const frame = this.frames.get(this.blocks.length - 1);
    return frame ? frame.y + frame.height : null;
  }

  private _lastBlockEndOnPage(): number | null {
    const node = this.scrollNode;
    const last = this._element(this.blocks.length - 1);
    if (!node || !last) return null;
    return last.getBoundingClientRect().bottom - node.getBoundingClientRect().top + node.scrollTop;
  }

  private _element(index: number): HTMLElement | null {
    return this.scrollNode?.querySelector<HTMLElement>(`[data-block="${index}"]`) ?? null;
  }

  /** The offset of the first character of the top line on screen, or null when it cannot be told yet. */
  topOffset(): number | null {
    if (WEB) return this._topOffsetOnPage();
    const first = this.frames.get(0);
    if (first && this.scrollY < first.y) return 0;
    const index = this._blockAtY(this.scrollY);
    const frame = index === null ? undefined : this.frames.get(index);
    const lines = index === null ? undefined : this.lines.get(index);
    if (index === null || !frame || !lines) return null;
    let within = 0;
    for (const line of lines) {
      if (line.y + line.height > this.scrollY - frame.y) break;
      within += line.length;
    }
    return Math.min(this.length, (this.starts[index] ?? 0) + Math.min(within, this.blocks[index]?.length ?? 0));
  }

  private _topOffsetOnPage(): number | null {
    const node = this.scrollNode;
    const first = node?.querySelector<HTMLElement>('[data-block]');
    if (!node || !first) return null;
    const view = node.getBoundingClientRect();
    const column = first.getBoundingClientRect();
    // what stands above the text is still in view
    if (column.top > view.top) return 0;
    const caret = caretAt(column.left + 1, view.top + 1);
    const element = caret?.node.parentElement?.closest<HTMLElement>('[data-block]');
    if (!caret || !element || !node.contains(element)) {
      // past the last block: the whole chapter is above
      const end = this._lastBlockEnd();
      return end !== null && this.scrollY >= end ? this.length : null;
    }
    const index = Number(element.dataset.block);
    const start = this.starts[index];
    return start === undefined ? null : Math.min(this.length, start + caret.offset);
  }

  /** The top of the line holding the offset, from the top of the list's content; null until drawn. */
  lineTop(offset: number): number | null {
    const index = this.blockOf(offset);
    const within = offset - (this.starts[index] ?? 0);
    if (WEB) return this._lineTopOnPage(index, within);
    const frame = this.frames.get(index);
    const lines = this.lines.get(index);
    if (!frame || !lines) return null;
    let counted = 0;
    for (const line of lines) {
      if (within < counted + line.length) return frame.y + line.y;
      counted += line.length;
    }
    const lastLine = lines[lines.length - 1];
    return frame.y + (lastLine?.y ?? 0);
  }

  private _lineTopOnPage(index: number, within: number): number | null {
    const node = this.scrollNode;
    const element = this._element(index);
    const text = element?.firstChild;
    if (!node || !element || !text || text.nodeType !== Node.TEXT_NODE) return null;
    const size = text.textContent?.length ?? 0;
    const at = Math.max(0, Math.min(within, size - 1));
    const range = document.createRange();
    range.setStart(text, at);
    range.setEnd(text, Math.min(size, at + 1));
    const box = [...range.getClientRects()].find((rect) => rect.height > 0) ?? range.getBoundingClientRect();
    const leading = Math.max(0, (this.lineHeight - box.height) / 2);
    return box.top - leading - node.getBoundingClientRect().top + this.scrollY;
  }

  /** The share of the chapter above the bottom of the screen, 0 to 100, estimated from the blocks drawn. */
  percent(top: number | null): number {
    if (this.length === 0) return 100;
    if (WEB) return this._percentOnPage(top);
    const bottom = this.scrollY + this.viewport;
    const end = this._lastBlockEnd();
    if (end !== null && bottom >= end - 1) return 100;
    const index = this._blockAtY(bottom);
    const frame = index === null ? undefined : this.frames.get(index);
    let below: number;
    if (index !== null && frame) {
      const share = frame.height > 0 ? (bottom - frame.y) / frame.height : 0;
      below = (this.starts[index] ?? 0) + share * (this.blocks[index]?.length ?? 0);
    } else {
      below = top ?? 0;
    }
    return Math.min(100, Math.max(0, Math.round((100 * below) / this.length)));
  }

  /**
   * On the web: the offset of the bottom line on screen, found by where the
   * blocks and their characters stand, so that a layer over the page (an ad,
   * a dialog) changes nothing.
   */
  private _percentOnPage(top: number | null): number {
    const node = this.scrollNode;
    if (!node) return this._share(top ?? 0);
    const view = node.getBoundingClientRect();
    const end = this._lastBlockEndOnPage();
    if (end !== null && node.scrollTop + view.height >= end - 1) return 100;
    const bottom = view.bottom - 1;
    const blocks = [...node.querySelectorAll<HTMLElement>('[data-block]')];
    // the last block that starts above the bottom of the screen
    let low = 0;
    let high = blocks.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((blocks[mid]?.getBoundingClientRect().top ?? Infinity) <= bottom) low = mid;
      else high = mid - 1;
    }
    const block = blocks[low];
    if (!block || block.getBoundingClientRect().top > bottom) return this._share(top ?? 0);
    const start = this.starts[Number(block.dataset.block)];
    if (start === undefined) return this._share(top ?? 0);
    return this._share(start + charsAbove(block, bottom));
  }

  private _share(offset: number): number {
    return Math.min(100, Math.max(0, Math.round((100 * offset) / this.length)));
  }
}
