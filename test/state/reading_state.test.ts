/*
 * Drives the state holders for reading progress, text size and dark mode against an in-memory
 * preference store, without rendering a screen. A test seeds a MemoryPreferences, builds a
 * registry with run(), looks a holder up and flushes so that its stored values arrive before it is
 * used. Outcomes are checked in the holder's state, in the states its subscribers received and in
 * the typed entries left in the store. A restart is imitated by handing the first run's
 * preferences to another run(), which shares the stored data but none of the holders.
 */
import { HolderRegistry, holder } from '../../src/platform';
import { UserSettingsCubit } from '../../src/ui/blocs/user_settings/user_settings_cubit';
import { ChaptersCubit, type ChaptersState } from '../../src/ui/chapters/bloc/chapters_cubit';
import { FullChapterCubit } from '../../src/ui/full_chapter/bloc/full_chapter_cubit';
import { ChapterBook } from '../../src/domain/models/chapter_book';
import { flush } from '../support/flush';
import { bindTestPlatform, type TestPlatform } from '../support/platform';
import { MemoryPreferences } from '../support/preferences';
import type { StoredValue } from '../../src/platform';

/** One run of the app: a fresh registry over the given stored data. */
function run(preferences = new MemoryPreferences()) {
  // These tests need no files, so the cast fills the slot with undefined; code that reached for
  // files would get nothing usable.
  const test: TestPlatform = bindTestPlatform({}, { files: undefined as never, preferences });
  // The entries are factories, so a holder comes into being on its first lookup. The load-count
  // test below depends on that.
  const registry = new HolderRegistry([
    holder(FullChapterCubit, () => FullChapterCubit.create()),
    holder(ChaptersCubit, () => new ChaptersCubit()),
    holder(UserSettingsCubit, () => new UserSettingsCubit()),
  ]);
  // Holds only what is published after chapters() has subscribed. The starting state is not
  // delivered on subscription, which is why the failed-store test can expect an empty list.
  const published: ChaptersState[] = [];
  // Looks up and subscribes in one synchronous step, so states published by the first load are
  // recorded too. A second call in the same run would add a second subscriber and record each
  // later state twice.
  const chapters = () => {
    const cubit = registry.get(ChaptersCubit);
    cubit.subscribe((s) => published.push(s));
    return cubit;
  };
  return { ...test, registry, chapters, published };
}

/**
 * Stored entries carry a type tag, so a test can also store a value under the wrong type.
 */
const int = (value: number): StoredValue => ({ type: 'int', value });
const text = (value: string): StoredValue => ({ type: 'string', value });

const book = (n: number) =>
  Array.from({ length: n }, (_, i) => new ChapterBook(i + 1, `Chapter ${i + 1}`, `Text ${i + 1}`));

describe('reading progress', () => {
  it('sets up an all-unread list on the first run and keeps it on later runs', async () => {
    const first = run();
    const cubit = first.chapters();
    await flush();
    // Left unawaited so that the chapter list is handed over while the set-up is still under way;
    // the flush below completes both.
    void cubit.setChaptersQuantity(3);
    cubit.setChpatersList(book(3));
    await flush();
    expect(first.preferences.data.get('chaptersQuantity')).toEqual(int(3));
    expect(first.preferences.data.get('selected_elements')).toEqual(text('0,0,0'));
    expect(cubit.state.readFlags).toEqual([false, false, false]);
    expect(cubit.state.readingChapter).toBe(0);
    expect(cubit.state.chapters).toHaveLength(3);
    // The bracketed line comes from loading an empty store, the bare one from the set-up. The
    // second run logs only a bracketed line, because three stored flags already match the count of
    // 3.
    expect(first.logs).toEqual(['[]', '0,0,0']);

    // Mixed flags make a reset visible: if the second run set the list up again, it would read
    // 0,0,0.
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

  // Columns are the case name, the stored entries, the flag text expected afterwards and the same
  // flags as booleans. Missing places are filled with 0 up to the count and nothing is cut: with 5
  // chapters, 1,0,1 becomes 1,0,1,0,0, while seven flags stay seven.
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
    // An integer count is expected to stay as stored. In the row holding text('5') the expected
    // entry is int(5), so the type tag alone changes.
    const count = stored.chaptersQuantity;
    expect(prefs.data.get('chaptersQuantity')).toEqual(count?.type === 'int' ? count : int(5));

    // Index 4 is the last of five chapters. With the stored 1,0,1 left unextended it would lie
    // outside the list and the toggle would be ignored.
    await cubit.toggleElement(4);
    expect(cubit.state.readFlags[4]).toBe(!flags[4]);
    expect((prefs.data.get('selected_elements') as { value: string }).value.split(',')[4]).toBe(flags[4] ? '0' : '1');
  });

  it('reads a valid bookmark beside a flag list of the wrong type', async () => {
    const prefs = new MemoryPreferences();
    // Each key falls back separately: the mistyped flags give an empty list and the mistyped count
    // gives 0, while the bookmark 4 survives. No chapter count is set here, so the flags are not
    // rebuilt.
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
    // Taken after the load, so that only publications caused by the outside writes are counted.
    const before = app.published.length;

    prefs.writtenElsewhere('selected_elements', text('0,0,1,0'));
    prefs.writtenElsewhere('reading_chapter', int(2));
    // Checked without a flush: the holder takes over an outside write synchronously, with one
    // publication for each of the two keys.
    expect(cubit.state.readFlags).toEqual([false, false, true, false]);
    expect(cubit.state.readingChapter).toBe(2);
    expect(app.published.length).toBe(before + 2);

    await cubit.toggleElement(0);
    // Flag 0 is flipped on top of the other tab's 0,0,1,0. Working from the flags first loaded
    // would have stored 1,0,0,0 and lost the other mark.
    expect(prefs.data.get('selected_elements')).toEqual(text('1,0,1,0'));

    // Null stands for a removed entry, which brings the bookmark back to 0.
    prefs.writtenElsewhere('reading_chapter', null);
    expect(cubit.state.readingChapter).toBe(0);
  });

  // Only an exact 1 counts as read, so x and true both give false. A trailing comma leaves an
  // empty last part that reads as false, whereas wholly empty text gives no flags rather than one.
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

  it('flips a flag in place and publishes the same list object to every watcher', async () => {
    const prefs = new MemoryPreferences();
    prefs.data.set('selected_elements', text('1,0,1'));
    const app = run(prefs);
    const cubit = app.chapters();
    await flush();
    const list = cubit.state.readFlags;
    const before = app.published.length;
    await cubit.toggleElement(1);
    // toBe compares identity: the array is changed in place, so a state obtained before the toggle
    // shows the flipped flag too. Comparing list references therefore cannot reveal a change.
    expect(cubit.state.readFlags).toBe(list);
    expect(list).toEqual([true, true, true]);
    expect(app.published.length).toBe(before + 1);
    expect(app.published.at(-1)?.readFlags).toBe(list);
    // The toggle does not wait for its flag write, so the store is checked only after a flush.
    await flush();
    expect(prefs.data.get('selected_elements')).toEqual(text('1,1,1'));
    expect(app.logs.at(-1)).toBe('1,1,1');
  });

  // With three flags the valid indexes are 0 to 2: 3 is one past the end, -1 lies before the start
  // and 1.5 names no element.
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
    // Seeding through data does not count as a write, so an empty list shows that the ignored
    // toggle stored nothing.
    expect(prefs.writes).toEqual([]);
  });

  it('stores a bookmark, and a cleared one as 0, across restarts', async () => {
    const first = run();
    const cubit = first.chapters();
    // Called straight after the lookup, before any flush, so marking has to work while the first
    // load is still unfinished.
    await cubit.markReadingChapter(5);
    expect(first.preferences.data.get('reading_chapter')).toEqual(int(5));
    expect(cubit.state.readingChapter).toBe(5);

    const second = run(first.preferences);
    const again = second.chapters();
    await flush();
    expect(again.state.readingChapter).toBe(5);
    // Clearing writes an integer 0 instead of removing the entry, and the third run reads that 0
    // back as no bookmark.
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
    // The list is published synchronously, before any stored value has arrived. Later publications
    // from the loads and the set-up must carry this same array along, as the identity check after
    // the flush confirms.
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
    // The flush gives any load started by building the registry time to show up, so 0 means that
    // none was begun.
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
      // Neither the count nor the bookmark is applied in memory when the store is out of reach.
      expect(app.published).toEqual([]);
      // overlapping asks share one attempt: the two loads, then the two operations; none repeated
      expect(prefs.loads).toBe(2);
      expect(prefs.writes).toEqual([]);
    });

    it('stops the first-run set-up at a failed count write', async () => {
      const prefs = new MemoryPreferences();
      const app = run(prefs);
      const cubit = app.chapters();
      await flush();
      const published = app.published.length;
      // Set after the load has finished, so only the writes fail.
      prefs.failWrite = true;
      // The count is written before the flags, and its failure ends the set-up with the flags
      // still empty. The promise resolves all the same; a rejection would fail the test here.
      await cubit.setChaptersQuantity(3);
      await cubit.markReadingChapter(4);
      expect(app.published.length).toBe(published);
      expect(cubit.state.readFlags).toEqual([]);
      expect(cubit.state.readingChapter).toBe(0);
    });

    it('publishes a toggle whose unwaited flag write fails', async () => {
      const prefs = new MemoryPreferences();
      prefs.data.set('selected_elements', text('0,0'));
      const app = run(prefs);
      const cubit = app.chapters();
      await flush();
      prefs.failWrite = true;
      const published = app.published.length;
      await cubit.toggleElement(0);
      await flush();
      // Unlike a bookmark, a toggle is published without regard to its write. Memory then holds
      // true,false while the store keeps 0,0, so a restart would bring the old flags back.
      expect(app.published).toHaveLength(published + 1);
      expect(app.published.at(-1)?.readFlags).toEqual([true, false]);
      expect(prefs.data.get('selected_elements')).toEqual(text('0,0'));
    });
  });
});

describe('reader display settings', () => {
  it('starts at 18 and keeps a chosen 31.25 unchanged across a restart', async () => {
    const first = run();
    const size = first.registry.get(FullChapterCubit);
    const seen: number[] = [];
    size.subscribe((s) => seen.push(s.textSize));
    // Before the flush this is the built-in default. The load then publishes 18 once even though
    // nothing is stored.
    expect(size.state.textSize).toBe(18);
    await flush();
    expect(seen).toEqual([18]);
    await size.setTextSize(31.25);
    expect(first.preferences.data.get('textSize')).toEqual({ type: 'double', value: 31.25 });

    const second = run(first.preferences);
    const again = second.registry.get(FullChapterCubit);
    await flush();
    expect(again.state.textSize).toBe(31.25);
  });

  it('publishes every size of a drag once its write completes', async () => {
    const app = run();
    const size = app.registry.get(FullChapterCubit);
    await flush();
    // Subscribed after the flush, so the 18 published by the load is not among the recorded sizes.
    const seen: number[] = [];
    size.subscribe((s) => seen.push(s.textSize));
    // The four writes are started without waiting for one another. Their publications must still
    // follow the call order, and the last size, 60, must be the one left in the store.
    for (const value of [18.5, 24, 40.75, 60]) void size.setTextSize(value);
    await flush();
    expect(seen).toEqual([18.5, 24, 40.75, 60]);
    expect(app.preferences.data.get('textSize')).toEqual({ type: 'double', value: 60 });
  });

  it.each([
    ['the store cannot be had', (p: MemoryPreferences) => (p.failLoad = true)],
    ['the stored size is not a real', (p: MemoryPreferences) => p.data.set('textSize', text('big'))],
  ])('stays at 18 when %s', async (_case, spoil) => {
    const prefs = new MemoryPreferences();
    spoil(prefs);
    const app = run(prefs);
    const size = app.registry.get(FullChapterCubit);
    const seen: number[] = [];
    size.subscribe((s) => seen.push(s.textSize));
    await flush();
    // A failed load or a mistyped size publishes nothing, whereas an absent size publishes the
    // default once.
    expect(seen).toEqual([]);
    expect(size.state.textSize).toBe(18);
  });

  it.each([
    ['0', 0],
    ['0.5', 0.5],
    ['-3', -3],
  ])('draws a stored size of %s, at which no text can be read, at 18', async (_case, stored) => {
    const prefs = new MemoryPreferences();
    // The type tag is right in these rows, so it is the value itself that is refused in favour of
    // 18.
    prefs.data.set('textSize', { type: 'double', value: stored });
    const size = run(prefs).registry.get(FullChapterCubit);
    await flush();
    expect(size.state.textSize).toBe(18);
  });

  it('follows a size saved by another tab', async () => {
    const app = run();
    const size = app.registry.get(FullChapterCubit);
    await flush();
    app.preferences.writtenElsewhere('textSize', { type: 'double', value: 42 });
    expect(size.state.textSize).toBe(42);
    // NaN passes as a double but is unusable as a size. The result is the default 18, not the
    // previous 42.
    app.preferences.writtenElsewhere('textSize', { type: 'double', value: Number.NaN });
    expect(size.state.textSize).toBe(18);
  });

  it('keeps the previous size when a write fails', async () => {
    const app = run();
    const size = app.registry.get(FullChapterCubit);
    await flush();
    app.preferences.failWrite = true;
    // The new size is applied only after a successful write, and a failed one resolves quietly
    // with 18 still in place.
    await size.setTextSize(40);
    expect(size.state.textSize).toBe(18);
  });

  it('toggles dark mode in memory only, off again after a restart', async () => {
    const first = run();
    const settings = first.registry.get(UserSettingsCubit);
    const seen: boolean[] = [];
    settings.subscribe((s) => seen.push(s.darkMode));
    // An odd number of toggles ends with dark mode on, so the false read after the restart shows
    // that nothing was carried over.
    settings.setDarkMode();
    settings.setDarkMode();
    settings.setDarkMode();
    expect(seen).toEqual([true, false, true]);
    expect(first.preferences.writes).toEqual([]);
    const second = run(first.preferences);
    expect(second.registry.get(UserSettingsCubit).state.darkMode).toBe(false);
  });
});
