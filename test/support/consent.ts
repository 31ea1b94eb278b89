/*
 * Supplies a consent service whose two calls are scripted separately, plus ready-made answers for
 * them.
 */
import type { Consent, ConsentInfo } from '../../src/platform';
import { ScriptedCall } from './messaging';

export const CONSENT_NOT_REQUIRED: ConsentInfo = { canRequestAds: true, privacyOptionsRequired: false };
export const CONSENT_GIVEN: ConsentInfo = { canRequestAds: true, privacyOptionsRequired: true };
/**
 * Ads are barred here, yet the privacy options still have to be offered.
 */
export const CONSENT_REFUSED: ConsentInfo = { canRequestAds: false, privacyOptionsRequired: true };

/** The consent service; each call answers as the test scripts it (at once by default). */
export class FakeConsent implements Consent {
  readonly gatherCall = new ScriptedCall<ConsentInfo>(CONSENT_NOT_REQUIRED);
  /**
   * Unlike gathering, this answers by default with privacy options required.
   */
  readonly privacyOptionsCall = new ScriptedCall<ConsentInfo>(CONSENT_GIVEN);

  gather(): Promise<ConsentInfo> {
    return this.gatherCall.call();
  }

  showPrivacyOptions(): Promise<ConsentInfo> {
    return this.privacyOptionsCall.call();
  }
}
