import { UserSettingsCubit } from '../../../../src/ui/blocs/user_settings/user_settings_cubit';
import { FullChapterCubit } from '../../../../src/ui/full_chapter/bloc/full_chapter_cubit';
import { flush } from '../../../support/flush';
import { runHolders as run } from '../../../support/holders';
import { text } from '../../../support/stored';
import { MemoryPreferences } from '../../../support/preferences';

describe('reader display settings', () => {
  it('starts at 18 and keeps a chosen 31.25 unchanged across a restart', async () => {
    const first = run();
    const size = first.registry.get(FullChapterCubit);
    const seen: number[] = [];
    size.subscribe((s) => seen.push(s.textSize));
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
    const seen: number[] = [];
    size.subscribe((s) => seen.push(s.textSize));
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
    expect(seen).toEqual([]);
    expect(size.state.textSize).toBe(18);
  });

  it.each([
    ['0', 0],
    ['0.5', 0.5],
    ['-3', -3],
  ])('draws a stored size of %s, at which no text can be read, at 18', async (_case, stored) => {
    const prefs = new MemoryPreferences();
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
    app.preferences.writtenElsewhere('textSize', { type: 'double', value: Number.NaN });
    expect(size.state.textSize).toBe(18);
  });

  it('draws a size the store refuses, and saves it when the app goes to the background', async () => {
    const app = run();
    const size = app.registry.get(FullChapterCubit);
    await flush();
    app.preferences.failNextWrites = 1;
    await size.setTextSize(40);
    expect(size.state.textSize).toBe(40);
    expect(app.preferences.data.has('textSize')).toBe(false);
    app.preferences.hide();
    await flush();
    expect(app.preferences.data.get('textSize')).toEqual({ type: 'double', value: 40 });
  });

  it('toggles dark mode in memory only, off again after a restart', async () => {
    const first = run();
    const settings = first.registry.get(UserSettingsCubit);
    const seen: boolean[] = [];
    settings.subscribe((s) => seen.push(s.darkMode));
    settings.setDarkMode();
    settings.setDarkMode();
    settings.setDarkMode();
    expect(seen).toEqual([true, false, true]);
    expect(first.preferences.writes).toEqual([]);
    const second = run(first.preferences);
    expect(second.registry.get(UserSettingsCubit).state.darkMode).toBe(false);
  });
});
