// Times DBHelper.getBookChapters against a raw better-sqlite3 query on the same
// file, with War and Peace (365 chapters) as the book.
//
//   npm run bench
//   npm run bench -- --short     # or BENCH_SHORT=1: the shipped book, few rounds (a check that it runs)
//
// A full run then prints how much of the Android bundle runs before home's
// first frame (android_bundle.mjs; BENCH_APP_DIR for another checkout of the app).
//
// War and Peace comes from BENCH_BOOKS or ../shared/books; without it the run
// uses the shipped book and says so. The app's TypeScript (DBHelper and the test
// platform: real files, better-sqlite3) is compiled without type checking into a
// temporary folder and run from there, its imports resolved as on the phone.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';

import Database from 'better-sqlite3';

import { appRequire, compileApp } from './app_in_node.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const SHORT = process.argv.includes('--short') || process.env.BENCH_SHORT === '1';
// the books beside the repository, or where BENCH_BOOKS says
const BOOKS =
  process.env.BENCH_BOOKS ??
  [path.resolve(root, '../shared/books'), '/work/shared/books'].find((dir) => fs.existsSync(dir)) ??
  path.resolve(root, '../shared/books');
const WAR_AND_PEACE = path.join(BOOKS, 'war_and_peace.txt');
const SHIPPED = path.join(root, 'assets', 'book.db');
const WARM_RUNS = SHORT ? 5 : 30;
const WARM_UPS = SHORT ? 1 : 3;
const QUERY = 'SELECT * FROM chapters';

/** The book's database in `work`, and its name for the report. */
function bookDatabase(work) {
  const asset = path.join(work, 'book.db');
  if (!SHORT && fs.existsSync(WAR_AND_PEACE)) {
    const script = path.join(root, 'scripts', 'build-book.mjs');
    const done = spawnSync(process.execPath, [script, WAR_AND_PEACE, '--out', asset], { cwd: root, encoding: 'utf8' });
    if (done.status !== 0) throw new Error(`build-book.mjs failed:\n${done.stdout}${done.stderr}`);
    return { asset, name: 'War and Peace' };
  }
  if (!SHORT) {
    console.error(`bench: ${WAR_AND_PEACE} is missing (set BENCH_BOOKS to the folder of the books); timing the shipped book`);
  }
  fs.copyFileSync(SHIPPED, asset);
  return { asset, name: 'the shipped book (assets/book.db)' };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// A collection before each timed read keeps one read's garbage out of the next one's figure.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc');

// The test support files are written for jest: the whole run stands for one
// test, so their set-up hooks run at once and their tear-down hooks at the end.
const tearDowns = [];
function standInForJest() {
  const now = (fn) => void fn();
  Object.assign(globalThis, {
    beforeAll: now,
    beforeEach: now,
    afterEach: (fn) => tearDowns.push(fn),
    afterAll: (fn) => tearDowns.push(fn),
  });
}

async function timed(work) {
  collect();
  const start = performance.now();
  const result = await work();
  return { ms: performance.now() - start, result };
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvendale-bench-'));
  let platform = null;
  let raw = null;
  try {
    const { asset, name } = bookDatabase(work);
    const chapters = (() => {
      const db = new Database(asset, { readonly: true, fileMustExist: true });
      try {
        return db.prepare('SELECT COUNT(*) AS n FROM chapters').get().n;
      } finally {
        db.close();
      }
    })();
    const build = path.join(work, 'build');
    compileApp(root, ['src/data/db_helper.ts', 'test/support/platform.ts'], work, build);

    standInForJest();
    const require = appRequire(root, build);
    const { DBHelper } = require('./src/data/db_helper');
    const { bindTestPlatform } = require('./test/support/platform');

    platform = bindTestPlatform();
    platform.files.assets.set('assets/book.db', asset);
    const helper = new DBHelper();

    const cold = await timed(() => helper.getBookChapters());
    if (cold.result.length !== chapters) throw new Error(`read ${cold.result.length} chapters, not ${chapters}`);

    const copy = path.join(platform.files.docs, 'book.db');
    const rawCold = await timed(() => {
      raw = new Database(copy, { fileMustExist: true });
      return raw.prepare(QUERY).all();
    });

    const readHelper = () => helper.getBookChapters();
    const readRaw = () => raw.prepare(QUERY).all();
    for (let i = 0; i < WARM_UPS; i += 1) {
      await readHelper();
      readRaw();
    }
    const helperTimes = [];
    const rawTimes = [];
    for (let i = 0; i < WARM_RUNS; i += 1) {
      // alternate which goes first so neither always runs on a freshly collected heap
      if (i % 2 === 0) {
        helperTimes.push((await timed(readHelper)).ms);
        rawTimes.push((await timed(readRaw)).ms);
      } else {
        rawTimes.push((await timed(readRaw)).ms);
        helperTimes.push((await timed(readHelper)).ms);
      }
    }

    const warmHelper = median(helperTimes);
    const warmRaw = median(rawTimes);
    const size = fs.statSync(asset).size / (1024 * 1024);
    const ms = (value) => `${value.toFixed(2)} ms`;
    if (SHORT) console.log('bench, short run: few rounds, not a measurement');
    console.log(`book: ${name}, ${cold.result.length} chapters, ${size.toFixed(1)} MB database`);
    console.log(`cold getBookChapters (copy, open, read):        ${ms(cold.ms)}`);
    console.log(`cold raw better-sqlite3 (open, read):           ${ms(rawCold.ms)}`);
    console.log(`warm getBookChapters, median of ${`${WARM_RUNS}:`.padEnd(15)}${ms(warmHelper)}`);
    console.log(`warm raw "${QUERY}", median of ${WARM_RUNS}: ${ms(warmRaw)}`);
    console.log(`warm ratio: ${(warmHelper / warmRaw).toFixed(2)} (target <= 1.20)`);
    // the bundle takes half a minute to make: not in the short run
    if (!SHORT) {
      const { androidBundleReport } = await import('./android_bundle.mjs');
      console.log(androidBundleReport(path.resolve(process.env.BENCH_APP_DIR ?? root), root, work));
    }
  } finally {
    raw?.close();
    platform?.sqlite.closeAll();
    platform?.files.cleanup();
    for (const fn of tearDowns.reverse()) await fn();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`bench: ${error.message}`);
  process.exitCode = 1;
});
