import { Image, type ImageSourcePropType } from 'react-native';

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const BOOK_COVER: ImageSourcePropType = require('../../../assets/book_cover.jpg');

/** Used when the bundle does not tell the picture's size. */
const PORTRAIT_RATIO = 2 / 3;

interface AssetSize {
  readonly width?: number | null;
  readonly height?: number | null;
}

function bundledSize(): AssetSize | null | undefined {
  if (typeof Image.resolveAssetSource === 'function') return Image.resolveAssetSource(BOOK_COVER);
  // react-native-web has no resolveAssetSource; the bundler's asset registry knows the size
  if (typeof BOOK_COVER !== 'number') return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const registry = require('@react-native/assets-registry/registry') as {
    getAssetByID(id: number): AssetSize | undefined;
  };
  return registry.getAssetByID(BOOK_COVER);
}

/** Width over height of the cover picture. */
export function coverAspectRatio(): number {
  try {
    const size = bundledSize();
    const width = size?.width;
    const height = size?.height;
    return width && height && width > 0 && height > 0 ? width / height : PORTRAIT_RATIO;
  } catch {
    return PORTRAIT_RATIO;
  }
}
