import { config } from '../../../config';
import {
  Bloc,
  debugLog,
  platform,
  type Emitter,
  type Messaging,
  type PermissionRequest,
  type RemoteMessage,
} from '../../../platform';
import { NotificationStatusChanged, type NotificationsEvent } from './notifications_event';
import { NotificationsState } from './notifications_state';

const PERMISSION_REQUEST: PermissionRequest = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: true,
  provisional: false,
  sound: true,
};

/** Deeper values than this are written as "[…]" so that any payload gives a line. */
const MAX_DEPTH = 32;

function formatData(data: Readonly<Record<string, unknown>>): string {
  return formatObject(data, new Set(), 0);
}

function formatObject(value: object, open: Set<object>, depth: number): string {
  if (open.has(value)) return '[Circular]';
  if (depth >= MAX_DEPTH) return '[…]';
  open.add(value);
  try {
    if (Array.isArray(value)) {
      return `[${Array.from(value, (item: unknown) => formatValue(item, open, depth + 1)).join(', ')}]`;
    }
    const entries = Object.entries(value).map(([key, item]) => `${key}: ${formatValue(item, open, depth + 1)}`);
    return `{${entries.join(', ')}}`;
  } finally {
    open.delete(value);
  }
}

function formatValue(value: unknown, open: Set<object>, depth: number): string {
  if (value !== null && typeof value === 'object') return formatObject(value, open, depth);
  try {
    return String(value);
  } catch {
    return `[${typeof value}]`;
  }
}

export class NotificationsBloc extends Bloc<NotificationsEvent, NotificationsState> {
  private readonly _messaging: Messaging;
  /** This run has asked the user for notification permission. */
  private _permissionAsked = false;

  constructor() {
    const messaging = platform().messaging();
    super(new NotificationsState());
    this._messaging = messaging;
    this.on(NotificationStatusChanged, (event, emit) => this._notificationStatusChanged(event, emit));
    void this._initialStatusCheck();
    this._onForegroundMessage();
  }

  static async initializeFirebaseNotifiations(): Promise<void> {
    await platform().firebase.initializeApp(config.firebaseOptions);
  }

  /** Asks the user; a failed request adds no event. */
  async requestPermission(): Promise<void> {
    this._permissionAsked = true;
    try {
      const status = await this._messaging.requestPermission(PERMISSION_REQUEST);
      this.add(new NotificationStatusChanged(status));
    } catch {
      // the status stays as it was
    }
  }

  /** Asks the user, unless this run has asked already. */
  async requestPermissionOnce(): Promise<void> {
    if (!this._permissionAsked) await this.requestPermission();
  }

  private async _initialStatusCheck(): Promise<void> {
    try {
      const status = await this._messaging.getNotificationSettings();
      this.add(new NotificationStatusChanged(status));
    } catch {
      // the status stays as it was
    }
  }

  private _onForegroundMessage(): void {
    this._messaging.onMessage((message) => this._handleRemoteMessage(message));
  }

  private _handleRemoteMessage(message: RemoteMessage): void {
    debugLog('Got a message whilst in the foreground!');
    let data: string;
    try {
      data = formatData(message.data);
    } catch {
      // a value whose own code fails to be read (a throwing getter)
      data = '[unreadable]';
    }
    debugLog(`Message data: ${data}`);
    if (message.notification) {
      debugLog('Message also contained a notification: RemoteNotification');
    }
  }

  private _notificationStatusChanged(event: NotificationStatusChanged, emit: Emitter<NotificationsState>): void {
    emit(this.state.copyWith(event.status));
    void this._getFCMToken();
  }

  /** The token is fetched for the service's sake only: never logged, stored or sent. */
  private async _getFCMToken(): Promise<void> {
    if (this.state.status !== 'authorized') return;
    try {
      await this._messaging.getToken();
    } catch {
      // no token this time
    }
  }
}

/** Runs for messages that arrive while the app is not in the foreground. */
export async function firebaseMessagingBackgroundHandler(_message: RemoteMessage): Promise<void> {
  await platform().firebase.initializeDefault();
}
