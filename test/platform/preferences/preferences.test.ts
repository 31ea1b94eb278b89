import { getPreferences } from '../../../src/platform/past_home';
import { decodeStoredValue, encodeStoredValue } from '../../../src/platform/preferences/api';
import { bindTestPlatform } from '../../support/platform';
import { MemoryPreferences } from '../../support/preferences';

describe('preference store', () => {
  it('answers reads from memory at once, before a write has reached storage', async () => {
    const backend = new MemoryPreferences();
    let finish: () => void = () => {};
    backend.write = (key, value) =>
      new Promise<void>((resolve) => {
        finish = () => {
          backend.data.set(key, value);
          resolve();
        };
      });
    bindTestPlatform({}, { files: undefined as never, preferences: backend });
    const prefs = await getPreferences();
    const written = prefs.setInt('chaptersQuantity', 3);
    expect(prefs.getInt('chaptersQuantity')).toBe(3);
    expect(backend.data.has('chaptersQuantity')).toBe(false);
    finish();
    await expect(written).resolves.toBe(true);
    expect(await getPreferences()).toBe(prefs);
  });

  it.each([
    ['an integer read of a text', (p: Awaited<ReturnType<typeof getPreferences>>) => p.getInt('k')],
    ['a real read of a text', (p: Awaited<ReturnType<typeof getPreferences>>) => p.getDouble('k')],
  ])('reads %s as none', async (_name, read) => {
    const backend = new MemoryPreferences();
    backend.data.set('k', { type: 'string', value: '1' });
    bindTestPlatform({}, { files: undefined as never, preferences: backend });
    const prefs = await getPreferences();
    expect(read(prefs)).toBeNull();
    expect(prefs.has('k')).toBe(true);
    expect(prefs.getString('k')).toBe('1');
  });

  it('tries a failed load again at the next ask', async () => {
    const backend = new MemoryPreferences();
    backend.failLoad = true;
    bindTestPlatform({}, { files: undefined as never, preferences: backend });
    await expect(getPreferences()).rejects.toThrow();
    backend.failLoad = false;
    await expect(getPreferences()).resolves.toBeDefined();
    expect(backend.loads).toBe(2);
  });

  it.each([
    [{ type: 'int', value: 5 }],
    [{ type: 'double', value: 31.25 }],
    [{ type: 'string', value: '1,0,' }],
  ] as const)('round-trips %j through its stored text', (value) => {
    expect(decodeStoredValue(encodeStoredValue(value))).toEqual(value);
  });

  it.each(['', 'not json', '5', '{"type":"int","value":"5"}', '{"type":"blob","value":1}'])(
    'reads the unreadable entry %j as absent',
    (text) => {
      expect(decodeStoredValue(text)).toBeNull();
    },
  );
});
