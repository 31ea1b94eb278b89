import type { Files } from './api';
import { laterFiles } from '../later_storage';

/** Browser storage (`browser_files.ts`), which the navigator's script carries. */
export function createFiles(): Files {
  return laterFiles();
}
