/*
 * Checks how the privacy options entry and the ad requests follow the consent the app is started
 * with: not required, given or refused. The tests open the table of contents and look for the
 * entry by its label, and one answers the form and reads the result back through `adConsent`.
 */
import { screen } from '@testing-library/react-native';

import { adConsent } from '../../../src/ui/ads/consent';
import { CONSENT_GIVEN, CONSENT_NOT_REQUIRED, CONSENT_REFUSED } from '../../support/consent';
import { endAllApps, openChapters, press, startApp, useAppTimers, warmUpScreens } from '../../support/app';

beforeAll(warmUpScreens, 30_000);
beforeEach(() => useAppTimers());
afterEach(() => {
  endAllApps();
  jest.useRealTimers();
});

describe('privacy options', () => {
  it('are offered on the table of contents only where the consent service requires them', async () => {
    await startApp(undefined, { consent: CONSENT_NOT_REQUIRED });
    await openChapters();
    expect(screen.queryByLabelText('Privacy options')).not.toBeOnTheScreen();
  });

  it('open the consent service\'s form, whose answer holds for the ads requested after it', async () => {
    const app = await startApp(undefined, { consent: CONSENT_GIVEN });
    // the home screen is unchanged
    expect(screen.queryByLabelText('Privacy options')).not.toBeOnTheScreen();
    await openChapters();
    // The answer is set before the press that opens the form. As the app started with consent
    // given, a refusal found afterwards comes from this form.
    app.consent.privacyOptionsCall.answerWith(CONSENT_REFUSED);
    await press('privacy-options');
    expect(app.consent.privacyOptionsCall.calls).toBe(1);
    expect(adConsent()).toEqual(CONSENT_REFUSED);
    // the entry stays, so the answer can be changed again
    expect(screen.getByLabelText('Privacy options')).toBeOnTheScreen();
  });

  it('request no banner or interstitial while consent is refused', async () => {
    const app = await startApp(undefined, { consent: CONSENT_REFUSED });
    await openChapters();
    expect(app.ads.requests).toEqual([]);
    expect(screen.getByLabelText('Privacy options')).toBeOnTheScreen();
  });
});
