import type { FocusHold, FocusHoldOptions } from './api';

/**
 * Focus layers of the page (the splash, full-screen ads, dialogs). While a
 * layer is up, everything outside it is inert: it can be neither focused nor
 * pressed. Tab cycles inside the top layer, Escape goes to its handler, and
 * when the last layer goes, focus returns to where it was before the first,
 * or to whatever asked for focus meanwhile (a screen that opened under an ad).
 * Focus moved by script shows its ring only when the last input was a key.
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
// the polite live region: one for the page, beside the app, never made inert
let live: HTMLElement | null = null;
let news: string | null = null;
let newsTimer: ReturnType<typeof setTimeout> | null = null;

/** How the reader last acted: the ring of focus moved by script follows it. */
let lastInput: 'key' | 'pointer' | null = null;
let watchingInput = false;

function watchInput(): void {
  if (watchingInput) return;
  watchingInput = true;
  document.addEventListener('keydown', () => (lastInput = 'key'), true);
  document.addEventListener('pointerdown', () => (lastInput = 'pointer'), true);
}

/** Focuses the element, with its ring for keyboard users only. */
function focusElement(el: HTMLElement): void {
  if (lastInput === null) el.focus();
  else el.focus({ focusVisible: lastInput === 'key' });
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The layer's tab stops: a button taken out of the tab order (tabindex -1) is none. */
function focusables(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/** Every element beside the path from the body down to the layer. */
function outside(layer: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (let node: HTMLElement | null = layer; node && node !== document.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === live) continue;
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
    focusElement(first);
    return;
  }
  if (!layer.hasAttribute('tabindex')) layer.tabIndex = -1;
  focusElement(layer);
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

/** Takes the backdrop out of the tab order and the accessibility tree; the returned function puts it back. */
function quietBackdrop(layer: HTMLElement, testId: string | undefined): () => void {
  if (testId === undefined) return () => undefined;
  const backdrop = layer.querySelector<HTMLElement>(`[data-testid="${CSS.escape(testId)}"]`);
  if (!backdrop) return () => undefined;
  const before = { tabindex: backdrop.getAttribute('tabindex'), hidden: backdrop.getAttribute('aria-hidden') };
  backdrop.tabIndex = -1;
  backdrop.setAttribute('aria-hidden', 'true');
  const put = (name: string, value: string | null): void => {
    if (value === null) backdrop.removeAttribute(name);
    else backdrop.setAttribute(name, value);
  };
  return () => {
    put('tabindex', before.tabindex);
    put('aria-hidden', before.hidden);
  };
}

export function holdFocus(given: unknown, options: FocusHoldOptions = {}): FocusHold {
  if (typeof document === 'undefined' || !(given instanceof HTMLElement)) return { release() {} };
  watchInput();
  const found = options.around === undefined ? given : given.closest(`[data-testid="${CSS.escape(options.around)}"]`);
  const layer = found instanceof HTMLElement ? found : given;
  const restoreBackdrop = quietBackdrop(layer, options.backdrop);
  if (layers.length === 0) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  }
  const entry: Layer = { element: layer, options, opener: document.activeElement, inerted: outside(layer) };
  entry.inerted.forEach(makeInert);
  layers.push(entry);
  if (canFocus(options.initialFocus as Element | null)) focusElement(options.initialFocus as HTMLElement);
  else focusInto(layer);
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      const at = layers.indexOf(entry);
      if (at !== -1) layers.splice(at, 1);
      entry.inerted.forEach(freeInert);
      restoreBackdrop();
      if (layers.length === 0) {
        document.removeEventListener('keydown', onKeyDown, true);
        document.removeEventListener('focusin', onFocusIn, true);
      }
      const top = layers[layers.length - 1];
      if (top) {
        if (!top.element.contains(document.activeElement)) focusInto(top.element);
        return;
      }
      const target = pending;
      pending = null;
      if (target) focusOnceDrawn(target);
      else if (canFocus(entry.opener)) focusElement(entry.opener);
      flushNews();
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

/** Frames to wait at most for a screen's page to be drawn (it is shown a frame or two after it mounts). */
const DRAW_WAIT_FRAMES = 120;
let focusRequest = 0;

/**
 * Focuses the element as soon as it is drawn: a screen may ask while its page
 * is still hidden. A later request, a layer coming up or the reader moving
 * focus themselves meanwhile call it off.
 */
function focusOnceDrawn(stop: HTMLElement): void {
  const request = ++focusRequest;
  const before = document.activeElement;
  let frames = 0;
  const attempt = (): void => {
    if (request !== focusRequest) return;
    if (layers.length > 0) {
      pending = stop;
      return;
    }
    const now = document.activeElement;
    if (frames > 0 && now !== before && canFocus(now) && now !== document.body) return;
    if (!stop.isConnected) return;
    if (canFocus(stop)) {
      focusElement(stop);
      return;
    }
    if (frames >= DRAW_WAIT_FRAMES) return;
    frames += 1;
    requestAnimationFrame(attempt);
  };
  attempt();
}

/** Focuses the element now, or once it is drawn, or, while a layer is up, as soon as the last one goes. */
export function focusWhenFree(target: unknown): void {
  if (typeof document === 'undefined' || !(target instanceof HTMLElement)) return;
  watchInput();
  liveRegion();
  const stop = focusStop(target);
  if (layers.length > 0) {
    focusRequest += 1;
    pending = stop;
    return;
  }
  focusOnceDrawn(stop);
}

/** A region just made, or just emptied, is given a moment before the words go in, so that they count as a change. */
const NEWS_DELAY_MS = 100;

function liveRegion(): HTMLElement {
  if (live?.isConnected) return live;
  const region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.dataset.testid = 'announcements';
  // seen by screen readers only
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(region);
  live = region;
  return region;
}

/** Says the waiting message, unless a layer is up: a modal layer keeps the rest of the page quiet. */
function flushNews(): void {
  if (news === null || layers.length > 0) return;
  const message = news;
  news = null;
  const region = liveRegion();
  region.textContent = '';
  if (newsTimer !== null) clearTimeout(newsTimer);
  newsTimer = setTimeout(() => {
    newsTimer = null;
    region.textContent = message;
  }, NEWS_DELAY_MS);
}

/** Puts the message in the live region, at once or when the last layer goes; a newer one replaces it. */
export function announce(message: string): void {
  if (typeof document === 'undefined' || message.trim() === '') return;
  news = message;
  flushNews();
}

export function setPageTitle(title: string): void {
  if (typeof document === 'undefined' || title.trim() === '') return;
  document.title = title;
}
