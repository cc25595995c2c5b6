// Local notifications: set-up, posts, the trip-end fallback and deep links.
export {
  initNotifications,
  armTripEndInsurance,
  disarmTripEndInsurance,
  notifyTripSaved,
  notifyHealthAlert,
  notifyBikeEvent,
  openInAppAlert,
} from './notifications';
export { currentInAppAlert, dismissInAppAlert, subscribeInAppAlerts, type InAppAlert } from './inAppAlerts';
export { routeForNotificationData, alertIdFromNotificationData, responseKeyOf, ResponseGate } from './deepLinks';
export type { NotificationRoute } from './deepLinks';
export { tripSummaryText, type TripSoFar } from './tripSummaryText';
export {
  NOTIFICATION_CHANNELS,
  NOTIFICATION_KEYS,
  NOTIFICATION_TIMING,
  TRIP_END_INSURANCE_ID,
  ALLOWED_NOTIFICATION_PATHS,
} from './constants';
