// Rewrites the reference pictures of the browser tests (e2e/pictures/): builds
// the web preview, then runs the picture journeys with UPDATE_PICTURES=1.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function run(command, args, env = {}) {
  const done = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

// the export the browser tests serve: dist/, or E2E_SITE_DIR
const site = process.env.E2E_SITE_DIR ?? path.join(root, 'dist');
run(process.execPath, [path.join(root, 'scripts', 'export-web.mjs'), site], { CI: '1' });
// pictures are only written from a clean run: stale ones would hide what changed
rmSync(path.join(root, 'e2e', 'pictures'), { recursive: true, force: true });
// the accessibility journeys hold the forced-colours and text-spacing pictures
run(bin('jest'), ['--config', 'e2e/jest.config.js', '-i', 'e2e/pictures.e2e.ts', 'e2e/accessibility.e2e.ts'], { UPDATE_PICTURES: '1' });
console.log('\nReference pictures written to e2e/pictures/: look at them before committing.');
