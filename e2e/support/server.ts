import path from 'path';

import { serveStatic, type StaticServer } from './static_server.cjs';

export type { StaticServer };

/** A tiny static server for the exported site, on 127.0.0.1 and a free port. */
export function serveSite(dir = path.resolve(__dirname, '../../dist')): Promise<StaticServer> {
  return serveStatic(dir);
}
