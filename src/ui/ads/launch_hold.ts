import { platform, type FullScreenAd } from '../../platform';

/**
 * How long the launch screen may be held. It is counted from the hold, and
 * every launch step waited for under it (ads consent, the ad service's start, the launch
 * ad's request and show) gives up when it runs out, so the splash always goes.
 */
export const LAUNCH_AD_TIME_LIMIT_MS = 8000;

/** A launch ad that was told to show and has not yet reported that it opened. */
interface PendingShow {
  readonly ad: FullScreenAd;
  /** Run when the time runs out before the ad opened. */
  readonly onStalled: () => void;
}

let windowOpen = true;
let timer: ReturnType<typeof setTimeout> | null = null;
/** Settles when the hold is over: released, or out of time. */
let deadline: Promise<void> = Promise.resolve();
let endHold: () => void = () => undefined;
let pendingShow: PendingShow | null = null;

function stopTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

/** Whether the launch screen is still held, so a launch ad may still cover it. */
export function launchWindowOpen(): boolean {
  return windowOpen;
}

/** Settles when the launch hold is over. */
export function launchDeadline(): Promise<void> {
  return deadline;
}

/** Ends the hold: the splash goes, and a launch step still waited for stops being waited for. */
export function releaseSplash(): void {
  windowOpen = false;
  stopTimer();
  endHold();
  void platform().splash.release().catch(() => undefined);
}

/**
 * Starts the launch hold's time limit. When it runs out the splash is
 * released, and a launch ad whose show has not answered is given up; an
 * ad that has opened is the user's to close and is never cut.
 */
export function startLaunchHold(): void {
  stopTimer();
  windowOpen = true;
  pendingShow = null;
  deadline = new Promise<void>((resolve) => {
    endHold = resolve;
    timer = setTimeout(() => {
      timer = null;
      const stalled = pendingShow;
      pendingShow = null;
      stalled?.onStalled();
      if (windowOpen) releaseSplash();
      resolve();
    }, LAUNCH_AD_TIME_LIMIT_MS);
  });
}

/**
 * Waits for a launch step, but no longer than the launch hold lasts: true when
 * it completed in time, false when it failed or the time ran out first.
 */
export async function withinLaunchHold(work: () => Promise<unknown>): Promise<boolean> {
  if (!windowOpen) return false;
  let started: Promise<unknown>;
  try {
    started = work();
  } catch {
    return false;
  }
  const done = started.then(
    () => windowOpen,
    () => false,
  );
  return Promise.race([done, deadline.then(() => false)]);
}

/** The launch ad was told to show; `onStalled` runs if it has not opened when the time runs out. */
export function launchShowAsked(ad: FullScreenAd, onStalled: () => void): void {
  pendingShow = { ad, onStalled };
}

/** The launch ad is on screen: from now on only its close releases the splash. */
export function launchShowOpened(ad: FullScreenAd): void {
  if (pendingShow?.ad !== ad) return;
  pendingShow = null;
  stopTimer();
}

/** The launch ad closed or failed to show. */
export function launchShowEnded(ad: FullScreenAd): void {
  if (pendingShow?.ad === ad) pendingShow = null;
}

// Start-up builds the screens while the ad service starts; their requests are
// held until it has gathered consent and requested the launch ad.
let heldRequests: (() => void)[] | null = null;

/** From now on ad requests wait for releaseAdRequests(). */
export function holdAdRequests(): void {
  heldRequests ??= [];
}

/** Lets the held ad requests go, in the order they were made. */
export function releaseAdRequests(): void {
  const held = heldRequests;
  heldRequests = null;
  for (const request of held ?? []) request();
}

/** Runs an ad request now, or once start-up lets requests go. */
export function whenAdsMayRequest(request: () => void): void {
  if (heldRequests) heldRequests.push(request);
  else request();
}
