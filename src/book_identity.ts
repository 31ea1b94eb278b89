import book from '../book.json';

// The identity a publisher sets in book.json; the build checks the file
// (scripts/book/identity.cjs), and a blank or missing field keeps the shipped value.
const text = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;

const fields = book as Partial<Record<'name' | 'title', unknown>>;

/** The app's name, as the browser tab and the launcher show it. */
export const APP_NAME = text(fields.name, 'Corvendale');

/** The book's title, as the screens draw it. */
export const BOOK_TITLE = text(fields.title, 'Corvendale');

/** The privacy policy's address: an https page, or a path of the web preview's site; empty when none is set. */
export const PRIVACY_POLICY_URL = text((book as Partial<Record<'privacyPolicyUrl', unknown>>).privacyPolicyUrl, '');
