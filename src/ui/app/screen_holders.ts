import { holder, type HolderEntry } from '../../platform';
import { UserSettingsCubit } from '../blocs/user_settings/user_settings_cubit';
import { ChaptersCubit } from '../chapters/bloc/chapters_cubit';
import { FullChapterCubit } from '../full_chapter/bloc/full_chapter_cubit';

/**
 * The holders only the screens past home look up, each created at its first
 * lookup. The navigator adds them to the registry, so that on the web they
 * come with its script rather than the launch script.
 */
export function screenHolderEntries(): HolderEntry[] {
  return [
    holder(FullChapterCubit, () => FullChapterCubit.create()),
    holder(ChaptersCubit, () => new ChaptersCubit()),
    holder(UserSettingsCubit, () => new UserSettingsCubit()),
  ];
}
