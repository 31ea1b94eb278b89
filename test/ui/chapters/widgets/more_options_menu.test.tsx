import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Linking } from 'react-native';

import { adConsent } from '../../../../src/ui/ads/consent';
import { privacyPolicyAddress } from '../../../../src/ui/chapters/widgets/more_options_menu';
import { CONSENT_GIVEN, CONSENT_NOT_REQUIRED, CONSENT_REFUSED } from '../../../support/consent';
import { endAllApps, openChapters, press, startApp, useAppTimers, warmUpScreens } from '../../../support/app';

// book.json's privacy policy, as each case sets it
jest.mock('../../../../src/book_identity', () => ({ ...jest.requireActual<object>('../../../../src/book_identity') }));
const identity = jest.requireMock<{ PRIVACY_POLICY_URL: string }>('../../../../src/book_identity');

beforeAll(warmUpScreens, 30_000);
beforeEach(() => {
  identity.PRIVACY_POLICY_URL = 'https://example.com/privacy';
  useAppTimers();
});
afterEach(() => {
  endAllApps();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the privacy policy\'s address', () => {
  it.each([
    ['an https page, anywhere', 'https://example.com/privacy', 'android', 'https://example.com/privacy'],
    ['a path of the site, in the web preview', '/privacy.html', 'web', '/privacy.html'],
    ['a path of the site, on the phone', '/privacy.html', 'android', null],
    ['none set', '', 'web', null],
    ['a protocol-relative address', '//evil.example/x', 'web', null],
    ['a script address', 'javascript:alert(1)', 'web', null],
  ])('%s', (_name, url, os, expected) => {
    expect(privacyPolicyAddress(url, os)).toBe(expected);
  });
});

describe('more options', () => {
  it('offer the privacy policy on the table of contents, and open it', async () => {
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await startApp(undefined, { consent: CONSENT_NOT_REQUIRED });
    await openChapters();
    await press('more-options');
    expect(screen.getByLabelText('Privacy policy')).toBeOnTheScreen();
    // no privacy options where the consent service requires none
    expect(screen.queryByLabelText('Privacy options')).not.toBeOnTheScreen();
    await press('privacy-policy');
    expect(opened).toHaveBeenCalledWith('https://example.com/privacy');
    expect(screen.queryByLabelText('Privacy policy')).not.toBeOnTheScreen();
  });

  it('are left out when there is nothing to offer: no policy the phone can open, no privacy options', async () => {
    // the shipped book.json names the web preview's own page
    identity.PRIVACY_POLICY_URL = '/privacy.html';
    await startApp(undefined, { consent: CONSENT_NOT_REQUIRED });
    await openChapters();
    expect(screen.queryByLabelText('More options')).not.toBeOnTheScreen();
  });

  it('close with the back button and a tap outside', async () => {
    await startApp(undefined, { consent: CONSENT_GIVEN });
    await openChapters();
    await press('more-options');
    expect(screen.getByLabelText('Privacy options')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('more-options-outside', { includeHiddenElements: true })));
    expect(screen.queryByLabelText('Privacy options')).not.toBeOnTheScreen();
    const handlers: (() => boolean | null | undefined)[] = [];
    const listen = BackHandler.addEventListener.bind(BackHandler);
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((name, handler) => {
      handlers.push(handler);
      return listen(name, handler);
    });
    await press('more-options');
    expect(screen.getByLabelText('Privacy options')).toBeOnTheScreen();
    // the menu takes the back press: the table of contents stays
    await act(async () => expect(handlers.at(-1)?.()).toBe(true));
    expect(screen.queryByLabelText('Privacy options')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('More options')).toBeOnTheScreen();
  });

  it('open the consent service\'s form, whose answer holds for the ads requested after it', async () => {
    const app = await startApp(undefined, { consent: CONSENT_GIVEN });
    // the home screen is unchanged
    expect(screen.queryByLabelText('More options')).not.toBeOnTheScreen();
    await openChapters();
    app.consent.privacyOptionsCall.answerWith(CONSENT_REFUSED);
    await press('more-options');
    await press('privacy-options');
    expect(app.consent.privacyOptionsCall.calls).toBe(1);
    expect(adConsent()).toEqual(CONSENT_REFUSED);
    // the entry stays, so the answer can be changed again
    await press('more-options');
    expect(screen.getByLabelText('Privacy options')).toBeOnTheScreen();
  });

  it('request no banner or interstitial while consent is refused', async () => {
    const app = await startApp(undefined, { consent: CONSENT_REFUSED });
    await openChapters();
    expect(app.ads.requests).toEqual([]);
    await press('more-options');
    expect(screen.getByLabelText('Privacy options')).toBeOnTheScreen();
  });
});
