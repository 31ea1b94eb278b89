import { createHash } from 'crypto';
import fs from 'fs';
import os from 'os';
import path from 'path';

import type { Files, LoadedAsset } from '../../src/platform';

/** Temporary directories not yet removed; whatever a test file leaves is removed after it. */
const liveRoots = new Set<string>();
afterAll(() => {
  for (const root of liveRoots) fs.rmSync(root, { recursive: true, force: true });
  liveRoots.clear();
});

/** Real files under a temporary documents directory; assets come from files on disk. */
export class TempFiles implements Files {
  readonly root: string;
  readonly docs: string;
  readonly assets = new Map<string, string>();
  /** When set, the next write stops after this many bytes and fails. */
  failWriteAfter: number | null = null;
  failDocuments = false;
  failAsset = false;
  failRename = false;
  /** When set, asset requests never answer until their signal gives them up. */
  hangAsset = false;
  readonly calls: string[] = [];
  private readonly held = new Map<string, Promise<unknown>>();

  constructor() {
    this.root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvendale-'));
    liveRoots.add(this.root);
    this.docs = path.join(this.root, 'documents');
    fs.mkdirSync(this.docs);
  }

  async documentsDirectory(): Promise<string> {
    this.calls.push('documentsDirectory');
    if (this.failDocuments) throw new Error('no documents directory');
    return this.docs;
  }

  async exists(p: string): Promise<boolean> {
    this.calls.push(`exists ${path.basename(p)}`);
    return fs.existsSync(p);
  }

  /** The asset's digest at once, as the phone's bundle knows it; its bytes when asked. */
  async loadAsset(key: string, signal?: AbortSignal): Promise<LoadedAsset> {
    this.calls.push(`loadAsset ${key}`);
    if (this.hangAsset) {
      return new Promise((_resolve, reject) =>
        signal?.addEventListener('abort', () => reject(new DOMException('given up', 'AbortError'))),
      );
    }
    const file = this.assets.get(key);
    if (this.failAsset || !file) throw new Error(`no asset ${key}`);
    const digest = `sha256:${createHash('sha256').update(fs.readFileSync(file)).digest('hex')}`;
    return {
      digest,
      bytes: async () => {
        this.calls.push(`assetBytes ${key}`);
        return new Uint8Array(fs.readFileSync(file));
      },
    };
  }

  async writeFile(p: string, bytes: Uint8Array): Promise<void> {
    this.calls.push(`writeFile ${path.basename(p)}`);
    const limit = this.failWriteAfter;
    const fd = fs.openSync(p, 'w');
    try {
      if (limit !== null) {
        this.failWriteAfter = null;
        fs.writeSync(fd, bytes.subarray(0, limit));
        throw new Error('disk full');
      }
      fs.writeSync(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  }

  async readFile(p: string): Promise<Uint8Array> {
    return new Uint8Array(fs.readFileSync(p));
  }

  async rename(from: string, to: string): Promise<void> {
    this.calls.push(`rename ${path.basename(from)} ${path.basename(to)}`);
    if (this.failRename) throw new Error('rename failed');
    fs.renameSync(from, to);
  }

  async remove(p: string): Promise<void> {
    fs.rmSync(p, { force: true });
  }

  /** One process: work under one name runs one at a time. */
  async exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.held.get(name) ?? Promise.resolve();
    const running = before.then(work);
    this.held.set(name, running.catch(() => undefined));
    return running;
  }


  cleanup(): void {
    fs.rmSync(this.root, { recursive: true, force: true });
    liveRoots.delete(this.root);
  }
}
