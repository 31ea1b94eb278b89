import path from 'path';

import { serveStatic, type StaticServer } from './static_server.cjs';

export type { StaticServer };

/** A tiny static server for the exported site, on 127.0.0.1 and a free port. */
// E2E_SITE_DIR serves another export than dist/ (several checkouts' runs at once)
export function serveSite(dir = process.env.E2E_SITE_DIR ?? path.resolve(__dirname, '../../dist')): Promise<StaticServer> {
  return serveStatic(dir);
}
