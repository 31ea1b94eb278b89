/**
 * The asset modules the app reads as bytes, by their key. Metro only bundles an
 * asset that is required with a literal path, so every one is listed here.
 */
const BUNDLED_ASSETS: Readonly<Record<string, number>> = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  'assets/book.db': require('../../../assets/book.db'),
};

export function bundledAsset(key: string): number {
  const module = Object.prototype.hasOwnProperty.call(BUNDLED_ASSETS, key) ? BUNDLED_ASSETS[key] : undefined;
  if (module === undefined) throw new Error(`no bundled asset "${key}"`);
  return module;
}
