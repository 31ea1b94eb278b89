import { bindPlatform, type Platform } from '../../src/platform';
import { TempFiles } from './files';
import { MemoryPreferences } from './preferences';
import { NodeSqlite } from './sqlite';

function missing(name: string): never {
  throw new Error(`${name} is not bound in this test`);
}

const unbound = <T extends object>(name: string): T =>
  new Proxy({} as T, {
    get: (_target, prop) => (prop === 'then' ? undefined : () => missing(`${name}.${String(prop)}`)),
  });

export interface TestPlatform {
  platform: Platform;
  files: TempFiles;
  sqlite: NodeSqlite;
  preferences: MemoryPreferences;
  logs: string[];
}

/** Binds real files, real SQLite and an in-memory store; other services as given. */
export function bindTestPlatform(
  overrides: Partial<Platform> = {},
  reuse?: Pick<TestPlatform, 'files' | 'preferences'>,
): TestPlatform {
  const files = reuse?.files ?? new TempFiles();
  const sqlite = new NodeSqlite();
  const preferences = reuse?.preferences ?? new MemoryPreferences();
  const logs: string[] = [];
  const platform: Platform = {
    files,
    sqlite,
    preferences,
    log: (line) => logs.push(line),
    splash: unbound('splash'),
    ads: unbound('ads'),
    consent: unbound('consent'),
    firebase: unbound('firebase'),
    speech: unbound('speech'),
    remoteConfig: () => missing('remoteConfig'),
    messaging: () => missing('messaging'),
    ...overrides,
  };
  bindPlatform(platform);
  return { platform, files, sqlite, preferences, logs };
}
