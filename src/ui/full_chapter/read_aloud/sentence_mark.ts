import { colors } from '../../theme';

/*
 * On the web the sentence read aloud is marked with the CSS Custom Highlight
 * API: the blocks keep their one text node, which the reading place reads
 * its caret offsets from.
 */

const STYLE_ID = 'read-aloud-marks';
const LIGHT = 'read-aloud';
const DARK = 'read-aloud-dark';
/** A block not in the page yet is looked for again this often, this many times. */
const RETRY_MS = 100;
const RETRIES = 30;

const SHEET = `
::highlight(${LIGHT}) { background-color: ${colors.spokenSentence}; color: ${colors.black}; }
::highlight(${DARK}) { background-color: ${colors.spokenSentenceDark}; color: ${colors.white}; }
@media (forced-colors: active) {
  ::highlight(${LIGHT}), ::highlight(${DARK}) { background-color: Highlight; color: HighlightText; }
}`;

interface HighlightsGlobal {
  highlights?: Map<string, unknown>;
}
type HighlightConstructor = new (...ranges: Range[]) => unknown;

function registry(): Map<string, unknown> | null {
  if (typeof document === 'undefined' || typeof CSS === 'undefined') return null;
  const found = (CSS as unknown as HighlightsGlobal).highlights;
  const made = (globalThis as { Highlight?: HighlightConstructor }).Highlight;
  return found && typeof made === 'function' ? found : null;
}

function addSheet(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = SHEET;
  document.head.appendChild(style);
}

/**
 * Marks the characters `from` to `to` of block `index` under `page`, once
 * the block is in the page; the returned function takes the mark away.
 */
export function markOnPage(
  page: () => HTMLElement | null,
  index: number,
  from: number,
  to: number,
  dark: boolean,
): () => void {
  const highlights = registry();
  if (!highlights) return () => undefined;
  addSheet();
  const name = dark ? DARK : LIGHT;
  let tries = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const draw = (): void => {
    timer = null;
    const text = page()?.querySelector(`[data-block="${index}"]`)?.firstChild;
    if (!text || text.nodeType !== Node.TEXT_NODE) {
      tries += 1;
      if (tries < RETRIES) timer = setTimeout(draw, RETRY_MS);
      return;
    }
    const size = text.textContent?.length ?? 0;
    const range = document.createRange();
    range.setStart(text, Math.min(from, size));
    range.setEnd(text, Math.min(to, size));
    const Highlight = (globalThis as unknown as { Highlight: HighlightConstructor }).Highlight;
    highlights.delete(name === LIGHT ? DARK : LIGHT);
    highlights.set(name, new Highlight(range));
  };
  draw();
  return () => {
    if (timer !== null) clearTimeout(timer);
    highlights.delete(name);
  };
}
