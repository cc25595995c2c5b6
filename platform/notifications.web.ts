// Browser: no system notifications in this build.
import type { NotificationFacility } from './notifications';

export async function loadNotificationFacility(): Promise<NotificationFacility> {
  throw new Error('notifications_unavailable');
}
