import type { Consent, ConsentInfo } from './api';
import type { Answer } from './consent_form';

/**
 * The web preview's stand-in for the consent service. Without the page
 * query `consent=required` no consent is needed. With it, the first launch
 * asks with a small form, the answer is kept in the browser's storage, and
 * the privacy options entry reopens the form.
 */

const MODE_KEY = 'corvendale.consent.mode';
export const ANSWER_KEY = 'corvendale.consent.answer';

/** The query is kept for the tab's session: navigation rewrites the address. */
function consentRequired(): boolean {
  try {
    const asked = new URLSearchParams(globalThis.location?.search ?? '').get('consent');
    if (asked !== null) globalThis.sessionStorage?.setItem(MODE_KEY, asked === 'required' ? 'required' : 'none');
    return (asked ?? globalThis.sessionStorage?.getItem(MODE_KEY)) === 'required';
  } catch {
    return false;
  }
}

function storedAnswer(): Answer | null {
  try {
    const value = globalThis.localStorage?.getItem(ANSWER_KEY);
    return value === 'given' || value === 'refused' ? value : null;
  } catch {
    return null;
  }
}

function keep(answer: Answer): void {
  try {
    globalThis.localStorage?.setItem(ANSWER_KEY, answer);
  } catch {
    // not kept: the form asks again next launch
  }
}

function infoFor(answer: Answer): ConsentInfo {
  return { canRequestAds: answer === 'given', privacyOptionsRequired: true };
}

async function askAndKeep(): Promise<ConsentInfo> {
  // the form is a script of its own, fetched only when it is shown
  const { ask } = await import('./consent_form');
  const answer = await ask();
  keep(answer);
  return infoFor(answer);
}

export function createConsent(): Consent {
  const required = consentRequired();
  return {
    async gather() {
      if (!required) return { canRequestAds: true, privacyOptionsRequired: false };
      const answer = storedAnswer();
      return answer ? infoFor(answer) : askAndKeep();
    },
    async showPrivacyOptions() {
      if (!required) return { canRequestAds: true, privacyOptionsRequired: false };
      return askAndKeep();
    },
  };
}
