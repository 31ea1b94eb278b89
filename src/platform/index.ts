export { bindPlatform, getPreferences, platform, type Platform } from './platform';
export { debugLog } from './log/log';
export { joinPath, type Files } from './files/files';
export type { Row, SqlDatabase, SqlValue, Sqlite } from './sqlite/sqlite';
export { Preferences, PreferenceTypeError } from './preferences/preferences';
export type { PreferenceBackend, StoredValue } from './preferences/preferences';
export type { Splash } from './splash/splash';
export { LARGE_BANNER } from './ads/ads';
export type {
  AdError,
  AdSize,
  Ads,
  BannerAd,
  BannerHandlers,
  FullScreenAd,
  FullScreenCallbacks,
  LoadHandlers,
} from './ads/ads';
export type { ConfigSettings, ConfigUpdate, RemoteConfig } from './remote_config/remote_config';
export type {
  AuthorizationStatus,
  Firebase,
  FirebaseOptions,
  Messaging,
  PermissionRequest,
  RemoteMessage,
} from './messaging/messaging';
