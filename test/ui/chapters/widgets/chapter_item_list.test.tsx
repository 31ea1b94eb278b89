import { screen } from '@testing-library/react-native';

import { readingPositions } from '../../../../src/ui/blocs/reading_positions/reading_positions';
import {
  endAllApps,
  happen,
  openChapters,
  startApp,
  text,
  useAppTimers,
  warmUpScreens,
  type AppRun,
} from '../../../support/app';

beforeAll(warmUpScreens, 30_000);
beforeEach(() => useAppTimers());
afterEach(() => {
  endAllApps();
  jest.useRealTimers();
});

// each chapter of the test book reads "Text of chapter n.": 18 characters
async function startWithPlaces(places: string): Promise<AppRun> {
  const first = await startApp();
  first.test.preferences.data.set('reading_positions', text(places));
  const app = await first.restart();
  await openChapters();
  return app;
}

const shown = (n: number) => screen.queryByTestId(`chapter-progress-${n}`)?.props.children ?? null;

describe('the share read in a row', () => {
  it('shows for a chapter begun and not finished, and for no other', async () => {
    await startWithPlaces('{"last":2,"at":{"1":[0,9],"2":[5,37],"3":[12,100],"4":[400,50]}}');
    // chapter 1 at its top, 2 begun, 3 read to its end, 4 left beyond its text, 5 never opened
    expect([1, 2, 3, 4, 5].map(shown)).toEqual([null, '37%', null, null, null]);
    expect(screen.getByTestId('chapter-row-2').props.accessibilityLabel).toBe('The Mill, Chapter 2, 37%, Read: no');
    expect(screen.getByTestId('chapter-row-1').props.accessibilityLabel).toBe('Down the Hill, Chapter 1, Read: no');
  });

  it.each([
    { label: 'a value of another type', value: null },
    { label: 'an unparsable text', value: '{"at":{"2":[5,' },
    { label: 'a fractional offset', value: '{"at":{"2":[5.5,37]}}' },
  ])('shows nothing for $label', async ({ value }) => {
    const first = await startApp();
    first.test.preferences.data.set(
      'reading_positions',
      value === null ? { type: 'int', value: 5 } : text(value),
    );
    await first.restart();
    await openChapters();
    expect([1, 2, 3, 4, 5].map(shown)).toEqual([null, null, null, null, null]);
  });

  it('follows a new place of its own chapter, and only its own', async () => {
    await startWithPlaces('{"at":{"2":[5,37],"3":[4,20]}}');
    const positions = await readingPositions();
    await happen(() => positions.record(2, { offset: 9, percent: 61 }));
    expect([2, 3].map(shown)).toEqual(['61%', '20%']);
    await happen(() => positions.record(3, { offset: 17, percent: 100 }));
    expect([2, 3].map(shown)).toEqual(['61%', null]);
    await happen(() => positions.record(2, { offset: 0, percent: 5 }));
    expect([2, 3].map(shown)).toEqual([null, null]);
  });
});
