import { createRemoteConfig } from '../../../src/platform/remote_config/remote_config.native';
import { flush } from '../../support/flush';
import { FakeFirebase } from '../../support/messaging';

// The SDK's native side cannot run under jest: this stands in for it, recording each call.
const mockCalls: string[] = [];
const mockInstance: { defaultConfig?: unknown; settings?: unknown } = {};
const mockUpdates: Array<() => void> = [];

jest.mock('@react-native-firebase/remote-config', () => ({
  getRemoteConfig: () => (mockCalls.push('getRemoteConfig'), mockInstance),
  onConfigUpdate: (_config: unknown, observer: { next: (update: { getUpdatedKeys(): Set<string> }) => void }) => {
    mockCalls.push('onConfigUpdate');
    const deliver = () => observer.next({ getUpdatedKeys: () => new Set(['bnr_1']) });
    mockUpdates.push(deliver);
    return () => {
      mockCalls.push('unsubscribe');
      mockUpdates.splice(mockUpdates.indexOf(deliver), 1);
    };
  },
  ensureInitialized: async () => void mockCalls.push('ensureInitialized'),
  fetchAndActivate: async () => (mockCalls.push('fetchAndActivate'), true),
  activate: async () => (mockCalls.push('activate'), true),
  getValue: (_config: unknown, key: string) => ({ asBoolean: () => key === 'bnr_1', asNumber: () => 30 }),
}));

beforeEach(() => {
  mockCalls.length = 0;
  mockUpdates.length = 0;
  delete mockInstance.defaultConfig;
  delete mockInstance.settings;
});

describe('Remote config adapter', () => {
  it('takes the SDK\'s instance only once the default app is set up, after the turn of the first calls', async () => {
    const firebase = new FakeFirebase();
    firebase.initializeWithoutOptions.defer();
    const config = createRemoteConfig(firebase);
    // as home's first draw makes them
    const updates: string[][] = [];
    config.onConfigUpdate((update) => updates.push([...update.updatedKeys]), () => undefined);
    const defaults = config.setDefaults({ bnr_1: true });
    await flush();
    expect(mockCalls).toEqual([]);
    expect(firebase.initializeWithoutOptions.waiting).toBe(2);
    firebase.initializeWithoutOptions.answerWith(undefined);
    firebase.initializeWithoutOptions.resolveNext();
    firebase.initializeWithoutOptions.resolveNext();
    await defaults;
    await flush();
    expect(mockCalls).toEqual(['getRemoteConfig', 'onConfigUpdate', 'ensureInitialized']);
    expect(mockInstance.defaultConfig).toEqual({ bnr_1: true });
    mockUpdates[0]!();
    expect(updates).toEqual([['bnr_1']]);
    expect(await config.fetchAndActivate()).toBe(true);
    expect([config.getBoolean('bnr_1'), config.getNumber('inter_min_gap_s')]).toEqual([true, 30]);
  });

  it('fails each call and never subscribes when the default app cannot be set up', async () => {
    const firebase = new FakeFirebase();
    firebase.initializeWithoutOptions.failWith(new Error('no default app'));
    const config = createRemoteConfig(firebase);
    config.onConfigUpdate(() => undefined, () => undefined);
    await expect(config.setDefaults({ bnr_1: true })).rejects.toThrow('no default app');
    await expect(config.activate()).rejects.toThrow('no default app');
    await flush();
    expect(mockCalls).toEqual([]);
  });

  it('leaves no subscription when it is ended before the default app is set up', async () => {
    const firebase = new FakeFirebase();
    firebase.initializeWithoutOptions.defer();
    const off = createRemoteConfig(firebase).onConfigUpdate(() => undefined, () => undefined);
    off();
    firebase.initializeWithoutOptions.resolveNext();
    await flush();
    expect(mockUpdates).toEqual([]);
  });
});
