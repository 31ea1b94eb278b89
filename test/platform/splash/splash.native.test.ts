import { createSplash, holdAtLaunch } from '../../../src/platform/splash/splash.native';

// the native launch screen cannot run under jest: this stands in for expo-splash-screen
const mockCalls: string[] = [];
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: async () => void mockCalls.push('preventAutoHide'),
  hideAsync: async () => void mockCalls.push('hide'),
}));

beforeEach(() => {
  mockCalls.length = 0;
});

describe('Android launch screen', () => {
  it('hides only a held launch screen, once', async () => {
    const splash = createSplash();
    holdAtLaunch();
    await splash.hold();
    await splash.release();
    await splash.release();
    expect(mockCalls).toEqual(['preventAutoHide', 'preventAutoHide', 'hide']);
  });

  it('does nothing for a release with no hold in place', async () => {
    const splash = createSplash();
    await splash.release();
    expect(mockCalls).toEqual([]);
  });
});
