export { bindPlatform, platform, type Platform } from './platform';
export { debugLog } from './log/api';
export type { Files, LoadedAsset } from './files/api';
export type { Row, SqlDatabase, SqlParam, Sqlite } from './sqlite/api';
export type { PreferenceBackend, StoredValue } from './preferences/api';
export type { Splash } from './splash/api';
export type { Speech, UtteranceHandlers } from './speech/api';
export { LARGE_BANNER } from './ads/api';
export type {
  AdError,
  AdSize,
  Ads,
  BannerAd,
  BannerHandlers,
  FullScreenAd,
  FullScreenCallbacks,
  LoadHandlers,
} from './ads/api';
export type { Consent, ConsentInfo } from './consent/api';
export type { ConfigSettings, ConfigUpdate, RemoteConfig } from './remote_config/api';
export type {
  AuthorizationStatus,
  Firebase,
  FirebaseOptions,
  Messaging,
  PermissionRequest,
  RemoteMessage,
} from './messaging/api';
export * from './state';
