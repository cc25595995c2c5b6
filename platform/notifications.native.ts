// Device: expo-notifications, required on first use so that start-up does not load it.
import type * as ExpoNotifications from 'expo-notifications';
import type { NotificationFacility, NotificationPermission, NotificationTap } from './notifications';

type Module = typeof ExpoNotifications;

/**
 * Only "granted" and "denied" pass through; every other status becomes "undetermined". Asking
 * again counts as allowed unless the platform says false outright, so a response without
 * canAskAgain gives true.
 */
function permissionOf(response: ExpoNotifications.NotificationPermissionsStatus): NotificationPermission {
  const status = response.status === 'granted' || response.status === 'denied' ? response.status : 'undetermined';
  return { status, canAskAgain: response.canAskAgain !== false };
}

/**
 * A response without request or content still gives a tap, with a null identifier and undefined
 * data, instead of throwing. A date that is not a number becomes null.
 */
function tapOf(response: ExpoNotifications.NotificationResponse): NotificationTap {
  const { notification } = response;
  return {
    identifier: notification.request?.identifier ?? null,
    date: typeof notification.date === 'number' ? notification.date : null,
    data: notification.request?.content?.data,
  };
}

/**
 * Takes the module as an argument because the import above is type-only and vanishes at run time;
 * the require in loadNotificationFacility is what really loads it.
 */
function facilityOf(N: Module): NotificationFacility {
  return {
    presentInForeground() {
      N.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: false,
          shouldSetBadge: false,
        }),
      });
    },
    async setChannel(spec) {
      // A null or empty description is left out of the channel rather than sent as a value.
      await N.setNotificationChannelAsync(spec.id, {
        name: spec.name,
        ...(spec.description ? { description: spec.description } : {}),
        importance: spec.importance === 'high' ? N.AndroidImportance.HIGH : N.AndroidImportance.DEFAULT,
        sound: spec.sound ? 'default' : null,
      });
    },
    async getPermission() {
      return permissionOf(await N.getPermissionsAsync());
    },
    async requestPermission() {
      return permissionOf(await N.requestPermissionsAsync());
    },
    async post(post) {
      // The test is against undefined, so afterSeconds of 0 still builds a time-interval trigger.
      // Without afterSeconds the trigger names only the channel, and the notification is shown at
      // once.
      const trigger: ExpoNotifications.NotificationTriggerInput =
        post.afterSeconds !== undefined
          ? {
              type: N.SchedulableTriggerInputTypes.TIME_INTERVAL,
              seconds: post.afterSeconds,
              repeats: false,
              channelId: post.channelId,
            }
          : { channelId: post.channelId };
      // Without an identifier the key is omitted, so Expo generates one; either way the identifier
      // it resolves with is what the caller later needs to cancel or dismiss.
      return N.scheduleNotificationAsync({
        ...(post.identifier ? { identifier: post.identifier } : {}),
        content: {
          title: post.title,
          body: post.body,
          ...(post.data ? { data: post.data } : {}),
          sound: post.sound ? 'default' : false,
        },
        trigger,
      });
    },
    async scheduledIdentifiers() {
      return (await N.getAllScheduledNotificationsAsync()).map((r) => r.identifier);
    },
    async cancelScheduled(identifier) {
      await N.cancelScheduledNotificationAsync(identifier);
    },
    async dismissDelivered(identifier) {
      await N.dismissNotificationAsync(identifier);
    },
    onTap(listener) {
      const sub = N.addNotificationResponseReceivedListener((response) => listener(tapOf(response)));
      return () => sub.remove();
    },
    async lastTap() {
      const response = await N.getLastNotificationResponseAsync();
      return response ? tapOf(response) : null;
    },
    async pushToken(projectId) {
      const token = await N.getExpoPushTokenAsync({ projectId });
      // A missing or empty token is reported as null, so callers have a single "none" case to
      // handle.
      return typeof token?.data === 'string' && token.data !== '' ? token.data : null;
    },
  };
}

let loaded: NotificationFacility | null = null;

export async function loadNotificationFacility(): Promise<NotificationFacility> {
  // The assignment happens only after the require and facilityOf succeed, so a throw leaves the
  // cache null and the next call tries again. No await lies between check and assignment, so
  // overlapping calls share one facility.
  if (!loaded) loaded = facilityOf(require('expo-notifications') as Module);
  return loaded;
}
