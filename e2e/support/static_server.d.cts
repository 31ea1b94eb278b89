export interface StaticServer {
  url: string;
  /** Serves this body at the path instead of the file, until cleared. */
  override(urlPath: string, body: string | Buffer | null): void;
  /** While down, every request is dropped unanswered, as with no network. */
  setDown(down: boolean): void;
  close(): Promise<void>;
}

/**
 * Serves the files under `dir` on 127.0.0.1 and a free port; unknown paths get
 * index.html, paths out of `dir` get 403. `files` maps URL paths to other files.
 */
export function serveStatic(dir: string, files?: Readonly<Record<string, string>>): Promise<StaticServer>;
