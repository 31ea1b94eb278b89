// `npm run web`: the web preview's dev server on localhost:8081. Expo's own
// browser opening is switched off (a machine whose opener fails, say
// `xdg-open` with no browser, would otherwise end the server); the address is
// printed once the server answers, for any browser to open.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PORT = 8081;
const ADDRESS = `http://localhost:${PORT}`;

const expo = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
const server = spawn(expo, ['start', '--web', '--port', String(PORT), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, BROWSER: 'none' },
  shell: process.platform === 'win32',
});

let announced = false;
const poll = setInterval(() => {
  fetch(ADDRESS, { headers: { accept: 'text/html' } })
    .then((response) => {
      if (!response.ok || announced) return;
      announced = true;
      clearInterval(poll);
      console.log(`\nThe web preview is at ${ADDRESS} (open it in a browser; ?ads=fail, ?consent=required and the other modes are in the README)\n`);
    })
    .catch(() => undefined);
}, 1000);

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => {
  clearInterval(poll);
  process.exit(signal ? 1 : (code ?? 1));
});
