// shared set-up for every test file
import fs from 'fs';
import path from 'path';

// better-sqlite3's native part is loaded once per worker and keeps the error
// class of the first test file that opened a database; cleared here, each
// file's SQLite errors are Errors of its own (so rejects.toThrow sees them).
const addonFile = path.join(path.dirname(require.resolve('better-sqlite3/package.json')), 'build/Release/better_sqlite3.node');
if (fs.existsSync(addonFile)) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require(addonFile) as { isInitialized?: boolean }).isInitialized = false;
}
