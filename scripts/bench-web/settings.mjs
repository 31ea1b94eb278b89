// What a run measures and how: rounds, groups, waits and the phone's viewport.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// the books beside the repository, or where BENCH_BOOKS says
export const BOOKS =
  process.env.BENCH_BOOKS ??
  [path.resolve(root, '../shared/books'), '/work/shared/books'].find((dir) => fs.existsSync(dir)) ??
  path.resolve(root, '../shared/books');
// fewer than 7 rounds only for a quick look: the figures then say so
export const ROUNDS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7) || 7);
const GROUPS = ['cold', 'list', 'mark12', 'reader', 'search', 'slider', 'freeze', 'cpu6', 'lighthouse'];
export const ONLY = new Set((process.env.BENCH_ONLY ?? GROUPS.join(',')).split(',').map((g) => g.trim()));
for (const g of ONLY) if (!GROUPS.includes(g)) throw new Error(`BENCH_ONLY: no group ${g} (${GROUPS.join(', ')})`);
export const OPEN_DELAY_MS = 200;
export const VIEWPORT = { width: 412, height: 915 };
export const SCROLL_FRAMES = 350;
export const WHEEL_STEP_PX = 400;
export const FRAME_MS = 1000 / 60;
export const FREEZE_WAIT_MS = 60000;
// the slowed-CPU journeys: Chromium's CPU throttling rate (DevTools' "6x slowdown")
export const CPU_SLOWDOWN = 6;

export const log = (line) => process.stderr.write(`${line}\n`);

// the performance category's audits of images
export const IMAGE_AUDITS = [
  'modern-image-formats',
  'uses-optimized-images',
  'uses-responsive-images',
  'offscreen-images',
  'efficient-animated-content',
  'unsized-images',
  'prioritize-lcp-image',
];

