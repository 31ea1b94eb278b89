import { launchDeadline } from '../ads/launch_hold';

interface IdleDeadline {
  timeRemaining(): number;
  readonly didTimeout: boolean;
}
type IdleScheduler = (work: (deadline: IdleDeadline) => void, options: { timeout: number }) => number;

/** Quiet time after the launch screen has gone before the navigator's script is fetched. */
const LAUNCH_QUIET_MS = 200;
/** Longest wait for that quiet time: a busy page or a background tab may never have it. */
const LAUNCH_QUIET_AT_LATEST_MS = 3000;

/** An idle callback that is given this long or more had nothing else to run. */
const WHOLE_IDLE_MS = 40;
/** Idle callbacks further apart than this had other work between them. */
const IDLE_GAP_MS = 120;

function idleScheduler(): IdleScheduler | null {
  const requestIdle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  return typeof requestIdle === 'function' ? requestIdle : null;
}

/** Runs `work` when the page is next idle (`latestMs` at the latest), or in the next task without idle callbacks. */
export function whenIdle(work: () => void, latestMs: number): void {
  const requestIdle = idleScheduler();
  if (requestIdle) requestIdle(() => work(), { timeout: latestMs });
  else setTimeout(work, 0);
}

/**
 * Settles once the page has been idle for `quietMs` on end (every idle
 * callback given its whole time, none far apart), or after `latestMs` at
 * the latest. Without idle callbacks it settles in the next task.
 */
function quietFor(quietMs: number, latestMs: number): Promise<void> {
  const requestIdle = idleScheduler();
  return new Promise((resolve) => {
    if (!requestIdle) {
      setTimeout(resolve, 0);
      return;
    }
    const started = performance.now();
    let quietSince = started;
    let last = started;
    const next = (): void => {
      requestIdle((deadline) => {
        const now = performance.now();
        if (now - last > IDLE_GAP_MS || deadline.timeRemaining() < WHOLE_IDLE_MS) quietSince = now;
        last = now;
        if (now - quietSince >= quietMs || now - started >= latestMs) resolve();
        else next();
      }, { timeout: Math.max(1, latestMs - (performance.now() - started)) });
    };
    next();
  });
}

/** Settles once the launch screen has gone and the page has then been quiet for a moment. */
export async function afterLaunchQuiet(): Promise<void> {
  await launchDeadline();
  await quietFor(LAUNCH_QUIET_MS, LAUNCH_QUIET_AT_LATEST_MS);
}
