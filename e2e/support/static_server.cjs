// @ts-check
// A static server for an exported web site, on 127.0.0.1 and a free port:
// the browser tests and the web benchmark both serve their sites with it.
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

/** @type {Record<string, string | undefined>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.db': 'application/octet-stream',
  '.ico': 'image/x-icon',
};

/**
 * Serves the files under `dir`; a path with no file there gets index.html
 * (the site's client routes), a path that leads out of `dir` gets 403.
 * `files` maps URL paths to files elsewhere on disk, served in their place.
 *
 * @param {string} dir
 * @param {Readonly<Record<string, string>>} [files]
 */
async function serveStatic(dir, files = {}) {
  const root = path.resolve(dir);
  const replaced = new Map(Object.entries(files));
  /** @type {Map<string, string | Buffer>} */
  const overrides = new Map();
  let down = false;
  const server = http.createServer((req, res) => {
    if (down) {
      // as a network that is gone: no answer at all
      req.socket.destroy();
      return;
    }
    let urlPath;
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const body = overrides.get(urlPath);
    if (body !== undefined) {
      res.writeHead(200, { 'content-type': TYPES[path.extname(urlPath)] ?? 'text/plain', 'cache-control': 'no-store' });
      res.end(body);
      return;
    }
    let file = replaced.get(urlPath);
    if (file === undefined) {
      file = path.resolve(root, '.' + urlPath);
      if (file !== root && !file.startsWith(root + path.sep)) {
        res.writeHead(403).end();
        return;
      }
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(root, 'index.html');
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    fs.createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    /**
     * Serves this body at the path instead of its file, until cleared with null.
     * @param {string} urlPath
     * @param {string | Buffer | null} content
     */
    override(urlPath, content) {
      if (content === null) overrides.delete(urlPath);
      else overrides.set(urlPath, content);
    },
    /**
     * While down, every request is dropped unanswered, as with no network (a
     * browser's own offline switch does not reach its service workers).
     * @param {boolean} value
     */
    setDown(value) {
      down = value;
      if (value) server.closeAllConnections();
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve(undefined));
      }),
  };
}

module.exports = { serveStatic };
