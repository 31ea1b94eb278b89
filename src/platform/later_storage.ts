import type { Files } from './files/api';
import type { PreferenceBackend } from './preferences/api';
import type { Sqlite } from './sqlite/api';

type BrowserStorage = typeof import('./browser_storage');

let provided: BrowserStorage | null = null;
const waiting: ((storage: BrowserStorage) => void)[] = [];
let wanted: () => void = () => undefined;

/** The script that carries the web's storage services hands them over here. */
export function provideBrowserStorage(storage: BrowserStorage): void {
  if (provided) return;
  provided = storage;
  for (const take of waiting.splice(0)) take(storage);
}

/** Told when a storage service is called before its script has run, so that the script is fetched at once. */
export function onBrowserStorageWanted(want: () => void): void {
  wanted = want;
}

function browserStorage(): Promise<BrowserStorage> {
  if (provided) return Promise.resolve(provided);
  return new Promise((resolve) => {
    waiting.push(resolve);
    wanted();
  });
}

/** A service made once from the storage services, when they have come. */
function madeOnce<T>(make: (storage: BrowserStorage) => T): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => (made ??= browserStorage().then(make));
}

/** The web's files, each call made once the storage services have come. */
export function laterFiles(): Files {
  const files = madeOnce((storage) => storage.createBrowserFiles());
  return {
    documentsDirectory: async () => (await files()).documentsDirectory(),
    exists: async (path) => (await files()).exists(path),
    loadAsset: async (key, signal) => (await files()).loadAsset(key, signal),
    writeFile: async (path, bytes) => (await files()).writeFile(path, bytes),
    readFile: async (path) => (await files()).readFile(path),
    rename: async (from, to) => (await files()).rename(from, to),
    remove: async (path) => (await files()).remove(path),
    exclusive: async (name, work) => (await files()).exclusive(name, work),
  };
}

/** The web's SQLite, each call made once the storage services have come. */
export function laterSqlite(): Sqlite {
  const sqlite = madeOnce((storage) => storage.createBrowserSqlite());
  return {
    open: async (path, bytes) => (await sqlite()).open(path, bytes),
    openImage: async (bytes) => (await sqlite()).openImage(bytes),
    prepare: () => void sqlite().then((made) => made.prepare?.()),
  };
}

/**
 * The web's preference backend, each call made once the storage services
 * have come. The store gives its listeners only after its first load, which
 * waits for them; one given earlier is passed on as they come.
 */
export function laterPreferences(): PreferenceBackend {
  let ready: Required<PreferenceBackend> | null = null;
  const backend = madeOnce((storage) => (ready = storage.createAsyncStorageBackend()));
  const whenReady = (give: (made: Required<PreferenceBackend>) => void): void => {
    if (ready) give(ready);
    else void backend().then(give);
  };
  return {
    loadAll: async () => (await backend()).loadAll(),
    write: async (key, value) => (await backend()).write(key, value),
    update: async (key, change) => (await backend()).update(key, change),
    watch: (onChange) => whenReady((made) => made.watch(onChange)),
    onHidden: (listener) => whenReady((made) => made.onHidden(listener)),
  };
}
