import type { AuthorizationStatus } from '../../../platform';

export abstract class NotificationsEvent {}

export class NotificationStatusChanged extends NotificationsEvent {
  constructor(readonly status: AuthorizationStatus) {
    super();
  }
}
