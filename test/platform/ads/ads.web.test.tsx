import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { createAds } from '../../../src/platform/ads/ads.web';
import { LARGE_BANNER } from '../../../src/platform';

function pageQuery(search: string): void {
  Object.defineProperty(globalThis, 'location', { value: { search }, configurable: true });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  Reflect.deleteProperty(globalThis, 'location');
});

describe('local ad network: loads', () => {
  it.each([
    ['', ['loaded']],
    ['?ads=fail', ['failed']],
    ['?ads=none', []],
    ['?ads=stall-start', ['loaded']],
    ['?ads=stall-show', ['loaded']],
  ])('answers a load on the page "%s" with %j within 600 ms', (search, expected) => {
    pageQuery(search);
    const outcomes: string[] = [];
    createAds().loadInterstitial('unit', {
      onLoaded: () => outcomes.push('loaded'),
      onFailedToLoad: () => outcomes.push('failed'),
    });
    jest.advanceTimersByTime(299);
    expect(outcomes).toEqual([]);
    jest.advanceTimersByTime(301);
    expect(outcomes).toEqual(expected);
    jest.advanceTimersByTime(60_000);
    expect(outcomes).toEqual(expected);
  });
});

describe('local ad network: stalls', () => {
  async function settled(promise: Promise<unknown>): Promise<boolean> {
    let done = false;
    void promise.then(() => (done = true));
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    return done;
  }

  it.each([
    ['', true],
    ['?ads=stall-show', true],
    ['?ads=stall-start', false],
  ])('on the page "%s" its start settles: %p', async (search, settles) => {
    pageQuery(search);
    expect(await settled(createAds().initialize())).toBe(settles);
  });

  it('on "?ads=stall-show" takes a show of a loaded ad and never answers it', () => {
    pageQuery('?ads=stall-show');
    const answers: string[] = [];
    createAds().loadAppOpen('unit', {
      onLoaded: (ad) => {
        ad.setCallbacks({
          onShowed: () => answers.push('showed'),
          onDismissed: () => answers.push('dismissed'),
          onFailedToShow: () => answers.push('failed'),
        });
        ad.show();
      },
      onFailedToLoad: () => answers.push('load failed'),
    });
    jest.advanceTimersByTime(60_000);
    expect(answers).toEqual([]);
  });
});

describe('local ad network: banners', () => {
  function loadedBanner() {
    const outcomes: string[] = [];
    const banner = createAds().createBanner('banner-unit', LARGE_BANNER, {
      onLoaded: () => outcomes.push('loaded'),
      onFailedToLoad: () => outcomes.push('failed'),
    });
    return { banner, outcomes };
  }

  it('draws a 320 x 100 placeholder only once loaded, and only while visible', () => {
    const { banner, outcomes } = loadedBanner();
    const { rerender } = render(<banner.View visible />);
    act(() => banner.load());
    expect(screen.queryByLabelText('Advertisement')).toBeNull();

    act(() => jest.advanceTimersByTime(600));
    expect(outcomes).toEqual(['loaded']);
    expect(screen.getByLabelText('Advertisement')).toHaveStyle({ width: 320, height: 100 });
    expect(screen.getByText('Test ad')).toBeTruthy();

    rerender(<banner.View visible={false} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('ignores an answer that arrives after release', () => {
    const { banner, outcomes } = loadedBanner();
    render(<banner.View visible />);
    act(() => banner.load());
    act(() => banner.release());
    act(() => jest.advanceTimersByTime(600));
    expect(outcomes).toEqual([]);
    expect(screen.toJSON()).toBeNull();
  });

  it('takes the placeholder away when released after loading', () => {
    const { banner } = loadedBanner();
    render(<banner.View visible />);
    act(() => banner.load());
    act(() => jest.advanceTimersByTime(600));
    act(() => banner.release());
    expect(screen.queryByLabelText('Advertisement')).toBeNull();
  });
});
