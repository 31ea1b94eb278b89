import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import type { TextMark } from '../app/routes';
import type { ReadingPlace } from './reading_place';

const WEB = Platform.OS === 'web';
/** How long a search match stays marked once it is drawn. */
export const MARK_MS = 2500;
/** The match's background, with the text in black on it (14 : 1). */
export const MARK_COLOR = '#FFE082';
/** On the web: the page's highlight that marks the match, and how long its block is looked for. */
const HIGHLIGHT = 'search-match';
const LOOK_EVERY_MS = 100;
const LOOK_TIMES = 50;

type HighlightRegistry = { set(name: string, value: unknown): void; delete(name: string): void };
type HighlightClass = new (...ranges: Range[]) => unknown;

let styled = false;
function addHighlightStyle(): void {
  if (styled) return;
  styled = true;
  const style = document.createElement('style');
  style.textContent =
    `::highlight(${HIGHLIGHT}) { background-color: ${MARK_COLOR}; color: #000000; }\n` +
    `@media (forced-colors: active) { ::highlight(${HIGHLIGHT}) { background-color: Highlight; color: HighlightText; } }`;
  document.head.appendChild(style);
}

/** The page's range of the match's characters in their block, once the block is in the page. */
function rangeOf(place: ReadingPlace, mark: TextMark): Range | null {
  const index = place.blockOf(mark.start);
  const start = place.starts[index] ?? 0;
  const text = place.scrollNode?.querySelector(`[data-block="${index}"]`)?.firstChild;
  if (!text || text.nodeType !== Node.TEXT_NODE) return null;
  const size = text.textContent?.length ?? 0;
  const from = Math.min(size, mark.start - start);
  const to = Math.min(size, mark.end - start);
  if (to <= from) return null;
  const range = document.createRange();
  range.setStart(text, from);
  range.setEnd(text, to);
  return range;
}

/**
 * Marks the match with the page's own highlight (the CSS Custom Highlight
 * API), which leaves the blocks' text as it is; a browser without it marks
 * nothing. Returns the clean-up.
 */
function highlightOnPage(place: ReadingPlace, mark: TextMark): () => void {
  const registry = (globalThis as { CSS?: { highlights?: HighlightRegistry } }).CSS?.highlights;
  const Highlight = (globalThis as { Highlight?: HighlightClass }).Highlight;
  if (!registry || typeof Highlight !== 'function' || typeof document === 'undefined') return () => undefined;
  addHighlightStyle();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let shown = false;
  let looks = 0;
  const clear = (): void => {
    if (shown) registry.delete(HIGHLIGHT);
    shown = false;
  };
  const look = (): void => {
    const range = rangeOf(place, mark);
    if (range) {
      registry.set(HIGHLIGHT, new Highlight(range));
      shown = true;
      timer = setTimeout(clear, MARK_MS);
      return;
    }
    looks += 1;
    if (looks < LOOK_TIMES) timer = setTimeout(look, LOOK_EVERY_MS);
  };
  look();
  return () => {
    if (timer !== null) clearTimeout(timer);
    clear();
  };
}

/**
 * A search match shown for a moment as the chapter opens at it. On the web the
 * page highlights it; on the phone the returned stretch is drawn marked until
 * it turns null.
 */
export function useMatchMark(place: ReadingPlace, mark: TextMark | null): TextMark | null {
  const [drawn, setDrawn] = useState(WEB ? null : mark);
  useEffect(() => {
    if (mark === null) return undefined;
    if (WEB) return highlightOnPage(place, mark);
    const timer = setTimeout(() => setDrawn(null), MARK_MS);
    return () => clearTimeout(timer);
  }, [place, mark]);
  return drawn;
}

/** The part of the mark inside a block starting at `start`, in the block's own characters, or null. */
export function markInBlock(mark: TextMark | null, start: number, length: number): TextMark | null {
  if (mark === null || mark.end <= start || mark.start >= start + length) return null;
  return { start: Math.max(0, mark.start - start), end: Math.min(length, mark.end - start) };
}
