// @ts-check
// Where Chromium is, for the browser tests and the web benchmark.
const { execFileSync } = require('node:child_process');

/** Chromium from CHROMIUM_PATH or the PATH; browser downloads are not used. */
function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: install it or set CHROMIUM_PATH');
}

module.exports = { chromiumPath };
