import { createConsent } from '../../../src/platform/consent/consent.native';
import { AdsConsent, AdsConsentPrivacyOptionsRequirementStatus, type SdkConsentInfo } from '../../support/google_ads_sdk';

jest.mock('react-native-google-mobile-ads', () => jest.requireActual('../../support/google_ads_sdk'));

const info = (canRequestAds: boolean, privacy: AdsConsentPrivacyOptionsRequirementStatus): SdkConsentInfo => ({
  status: canRequestAds ? 'OBTAINED' : 'REQUIRED',
  canRequestAds,
  privacyOptionsRequirementStatus: privacy,
  isConsentFormAvailable: true,
});

const { REQUIRED, NOT_REQUIRED, UNKNOWN } = AdsConsentPrivacyOptionsRequirementStatus;

beforeEach(() => {
  AdsConsent.stored = info(false, UNKNOWN);
  AdsConsent.afterForm = null;
  AdsConsent.calls = [];
});

describe('Android consent service', () => {
  it.each([
    ['given where the law asks', info(true, REQUIRED), { canRequestAds: true, privacyOptionsRequired: true }],
    ['refused where the law asks', info(false, REQUIRED), { canRequestAds: false, privacyOptionsRequired: true }],
    ['not needed', info(true, NOT_REQUIRED), { canRequestAds: true, privacyOptionsRequired: false }],
  ])('gathers consent and reports it when %s', async (_case, afterForm, expected) => {
    AdsConsent.afterForm = afterForm;
    await expect(createConsent().gather()).resolves.toEqual(expected);
    expect(AdsConsent.calls).toEqual(['gatherConsent', 'getConsentInfo']);
  });

  it('falls back to the consent stored last time when the update or the form fails', async () => {
    AdsConsent.stored = info(true, REQUIRED);
    await expect(createConsent().gather()).resolves.toEqual({ canRequestAds: true, privacyOptionsRequired: true });
    AdsConsent.stored = info(false, UNKNOWN);
    await expect(createConsent().gather()).resolves.toEqual({ canRequestAds: false, privacyOptionsRequired: false });
  });

  it('reports the answer given in the privacy options form', async () => {
    AdsConsent.stored = info(true, REQUIRED);
    AdsConsent.afterForm = info(false, REQUIRED);
    await expect(createConsent().showPrivacyOptions()).resolves.toEqual({ canRequestAds: false, privacyOptionsRequired: true });
    expect(AdsConsent.calls).toEqual(['showPrivacyOptionsForm', 'getConsentInfo']);
  });
});
