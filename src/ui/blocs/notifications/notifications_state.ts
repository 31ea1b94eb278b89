import type { AuthorizationStatus } from '../../../platform';

/** Compares by value: a status report equal to the current one is dropped. */
export class NotificationsState {
  constructor(
    readonly status: AuthorizationStatus = 'notDetermined',
    readonly notifications: readonly string[] = [],
  ) {}

  copyWith(status: AuthorizationStatus): NotificationsState {
    return new NotificationsState(status, []);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NotificationsState &&
      other.status === this.status &&
      other.notifications.length === this.notifications.length &&
      other.notifications.every((item, i) => item === this.notifications[i])
    );
  }
}
