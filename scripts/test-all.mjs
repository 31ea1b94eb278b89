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

/** Each failed test of a jest report, a line apiece: the file, the test, the first line of its failure. */
function jestFailures(file) {
  if (!existsSync(file)) return [];
  const firstLine = (text) =>
    (text ?? '')
      .replace(new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g'), '')
      .split('\n')
      .map((line) => line.trim())
      .find((line) => line !== '')
      ?.slice(0, 300) ?? 'failed';
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const lines = [];
  for (const suite of report.testResults) {
    const name = path.relative(root, suite.name);
    const failed = suite.assertionResults.filter((a) => a.status === 'failed');
    for (const test of failed) {
      lines.push(`${name}: ${test.fullName}: ${firstLine(test.failureMessages[0])}`);
    }
    if (suite.status === 'failed' && failed.length === 0) {
      lines.push(`${name}: ${firstLine(suite.message)}`);
    }
  }
  return lines;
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

// the failures again at the end, where a log cut short still shows them
const failures = [...jestFailures(unitFile), ...jestFailures(path.join(results, 'e2e.json'))];
if (failures.length > 0) console.log(`\nfailed:\n${failures.map((line) => `  ${line}`).join('\n')}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
