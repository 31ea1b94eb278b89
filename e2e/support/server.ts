import fs from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import path from 'path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.db': 'application/octet-stream',
  '.ico': 'image/x-icon',
};

export interface StaticServer {
  url: string;
  /** Serves this body at the path instead of the file, until cleared. */
  override(urlPath: string, body: string | Buffer | null): void;
  close(): Promise<void>;
}

/** A tiny static server for the exported site, on 127.0.0.1 and a free port. */
export async function serveSite(dir = path.resolve(__dirname, '../../dist')): Promise<StaticServer> {
  const root = path.resolve(dir);
  const overrides = new Map<string, string | Buffer>();
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    const body = overrides.get(urlPath);
    if (body !== undefined) {
      res.writeHead(200, { 'content-type': TYPES[path.extname(urlPath)] ?? 'text/plain', 'cache-control': 'no-store' });
      res.end(body);
      return;
    }
    let file = path.resolve(root, '.' + urlPath);
    if (!file.startsWith(root + path.sep) && file !== root) {
      res.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      // client routes fall back to the app page
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    override(urlPath, body) {
      if (body === null) overrides.delete(urlPath);
      else overrides.set(urlPath, body);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
