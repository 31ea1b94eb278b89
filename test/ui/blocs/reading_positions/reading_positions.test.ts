import { getPreferences } from '../../../../src/platform/past_home';
import {
  MAX_STORED_CHARS,
  placesFromText,
  placesToText,
  readingPositions,
} from '../../../../src/ui/blocs/reading_positions/reading_positions';
import { flush } from '../../../support/flush';
import { bindTestPlatform } from '../../../support/platform';
import { MemoryPreferences } from '../../../support/preferences';
import { int, text } from '../../../support/stored';

const KEY = 'reading_positions';

/** One run over the given stored data: a freshly bound platform and its store. */
async function run(preferences = new MemoryPreferences()) {
  bindTestPlatform({}, { files: undefined as never, preferences });
  const positions = await readingPositions();
  return { preferences, positions };
}

const stored = (preferences: MemoryPreferences) => {
  const value = preferences.data.get(KEY);
  return value?.type === 'string' ? value.value : value;
};

describe('the stored text', () => {
  it.each([
    { label: 'nothing', text: '{}', last: 0, places: [] },
    { label: 'the last chapter alone', text: '{"last":7}', last: 7, places: [] },
    {
      label: 'places and the last chapter',
      text: '{"last":5,"at":{"2":[1200,45],"5":[4521,100]}}',
      last: 5,
      places: [
        [2, { offset: 1200, percent: 45 }],
        [5, { offset: 4521, percent: 100 }],
      ],
    },
  ])('reads $label', ({ text: value, last, places }) => {
    expect(placesFromText(value)).toEqual({ last, places: new Map(places as never) });
  });

  it.each([
    { label: 'no value', text: null },
    { label: 'unparsable text', text: '{"last":5,' },
    { label: 'a number', text: '12' },
    { label: 'a list', text: '[[2,1200,45]]' },
    { label: 'a negative offset', text: '{"at":{"2":[-1,4]}}' },
    { label: 'a fractional offset', text: '{"at":{"2":[12.5,4]}}' },
    { label: 'an offset as text', text: '{"at":{"2":["12",4]}}' },
    { label: 'an offset alone', text: '{"at":{"2":1200}}' },
    { label: 'a share above 100', text: '{"at":{"2":[12,101]}}' },
    { label: 'chapter 0', text: '{"at":{"0":[12,4]}}' },
    { label: 'a chapter that is not a number', text: '{"at":{"two":[12,4]}}' },
    { label: 'a last chapter that is not whole', text: '{"last":2.5}' },
    { label: 'places that are a list', text: '{"at":[[12,4]]}' },
    { label: 'an oversized text', text: `{"last":1,"pad":"${'x'.repeat(MAX_STORED_CHARS)}"}` },
  ])('reads $label as none', ({ text: value }) => {
    expect(placesFromText(value)).toBeNull();
  });

  it('is compact: chapters at their top and a missing last chapter are left out', () => {
    const places = new Map([
      [3, { offset: 0, percent: 4 }],
      [12, { offset: 880, percent: 31 }],
    ]);
    expect(placesToText({ last: 0, places })).toBe('{"at":{"12":[880,31]}}');
    expect(placesToText({ last: 3, places: new Map() })).toBe('{"last":3}');
    expect(placesToText({ last: 0, places: new Map() })).toBe('{}');
    // 5,000 chapters each left somewhere stay well under the limit
    const many = new Map(Array.from({ length: 5000 }, (_, i) => [i + 1, { offset: 4_000_000, percent: 99 }]));
    expect(placesToText({ last: 5000, places: many }).length).toBeLessThan(MAX_STORED_CHARS / 2);
  });
});

describe('reading positions', () => {
  it('saves a place and the chapter opened last, and reads them back after a restart', async () => {
    const first = await run();
    first.positions.opened(4);
    first.positions.record(4, { offset: 1234, percent: 37.4 });
    first.positions.record(2, { offset: 55, percent: 3 });
    first.positions.opened(2);
    expect(stored(first.preferences)).toBe('{"last":2,"at":{"2":[55,3],"4":[1234,37]}}');

    const next = await run(first.preferences);
    expect(next.positions).not.toBe(first.positions);
    expect(next.positions.last).toBe(2);
    expect(next.positions.placeOf(4)).toEqual({ offset: 1234, percent: 37 });
    expect(next.positions.placeOf(3)).toBeNull();
  });

  it('takes a chapter back to its top by dropping its entry', async () => {
    const { preferences, positions } = await run();
    positions.record(6, { offset: 900, percent: 20 });
    positions.record(6, { offset: 0, percent: 2 });
    expect(stored(preferences)).toBe('{}');
    expect(positions.placeOf(6)).toBeNull();
  });

  it.each([
    { label: 'a value of another type', value: int(5) },
    { label: 'an unparsable text', value: text('{"at":') },
    { label: 'a negative offset', value: text('{"last":2,"at":{"2":[-5,10]}}') },
    { label: 'an oversized text', value: text(`{"last":1,"x":"${'y'.repeat(MAX_STORED_CHARS)}"}`) },
  ])('reads $label as none, and replaces it on the next save', async ({ value }) => {
    const preferences = new MemoryPreferences();
    preferences.data.set(KEY, value);
    const { positions } = await run(preferences);
    expect(positions.last).toBe(0);
    expect(positions.placeOf(1)).toBeNull();
    expect(positions.placeOf(2)).toBeNull();

    positions.record(3, { offset: 40, percent: 60 });
    expect(stored(preferences)).toBe('{"at":{"3":[40,60]}}');
    expect((await getPreferences()).getString(KEY)).toBe('{"at":{"3":[40,60]}}');
  });

  it.each([
    { place: [0, 10], length: 5000, shown: null, why: 'at its top' },
    { place: [1200, 37], length: 5000, shown: 37, why: 'begun' },
    { place: [4800, 100], length: 5000, shown: null, why: 'read to its end' },
    { place: [9000, 50], length: 5000, shown: null, why: 'left beyond its text' },
  ])('a row shows $shown for a chapter $why', async ({ place, length, shown }) => {
    const preferences = new MemoryPreferences();
    preferences.data.set(KEY, text(JSON.stringify({ at: { 8: place } })));
    const { positions } = await run(preferences);
    expect(positions.rowPercent(8, length)).toBe(shown);
    expect(positions.rowPercent(9, length)).toBeNull();
  });

  it('keeps a place for a chapter the book does not have to itself: it never reaches a row or the reader', async () => {
    const preferences = new MemoryPreferences();
    preferences.data.set(KEY, text('{"last":900,"at":{"900":[10,5]}}'));
    const { positions } = await run(preferences);
    expect(positions.placeOf(1)).toBeNull();
    positions.opened(1);
    expect(positions.last).toBe(1);
  });

  it('keeps a place the store refuses, and saves it when the app goes to the background', async () => {
    const { preferences, positions } = await run();
    preferences.failWrite = true;
    positions.record(5, { offset: 300, percent: 12 });
    positions.opened(5);
    await flush();
    expect(stored(preferences)).toBeUndefined();
    expect(positions.placeOf(5)).toEqual({ offset: 300, percent: 12 });
    preferences.failWrite = false;
    preferences.hide();
    await flush();
    expect(stored(preferences)).toBe('{"last":5,"at":{"5":[300,12]}}');
  });

  it('tells its listeners of every change, and of a save in another tab', async () => {
    const { preferences, positions } = await run();
    const heard = jest.fn();
    positions.subscribe(heard);
    positions.record(2, { offset: 10, percent: 5 });
    positions.record(2, { offset: 10, percent: 5 }); // the same place again: nothing to tell
    positions.opened(2);
    expect(heard).toHaveBeenCalledTimes(2);
    preferences.writtenElsewhere(KEY, text('{"last":3,"at":{"3":[7,1]}}'));
    expect(heard).toHaveBeenCalledTimes(3);
    expect(positions.last).toBe(3);
    expect(positions.placeOf(3)).toEqual({ offset: 7, percent: 1 });
  });

  it.each([
    { label: 'nothing read', reads: [], pace: 250 },
    { label: 'one chapter read', reads: [[3, 1000, 2]], pace: 250 },
    { label: 'two chapters read', reads: [[3, 1000, 2], [4, 500, 3]], pace: 300 },
    { label: 'the same chapter twice', reads: [[3, 1000, 2], [3, 500, 3]], pace: 250 },
    { label: 'a very slow reader', reads: [[3, 10, 2], [4, 10, 3]], pace: 100 },
    { label: 'a very fast reader', reads: [[3, 5000, 1], [4, 5000, 1]], pace: 1000 },
    { label: 'reads of nothing, or in no time', reads: [[3, 0, 2], [4, 400, 0], [5, NaN, 1]], pace: 250 },
  ])('takes the pace from $label: $pace words a minute', async ({ reads, pace }) => {
    const { positions } = await run();
    for (const [chapter, words, minutes] of reads as Array<[number, number, number]>) {
      positions.readFor(chapter, words, minutes * 60_000);
    }
    expect(positions.wordsPerMinute).toBe(pace);
    // kept in memory only: a restart starts again at 250
    expect((await run(new MemoryPreferences())).positions.wordsPerMinute).toBe(250);
  });
});
