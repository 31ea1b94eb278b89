import fs from 'fs';
import path from 'path';
import pixelmatch from 'pixelmatch';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { RESERVED_SLOT } from './app';

/** Reference pictures, kept in the repository. */
const referenceDir = path.resolve(__dirname, '../pictures');
/** What a failed comparison leaves behind: the picture taken and a diff image. */
const failureDir = path.resolve(__dirname, '../../test-results/pictures');

/** `npm run test:update-pictures` sets this: pictures are written as the new references. */
const updating = process.env.UPDATE_PICTURES === '1';

/** Per-pixel colour distance (0..1) below which two pixels count as the same. */
const PIXEL_THRESHOLD = 0.02;
/** How many pixels may differ (beyond anti-aliasing) before a picture fails. */
const MAX_DIFF_PIXELS = 8;

export interface Clip {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A banner slot that keeps its place while its banner loads. */
const BANNER_LOADING = `Array.from(document.querySelectorAll('${RESERVED_SLOT}')).some((el) => el.checkVisibility())`;

/**
 * Waits until the page is still: no banner still loading, web fonts and
 * images loaded, nothing focused or hovered, and two screenshots in a row
 * the same.
 */
async function stillPicture(page: Page, clip?: Clip | (() => Promise<Clip>)): Promise<Buffer> {
  await page.waitForFunction(`!(${BANNER_LOADING})`, undefined, { timeout: 15000 });
  // a string, so that the test build's transforms do not reach code run in the page
  await page.evaluate(`(async () => {
    await document.fonts.ready;
    await Promise.all(Array.from(document.images, (img) =>
      img.complete ? null : new Promise((resolve) => img.addEventListener('load', resolve, { once: true }))));
    document.activeElement?.blur?.();
  })()`);
  const viewport = page.viewportSize();
  if (viewport) await page.mouse.move(viewport.width - 1, viewport.height - 1);
  // a clip measured from the page is measured again for each picture, so a late move is followed
  const take = async () =>
    page.screenshot({ clip: typeof clip === 'function' ? await clip() : clip, animations: 'disabled', caret: 'hide', scale: 'css' });
  let last = await take();
  for (let i = 0; i < 40; i += 1) {
    await page.waitForTimeout(150);
    const next = await take();
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error('the page did not settle for a picture');
}

function readPng(file: string): PNG {
  return PNG.sync.read(fs.readFileSync(file));
}

/**
 * Compares what the page shows with the reference picture `name`. On a
 * mismatch the picture taken and a diff image go to test-results/pictures.
 */
export async function expectPicture(page: Page, name: string, clip?: Clip | (() => Promise<Clip>)): Promise<void> {
  const shot = await stillPicture(page, clip);
  const reference = path.join(referenceDir, `${name}.png`);
  if (updating) {
    fs.mkdirSync(referenceDir, { recursive: true });
    fs.writeFileSync(reference, shot);
    return;
  }
  fs.mkdirSync(failureDir, { recursive: true });
  const actualFile = path.join(failureDir, `${name}.actual.png`);
  if (!fs.existsSync(reference)) {
    fs.writeFileSync(actualFile, shot);
    throw new Error(`no reference picture ${name}.png: run npm run test:update-pictures`);
  }
  const expected = readPng(reference);
  const actual = PNG.sync.read(shot);
  if (expected.width !== actual.width || expected.height !== actual.height) {
    fs.writeFileSync(actualFile, shot);
    throw new Error(
      `picture ${name} is ${actual.width}x${actual.height}, its reference ${expected.width}x${expected.height}`,
    );
  }
  const diff = new PNG({ width: actual.width, height: actual.height });
  const differing = pixelmatch(expected.data, actual.data, diff.data, actual.width, actual.height, {
    threshold: PIXEL_THRESHOLD,
  });
  if (differing > MAX_DIFF_PIXELS) {
    fs.writeFileSync(actualFile, shot);
    const diffFile = path.join(failureDir, `${name}.diff.png`);
    fs.writeFileSync(diffFile, PNG.sync.write(diff));
    throw new Error(`picture ${name} differs from its reference in ${differing} pixels: see ${diffFile}`);
  }
}
