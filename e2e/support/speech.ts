import type { Page } from 'playwright-core';

/** What the stub records, as the page holds it on `window.__speech`. */
export interface SpeechRecord {
  spoken: Array<{ text: string; rate: number }>;
  cancels: number;
  current: string | null;
}

/**
 * Puts a stand-in for the browser's speech synthesis in the page before its
 * scripts run: it lists `voices` voices, records every utterance, and ends
 * the one being spoken when the test says (`endUtterance`), or by itself a
 * tick after it starts when `autoEndMs` is given. `cancel()` fails what is
 * queued with "interrupted", as Chrome does.
 */
export async function installSpeechStub(page: Page, { voices = 1, autoEndMs = -1 } = {}): Promise<void> {
  // given as text: the tests' own compiler would put helpers into it that the page does not have
  await page.addInitScript({ content: `(${STUB})(${JSON.stringify({ voiceCount: voices, autoEnd: autoEndMs })});` });
}

/** The stand-in's source, plain ES2020 that runs in the page as it is. */
const STUB = String.raw`function ({ voiceCount, autoEnd }) {
  const queue = [];
  const record = { spoken: [], cancels: 0 };
  const list = Array.from({ length: voiceCount }, (_, i) => ({
    name: 'Stub voice ' + (i + 1), lang: 'en-US', default: i === 0, localService: true, voiceURI: 'stub-' + (i + 1),
  }));
  const fire = (utterance, type, extra) => {
    const event = Object.assign(new Event(type), { utterance }, extra || {});
    utterance.dispatchEvent(event);
    const handler = utterance['on' + type];
    if (typeof handler === 'function') handler.call(utterance, event);
  };
  let timer = null;
  const start = () => {
    const utterance = queue[0];
    if (!utterance) return;
    fire(utterance, 'start');
    if (autoEnd >= 0) timer = setTimeout(end, autoEnd);
  };
  const end = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const utterance = queue.shift();
    if (!utterance) return false;
    fire(utterance, 'end');
    start();
    return true;
  };
  function StubUtterance(text) {
    const utterance = new EventTarget();
    utterance.text = text || '';
    utterance.rate = 1;
    utterance.lang = '';
    return utterance;
  }
  const synthesis = Object.assign(new EventTarget(), {
    pending: false,
    paused: false,
    onvoiceschanged: null,
    getVoices: () => list,
    speak(utterance) {
      record.spoken.push({ text: utterance.text, rate: utterance.rate });
      queue.push(utterance);
      if (queue.length === 1) start();
    },
    cancel() {
      record.cancels += 1;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      for (const utterance of queue.splice(0)) fire(utterance, 'error', { error: 'interrupted' });
    },
    pause() {},
    resume() {},
  });
  Object.defineProperty(synthesis, 'speaking', { get: () => queue.length > 0 });
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: StubUtterance, configurable: true });
  Object.defineProperty(window, '__speech', {
    value: {
      get spoken() { return record.spoken; },
      get cancels() { return record.cancels; },
      get current() { return queue[0] ? queue[0].text : null; },
      end,
    },
  });
}`;

export function speechRecord(page: Page): Promise<SpeechRecord> {
  return page.evaluate(() => {
    const speech = (window as unknown as { __speech: SpeechRecord }).__speech;
    return { spoken: [...speech.spoken], cancels: speech.cancels, current: speech.current };
  });
}

/** Ends the utterance being spoken, as spoken to its end; false when none was. */
export function endUtterance(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __speech: { end(): boolean } }).__speech.end());
}

/** The text the page marks as read aloud, and where it stands in the reader's view (null when nothing is marked). */
export function markedSentence(page: Page): Promise<{ text: string; top: number; bottom: number; viewTop: number; viewBottom: number } | null> {
  return page.evaluate(() => {
    const registry = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights;
    const highlight = registry.get('read-aloud') ?? registry.get('read-aloud-dark');
    const range = highlight ? [...highlight][0] : undefined;
    const scroll = [...document.querySelectorAll<HTMLElement>('[data-testid="chapter-scroll"]')].pop();
    if (!range || !scroll) return null;
    const box = range.getBoundingClientRect();
    const view = scroll.getBoundingClientRect();
    return { text: range.toString(), top: box.top, bottom: box.bottom, viewTop: view.top, viewBottom: view.bottom };
  });
}
