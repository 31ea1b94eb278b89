import type { ImageSourcePropType } from 'react-native';

// The book tool's web cover (public/book-cover.webp): the launch page draws the
// same address, so the browser fetches it once for both.
const WIDTH = 600;
const HEIGHT = 900;

export const BOOK_COVER: ImageSourcePropType = { uri: '/book-cover.webp', width: WIDTH, height: HEIGHT };

/** Width over height of the cover picture. */
export function coverAspectRatio(): number {
  return WIDTH / HEIGHT;
}
