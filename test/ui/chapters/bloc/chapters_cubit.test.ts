import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { RegistryProvider, useSelect, type StoredValue } from '../../../../src/platform';
import { ChaptersCubit, type ChaptersState } from '../../../../src/ui/chapters/bloc/chapters_cubit';
import { ChapterBook } from '../../../../src/domain/models/chapter_book';
import { flush } from '../../../support/flush';
import { runHolders as run } from '../../../support/holders';
import { int, text } from '../../../support/stored';
import { MemoryPreferences } from '../../../support/preferences';

const book = (n: number) =>
  Array.from({ length: n }, (_, i) => new ChapterBook(i + 1, `Chapter ${i + 1}`, `Text ${i + 1}`));

describe('reading progress', () => {
  it('sets up an all-unread list on the first run and keeps it on later runs', async () => {
    const first = run();
    const cubit = first.chapters();
    await flush();
    void cubit.setChaptersQuantity(3);
    cubit.setChpatersList(book(3));
    await flush();
    expect(first.preferences.data.get('chaptersQuantity')).toEqual(int(3));
    expect(first.preferences.data.get('selected_elements')).toEqual(text('0,0,0'));
    expect(cubit.state.readFlags).toEqual([false, false, false]);
    expect(cubit.state.readingChapter).toBe(0);
    expect(cubit.state.chapters).toHaveLength(3);
    expect(first.logs).toEqual(['[]', '0,0,0']);

    first.preferences.data.set('selected_elements', text('1,0,1'));
    const second = run(first.preferences);
    const again = second.chapters();
    await flush();
    void again.setChaptersQuantity(3);
    await flush();
    expect(again.state.readFlags).toEqual([true, false, true]);
    expect(second.preferences.data.get('chaptersQuantity')).toEqual(int(3));
    expect(second.logs).toEqual(['[true, false, true]']);
  });

  it.each<[string, Record<string, StoredValue>, string, boolean[]]>([
    ['a flag list shorter than the book is extended, keeping its flags', { chaptersQuantity: int(5), selected_elements: text('1,0,1') }, '1,0,1,0,0', [true, false, true, false, false]],
    ['a count without its flag list (a failed first write) gets all-unread flags', { chaptersQuantity: int(5) }, '0,0,0,0,0', [false, false, false, false, false]],
    ['an empty flag list gets all-unread flags', { chaptersQuantity: int(5), selected_elements: text('') }, '0,0,0,0,0', [false, false, false, false, false]],
    ['a flag list that is not text is rebuilt', { chaptersQuantity: int(5), selected_elements: int(7) }, '0,0,0,0,0', [false, false, false, false, false]],
    ['a count that is not an integer is recorded again', { chaptersQuantity: text('5'), selected_elements: text('0,1') }, '0,1,0,0,0', [false, true, false, false, false]],
    ['a longer flag list is kept whole', { chaptersQuantity: int(5), selected_elements: text('1,1,0,0,0,1,0') }, '1,1,0,0,0,1,0', [true, true, false, false, false, true, false]],
  ])('%s, so every chapter can be marked', async (_case, stored, savedText, flags) => {
    const prefs = new MemoryPreferences();
    for (const [key, value] of Object.entries(stored)) prefs.data.set(key, value);
    const app = run(prefs);
    const cubit = app.chapters();
    await flush();
    void cubit.setChaptersQuantity(5);
    cubit.setChpatersList(book(5));
    await flush();
    expect(cubit.state.readFlags).toEqual(flags);
    expect(prefs.data.get('selected_elements')).toEqual(text(savedText));
    const count = stored.chaptersQuantity;
    expect(prefs.data.get('chaptersQuantity')).toEqual(count?.type === 'int' ? count : int(5));

    await cubit.toggleElement(4);
    expect(cubit.state.readFlags[4]).toBe(!flags[4]);
    expect((prefs.data.get('selected_elements') as { value: string }).value.split(',')[4]).toBe(flags[4] ? '0' : '1');
  });

  it('reads a valid bookmark beside a flag list of the wrong type', async () => {
    const prefs = new MemoryPreferences();
    prefs.data.set('selected_elements', int(3));
    prefs.data.set('reading_chapter', int(4));
    prefs.data.set('chaptersQuantity', text('x'));
    const cubit = run(prefs).chapters();
    await flush();
    expect(cubit.state.readingChapter).toBe(4);
    expect(cubit.state.readFlags).toEqual([]);
    expect(cubit.state.chaptersQuantity).toBe(0);
  });

  it("follows marks, a bookmark and a count saved by another tab, so its next mark keeps the other's", async () => {
    const prefs = new MemoryPreferences();
    prefs.data.set('chaptersQuantity', int(4));
    prefs.data.set('selected_elements', text('0,0,0,0'));
    const app = run(prefs);
    const cubit = app.chapters();
    await flush();
    const before = app.published.length;

    prefs.writtenElsewhere('selected_elements', text('0,0,1,0'));
    prefs.writtenElsewhere('reading_chapter', int(2));
    expect(cubit.state.readFlags).toEqual([false, false, true, false]);
    expect(cubit.state.readingChapter).toBe(2);
    expect(app.published.length).toBe(before + 2);

    await cubit.toggleElement(0);
    expect(prefs.data.get('selected_elements')).toEqual(text('1,0,1,0'));

    prefs.writtenElsewhere('reading_chapter', null);
    expect(cubit.state.readingChapter).toBe(0);
  });

  it.each<[string, (prefs: MemoryPreferences) => void, string]>([
    ['clears the whole storage', (p) => p.clearedElsewhere(), '0,1,0,0'],
    ['removes the flag list', (p) => p.writtenElsewhere('selected_elements', null), '0,1,0,0'],
    ['saves a flag list that is not text', (p) => p.writtenElsewhere('selected_elements', int(9)), '0,1,0,0'],
    ['saves a short flag list', (p) => p.writtenElsewhere('selected_elements', text('1')), '1,1,0,0'],
    ['saves an unreadable flag text', (p) => p.writtenElsewhere('selected_elements', text('x')), '0,1,0,0'],
  ])('repairs the list when another tab %s, and the next mark is saved', async (_case, spoil, saved) => {
    const prefs = new MemoryPreferences();
    prefs.data.set('chaptersQuantity', int(4));
    prefs.data.set('selected_elements', text('0,0,1,0'));
    const app = run(prefs);
    const cubit = app.chapters();
    await flush();
    await cubit.setChaptersQuantity(4);
    spoil(prefs);
    await flush();
    expect(cubit.state.readFlags).toHaveLength(4);
    expect(prefs.data.get('chaptersQuantity')).toEqual(int(4));
    await cubit.toggleElement(1);
    await flush();
    expect(prefs.data.get('selected_elements')).toEqual(text(saved));
    expect(cubit.state.readFlags.map((f) => (f ? '1' : '0')).join(',')).toBe(saved);
  });

  it("keeps another tab's mark saved before this one's and not heard of yet", async () => {
    const prefs = new MemoryPreferences();
    prefs.data.set('chaptersQuantity', int(4));
    prefs.data.set('selected_elements', text('0,0,0,0'));
    const app = run(prefs);
    const cubit = app.chapters();
    await flush();
    // the other tab's save is in the storage; its storage event is still on the way
    prefs.data.set('selected_elements', text('0,0,1,0'));
    await cubit.toggleElement(1);
    await flush();
    expect(prefs.data.get('selected_elements')).toEqual(text('0,1,1,0'));
    expect(cubit.state.readFlags).toEqual([false, true, true, false]);
  });

  it.each([
    ['1,0,', [true, false, false]],
    ['', []],
    ['1', [true]],
    ['1,x,true,0', [true, false, false, false]],
  ])('reads stored flags %j as %j', async (stored, flags) => {
    const prefs = new MemoryPreferences();
    prefs.data.set('selected_elements', text(stored));
    const app = run(prefs);
    const cubit = app.chapters();
    await flush();
    expect(cubit.state.readFlags).toEqual(flags);
  });

  it('publishes a new flag list on a toggle and leaves the published one as it was', async () => {
    const prefs = new MemoryPreferences();
    prefs.data.set('selected_elements', text('1,0,1'));
    const app = run(prefs);
    const cubit = app.chapters();
    await flush();
    const list = cubit.state.readFlags;
    const before = app.published.length;
    await cubit.toggleElement(1);
    expect(list).toEqual([true, false, true]);
    expect(cubit.state.readFlags).not.toBe(list);
    expect(cubit.state.readFlags).toEqual([true, true, true]);
    expect(app.published.length).toBe(before + 1);
    await flush();
    expect(prefs.data.get('selected_elements')).toEqual(text('1,1,1'));
    expect(app.logs.at(-1)).toBe('1,1,1');
  });

  it('counts quick toggles of several chapters, each on the list before it', async () => {
    const prefs = new MemoryPreferences();
    prefs.data.set('selected_elements', text('0,0,0'));
    const app = run(prefs);
    const cubit = app.chapters();
    await flush();
    await Promise.all([cubit.toggleElement(0), cubit.toggleElement(2), cubit.toggleElement(0), cubit.toggleElement(1)]);
    expect(cubit.state.readFlags).toEqual([false, true, true]);
    await flush();
    expect(prefs.data.get('selected_elements')).toEqual(text('0,1,1'));
  });

  it.each([3, -1, 1.5])('ignores a toggle at %p, outside the list', async (index) => {
    const prefs = new MemoryPreferences();
    prefs.data.set('selected_elements', text('1,0,1'));
    const app = run(prefs);
    const cubit = app.chapters();
    await flush();
    const published = app.published.length;
    await cubit.toggleElement(index);
    expect(cubit.state.readFlags).toEqual([true, false, true]);
    expect(app.published.length).toBe(published);
    expect(prefs.writes).toEqual([]);
  });

  it('stores a bookmark, and a cleared one as 0, across restarts', async () => {
    const first = run();
    const cubit = first.chapters();
    await cubit.markReadingChapter(5);
    expect(first.preferences.data.get('reading_chapter')).toEqual(int(5));
    expect(cubit.state.readingChapter).toBe(5);

    const second = run(first.preferences);
    const again = second.chapters();
    await flush();
    expect(again.state.readingChapter).toBe(5);
    await again.markReadingChapter(0);
    expect(second.preferences.data.get('reading_chapter')).toEqual(int(0));

    const third = run(first.preferences);
    const last = third.chapters();
    await flush();
    expect(last.state.readingChapter).toBe(0);
  });

  it('keeps the chapter list handed in before the loads and the set-up complete', async () => {
    const prefs = new MemoryPreferences();
    prefs.data.set('reading_chapter', int(2));
    const app = run(prefs);
    const cubit = app.chapters();
    const list = book(2);
    void cubit.setChaptersQuantity(2);
    cubit.setChpatersList(list);
    expect(app.published[0]?.chapters).toBe(list);
    await flush();
    expect(cubit.state.chapters).toBe(list);
    expect(cubit.state.readFlags).toEqual([false, false]);
    expect(cubit.state.readingChapter).toBe(2);
    expect(cubit.state.chaptersQuantity).toBe(2);
  });

  it('reads nothing from the store until the holder is first looked up', async () => {
    const app = run();
    await flush();
    expect(app.preferences.loads).toBe(0);
    app.chapters();
    await flush();
    expect(app.preferences.loads).toBe(1);
  });

  describe('when the store fails', () => {
    it('publishes nothing when the store cannot be had, and does not retry', async () => {
      const prefs = new MemoryPreferences();
      prefs.failLoad = true;
      const app = run(prefs);
      const cubit = app.chapters();
      await flush();
      void cubit.setChaptersQuantity(3);
      void cubit.markReadingChapter(4);
      await flush();
      expect(app.published).toEqual([]);
      // overlapping asks share one attempt: the two loads, then the two operations; none repeated
      expect(prefs.loads).toBe(2);
      expect(prefs.writes).toEqual([]);
    });

    it('makes the flag list when the first count write fails, and saves both at the next save', async () => {
      const prefs = new MemoryPreferences();
      const app = run(prefs);
      const cubit = app.chapters();
      await flush();
      // the count's write, and its second try with the flag list's save
      prefs.failNextWrites = 2;
      await cubit.setChaptersQuantity(3);
      await flush();
      expect(cubit.state.readFlags).toEqual([false, false, false]);
      expect(prefs.data.has('chaptersQuantity')).toBe(false);
      await cubit.toggleElement(1);
      await cubit.markReadingChapter(4);
      await flush();
      expect(cubit.state.readFlags).toEqual([false, true, false]);
      expect(cubit.state.readingChapter).toBe(4);
      expect(prefs.data.get('chaptersQuantity')).toEqual(int(3));
      expect(prefs.data.get('selected_elements')).toEqual(text('0,1,0'));
      expect(prefs.data.get('reading_chapter')).toEqual(int(4));
    });

    it('publishes a toggle even when its flag write, which nobody waits for, fails', async () => {
      const prefs = new MemoryPreferences();
      prefs.data.set('selected_elements', text('0,0'));
      const app = run(prefs);
      const cubit = app.chapters();
      await flush();
      prefs.failWrite = true;
      const published = app.published.length;
      await cubit.toggleElement(0);
      await flush();
      expect(app.published).toHaveLength(published + 1);
      expect(app.published.at(-1)?.readFlags).toEqual([true, false]);
      expect(prefs.data.get('selected_elements')).toEqual(text('0,0'));
    });
  });
});

it('redraws a view that selects the whole flag list after a toggle', async () => {
  const prefs = new MemoryPreferences();
  prefs.data.set('selected_elements', text('0,0'));
  const app = run(prefs);
  await act(async () => {
    app.chapters();
    await flush();
  });
  const readFlags = (state: ChaptersState) => state.readFlags;
  let draws = 0;
  function Flags() {
    const flags = useSelect(ChaptersCubit, readFlags);
    draws += 1;
    return React.createElement(Text, { testID: 'flags' }, flags.map((f) => (f ? '1' : '0')).join(''));
  }
  const view = render(React.createElement(RegistryProvider, { registry: app.registry, children: React.createElement(Flags) }));
  expect(view.getByTestId('flags')).toHaveTextContent('00');
  const drawn = draws;
  await act(() => app.registry.get(ChaptersCubit).toggleElement(1));
  expect(view.getByTestId('flags')).toHaveTextContent('01');
  expect(draws).toBe(drawn + 1);
});
