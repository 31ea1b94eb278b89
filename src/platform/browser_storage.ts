/**
 * The web's storage services: the files, SQLite and the preference store.
 * Nothing of them is needed to draw home: the navigator's script carries them
 * (`carried_storage/`), and until it has run the forwarders bound at launch
 * wait (`later_storage.ts`).
 */
export { createBrowserFiles } from './files/browser_files';
export { createBrowserSqlite } from './sqlite/browser_sqlite';
export { createAsyncStorageBackend } from './preferences/async_storage_backend';
