import type { FocusHold, FocusHoldOptions } from './api';

/**
 * Focus layers of the page (the splash, full-screen ads, dialogs). While a
 * layer is up, everything outside it is inert: it can be neither focused nor
 * pressed. Tab cycles inside the top layer, Escape goes to its handler, and
 * when the last layer goes, focus returns to where it was before the first,
 * or to whatever asked for focus meanwhile (a screen that opened under an ad).
 */

interface Layer {
  element: HTMLElement;
  options: FocusHoldOptions;
  opener: Element | null;
  inerted: HTMLElement[];
}

const layers: Layer[] = [];
// how many layers hold each element inert, and whether it was inert before any
const inertCounts = new Map<HTMLElement, { count: number; before: boolean }>();
let pending: HTMLElement | null = null;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/** Every element beside the path from the body down to the layer. */
function outside(layer: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (let node: HTMLElement | null = layer; node && node !== document.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling !== node && sibling instanceof HTMLElement && sibling.tagName !== 'SCRIPT' && sibling.tagName !== 'STYLE') {
        found.push(sibling);
      }
    }
  }
  return found;
}

function makeInert(el: HTMLElement): void {
  const entry = inertCounts.get(el);
  if (entry) entry.count += 1;
  else inertCounts.set(el, { count: 1, before: el.inert });
  el.inert = true;
}

function freeInert(el: HTMLElement): void {
  const entry = inertCounts.get(el);
  if (!entry) return;
  entry.count -= 1;
  if (entry.count > 0) return;
  inertCounts.delete(el);
  el.inert = entry.before;
}

function canFocus(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && !el.closest('[inert]') && el.getClientRects().length > 0;
}

function focusInto(layer: HTMLElement): void {
  const first = focusables(layer)[0];
  if (first) {
    first.focus();
    return;
  }
  if (!layer.hasAttribute('tabindex')) layer.tabIndex = -1;
  layer.focus();
}

function onKeyDown(event: KeyboardEvent): void {
  const top = layers[layers.length - 1];
  if (!top) return;
  if (event.key === 'Escape' && top.options.onEscape) {
    event.preventDefault();
    event.stopPropagation();
    top.options.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const stops = focusables(top.element);
  const active = document.activeElement;
  event.preventDefault();
  if (stops.length === 0) {
    focusInto(top.element);
    return;
  }
  const at = active instanceof HTMLElement ? stops.indexOf(active) : -1;
  const next = at === -1 ? (event.shiftKey ? stops.length - 1 : 0) : (at + (event.shiftKey ? -1 : 1) + stops.length) % stops.length;
  stops[next]?.focus();
}

/** Focus that strays outside the top layer (a click on its backdrop, a script) is pulled back in. */
function onFocusIn(event: FocusEvent): void {
  const top = layers[layers.length - 1];
  if (!top || !(event.target instanceof Node) || top.element.contains(event.target)) return;
  focusInto(top.element);
}

export function holdFocus(given: unknown, options: FocusHoldOptions = {}): FocusHold {
  if (typeof document === 'undefined' || !(given instanceof HTMLElement)) return { release() {} };
  const found = options.around === undefined ? given : given.closest(`[data-testid="${CSS.escape(options.around)}"]`);
  const layer = found instanceof HTMLElement ? found : given;
  if (layers.length === 0) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  }
  const entry: Layer = { element: layer, options, opener: document.activeElement, inerted: outside(layer) };
  entry.inerted.forEach(makeInert);
  layers.push(entry);
  if (canFocus(options.initialFocus as Element | null)) (options.initialFocus as HTMLElement).focus();
  else focusInto(layer);
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      const at = layers.indexOf(entry);
      if (at !== -1) layers.splice(at, 1);
      entry.inerted.forEach(freeInert);
      if (layers.length === 0) {
        document.removeEventListener('keydown', onKeyDown, true);
        document.removeEventListener('focusin', onFocusIn, true);
      }
      const top = layers[layers.length - 1];
      if (top) {
        if (!top.element.contains(document.activeElement)) focusInto(top.element);
        return;
      }
      const target = pending ?? entry.opener;
      pending = null;
      if (canFocus(target)) target.focus();
    },
  };
}

/** The element itself if it takes focus, else its first tab stop, else itself made focusable by script. */
function focusStop(target: HTMLElement): HTMLElement {
  if (target.matches(FOCUSABLE)) return target;
  const inner = target.querySelector<HTMLElement>(FOCUSABLE);
  if (inner) return inner;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  return target;
}

/** Focuses the element now, or, while a layer is up, as soon as the last one goes. */
export function focusWhenFree(target: unknown): void {
  if (typeof document === 'undefined' || !(target instanceof HTMLElement)) return;
  const stop = focusStop(target);
  if (layers.length > 0) {
    pending = stop;
    return;
  }
  stop.focus();
}
