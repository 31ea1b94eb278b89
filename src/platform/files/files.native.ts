import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';

import { digestOf, type Files } from './api';
import { bundledAsset } from './bundled_assets';

/** Android storage: the app's documents directory through expo-file-system, assets through expo-asset. */
export function createFiles(): Files {
  return {
    async documentsDirectory() {
      const uri = Paths.document.uri.replace(/\/+$/, '');
      if (!uri) throw new Error('no documents directory');
      return uri;
    },

    async exists(path) {
      return new File(path).exists;
    },

    async loadAsset(key) {
      const asset = Asset.fromModule(bundledAsset(key));
      const read = async (): Promise<Uint8Array> => {
        await asset.downloadAsync();
        const uri = asset.localUri;
        if (!uri) throw new Error(`asset "${key}" has no local file`);
        return new File(uri).bytes();
      };
      // the bundler's MD5 of the file, known without reading it
      if (asset.hash) return { digest: `md5:${asset.hash}`, bytes: read };
      const bytes = await read();
      return { digest: await digestOf(bytes), bytes: async () => bytes };
    },

    async writeFile(path, bytes) {
      // write() truncates or creates the file and closes its stream before it
      // returns, which hands every byte to the system; expo-file-system offers no fsync.
      new File(path).write(bytes);
    },

    async readFile(path) {
      return new File(path).bytes();
    },

    async rename(from, to) {
      await new File(from).move(new File(to), { overwrite: true });
    },

    async remove(path) {
      const file = new File(path);
      if (file.exists) file.delete();
    },

    // one process: DBHelper already runs one copy at a time
    exclusive: (_name, work) => work(),
  };
}
