export type AuthorizationStatus = 'notDetermined' | 'denied' | 'authorized' | 'provisional';

export interface PermissionRequest {
  readonly alert: boolean;
  readonly announcement: boolean;
  readonly badge: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly sound: boolean;
}

export interface RemoteMessage {
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/** Firebase Cloud Messaging of the default app. */
export interface Messaging {
  /** The current status; never asks the user. */
  getNotificationSettings(): Promise<AuthorizationStatus>;
  requestPermission(request: PermissionRequest): Promise<AuthorizationStatus>;
  getToken(): Promise<string>;
  onMessage(handler: (message: RemoteMessage) => void): () => void;
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
}

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/** Firebase core and the service handles of its default app. */
export interface Firebase {
  initializeApp(options: FirebaseOptions): Promise<void>;
  /**
   * Sets the default app up from the platform's own configuration, or from
   * the options given to `initializeApp`; fails when there is neither.
   */
  initializeDefault(): Promise<void>;
  messaging(): Messaging;
}

/** What each side of the messaging pair exports. */
export interface MessagingModule {
  createFirebase(): Firebase;
}
