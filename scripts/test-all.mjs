// Runs every test: the shipped book database's layout check, the unit and
// screen tests, a short run of the book-read benchmark (so it keeps working),
// then the browser tests against the exported web build. Prints one
// "N passed, N failed" line for the lot.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const results = path.join(root, 'test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

function run(label, command, args, env = {}) {
  console.log(`\n== ${label}`);
  const done = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return done.status === 0;
}

function jestCounts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 1 };
  const report = JSON.parse(readFileSync(file, 'utf8'));
  // a suite that failed outside its tests (it did not load, or a hook after them failed) counts as a failure of its own
  const broken = report.testResults.filter(
    (r) => r.status === 'failed' && r.assertionResults.every((a) => a.status !== 'failed'),
  ).length;
  return { passed: report.numPassedTests, failed: report.numFailedTests + broken };
}

const totals = { passed: 0, failed: 0 };
const add = (counts) => {
  totals.passed += counts.passed;
  totals.failed += counts.failed;
};

const bookCheck = run('shipped book database', process.execPath, [path.join(root, 'scripts', 'build-book.mjs'), '--check', path.join(root, 'assets', 'book.db')]);
totals[bookCheck ? 'passed' : 'failed'] += 1;

const jest = path.join(root, 'node_modules', '.bin', 'jest');
const unitFile = path.join(results, 'unit.json');
run('unit and screen tests', jest, ['--json', `--outputFile=${unitFile}`]);
add(jestCounts(unitFile));

const benchRun = run('book-read benchmark, short run', process.execPath, [path.join(root, 'scripts', 'bench', 'index.mjs'), '--short']);
totals[benchRun ? 'passed' : 'failed'] += 1;

// the web edition as it ships: expo export, then its service worker
const exportWeb = path.join(root, 'scripts', 'export-web.mjs');
if (run('web export', process.execPath, [exportWeb, 'dist'], { CI: '1' })) {
  const e2eFile = path.join(results, 'e2e.json');
  run('browser tests', jest, ['--config', 'e2e/jest.config.js', '--json', `--outputFile=${e2eFile}`]);
  add(jestCounts(e2eFile));
} else {
  totals.failed += 1;
}

const androidCheck = path.join(root, 'scripts', 'check-android.mjs');
if (existsSync(androidCheck) && process.env.SKIP_ANDROID_CHECK !== '1') {
  const ok = run('android project and bundle', process.execPath, [androidCheck]);
  totals[ok ? 'passed' : 'failed'] += 1;
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
