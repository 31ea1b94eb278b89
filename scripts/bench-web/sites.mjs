// The sites under test: the app's web export with each book in place of the
// shipped one, and the baseline app's export.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { serveStatic } from '../../e2e/support/static_server.cjs';
import { root } from './settings.mjs';

function exportWith(label, command, args, cwd) {
  const done = spawnSync(command, args, { cwd, encoding: 'utf8', env: { ...process.env, CI: '1' } });
  if (done.status !== 0) throw new Error(`${label} in ${cwd} failed:\n${done.stdout}${done.stderr}`);
}

/** The app's web edition as it ships (with its service worker), exported from `cwd`. */
export function exportAppSite(cwd, out) {
  exportWith('the web export', process.execPath, [path.join(root, 'scripts', 'export-web.mjs'), out], cwd);
}

/** A plain web export of the baseline app. */
function exportSite(cwd, out) {
  exportWith('expo export', path.join(root, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', out], cwd);
}

export function buildBaseline(work) {
  const dir = path.join(work, 'baseline');
  const source = path.join(root, 'scripts', 'bench-web', 'baseline');
  fs.cpSync(source, dir, { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const out = path.join(work, 'baseline-site');
  exportSite(dir, out);
  return out;
}

function findFile(dir, test) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(full, test);
      if (found) return found;
    } else if (test(full)) {
      return full;
    }
  }
  return null;
}

/** The URL path of the shipped book database in an export of the app. */
export function bookUrlPath(site) {
  const bookFile = findFile(path.join(site, 'assets'), (f) => /\/book(\.[0-9a-f]+)?\.db$/.test(f));
  if (!bookFile) throw new Error('the export holds no book.db');
  return `/${path.relative(site, bookFile).split(path.sep).join('/')}`;
}

// Every script the page loads before it can draw: the ones index.html names.
// Chunks fetched later by import() (the SQLite engine, screens) are not counted.
export function mainBundle(site) {
  const html = fs.readFileSync(path.join(site, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => path.join(site, m[1]));
  if (files.length === 0) throw new Error(`no launch scripts in ${site}/index.html`);
  const bytes = Buffer.concat(files.map((f) => fs.readFileSync(f)));
  return { bytes: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length };
}

/** A static server for one site; `replace` maps a URL path to another file. */
export const serve = (dir, replace = {}) => serveStatic(dir, replace);
