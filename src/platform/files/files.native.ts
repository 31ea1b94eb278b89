import { Asset } from 'expo-asset';
import type { File } from 'expo-file-system';

import { digestOf, type Files } from './api';
import { bundledAsset } from './bundled_assets';

/** The file system module, loaded at its first use: the book is read after home is drawn. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fileSystem = (): typeof import('expo-file-system') => require('expo-file-system');

/** A file by its path or uri. */
const file = (path: string): File => new (fileSystem().File)(path);

/** Android storage: the app's documents directory through expo-file-system, assets through expo-asset. */
export function createFiles(): Files {
  return {
    async documentsDirectory() {
      const uri = fileSystem().Paths.document.uri.replace(/\/+$/, '');
      if (!uri) throw new Error('no documents directory');
      return uri;
    },

    async exists(path) {
      return file(path).exists;
    },

    async loadAsset(key) {
      const asset = Asset.fromModule(bundledAsset(key));
      const read = async (): Promise<Uint8Array> => {
        await asset.downloadAsync();
        const uri = asset.localUri;
        if (!uri) throw new Error(`asset "${key}" has no local file`);
        return file(uri).bytes();
      };
      // the bundler's MD5 of the file, known without reading it
      if (asset.hash) return { digest: `md5:${asset.hash}`, bytes: read };
      const bytes = await read();
      return { digest: await digestOf(bytes), bytes: async () => bytes };
    },

    async writeFile(path, bytes) {
      // write() truncates or creates the file and closes its stream before it
      // returns, which hands every byte to the system; expo-file-system offers no fsync.
      file(path).write(bytes);
    },

    async readFile(path) {
      return file(path).bytes();
    },

    async rename(from, to) {
      await file(from).move(file(to), { overwrite: true });
    },

    async remove(path) {
      const found = file(path);
      if (found.exists) found.delete();
    },

    // one process: DBHelper already runs one copy at a time
    exclusive: (_name, work) => work(),
  };
}
