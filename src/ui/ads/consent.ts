import { useSyncExternalStore } from 'react';

import { platform, type ConsentInfo } from '../../platform';

/**
 * The ads consent of this run. Start-up gathers it before the first ad
 * request; every ad slot asks it before requesting.
 */

/** What holds when the consent service fails or does not answer in time: no ads. */
const NO_CONSENT: ConsentInfo = { canRequestAds: false, privacyOptionsRequired: false };

let current: ConsentInfo = { canRequestAds: true, privacyOptionsRequired: false };
const listeners = new Set<() => void>();

export function adConsent(): ConsentInfo {
  return current;
}

export function setAdConsent(next: ConsentInfo): void {
  if (next.canRequestAds === current.canRequestAds && next.privacyOptionsRequired === current.privacyOptionsRequired) return;
  current = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Runs `request` once ads may be requested: now, or at the first later answer
 * that allows them (one that came after the launch's time limit, or the
 * privacy options form). The returned function drops a request still waiting.
 */
export function whenConsentAllows(request: () => void): () => void {
  if (current.canRequestAds) {
    request();
    return () => undefined;
  }
  const listener = (): void => {
    if (!current.canRequestAds) return;
    listeners.delete(listener);
    request();
  };
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The current consent, redrawn on change. */
export function useAdConsent(): ConsentInfo {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    adConsent,
  );
}

/**
 * Asks the consent service, waiting no longer than `until` settles. A failure
 * or no answer in time means no ads for now; an answer that comes later still
 * counts, and lets go the requests that waited for it (whenConsentAllows).
 */
export function gatherConsent(until: Promise<unknown>): Promise<ConsentInfo> {
  const asked = platform()
    .consent.gather()
    .then(
      (info) => (setAdConsent(info), info),
      () => NO_CONSENT,
    );
  return Promise.race([asked, until.then(() => NO_CONSENT)]).then((info) => {
    if (info === NO_CONSENT) setAdConsent({ ...NO_CONSENT, privacyOptionsRequired: current.privacyOptionsRequired });
    return info;
  });
}

/** Opens the privacy options form; the answer applies to the ads requested after it. */
export async function openPrivacyOptions(): Promise<void> {
  try {
    setAdConsent(await platform().consent.showPrivacyOptions());
  } catch {
    // the form could not be opened: nothing changes
  }
}
