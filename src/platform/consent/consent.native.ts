import {
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  type AdsConsentInfo,
} from 'react-native-google-mobile-ads';

import type { Consent, ConsentInfo } from './api';

function toInfo(info: AdsConsentInfo): ConsentInfo {
  return {
    canRequestAds: info.canRequestAds,
    privacyOptionsRequired: info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED,
  };
}

/** Google's User Messaging Platform, through the ads library. */
export function createConsent(): Consent {
  return {
    async gather() {
      try {
        await AdsConsent.gatherConsent();
      } catch {
        // no update or no form this time: the consent stored last time still holds
      }
      return toInfo(await AdsConsent.getConsentInfo());
    },
    async showPrivacyOptions() {
      try {
        await AdsConsent.showPrivacyOptionsForm();
      } catch {
        // the form could not be shown: the consent is unchanged
      }
      return toInfo(await AdsConsent.getConsentInfo());
    },
  };
}
