import type { AdsConsentInfo } from 'react-native-google-mobile-ads';

import type { Consent, ConsentInfo } from './api';

/** The ads SDK, loaded at its first use: start-up asks for consent once home is drawn. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const sdk = (): typeof import('react-native-google-mobile-ads') => require('react-native-google-mobile-ads');

function toInfo(info: AdsConsentInfo): ConsentInfo {
  return {
    canRequestAds: info.canRequestAds,
    privacyOptionsRequired:
      info.privacyOptionsRequirementStatus === sdk().AdsConsentPrivacyOptionsRequirementStatus.REQUIRED,
  };
}

/** Google's User Messaging Platform, through the ads library. */
export function createConsent(): Consent {
  return {
    async gather() {
      const { AdsConsent } = sdk();
      try {
        await AdsConsent.gatherConsent();
      } catch {
        // no update or no form this time: the consent stored last time still holds
      }
      return toInfo(await AdsConsent.getConsentInfo());
    },
    async showPrivacyOptions() {
      const { AdsConsent } = sdk();
      try {
        await AdsConsent.showPrivacyOptionsForm();
      } catch {
        // the form could not be shown: the consent is unchanged
      }
      return toInfo(await AdsConsent.getConsentInfo());
    },
  };
}
