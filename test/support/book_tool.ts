import { spawnSync } from 'child_process';
import path from 'path';

/** The project's root, where the book tool runs. */
export const ROOT = path.resolve(__dirname, '../..');
export const TOOL = path.join(ROOT, 'scripts', 'build-book.mjs');

/** Runs `npm run book -- <args>` as a publisher would, from the project root. */
export const runBookTool = (...args: string[]) =>
  spawnSync(process.execPath, [TOOL, ...args], { cwd: ROOT, encoding: 'utf8' });
