/** Fetches the search's module: on the web a script of its own, fetched at the first search rather than at launch. */
export function loadBookSearch(): Promise<typeof import('./book_search')> {
  return import('./book_search');
}
