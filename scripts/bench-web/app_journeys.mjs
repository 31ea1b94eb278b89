// The app's journeys: home, the table of contents, "Mark as Read", the reader,
// the text-size slider and the 4 MB chapter.
import { FREEZE_WAIT_MS, OPEN_DELAY_MS } from './settings.mjs';
import {
  byTestId,
  drawnCond,
  fastScroll,
  fontSize,
  fontSizeCond,
  frameStats,
  longestTaskAfterDraw,
  scrollTo,
  settle,
  timed,
  waitDrawn,
} from './timing.mjs';

// every ad request fails at once: ads cost their requests, and nothing covers the screens
export const APP_QUERY = '?ads=fail';

async function appHome(page, site) {
  await page.goto(`${site.url}/${APP_QUERY}`);
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 30000 });
  await waitDrawn(page, 'read-now');
}

async function appOpenChapters(page) {
  await page.getByTestId('read-now').click();
  await waitDrawn(page, 'chapter-row-1');
}

async function appBackToHome(page) {
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.waitForFunction((sel) => document.querySelector(sel) === null, byTestId('chapter-list'));
  await waitDrawn(page, 'read-now');
}

/** Waits until row `n` shows a read mark (the first-run flag list has arrived). */
async function waitMark(page, n) {
  await page.waitForFunction((sel) => document.querySelector(sel) !== null, byTestId(`read-mark-${n}`), {
    timeout: 30000,
  });
}

const markedCond = (n, label) =>
  `document.querySelector('${byTestId('mark-as-read')}')?.textContent.includes('${label}') && ` +
  `document.querySelector('${byTestId(`read-mark-${n}`)}')?.getAttribute('aria-label') === '${label === 'Already Read' ? 'Read' : 'Not read'}'`;

/** Presses "Mark as Read" on chapter 1 and back, timing both redraws. */
async function appMarkAsRead(page) {
  await page.getByTestId('chapter-row-1').click();
  await waitDrawn(page, 'mark-as-read');
  await settle(page, 500);
  const times = [];
  for (const label of ['Already Read', 'Mark as Read']) {
    times.push(await timed(page, markedCond(1, label), () => page.getByTestId('mark-as-read').click()));
    await settle(page);
  }
  return times;
}

export async function appManyChapters(page, site) {
  await appHome(page, site);
  await appOpenChapters(page);
  await waitMark(page, 1);
  await appBackToHome(page);
  await settle(page);
  const toc = await timed(page, drawnCond('chapter-row-1'), () => page.getByTestId('read-now').click());
  await settle(page, 500);
  const frames = frameStats(await fastScroll(page, 'chapter-list'));
  await page.evaluate((sel) => (document.querySelector(sel).scrollTop = 0), byTestId('chapter-list'));
  await waitDrawn(page, 'chapter-row-1');
  const mark = await appMarkAsRead(page);
  return { toc: toc - OPEN_DELAY_MS, dropped: frames.dropped, longest: frames.longest, mark };
}

export async function appFewChapters(page, site) {
  await appHome(page, site);
  await appOpenChapters(page);
  await waitMark(page, 1);
  return { mark: await appMarkAsRead(page) };
}

export async function appReaderOpen(page, site, chapter) {
  await appHome(page, site);
  await appOpenChapters(page);
  await scrollTo(page, 'chapter-list', `chapter-row-${chapter}`);
  await settle(page, 500);
  const open = await timed(page, drawnCond('chapter-text'), () => page.getByTestId(`chapter-row-${chapter}`).click());
  return { reader: open - OPEN_DELAY_MS };
}

/** Drags the slider in small steps and times each until the text is drawn at the new size. */
export async function appSliderSteps(page, site) {
  await appHome(page, site);
  await appOpenChapters(page);
  await page.getByTestId('chapter-row-1').click();
  await waitDrawn(page, 'chapter-text', FREEZE_WAIT_MS);
  await settle(page, 1000);
  await page.getByTestId('adjust-text').click();
  const slider = page.getByTestId('text-size-slider');
  await slider.waitFor();
  await settle(page, 500);
  const box = await slider.boundingBox();
  let x = box.x + 20;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await settle(page, 1000);
  const steps = [];
  for (let i = 0; i < 3; i += 1) {
    const before = await fontSize(page, 'chapter-text');
    x += 8;
    steps.push(
      await timed(page, fontSizeCond('chapter-text', before), () => page.mouse.move(x, y), {
        event: 'pointermove',
        timeoutMs: FREEZE_WAIT_MS,
      }),
    );
    await settle(page, 500);
  }
  await page.mouse.up();
  return { slider: steps };
}

/** Opens the 4 MB chapter; the longest task once its first screenful is drawn. */
export async function appFreeze(page, site) {
  await appHome(page, site);
  await appOpenChapters(page);
  await settle(page, 500);
  const openedAt = await page.evaluate(() => performance.now());
  await page.getByTestId('chapter-row-1').click();
  try {
    await waitDrawn(page, 'chapter-text', FREEZE_WAIT_MS);
  } catch {
    // not drawn at all: the whole wait was one freeze
    return { freeze: FREEZE_WAIT_MS, frozen: true };
  }
  return { freeze: await longestTaskAfterDraw(page, 'chapter-text', openedAt) };
}
