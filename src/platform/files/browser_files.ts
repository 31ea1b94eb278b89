import { Asset } from 'expo-asset';

import { digestOf, type Files } from './api';
import { bundledAsset } from './bundled_assets';

/** The documents directory as the app sees it; its files live in the OPFS folder "documents". */
const DOCUMENTS = '/documents';
const DOCUMENTS_FOLDER = 'documents';

interface Location {
  readonly folder: FileSystemDirectoryHandle;
  readonly name: string;
}

// Chromium's OPFS handles can move themselves; not every browser's typings have it yet.
type MovableHandle = FileSystemFileHandle & {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

async function documentsFolder(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    throw new Error('this browser has no origin private file system');
  }
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(DOCUMENTS_FOLDER, { create: true });
}

/** The folder and name of a path under the documents directory. */
async function locate(path: string, create: boolean): Promise<Location> {
  if (!path.startsWith(`${DOCUMENTS}/`)) throw new Error(`"${path}" is outside the documents directory`);
  const parts = path.slice(DOCUMENTS.length + 1).split('/');
  const name = parts.pop();
  if (!name || parts.some((part) => part.length === 0)) throw new Error(`"${path}" is not a file path`);
  let folder = await documentsFolder();
  for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
  return { folder, name };
}

function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

async function fileHandle(path: string): Promise<FileSystemFileHandle> {
  const { folder, name } = await locate(path, false);
  return folder.getFileHandle(name);
}

async function exists(path: string): Promise<boolean> {
  try {
    await fileHandle(path);
    return true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

async function readFile(path: string): Promise<Uint8Array> {
  const file = await (await fileHandle(path)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  const { folder, name } = await locate(path, true);
  const handle = await folder.getFileHandle(name, { create: true });
  // A writable stream works on a swap copy: close() commits it in one step,
  // abort() drops it and leaves the file as it was.
  const stream = await handle.createWritable();
  try {
    await stream.write(bytes as Uint8Array<ArrayBuffer>);
    await stream.close();
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
}

async function remove(path: string): Promise<void> {
  try {
    const { folder, name } = await locate(path, false);
    await folder.removeEntry(name);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

async function rename(from: string, to: string): Promise<void> {
  if (from === to) return;
  const source: MovableHandle = await fileHandle(from);
  if (typeof source.move === 'function' && !(await exists(to))) {
    const { folder, name } = await locate(to, true);
    await source.move(folder, name);
    return;
  }
  await writeFile(to, await readFile(from));
  await remove(from);
}

/** Work under a Web Lock of this name, so tabs of the site take turns; without the API it runs at once. */
async function exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (typeof locks?.request !== 'function') return work();
  let started = false;
  try {
    return await locks.request(name, () => {
      started = true;
      return work();
    });
  } catch (error) {
    // the lock itself failed (a sandboxed page, say): the work runs unguarded
    if (started) throw error;
    return work();
  }
}

/** Browser storage: the origin private file system for documents, the web build's files for assets. */
export function createBrowserFiles(): Files {
  return {
    async documentsDirectory() {
      await documentsFolder();
      return DOCUMENTS;
    },
    exists,
    async loadAsset(key, signal) {
      const response = await fetch(Asset.fromModule(bundledAsset(key)).uri, { signal });
      if (!response.ok) throw new Error(`asset "${key}" answered HTTP ${response.status}`);
      // the served bytes, which a site may change without a new build, are what the digest is of
      const bytes = new Uint8Array(await response.arrayBuffer());
      const digest = await digestOf(bytes);
      return { digest, bytes: async () => bytes };
    },
    writeFile,
    readFile,
    rename,
    remove,
    exclusive,
  };
}
