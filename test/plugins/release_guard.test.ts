import fs from 'fs';
import os from 'os';
import path from 'path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const appConfig = require('../../app.config.js') as (input: { config: Record<string, unknown> }) => Record<string, unknown>;

const UNIT_VARIABLES = [
  'EXPO_PUBLIC_LAUNCH_AD_UNIT_ID',
  'EXPO_PUBLIC_HOME_BANNER_AD_UNIT_ID',
  'EXPO_PUBLIC_CHAPTERS_LIST_BANNER_AD_UNIT_ID',
  'EXPO_PUBLIC_FULL_CHAPTER_TOP_BANNER_AD_UNIT_ID',
  'EXPO_PUBLIC_HOME_INTERSTITIAL_AD_UNIT_ID',
  'EXPO_PUBLIC_CHAPTER_INTERSTITIAL_AD_UNIT_ID',
];
const SETTINGS = ['APP_VARIANT', 'ADMOB_ANDROID_APP_ID', 'GOOGLE_SERVICES_JSON', 'EXPO_PUBLIC_FIREBASE_API_KEY', ...UNIT_VARIABLES];

const saved = { ...process.env };
let googleServices: string;

beforeAll(() => {
  googleServices = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'release-guard-')), 'google-services.json');
  fs.writeFileSync(googleServices, '{}');
});

afterEach(() => {
  for (const name of SETTINGS) delete process.env[name];
  Object.assign(process.env, saved);
  jest.restoreAllMocks();
});

/** A publisher's settings: its own app id, six distinct units, a Firebase file. */
function publisherSettings(): Record<string, string> {
  const settings: Record<string, string> = {
    APP_VARIANT: 'release',
    ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
    GOOGLE_SERVICES_JSON: googleServices,
  };
  UNIT_VARIABLES.forEach((name, i) => (settings[name] = `ca-app-pub-1234567890123456/100000000${i + 1}`));
  return settings;
}

function configWith(settings: Record<string, string | undefined>, extra?: Record<string, unknown>) {
  for (const name of SETTINGS) delete process.env[name];
  for (const [name, value] of Object.entries(settings)) if (value !== undefined) process.env[name] = value;
  return appConfig({ config: { name: 'Corvendale', plugins: [], android: {}, ...(extra ? { extra } : {}) } });
}

describe('release guard', () => {
  it('lets a release build with the publisher\'s own distinct ids through', () => {
    const built = configWith(publisherSettings());
    expect(built.plugins).toContainEqual(['react-native-google-mobile-ads', expect.objectContaining({
      androidAppId: 'ca-app-pub-1234567890123456~1234567890',
    })]);
  });

  it.each<[string, (s: Record<string, string | undefined>) => void, RegExp]>([
    ['no AdMob app id', (s) => (s.ADMOB_ANDROID_APP_ID = undefined), /ADMOB_ANDROID_APP_ID/],
    ['Google\'s sample app id', (s) => (s.ADMOB_ANDROID_APP_ID = 'ca-app-pub-3940256099942544~3347511713'), /sample id/],
    ['a Google test unit', (s) => (s.EXPO_PUBLIC_HOME_BANNER_AD_UNIT_ID = 'ca-app-pub-3940256099942544/6300978111'),
      /EXPO_PUBLIC_HOME_BANNER_AD_UNIT_ID is a Google test ad unit/],
    ['a unit left unset', (s) => (s.EXPO_PUBLIC_LAUNCH_AD_UNIT_ID = undefined), /EXPO_PUBLIC_LAUNCH_AD_UNIT_ID is not set/],
    ['two placements on one unit', (s) => (s.EXPO_PUBLIC_CHAPTER_INTERSTITIAL_AD_UNIT_ID = s.EXPO_PUBLIC_HOME_INTERSTITIAL_AD_UNIT_ID),
      /EXPO_PUBLIC_CHAPTER_INTERSTITIAL_AD_UNIT_ID is the same ad unit as EXPO_PUBLIC_HOME_INTERSTITIAL_AD_UNIT_ID/],
    ['no Firebase file', (s) => (s.GOOGLE_SERVICES_JSON = undefined), /GOOGLE_SERVICES_JSON is not set/],
    ['a Firebase file that is not there', (s) => (s.GOOGLE_SERVICES_JSON = '/nowhere/google-services.json'), /missing file/],
  ])('stops a release build with %s', (_case, spoil, message) => {
    const settings: Record<string, string | undefined> = publisherSettings();
    spoil(settings);
    expect(() => configWith(settings)).toThrow(message);
  });

  it('reads the ad units from the app config\'s extra when the environment has none', () => {
    const settings: Record<string, string | undefined> = publisherSettings();
    settings.EXPO_PUBLIC_LAUNCH_AD_UNIT_ID = undefined;
    expect(() => configWith(settings, { launchAdUnitId: 'ca-app-pub-1234567890123456/2000000001' })).not.toThrow();
    expect(() => configWith(settings, { launchAdUnitId: 'ca-app-pub-3940256099942544/9257395921' })).toThrow(/test ad unit/);
  });

  it('keeps the test ids for development and the web preview', () => {
    const built = configWith({});
    expect(built.plugins).toContainEqual(['react-native-google-mobile-ads', expect.objectContaining({
      androidAppId: 'ca-app-pub-3940256099942544~3347511713',
    })]);
  });
});

describe('Firebase settings', () => {
  it('warns when Firebase options are set without google-services.json, and links no Firebase plugin', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const built = configWith({ EXPO_PUBLIC_FIREBASE_API_KEY: 'key' });
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/Firebase options are set but GOOGLE_SERVICES_JSON is not/));
    expect(JSON.stringify(built.plugins)).not.toContain('@react-native-firebase');
  });

  it('with google-services.json links messaging with the tray icon and colour', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const built = configWith({ GOOGLE_SERVICES_JSON: googleServices, EXPO_PUBLIC_FIREBASE_API_KEY: 'key' });
    expect(warn).not.toHaveBeenCalled();
    expect(built.plugins).toContainEqual([
      '@react-native-firebase/messaging',
      { android: { notificationIcon: './assets/notification-icon.png', notificationColor: '#605949' } },
    ]);
    expect(built.android).toMatchObject({ googleServicesFile: googleServices });
  });
});
