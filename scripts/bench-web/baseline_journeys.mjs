// The baseline's journeys: its plain list with its plain button, a plain
// FlatList of plain Text rows to scroll, and its plain text screen with a
// "Bigger" button.
import { FREEZE_WAIT_MS } from './settings.mjs';
import {
  byTestId,
  drawnCond,
  fastScroll,
  fontSize,
  fontSizeCond,
  frameStats,
  longestTaskAfterDraw,
  settle,
  timed,
  waitDrawn,
} from './timing.mjs';

async function baseOpen(page, base, query, readyId) {
  await page.goto(`${base.url}/?${query}`);
  await waitDrawn(page, 'open');
  await settle(page);
  return timed(page, drawnCond(readyId), () => page.getByTestId('open').click(), { timeoutMs: FREEZE_WAIT_MS });
}

export async function baseList(page, base) {
  const toc = await baseOpen(page, base, 'screen=list', 'row-1');
  const mark = [];
  for (const label of ['Already Read', 'Mark as Read']) {
    await settle(page);
    const cond = `document.querySelector('${byTestId('plain-button')}')?.textContent.includes('${label}')`;
    mark.push(await timed(page, cond, () => page.getByTestId('plain-button').click()));
  }
  return { toc, mark };
}

/** The fast scroll's baseline: a plain FlatList of plain Text rows. */
export async function baseScroll(page, base) {
  await baseOpen(page, base, 'screen=text-list', 'text-row-1');
  await settle(page, 500);
  const frames = frameStats(await fastScroll(page, 'plain-text-list'));
  return { dropped: frames.dropped, longest: frames.longest };
}

export async function baseText(page, base, text, withStep = true) {
  await page.goto(`${base.url}/?screen=text&text=/${text}.txt`);
  await waitDrawn(page, 'open');
  await settle(page);
  const openedAt = await page.evaluate(() => performance.now());
  const open = await timed(page, drawnCond('plain-text'), () => page.getByTestId('open').click(), {
    timeoutMs: FREEZE_WAIT_MS,
  });
  // the text arrives from the network after the press; wait for it before timing a step
  await page.waitForFunction((sel) => document.querySelector(sel).textContent === 'Bigger', byTestId('bigger'));
  const freeze = await longestTaskAfterDraw(page, 'plain-text', openedAt);
  if (!withStep) return { open, freeze, step: NaN };
  const before = await fontSize(page, 'plain-text');
  await settle(page, 500);
  const step = await timed(page, fontSizeCond('plain-text', before), () => page.getByTestId('bigger').click(), {
    timeoutMs: FREEZE_WAIT_MS,
  });
  return { open, freeze, step };
}
