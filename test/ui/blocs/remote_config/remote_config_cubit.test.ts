import { RemoteConfigAppCubit } from '../../../../src/ui/blocs/remote_config/remote_config_cubit';
import type { RemoteConfigAppState } from '../../../../src/ui/blocs/remote_config/remote_config_state';
import { flush } from '../../../support/flush';
import { bindTestPlatform } from '../../../support/platform';
import { FakeRemoteConfig } from '../../../support/remote_config';

function start(served: Record<string, boolean | number | string> = {}, prepare: (rc: FakeRemoteConfig) => void = () => {}) {
  const rc = new FakeRemoteConfig();
  rc.served = served;
  prepare(rc);
  const { logs } = bindTestPlatform({ remoteConfig: () => rc });
  const cubit = new RemoteConfigAppCubit();
  const published: RemoteConfigAppState[] = [];
  cubit.subscribe((s) => published.push(s));
  return { rc, logs, cubit, published };
}

const flags = (s: RemoteConfigAppState) => [
  s.bannerHome,
  s.bannerChaptersList,
  s.bannerFullChapterTop,
  s.interstitialHome,
  s.interstitialChapter,
];

describe('remote placement flags', () => {
  it('starts with every flag on and registers defaults and fetch settings before fetching', async () => {
    const { rc, cubit } = start();
    expect(flags(cubit.state)).toEqual([true, true, true, true, true]);
    await flush();
    expect(rc.calls.slice(0, 4)).toEqual(['onConfigUpdate', 'setDefaults', 'setConfigSettings', 'fetchAndActivate']);
    expect(rc.defaults).toEqual({
      bnr_1: true,
      bnr_2: true,
      bnr_3: true,
      inter_home: true,
      inter_chapter: true,
      inter_min_gap_s: 0,
    });
    expect(Object.keys(rc.defaults)).toEqual(['bnr_1', 'bnr_2', 'bnr_3', 'inter_home', 'inter_chapter', 'inter_min_gap_s']);
    expect(cubit.state.interMinGapS).toBe(0);
    expect(rc.settings).toEqual({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 14_400_000 });
  });

  it('publishes the served values and logs them with inter_chapter before inter_home', async () => {
    const { cubit, logs } = start({ bnr_1: true, bnr_2: true, bnr_3: false, inter_home: true, inter_chapter: false });
    await flush();
    expect(flags(cubit.state)).toEqual([true, true, false, true, false]);
    expect(logs).toEqual(['true', 'true', 'false', 'false', 'true']);
  });

  it('keeps every flag on when the fetch fails, until an update arrives', async () => {
    const { rc, cubit, published, logs } = start({ bnr_1: false }, (fake) => (fake.fetchOutcome = 'fail'));
    await flush();
    expect(published).toEqual([]);
    expect(cubit.state.bannerHome).toBe(true);
    rc.emitUpdate();
    await flush();
    expect(published).toHaveLength(1);
    expect(cubit.state.bannerHome).toBe(false);
    expect(logs).toHaveLength(5);
  });

  it('runs twice when the home screen asks again: two subscriptions, two states and ten lines per update', async () => {
    const { rc, cubit, published, logs } = start({ inter_chapter: true });
    void cubit.initRemoteConfig();
    await flush();
    expect(rc.subscriberCount).toBe(2);
    expect(published).toHaveLength(2);
    published.length = 0;
    logs.length = 0;
    rc.served = { inter_chapter: false };
    rc.emitUpdate(['inter_chapter']);
    await flush();
    expect(published).toHaveLength(2);
    expect(published.every((s) => s.interstitialChapter === false)).toBe(true);
    expect(logs).toHaveLength(10);
  });

  it('reaches listeners even when no flag changed', async () => {
    const { rc, published } = start();
    await flush();
    const before = published.length;
    rc.emitUpdate();
    await flush();
    expect(published.length).toBe(before + 1);
    expect(published.at(-1)).not.toBe(published.at(-2));
  });

  it.each(['setDefaults', 'setConfigSettings', 'activate', 'getBoolean'] as const)(
    'publishes and logs nothing when %s fails, and keeps the subscription',
    async (operation) => {
      const { rc, published, logs } = start({ bnr_2: false }, (fake) => fake.failing.add(operation));
      await flush();
      expect(published).toEqual([]);
      expect(logs).toEqual([]);
      // the subscription made before the failure still delivers
      rc.failing.clear();
      rc.emitUpdate();
      await flush();
      expect(published).toHaveLength(1);
      expect(published[0]?.bannerChaptersList).toBe(false);
      expect(logs).toHaveLength(5);
    },
  );

  it('ignores errors on the update stream', async () => {
    const { rc, published } = start();
    await flush();
    const before = published.length;
    rc.emitError();
    rc.emitUpdate();
    await flush();
    expect(published.length).toBe(before + 1);
  });
});

describe('least time between interstitials', () => {
  it.each<[string, boolean | number | string | undefined, number]>([
    ['not served', undefined, 0],
    ['a number', 60, 60],
    ['a fraction', 2.5, 2.5],
    ['a number in a text', '90', 90],
    ['zero', 0, 0],
    ['a negative number', -30, 0],
    ['a number too large to be finite', '1e400', 0],
    ['a text that is no number', 'soon', 0],
    ['a flag', true, 0],
  ])('"inter_min_gap_s" %s reads as %s seconds, and the five flag lines are logged alone', async (_case, served, expected) => {
    const { cubit, logs } = start(served === undefined ? {} : { inter_min_gap_s: served });
    await flush();
    expect(cubit.state.interMinGapS).toBe(expected);
    expect(logs).toEqual(['true', 'true', 'true', 'true', 'true']);
  });

  it('is 0 when its value cannot be read, while the flags are still published', async () => {
    const { cubit, published } = start({ inter_min_gap_s: 60, bnr_3: false }, (fake) => fake.failing.add('getNumber'));
    await flush();
    expect(published).toHaveLength(1);
    expect(cubit.state.bannerFullChapterTop).toBe(false);
    expect(cubit.state.interMinGapS).toBe(0);
  });

  it('follows a live update', async () => {
    const { rc, cubit } = start({ inter_min_gap_s: 60 });
    await flush();
    rc.served = { inter_min_gap_s: 120 };
    rc.emitUpdate(['inter_min_gap_s']);
    await flush();
    expect(cubit.state.interMinGapS).toBe(120);
  });
});

describe('without a remote config service', () => {
  it('keeps every flag on and fails its runs quietly', async () => {
    const { logs } = bindTestPlatform({
      remoteConfig: () => {
        throw new Error('no default Firebase app');
      },
    });
    const cubit = new RemoteConfigAppCubit();
    await expect(cubit.initRemoteConfig()).resolves.toBeUndefined();
    await flush();
    expect(flags(cubit.state)).toEqual([true, true, true, true, true]);
    expect(logs).toEqual([]);
  });
});
