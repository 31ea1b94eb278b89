// Timing inside the page: the tools installed before the page's own scripts,
// timed waits from an input event to a drawn frame, scrolling and frame lengths.
import { FRAME_MS, SCROLL_FRAMES, VIEWPORT, WHEEL_STEP_PX, log } from './settings.mjs';

// Installed before any script of the page: long tasks, the first frame in
// which a start-up condition holds, and timed waits that start at an input event.
const PAGE_TOOLS = () => {
  const bench = { longTasks: [], drawnAt: -1 };
  window.__bench = bench;
  const noteTasks = (entries) => {
    for (const e of entries) bench.longTasks.push({ start: e.startTime, duration: e.duration });
  };
  // the observer's news comes late on a busy page: takeRecords() has what it has not yet told
  bench.takeLongTasks = () => undefined;
  try {
    const observer = new PerformanceObserver((list) => noteTasks(list.getEntries()));
    observer.observe({ type: 'longtask', buffered: true });
    bench.takeLongTasks = () => noteTasks(observer.takeRecords());
  } catch {
    // no long task timing in this browser
  }
  const holds = (cond) => {
    try {
      return Boolean(cond());
    } catch {
      return false;
    }
  };
  /** Resolves with the time of the first animation frame in which `cond` holds. */
  bench.when = (cond, timeoutMs) =>
    new Promise((resolve) => {
      const start = performance.now();
      const tick = () => {
        if (holds(cond)) resolve(performance.now());
        else if (performance.now() - start > timeoutMs) resolve(-1);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  bench.drawn = (selector) => {
    const el = document.querySelector(selector);
    return el !== null && el.getBoundingClientRect().height > 0;
  };
  /** Times from the next `event` to the first frame in which `condSource` holds. */
  bench.arm = (condSource, event, timeoutMs) => {
    const cond = new Function(`return (${condSource});`);
    bench.pending = new Promise((resolve) => {
      const onInput = (e) => {
        window.removeEventListener(event, onInput, true);
        const t0 = e.timeStamp;
        void bench.when(cond, timeoutMs).then((t1) => resolve(t1 < 0 ? -1 : t1 - t0));
      };
      window.addEventListener(event, onInput, true);
    });
  };
  /** Drawn, and a press at its middle lands on it (no launch screen over it). */
  bench.clickable = (selector) => {
    const el = document.querySelector(selector);
    if (el === null) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && el.contains(hit);
  };
  const query = new URLSearchParams(window.location.search);
  const startUp = query.get('drawn');
  if (startUp) void bench.when(() => bench.drawn(startUp), 60000).then((t) => (bench.drawnAt = t));
  bench.clickableAt = -1;
  const launched = query.get('clickable');
  if (launched) void bench.when(() => bench.clickable(launched), 60000).then((t) => (bench.clickableAt = t));
};

export const byTestId = (id) => `[data-testid="${id}"]`;
export const drawnCond = (id) => `window.__bench.drawn('${byTestId(id)}')`;

export async function timed(page, condSource, act, { event = 'pointerdown', timeoutMs = 30000 } = {}) {
  await page.evaluate(([c, e, t]) => window.__bench.arm(c, e, t), [condSource, event, timeoutMs]);
  await act();
  const ms = await page.evaluate(() => window.__bench.pending);
  if (ms < 0) throw new Error(`timed out waiting for ${condSource}`);
  return ms;
}

export const settle = (page, ms = 300) => page.waitForTimeout(ms);

export async function waitDrawn(page, id, timeout = 30000) {
  await page.waitForFunction((sel) => window.__bench.drawn(sel), byTestId(id), { timeout, polling: 'raf' });
}

/** Scrolls a list element of the page until the element with `id` is drawn. */
export async function scrollTo(page, listId, id) {
  for (let i = 0; i < 400; i += 1) {
    const found = await page.evaluate(
      ([list, sel]) => {
        if (document.querySelector(sel)) return true;
        const el = document.querySelector(list);
        el.scrollTop += 400;
        return false;
      },
      [byTestId(listId), byTestId(id)],
    );
    if (found) break;
    await page.waitForTimeout(30);
  }
  await page.locator(byTestId(id)).scrollIntoViewIfNeeded();
}

/** Spins the mouse wheel over `listId` as fast as the browser takes it; the frame lengths meanwhile. */
export async function fastScroll(page, listId) {
  const box = await page.locator(byTestId(listId)).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate((frames) => {
    const bench = window.__bench;
    bench.frames = new Promise((resolve) => {
      const lengths = [];
      let last = -1;
      const tick = (t) => {
        if (last >= 0) lengths.push(t - last);
        last = t;
        if (lengths.length >= frames) resolve(lengths);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    bench.framesDone = false;
    void bench.frames.then(() => (bench.framesDone = true));
  }, SCROLL_FRAMES);
  while (!(await page.evaluate(() => window.__bench.framesDone))) {
    await page.mouse.wheel(0, WHEEL_STEP_PX);
  }
  return page.evaluate(() => window.__bench.frames);
}

export function frameStats(lengths) {
  let dropped = 0;
  for (const length of lengths) dropped += Math.max(0, Math.round(length / FRAME_MS) - 1);
  return { dropped, longest: Math.max(...lengths) };
}

export const fontSizeCond = (id, before) =>
  `parseFloat(getComputedStyle(document.querySelector('${byTestId(id)}')).fontSize) !== ${before}`;

export const fontSize = (page, id) =>
  page.evaluate((sel) => parseFloat(getComputedStyle(document.querySelector(sel)).fontSize), byTestId(id));

/** The longest task after the element with `id` is drawn, once the page has been quiet for two seconds. */
export async function longestTaskAfterDraw(page, id, since) {
  const drawnAt = await page.evaluate(
    ([sel, t0]) => window.__bench.when(() => window.__bench.drawn(sel), 1000).then((t) => Math.max(t0, t)),
    [byTestId(id), since],
  );
  // wait for two quiet seconds (or give up after 30)
  for (let waited = 0; waited < 30000; waited += 500) {
    const quiet = await page.evaluate(
      (t) => performance.now() - Math.max(t, ...window.__bench.longTasks.map((e) => e.start + e.duration)) > 2000,
      drawnAt,
    );
    if (quiet) break;
    await page.waitForTimeout(500);
  }
  return page.evaluate(
    (t) => Math.max(0, ...window.__bench.longTasks.filter((e) => e.start >= t).map((e) => e.duration)),
    drawnAt,
  );
}

/** Loads `url` in a fresh page; the time of the first frame in which `selector` is drawn. */
export async function coldStart(page, url, selector) {
  await page.goto(`${url}${url.includes('?') ? '&' : '?'}drawn=${encodeURIComponent(selector)}`);
  await page.waitForFunction(() => window.__bench.drawnAt !== -1, null, { timeout: 60000, polling: 100 });
  return page.evaluate(() => window.__bench.drawnAt);
}

async function newPage(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(PAGE_TOOLS);
  const page = await context.newPage();
  page.on('pageerror', (error) => log(`page error: ${error.message}`));
  return { context, page };
}

/** Runs `work` on a page of a fresh browser profile. */
export async function session(browser, work) {
  const { context, page } = await newPage(browser);
  try {
    return await work(page);
  } finally {
    await context.close();
  }
}
