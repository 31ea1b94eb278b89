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

function formatData(data: Readonly<Record<string, unknown>>): string {
  const entries = Object.entries(data).map(([key, value]) => `${key}: ${formatValue(value)}`);
  return `{${entries.join(', ')}}`;
}

function formatValue(value: unknown): string {
  if (value !== null && typeof value === 'object') {
    return Array.isArray(value) ? `[${value.map(formatValue).join(', ')}]` : formatData(value as Record<string, unknown>);
  }
  return String(value);
}

export class NotificationsBloc extends Bloc<NotificationsEvent, NotificationsState> {
  private readonly _messaging: Messaging;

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
    try {
      const status = await this._messaging.requestPermission(PERMISSION_REQUEST);
      this.add(new NotificationStatusChanged(status));
    } catch {
      // the status stays as it was
    }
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
    debugLog(`Message data: ${formatData(message.data)}`);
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
