import fs from 'fs';
import os from 'os';
import path from 'path';

import { buildConfig } from '../../src/config';

type Config = Record<string, unknown> & { plugins: unknown[]; android: Record<string, unknown>; extra: Record<string, unknown> };
type AppConfig = (input: { config: Record<string, unknown> }) => Config;
type Identity = { readBookIdentity: (root: string) => Record<string, unknown> };

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { AD_UNIT_SETTINGS } = require('../../plugins/build-settings.js') as { AD_UNIT_SETTINGS: [string, string][] };
const UNIT_VARIABLES = AD_UNIT_SETTINGS.map(([, name]) => name);
const UPLOAD = ['ANDROID_UPLOAD_STORE_FILE', 'ANDROID_UPLOAD_STORE_PASSWORD', 'ANDROID_UPLOAD_KEY_ALIAS', 'ANDROID_UPLOAD_KEY_PASSWORD'];
const SETTINGS = [
  'APP_VARIANT', 'EAS_BUILD', 'EAS_BUILD_PROFILE', 'EAS_OWNER', 'EAS_PROJECT_ID', 'ADMOB_ANDROID_APP_ID', 'GOOGLE_SERVICES_JSON',
  'GRADLE_USER_HOME', 'FIREBASE_API_KEY', 'EXPO_PUBLIC_FIREBASE_API_KEY',
  ...UNIT_VARIABLES, ...UNIT_VARIABLES.map((name) => `EXPO_PUBLIC_${name}`), ...UPLOAD,
  ...UPLOAD.map((name) => `ORG_GRADLE_PROJECT_${name}`),
];
const PACKAGE = 'com.corvendale.reader';
const APP_ID = 'ca-app-pub-1234567890123456~1234567890';

const saved = { ...process.env };
let dir: string;
let googleServices: string;
let keystore: string;
/** book.json's privacy policy, as the guard reads it */
let bookPolicy: string | undefined;

function servicesFile(name: string, packages: string[]): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, JSON.stringify({
    project_info: { project_id: 'p' },
    client: packages.map((p) => ({ client_info: { android_client_info: { package_name: p } } })),
  }));
  return file;
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'release-guard-'));
  googleServices = servicesFile('google-services.json', ['com.example.other', PACKAGE]);
  keystore = path.join(dir, 'upload.jks');
  fs.writeFileSync(keystore, 'key');
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

beforeEach(() => {
  bookPolicy = 'https://example.com/privacy';
});

/** app.config.js, reading the shipped book.json with the privacy policy of this case. */
function loadAppConfig(): AppConfig {
  let loaded: AppConfig | undefined;
  jest.isolateModules(() => {
    const identity = jest.requireActual<Identity>('../../scripts/book/identity.cjs');
    jest.doMock('../../scripts/book/identity.cjs', () => ({
      ...identity,
      readBookIdentity: (root: string) => ({ ...identity.readBookIdentity(root), privacyPolicyUrl: bookPolicy ?? '' }),
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('../../app.config.js') as AppConfig;
  });
  return loaded!;
}

afterEach(() => {
  for (const name of SETTINGS) delete process.env[name];
  Object.assign(process.env, saved);
  jest.restoreAllMocks();
});

/** A publisher's local release: its own app id, six distinct units, a Firebase file, an upload key. */
function publisherSettings(): Record<string, string | undefined> {
  const settings: Record<string, string | undefined> = {
    APP_VARIANT: 'release',
    ADMOB_ANDROID_APP_ID: APP_ID,
    GOOGLE_SERVICES_JSON: googleServices,
    GRADLE_USER_HOME: path.join(dir, 'no-gradle-home'),
    ANDROID_UPLOAD_STORE_FILE: keystore,
    ANDROID_UPLOAD_STORE_PASSWORD: 'store-secret',
    ANDROID_UPLOAD_KEY_ALIAS: 'upload',
    ANDROID_UPLOAD_KEY_PASSWORD: 'key-secret',
  };
  UNIT_VARIABLES.forEach((name, i) => (settings[name] = `ca-app-pub-1234567890123456/100000000${i + 1}`));
  return settings;
}

function configWith(settings: Record<string, string | undefined>, extra?: Record<string, unknown>): Config {
  for (const name of SETTINGS) delete process.env[name];
  for (const [name, value] of Object.entries(settings)) if (value !== undefined) process.env[name] = value;
  return loadAppConfig()({ config: { name: 'Corvendale', plugins: [], android: {}, ...(extra ? { extra } : {}) } });
}

const adsPlugin = (built: Config) => built.plugins.find((p) => Array.isArray(p) && p[0] === './plugins/with-mobile-ads');

describe('release guard', () => {
  it('lets a release with the publisher\'s own settings through, with the ids in the embedded config', () => {
    const built = configWith(publisherSettings());
    expect(adsPlugin(built)).toEqual(['./plugins/with-mobile-ads', expect.objectContaining({ androidAppId: APP_ID })]);
    expect(built.extra).toMatchObject({ launchAdUnitId: 'ca-app-pub-1234567890123456/1000000001' });
    expect(buildConfig(built.extra).chapterInterstitialAdUnitId).toBe('ca-app-pub-1234567890123456/1000000006');
  });

  it.each<[string, (s: Record<string, string | undefined>) => void, RegExp]>([
    ['no AdMob app id', (s) => (s.ADMOB_ANDROID_APP_ID = undefined), /ADMOB_ANDROID_APP_ID is not set/],
    ['Google\'s sample app id', (s) => (s.ADMOB_ANDROID_APP_ID = 'ca-app-pub-3940256099942544~3347511713'), /sample id/],
    ['an app id that is not one', (s) => (s.ADMOB_ANDROID_APP_ID = 'x'), /"x" is not an AdMob app id/],
    ['an app id one digit short', (s) => (s.ADMOB_ANDROID_APP_ID = 'ca-app-pub-123456789012345~1234567890'), /is not an AdMob app id/],
    ['a unit id typed in as the app id', (s) => (s.ADMOB_ANDROID_APP_ID = 'ca-app-pub-1234567890123456/1234567890'),
      /ADMOB_ANDROID_APP_ID is an ad unit id/],
    ['the app id typed in as a unit', (s) => (s.HOME_BANNER_AD_UNIT_ID = APP_ID), /HOME_BANNER_AD_UNIT_ID is an app id/],
    ['a unit id of the wrong shape', (s) => (s.LAUNCH_AD_UNIT_ID = 'ca-app-pub-1234567890123456/12'), /LAUNCH_AD_UNIT_ID ".*" is not an ad unit id/],
    ['a Google test unit', (s) => (s.HOME_BANNER_AD_UNIT_ID = 'ca-app-pub-3940256099942544/6300978111'),
      /HOME_BANNER_AD_UNIT_ID is a Google test ad unit/],
    ['a unit left unset', (s) => (s.LAUNCH_AD_UNIT_ID = undefined), /LAUNCH_AD_UNIT_ID is not set/],
    ['two placements on one unit', (s) => (s.CHAPTER_INTERSTITIAL_AD_UNIT_ID = s.HOME_INTERSTITIAL_AD_UNIT_ID),
      /CHAPTER_INTERSTITIAL_AD_UNIT_ID is the same ad unit as HOME_INTERSTITIAL_AD_UNIT_ID/],
    ['no Firebase file', (s) => (s.GOOGLE_SERVICES_JSON = undefined), /GOOGLE_SERVICES_JSON is not set/],
    ['a Firebase file that is not there', (s) => (s.GOOGLE_SERVICES_JSON = '/nowhere/google-services.json'), /missing file/],
    ['a Firebase file that is not JSON', (s) => {
      s.GOOGLE_SERVICES_JSON = path.join(dir, 'broken.json');
      fs.writeFileSync(s.GOOGLE_SERVICES_JSON, '{ not json');
    }, /is not a JSON file/],
    ['a Firebase file for another package', (s) => (s.GOOGLE_SERVICES_JSON = servicesFile('other.json', ['com.example.other'])),
      /made for com\.example\.other, not com\.corvendale\.reader/],
    ['no privacy policy', () => (bookPolicy = ''), /privacyPolicyUrl/],
    ['a privacy policy on the web preview only', () => (bookPolicy = '/privacy.html'), /privacyPolicyUrl/],
    ['no upload key', (s) => (s.ANDROID_UPLOAD_STORE_FILE = undefined), /ANDROID_UPLOAD_STORE_FILE is not set/],
    ['an upload key file that is not there', (s) => (s.ANDROID_UPLOAD_STORE_FILE = '/nowhere/upload.jks'), /names a missing file/],
    ['no key password', (s) => (s.ANDROID_UPLOAD_KEY_PASSWORD = undefined), /ANDROID_UPLOAD_KEY_PASSWORD is not set/],
  ])('stops a release with %s', (_case, spoil, message) => {
    const settings = publisherSettings();
    spoil(settings);
    expect(() => configWith(settings)).toThrow(message);
  });

  it('lists every problem at once, without the secrets', () => {
    const settings = publisherSettings();
    settings.ADMOB_ANDROID_APP_ID = undefined;
    settings.LAUNCH_AD_UNIT_ID = undefined;
    settings.ANDROID_UPLOAD_KEY_ALIAS = undefined;
    let message = '';
    try {
      configWith(settings);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message.split('\n  - ')).toHaveLength(4);
    expect(message).not.toMatch(/secret/);
  });

  it('takes the upload key from the user\'s gradle.properties as Gradle does', () => {
    const home = path.join(dir, 'gradle-home');
    fs.mkdirSync(home, { recursive: true });
    fs.writeFileSync(path.join(home, 'gradle.properties'), [
      '# upload key',
      `ANDROID_UPLOAD_STORE_FILE=${keystore}`,
      'ANDROID_UPLOAD_STORE_PASSWORD = store-secret',
      'ANDROID_UPLOAD_KEY_ALIAS=upload',
      'ANDROID_UPLOAD_KEY_PASSWORD=key-secret',
    ].join('\n'));
    const settings = publisherSettings();
    for (const name of UPLOAD) settings[name] = undefined;
    settings.GRADLE_USER_HOME = home;
    expect(() => configWith(settings)).not.toThrow();
  });

  it('on an EAS worker needs no upload key (EAS signs), but checks everything else', () => {
    const settings = publisherSettings();
    for (const name of UPLOAD) settings[name] = undefined;
    settings.EAS_BUILD = 'true';
    settings.EAS_BUILD_PROFILE = 'production';
    expect(() => configWith(settings)).not.toThrow();
    settings.ADMOB_ANDROID_APP_ID = 'x';
    expect(() => configWith(settings)).toThrow(/not an AdMob app id/);
  });

  it('lets EAS CLI read the config on a machine without the secret file, naming the file where the worker has it', () => {
    const built = configWith({ APP_VARIANT: 'release', EAS_BUILD_PROFILE: 'production', EAS_OWNER: 'publisher', EAS_PROJECT_ID: '0f9e8d7c-6b5a-4321-8765-43210fedcba9' });
    expect(built.android).toMatchObject({ googleServicesFile: './google-services.json', versionCode: 10000 });
    expect(built.owner).toBe('publisher');
    expect(built.extra).toMatchObject({ eas: { projectId: '0f9e8d7c-6b5a-4321-8765-43210fedcba9' } });
  });

  it('reads the older EXPO_PUBLIC_ names and app.json\'s extra, the environment first', () => {
    const settings = publisherSettings();
    settings.LAUNCH_AD_UNIT_ID = undefined;
    settings.EXPO_PUBLIC_LAUNCH_AD_UNIT_ID = 'ca-app-pub-1234567890123456/2000000001';
    expect(configWith(settings).extra.launchAdUnitId).toBe('ca-app-pub-1234567890123456/2000000001');
    settings.EXPO_PUBLIC_LAUNCH_AD_UNIT_ID = undefined;
    expect(configWith(settings, { launchAdUnitId: 'ca-app-pub-1234567890123456/2000000002' }).extra.launchAdUnitId)
      .toBe('ca-app-pub-1234567890123456/2000000002');
    expect(() => configWith(settings, { launchAdUnitId: 'ca-app-pub-3940256099942544/9257395921' })).toThrow(/test ad unit/);
  });

  it('keeps the test ids for development and the web preview, and puts no ids in the embedded config', () => {
    const built = configWith({});
    expect(adsPlugin(built)).toEqual(['./plugins/with-mobile-ads', expect.objectContaining({
      androidAppId: 'ca-app-pub-3940256099942544~3347511713',
    })]);
    expect(built.extra).toEqual({});
    expect(built.owner).toBeUndefined();
  });
});

describe('Firebase settings', () => {
  it('warns when Firebase options are set without google-services.json, and links no Firebase plugin', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const built = configWith({ FIREBASE_API_KEY: 'key' });
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/Firebase options are set but GOOGLE_SERVICES_JSON is not/));
    expect(JSON.stringify(built.plugins)).not.toContain('@react-native-firebase');
  });

  it('with google-services.json links messaging with the tray icon and colour, and embeds the options', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const built = configWith({ GOOGLE_SERVICES_JSON: googleServices, EXPO_PUBLIC_FIREBASE_API_KEY: 'key' });
    expect(warn).not.toHaveBeenCalled();
    expect(built.plugins).toContainEqual([
      '@react-native-firebase/messaging',
      { android: { notificationIcon: './assets/notification-icon.png', notificationColor: '#605949' } },
    ]);
    expect(built.android).toMatchObject({ googleServicesFile: googleServices });
    expect(buildConfig(built.extra).firebaseOptions.apiKey).toBe('key');
  });
});
