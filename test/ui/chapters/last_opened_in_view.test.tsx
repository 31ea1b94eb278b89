import { FlatList } from 'react-native';

import { advance, endAllApps, openChapters, startApp, text, useAppTimers, warmUpScreens } from '../../support/app';

beforeAll(warmUpScreens, 30_000);
beforeEach(() => useAppTimers());
afterEach(() => {
  endAllApps();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the table of contents opens at the chapter opened last', () => {
  it.each([
    { stored: '{"last":4}', row: 3, label: 'chapter 4, at its top' },
    { stored: '{"last":4,"at":{"4":[3,20]}}', row: 3, label: 'chapter 4, begun' },
    // a chapter the book (of 5) does not have, none, or a value it cannot read
    { stored: '{"last":9}', row: null, label: 'a chapter the book does not have: no scroll' },
    { stored: '{}', row: null, label: 'none: no scroll' },
    { stored: '{"last":"4"}', row: null, label: 'an unreadable value: no scroll' },
  ])('$stored: $label', async ({ stored, row }) => {
    const toIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    const first = await startApp();
    first.test.preferences.data.set('reading_positions', text(stored));
    await first.restart();
    await openChapters();
    await advance(500);
    const rows = toIndex.mock.calls.map(([params]) => params.index);
    if (row === null) expect(rows).toEqual([]);
    else {
      expect(rows.length).toBeGreaterThan(0);
      expect(new Set(rows)).toEqual(new Set([row]));
    }
  });
});
