import type { AuthorizationStatus, Firebase, FirebaseOptions, Messaging, RemoteMessage } from './api';

/**
 * Messaging of the web preview: the browser's own notification permission, a
 * token made once per installation, and foreground messages posted on a
 * BroadcastChannel by any page of the site.
 */

export const MESSAGE_CHANNEL = 'corvendale-messages';
export const TOKEN_STORAGE_KEY = 'corvendale.messaging.token';

function fromPermission(permission: string): AuthorizationStatus {
  switch (permission) {
    case 'granted':
      return 'authorized';
    case 'denied':
      return 'denied';
    default:
      return 'notDetermined';
  }
}

function notificationApi(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A posted `{ data, notification? }`, or null when it is not one. */
export function toRemoteMessage(posted: unknown): RemoteMessage | null {
  if (!isRecord(posted) || !isRecord(posted.data)) return null;
  const data = { ...posted.data };
  if (posted.notification === undefined) return { data };
  if (!isRecord(posted.notification)) return null;
  const { title, body } = posted.notification;
  return {
    data,
    notification: {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    },
  };
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function newToken(): string {
  const bytes = new Uint8Array(32);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

class WebMessaging implements Messaging {
  /** Kept as registered; a page in the foreground never calls it. */
  backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;
  private _token: string | null = null;

  async getNotificationSettings(): Promise<AuthorizationStatus> {
    const api = notificationApi();
    return api ? fromPermission(api.permission) : 'denied';
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    const api = notificationApi();
    return api ? fromPermission(await api.requestPermission()) : 'denied';
  }

  async getToken(): Promise<string> {
    if (this._token !== null) return this._token;
    const store = storage();
    let kept: string | null = null;
    try {
      kept = store?.getItem(TOKEN_STORAGE_KEY) ?? null;
    } catch {
      kept = null;
    }
    const token = kept || newToken();
    if (token !== kept) {
      try {
        store?.setItem(TOKEN_STORAGE_KEY, token);
      } catch {
        // not kept: the next page load makes another
      }
    }
    this._token = token;
    return token;
  }

  onMessage(handler: (message: RemoteMessage) => void): () => void {
    if (typeof BroadcastChannel === 'undefined') return () => undefined;
    const channel = new BroadcastChannel(MESSAGE_CHANNEL);
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const message = toRemoteMessage(event.data);
      if (message) handler(message);
    };
    return () => channel.close();
  }

  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
}

/** There is no Firebase project behind the web preview: initialisation only records its options. */
class WebFirebase implements Firebase {
  options: FirebaseOptions | null = null;
  private _messaging: WebMessaging | null = null;

  async initializeApp(options: FirebaseOptions): Promise<void> {
    this.options = { ...options };
  }

  async initializeDefault(): Promise<void> {}

  messaging(): Messaging {
    this._messaging ??= new WebMessaging();
    return this._messaging;
  }
}

export function createFirebase(): Firebase {
  return new WebFirebase();
}
