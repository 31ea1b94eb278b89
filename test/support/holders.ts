import { HolderRegistry, holder } from '../../src/platform';
import { UserSettingsCubit } from '../../src/ui/blocs/user_settings/user_settings_cubit';
import { ChaptersCubit, type ChaptersState } from '../../src/ui/chapters/bloc/chapters_cubit';
import { FullChapterCubit } from '../../src/ui/full_chapter/bloc/full_chapter_cubit';
import { ReadAloudCubit } from '../../src/ui/full_chapter/read_aloud/read_aloud_cubit';
import { bindTestPlatform, type TestPlatform } from './platform';
import { MemoryPreferences } from './preferences';

/** One run of the app's reading holders: a fresh registry over the given stored data. */
export function runHolders(preferences = new MemoryPreferences()) {
  const test: TestPlatform = bindTestPlatform({}, { files: undefined as never, preferences });
  const registry = new HolderRegistry([
    holder(FullChapterCubit, () => FullChapterCubit.create()),
    holder(ChaptersCubit, () => new ChaptersCubit()),
    holder(UserSettingsCubit, () => new UserSettingsCubit()),
    holder(ReadAloudCubit, () => new ReadAloudCubit()),
  ]);
  const published: ChaptersState[] = [];
  const chapters = () => {
    const cubit = registry.get(ChaptersCubit);
    cubit.subscribe((s) => published.push(s));
    return cubit;
  };
  return { ...test, registry, chapters, published };
}
