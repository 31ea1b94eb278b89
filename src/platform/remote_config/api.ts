import type { Firebase } from '../messaging/api';

export interface ConfigUpdate {
  readonly updatedKeys: readonly string[];
}

export interface ConfigSettings {
  readonly fetchTimeoutMillis: number;
  readonly minimumFetchIntervalMillis: number;
}

/** A default value: a flag or a number. */
export type ConfigDefault = boolean | number;

/** The remote config service of the default app. */
export interface RemoteConfig {
  /** Errors go to onError and do not end the subscription. */
  onConfigUpdate(onUpdate: (update: ConfigUpdate) => void, onError: (error: unknown) => void): () => void;
  setDefaults(defaults: Readonly<Record<string, ConfigDefault>>): Promise<void>;
  setConfigSettings(settings: ConfigSettings): Promise<void>;
  fetchAndActivate(): Promise<boolean>;
  activate(): Promise<boolean>;
  getBoolean(key: string): boolean;
  /** The value read as a number; 0 when it is not one or the key has none. */
  getNumber(key: string): number;
}

/** What each side of the remote config pair exports. */
export interface RemoteConfigModule {
  /** The service of `firebase`'s default app. */
  createRemoteConfig(firebase: Firebase): RemoteConfig;
}
