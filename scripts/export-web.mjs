// The web edition's export: `expo export --platform web`, then a service
// worker (Workbox) that keeps the export for offline use. Every build of the
// web app in this repository goes through here (npm run export:web, npm test,
// the reference pictures, the web benchmark's app sites).
//
//   node scripts/export-web.mjs [out-dir]                 exports the project in the working directory (default dist/)
//   node scripts/export-web.mjs --worker-only <out-dir>   writes the worker again for an export as it is now
//
// The worker precaches every file the app loads (scripts, wasm, fonts, images,
// the book, the pages) with its revision and its SHA-256, so a file that comes
// back cut short or as another page is never kept; remote-config.json goes to
// the network first, from its last copy when offline. A new export's worker
// takes over as soon as it is installed (skipWaiting, clientsClaim): the page
// then open keeps the code it runs, and the next load runs the new export.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const WORKER = 'sw.js';
/** What the app loads from the export; metadata.json and the licence texts stay out. */
const PRECACHED = ['**/*.{html,js,wasm,woff2,woff,ttf,otf,jpg,jpeg,png,gif,webp,svg,ico,db}'];
/** A book may be large; the browser's storage quota is the real limit. */
const LARGEST_FILE = 512 * 1024 * 1024;
/** Names that carry their content's hash: their address is their revision. */
const HASHED_NAME = /(?:\.[0-9a-f]{32}\.\w+|-[0-9a-f]{32}\.js)$/;

function fail(message) {
  console.error(`export-web: ${message}`);
  process.exit(1);
}

/** Adds each entry's SHA-256, which the browser checks before the worker keeps the file. */
function withIntegrity(dir) {
  return async (entries) => ({
    manifest: entries.map((entry) => {
      const bytes = fs.readFileSync(path.join(dir, ...entry.url.split('/')));
      return { ...entry, integrity: `sha256-${createHash('sha256').update(bytes).digest('base64')}` };
    }),
    warnings: [],
  });
}

/** Writes sw.js into an export of the web app; resolves with what it precaches. */
async function writeServiceWorker(dir) {
  const site = path.resolve(dir);
  if (!fs.existsSync(path.join(site, 'index.html'))) throw new Error(`${site} holds no web export (no index.html)`);
  const { count, size, warnings } = await generateSW({
    globDirectory: site,
    globPatterns: PRECACHED,
    globIgnores: [WORKER],
    swDest: path.join(site, WORKER),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    maximumFileSizeToCacheInBytes: LARGEST_FILE,
    dontCacheBustURLsMatching: HASHED_NAME,
    manifestTransforms: [withIntegrity(site)],
    // every page of the app is index.html: the address is the app's own
    navigateFallback: 'index.html',
    // a file's own address (remote-config.json, sw.js) is never answered with the app
    navigateFallbackDenylist: [/^[^?#]*\.[a-z0-9]+(?:[?#]|$)/i],
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/remote-config.json',
        handler: 'NetworkFirst',
        options: { cacheName: 'remote-config', matchOptions: { ignoreSearch: true } },
      },
    ],
  });
  for (const warning of warnings) console.warn(`export-web: ${warning}`);
  return { count, size };
}

/** Runs expo export for the web in `cwd` into `out`; throws with its output when it fails. */
function expoExport(cwd, out) {
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  const done = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', out], {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? '1' },
  });
  if (done.status !== 0) fail(`expo export --platform web in ${cwd} failed (${done.status ?? done.signal})`);
}

async function cli(args) {
  const workerOnly = args[0] === '--worker-only';
  const rest = workerOnly ? args.slice(1) : args;
  if (rest.length > 1 || rest.some((arg) => arg.startsWith('-'))) fail('usage: export-web.mjs [--worker-only] [out-dir]');
  const out = path.resolve(process.cwd(), rest[0] ?? 'dist');
  if (!workerOnly) expoExport(process.cwd(), out);
  try {
    const { count, size } = await writeServiceWorker(out);
    console.log(`export-web: ${WORKER} precaches ${count} files, ${(size / 1024 / 1024).toFixed(1)} MB`);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await cli(process.argv.slice(2));
