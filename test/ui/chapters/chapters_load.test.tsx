import { act, screen } from '@testing-library/react-native';
import path from 'path';

import { DBHelper } from '../../../src/data/db_helper';
import { ChaptersCubit } from '../../../src/ui/chapters/bloc/chapters_cubit';
import {
  advance,
  buildBookDb,
  endAllApps,
  int,
  openChapters,
  press,
  SMALL_BOOK,
  startApp,
  useAppTimers,
  warmUpScreens,
} from '../../support/app';

beforeAll(warmUpScreens, 30_000);
beforeEach(() => useAppTimers());
afterEach(() => {
  endAllApps();
  jest.useRealTimers();
});

describe('the chapter list load', () => {
  it('gives a book request that never answers up after 20 s; the next visit loads afresh', async () => {
    const app = await startApp();
    app.test.files.hangAsset = true;
    await openChapters();
    // leaving and coming back while it hangs joins the same load
    await press('chapters-back');
    await openChapters();
    await advance(19_000);
    expect(screen.getByLabelText('Loading chapters')).toBeOnTheScreen();
    await advance(1_000);
    expect(screen.queryByLabelText('Loading chapters')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('chapter-row-1')).not.toBeOnTheScreen();

    app.test.files.hangAsset = false;
    await press('chapters-back');
    await openChapters();
    expect(screen.getByTestId('chapter-row-5')).toBeOnTheScreen();
    expect(app.test.preferences.data.get('chaptersQuantity')).toEqual(int(5));
  });

  it('lists the longer book an update ships, with the read marks kept by chapter number', async () => {
    const first = await startApp();
    await openChapters();
    await act(() => first.registry.get(ChaptersCubit).toggleElement(1));
    expect(mark(2)).toBe('Read');

    const { files } = first.test;
    files.assets.set('assets/book.db', buildBookDb(path.join(files.root, 'updated-book.db'), [...SMALL_BOOK, 'Dawn', 'Home']));
    const later = await first.restart();
    await openChapters();
    expect(screen.getByTestId('chapter-row-7')).toHaveTextContent(/Home\s*Chapter 7/);
    expect([1, 2, 6, 7].map(mark)).toEqual(['Not read', 'Read', 'Not read', 'Not read']);
    expect(later.registry.get(ChaptersCubit).state.readFlags).toHaveLength(7);
  });
});

describe('the chapter list read ahead of "Read Now"', () => {
  it.each([
    ['the read ahead succeeded: the rows come in the first draw, from that read', false, 0],
    ['the read ahead failed: the screen reads the book itself, with no message', true, 1],
  ])('%s', async (_case, failEarly, laterLoads) => {
    const app = await startApp();
    const { files } = app.test;
    const assetLoads = () => files.calls.filter((call) => call.startsWith('loadAsset')).length;
    files.failAsset = failEarly;
    await expect(new DBHelper().prepareBookChapters()).resolves.toBe(!failEarly);
    files.failAsset = false;
    const loads = assetLoads();

    await openChapters();
    expect(screen.getByTestId('chapter-row-5')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading chapters')).not.toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    expect(assetLoads() - loads).toBe(laterLoads);
    expect(app.registry.get(ChaptersCubit).state.chapters).toHaveLength(5);
  });
});

function mark(chapter: number): string | undefined {
  return screen.queryByTestId(`read-mark-${chapter}`)?.props.accessibilityLabel as string | undefined;
}
