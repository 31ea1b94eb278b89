/** The app's private storage and its bundled assets. */
export interface Files {
  /** The application documents directory, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** A whole bundled asset, by its key such as "assets/book.db". */
  loadAsset(key: string): Promise<Uint8Array>;
  /** Creates or replaces the file with exactly these bytes, flushed to storage. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Moves a file over another, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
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
