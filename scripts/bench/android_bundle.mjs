// How much of the Android bundle runs before home's first frame, against the
// whole bundle. `npm run bench` prints it after the book read; alone:
//
//   node scripts/bench/android_bundle.mjs      # for the app in the working directory
// The release bundle is made as a phone build makes it
// (expo export:embed --platform android --dev false) in a temporary folder, and
// read two ways:
//   - run: the bundle runs in Node with the native side stood in for, up to the
//     first commit that draws home (bundle_run.cjs); what ran by then counts;
//   - module graph: from the entries, only requires at a module's top level are
//     followed; one inside a function (an inline require, import()) is counted
//     as not run, even when home's first draw calls that function.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { nameModules, readBundle, runAtLoad } = require('./bundle_graph.cjs');

const here = path.dirname(fileURLToPath(import.meta.url));
const TARGET = 50;
const TOP = 8;

function exportBundle(appDir, root, out) {
  const bundle = path.join(out, 'index.android.bundle');
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  const args = ['export:embed', '--platform', 'android', '--dev', 'false'];
  args.push('--bundle-output', bundle, '--sourcemap-output', `${bundle}.map`, '--assets-dest', path.join(out, 'assets'));
  const done = spawnSync(expo, args, { cwd: appDir, encoding: 'utf8', env: { ...process.env, CI: '1' } });
  if (done.status !== 0) throw new Error(`expo export:embed failed:\n${done.stdout}${done.stderr}`);
  return bundle;
}

/** The ids of the modules that ran before home's first frame, or null when home was not drawn. */
function runUntilHome(bundle) {
  const done = spawnSync(process.execPath, [path.join(here, 'bundle_run.cjs'), bundle], { encoding: 'utf8', timeout: 60000 });
  if (done.status !== 0) throw new Error(`bundle_run.cjs failed (${done.status ?? done.signal}):\n${done.stderr}`);
  const result = JSON.parse(done.stdout.trim().split('\n').pop());
  return result.drawn ? { ran: new Set(result.ran), threw: result.threw.length } : null;
}

/**
 * The source files of the modules that ran before home's first frame, read
 * from a bundle and its source map (`<bundle>.map`), or null when home was not drawn.
 */
export function filesRunBeforeHome(file) {
  const bundle = readBundle(fs.readFileSync(file, 'utf8'));
  nameModules(bundle, JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')));
  const home = runUntilHome(file);
  return home && [...home.ran].map((id) => bundle.modules.get(id)?.file ?? '(unmapped)');
}

/** A module's package, or the app's own folder under src/, from its source path. */
function packageOf(file) {
  if (!file) return '(unmapped)';
  const at = file.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [scope, name] = file.slice(at + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const own = /\/src\/([^/]+)\//.exec(file);
  return own ? `src/${own[1]}` : path.basename(file);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const share = (part, whole) => `${((100 * part) / whole).toFixed(1)} %`;

/** Prints the Android bundle's figures for the app in `appDir`. */
export function androidBundleReport(appDir, root, work) {
  const out = path.join(work, 'android');
  fs.mkdirSync(out, { recursive: true });
  const file = exportBundle(appDir, root, out);
  const bundle = readBundle(fs.readFileSync(file, 'utf8'));
  nameModules(bundle, JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')));
  const total = bundle.totalBytes;
  const lines = [`android bundle: ${total} bytes, ${bundle.modules.size} modules (expo export:embed --dev false)`];

  const home = runUntilHome(file);
  if (home) {
    let notRun = 0;
    const byPackage = new Map();
    for (const module of bundle.modules.values()) {
      if (!home.ran.has(module.id)) notRun += module.bytes;
      else byPackage.set(packageOf(module.file), (byPackage.get(packageOf(module.file)) ?? 0) + module.bytes);
    }
    const bytes = total - notRun;
    lines.push(
      `android bundle run before home's first frame: ${bytes} of ${total} bytes, ${share(bytes, total)}, ` +
        `${home.ran.size} modules (target at most ${TARGET} %)`,
    );
    const top = [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, TOP);
    lines.push(`  the most of it: ${top.map(([name, b]) => `${name} ${kb(b)}`).join(', ')}`);
    if (home.threw > 0) lines.push(`  (${home.threw} modules threw against the native stand-ins; they count as run)`);
  } else {
    lines.push(`android bundle run before home's first frame: home was not drawn in the run with native stand-ins`);
  }
  const load = runAtLoad(bundle);
  lines.push(
    `android bundle run at load by the module graph, requires inside functions left out: ${load.bytes} of ${total} bytes, ` +
      `${share(load.bytes, total)}, ${load.run.size} modules (target at most ${TARGET} %)`,
  );
  return lines.join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvendale-android-'));
  try {
    console.log(androidBundleReport(process.cwd(), path.resolve(here, '..', '..'), work));
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
