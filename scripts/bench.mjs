// Times DBHelper.getBookChapters against a raw better-sqlite3 query on the same
// file, with War and Peace (365 chapters) as the book.
//
//   npm run bench
//
// The app's TypeScript (DBHelper and the test platform: real files, better-sqlite3)
// is compiled without type checking into a temporary folder and run from there.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';

import Database from 'better-sqlite3';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BOOK = '/work/shared/books/war_and_peace.txt';
const CHAPTERS = 365;
const WARM_RUNS = 30;
const WARM_UPS = 3;
const QUERY = 'SELECT * FROM chapters';

function run(command, args) {
  const done = spawnSync(command, args, { cwd: root, encoding: 'utf8' });
  if (done.status !== 0) {
    throw new Error(`${path.basename(args[0] ?? command)} failed:\n${done.stdout}${done.stderr}`);
  }
}

/** Compiles DBHelper and the test platform to CommonJS under `out`. */
function compile(work, out) {
  const config = path.join(work, 'tsconfig.json');
  fs.writeFileSync(
    config,
    JSON.stringify({
      compilerOptions: {
        module: 'nodenext',
        moduleResolution: 'nodenext',
        target: 'es2022',
        jsx: 'react-jsx',
        esModuleInterop: true,
        skipLibCheck: true,
        noCheck: true,
        types: [],
        rootDir: root,
        outDir: out,
      },
      files: [path.join(root, 'src/data/db_helper.ts'), path.join(root, 'test/support/platform.ts')],
    }),
  );
  run(path.join(root, 'node_modules', '.bin', 'tsc'), ['-p', config]);
  // let the compiled files find the project's packages
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(out, 'node_modules'), 'dir');
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// A collection before each timed read keeps one read's garbage out of the next one's figure.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc');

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
    const asset = path.join(work, 'war_and_peace.db');
    run(process.execPath, [path.join(root, 'scripts', 'build-book.mjs'), BOOK, '--out', asset]);
    const build = path.join(work, 'build');
    compile(work, build);

    const require = createRequire(import.meta.url);
    const { DBHelper } = require(path.join(build, 'src/data/db_helper.js'));
    const { bindTestPlatform } = require(path.join(build, 'test/support/platform.js'));

    platform = bindTestPlatform();
    platform.files.assets.set('assets/book.db', asset);
    const helper = new DBHelper();

    const cold = await timed(() => helper.getBookChapters());
    if (cold.result.length !== CHAPTERS) throw new Error(`read ${cold.result.length} chapters, not ${CHAPTERS}`);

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
    console.log(`book: War and Peace, ${cold.result.length} chapters, ${size.toFixed(1)} MB database`);
    console.log(`cold getBookChapters (copy, open, read):        ${ms(cold.ms)}`);
    console.log(`cold raw better-sqlite3 (open, read):           ${ms(rawCold.ms)}`);
    console.log(`warm getBookChapters, median of ${WARM_RUNS}:            ${ms(warmHelper)}`);
    console.log(`warm raw "${QUERY}", median of ${WARM_RUNS}: ${ms(warmRaw)}`);
    console.log(`warm ratio: ${(warmHelper / warmRaw).toFixed(2)} (target <= 1.20)`);
  } finally {
    raw?.close();
    platform?.sqlite.closeAll();
    platform?.files.cleanup();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`bench: ${error.message}`);
  process.exitCode = 1;
});
