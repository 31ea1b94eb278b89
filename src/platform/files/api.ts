/** The app's private storage and its bundled assets. */
export interface Files {
  /** The application documents directory, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /**
   * A bundled asset, by its key such as "assets/book.db": a digest of its
   * content and its bytes. The signal gives up a request still under way.
   */
  loadAsset(key: string, signal?: AbortSignal): Promise<LoadedAsset>;
  /** Creates or replaces the file with exactly these bytes, flushed to storage. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Moves a file over another, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /**
   * Runs `work` while no other tab or process of the app runs work under the
   * same name; where the platform cannot tell, it runs at once.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
}

export interface LoadedAsset {
  /** Equal digests mean equal bytes, such as "sha256:…" or "md5:…". */
  readonly digest: string;
  /** The whole content, read when first asked where the digest did not need it. */
  bytes(): Promise<Uint8Array>;
}

/**
 * A digest of the bytes: SHA-256 where the platform has it, else a cheap
 * 53-bit hash (cyrb53) that still tells two versions of a file apart.
 */
export async function digestOf(bytes: Uint8Array): Promise<string> {
  const subtle = typeof crypto === 'undefined' ? undefined : crypto.subtle;
  if (subtle) {
    try {
      const hash = new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
      let hex = '';
      for (const byte of hash) hex += byte.toString(16).padStart(2, '0');
      return `sha256:${hex}`;
    } catch {
      // an insecure page has crypto.subtle missing or refusing: the cheap hash below
    }
  }
  let h1 = 0xdeadbeef ^ bytes.byteLength;
  let h2 = 0x41c6ce57 ^ bytes.byteLength;
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i] ?? 0;
    h1 = Math.imul(h1 ^ byte, 2654435761);
    h2 = Math.imul(h2 ^ byte, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const value = 4294967296 * (2097151 & h2) + (h1 >>> 0);
  return `cyrb53:${bytes.byteLength}:${value.toString(16)}`;
}

export function joinPath(...parts: string[]): string {
  return parts
    .map((part, i) => (i === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
    .filter((part, i) => i === 0 || part.length > 0)
    .join('/');
}

/** What each side of the files pair exports. */
export interface FilesModule {
  createFiles(): Files;
}
