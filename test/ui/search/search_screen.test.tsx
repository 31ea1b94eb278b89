/*
 * Follows one search on the phone from typing, through a result and the reader at its match, back
 * to the kept results. typeSearch waits out the debounce, so results can be read when it returns,
 * and marked collects the texts drawn in the match colour. The steps build on each other, so their
 * order matters.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { MARK_COLOR, MARK_MS } from '../../../src/ui/full_chapter/match_mark';
import { SEARCH_DEBOUNCE_MS } from '../../../src/ui/search/search_screen';
import { advance, endAllApps, happen, openChapters, press, startApp, useAppTimers, warmUpScreens } from '../../support/app';

beforeAll(warmUpScreens, 30_000);
beforeEach(() => useAppTimers());
afterEach(() => {
  endAllApps();
  jest.useRealTimers();
});

const BOOK = ['Down the Hill', 'The Mill', 'Rain'];

async function typeSearch(text: string): Promise<void> {
  await happen(() => fireEvent.changeText(screen.getByTestId('search-field'), text));
  await advance(SEARCH_DEBOUNCE_MS);
}

/** The stretches of a text drawn with the match's background. */
function marked(): string[] {
  return screen
    .UNSAFE_getAllByType(Text)
    .filter((node) => StyleSheet.flatten(node.props.style)?.backgroundColor === MARK_COLOR)
    .map((node) => String(node.props.children));
}

describe('the search page (phone)', () => {
  it('searches as the reader types (a book without an index of its own), opens a result at its match and Back keeps the results', async () => {
    const app = await startApp(BOOK);
    await openChapters();
    await press('search-action');
    expect(screen.getByTestId('search-field')).toBeOnTheScreen();

    // A single letter brings up no status at all, not even a line saying there are no results.
    await typeSearch('c');
    expect(screen.queryByTestId('search-status')).toBeNull();
    // every chapter's text is "Text of chapter n."
    await typeSearch('chapter 2');
    expect(screen.getByTestId('search-status')).toHaveTextContent('1 result');
    const snippet = screen.getByTestId('search-snippet-2');
    expect(snippet).toHaveTextContent('Text of chapter 2.');
    const bold = within(snippet)
      .UNSAFE_getAllByType(Text)
      .filter((node) => StyleSheet.flatten(node.props.style)?.fontWeight === '700')
      .map((node) => node.props.children);
    // The words of the query are matched one by one, so the space between them is not bold.
    expect(bold).toEqual(['chapter', '2']);
    expect(screen.getByTestId('search-result-row-2')).toHaveProp('accessibilityLabel', 'The Mill, Text of chapter 2.');

    await press('search-result-row-2');
    await advance(200);
    expect(screen.getByTestId('reader-title')).toHaveTextContent('Chapter 2 - Corvendale');
    // the match is the chapter's place, and drawn marked for a moment
    const stored = app.test.preferences.data.get('reading_positions') as { value: string };
    // The 8 is where "chapter" starts in "Text of chapter 2.", counting from 0.
    expect(JSON.parse(stored.value)).toEqual({ last: 2, at: { '2': [8, 44] } });
    // The reader marks the first matched word alone, while the snippet had both in bold.
    expect(marked()).toEqual(['chapter']);
    await advance(MARK_MS);
    expect(marked()).toEqual([]);

    await press('reader-back');
    await advance(0);
    expect(screen.getByTestId('search-field')).toHaveProp('value', 'chapter 2');
    expect(screen.getByTestId('search-status')).toHaveTextContent('1 result');

    // A lone quote mark counts as no search and clears the status, whereas "?!" is searched and
    // reported as finding nothing.
    await typeSearch('"');
    expect(screen.queryByTestId('search-status')).toBeNull();
    await typeSearch('?!');
    expect(screen.getByTestId('search-status')).toHaveTextContent('No results for \u201C?!\u201D');
  });
});
