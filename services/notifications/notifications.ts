// The app's local notifications: set-up (channels, permission, foreground presentation, taps),
// the trip-saved, health and bike-event posts, and the trip-end fallback that stands in for a
// trip-saved notification when the Core link drops during a ride and the app may not survive.
import { kv } from '@/platform/kv';
import { clock } from '@/platform/clock';
import { loadNotificationFacility, type NotificationFacility, type NotificationTap } from '@/platform/notifications';
import {
  NOTIFICATION_CHANNELS,
  NOTIFICATION_KEYS,
  NOTIFICATION_TIMING,
  TRIP_END_INSURANCE_ID,
} from './constants';
import { alertIdFromNotificationData, responseKeyOf, ResponseGate, routeForNotificationData } from './deepLinks';
import { holdInAppAlert, type InAppAlert } from './inAppAlerts';
import { tripSummaryText, type TripSoFar } from './tripSummaryText';

let setupStarted = false;
let permissionGranted = false;
let facility: NotificationFacility | null = null;
let gate: ResponseGate | null = null;

/** Set-up, once per process; a later call returns at once, also while the first still runs. */
export function initNotifications(): Promise<void> {
  if (setupStarted) return Promise.resolve();
  setupStarted = true;
  return runSetup();
}

async function runSetup(): Promise<void> {
  let loaded: NotificationFacility;
  try {
    loaded = await loadNotificationFacility();
  } catch (error) {
    console.warn('[notifications] module unavailable:', error);
    return;
  }
  facility = loaded;
  try {
    loaded.presentInForeground();
  } catch (error) {
    console.warn('[notifications] presentation setup failed:', error);
  }
  // Channels first: the platform shows the permission prompt only once a channel exists.
  try {
    for (const channel of NOTIFICATION_CHANNELS) await loaded.setChannel(channel);
  } catch (error) {
    console.warn('[notifications] channel setup failed:', error);
  }
  try {
    const current = await loaded.getPermission();
    if (current.status === 'granted') permissionGranted = true;
    else if (current.canAskAgain) permissionGranted = (await loaded.requestPermission()).status === 'granted';
  } catch (error) {
    console.warn('[notifications] permission request failed:', error);
  }
  let consumed: string | null = null;
  try {
    consumed = await kv.getItem(NOTIFICATION_KEYS.consumedResponse);
  } catch {
    consumed = null;
  }
  gate = new ResponseGate(consumed);
  loaded.onTap(handleTap);
  try {
    const launch = await loaded.lastTap();
    if (launch) handleTap(launch);
  } catch {
    // no launch tap to follow
  }
}

/** The facility when posting may go ahead; starts and awaits set-up if it never started. */
async function postingFacility(): Promise<NotificationFacility | null> {
  if (!setupStarted) await initNotifications();
  return permissionGranted && facility ? facility : null;
}

// ---- trip-end fallback ----

interface InsuranceEntry {
  fireTs: number;
  armedTs: number;
}

function parseInsurance(text: string | null): InsuranceEntry | null {
  if (text == null) return null;
  try {
    const v = JSON.parse(text) as Partial<InsuranceEntry> | null;
    if (v && typeof v.fireTs === 'number' && typeof v.armedTs === 'number') return { fireTs: v.fireTs, armedTs: v.armedTs };
  } catch {
    // unreadable counts as absent
  }
  return null;
}

/** Schedules the "Trip recorded" fallback for the trip as recorded so far, due after delayMs. */
export async function armTripEndInsurance(trip: TripSoFar, delayMs: number): Promise<void> {
  const f = await postingFacility();
  if (!f) return;
  try {
    const { title, body } = tripSummaryText(trip);
    await f.post({
      identifier: TRIP_END_INSURANCE_ID,
      title,
      body,
      data: { pendingTrip: true },
      sound: false,
      channelId: 'trips',
      afterSeconds: Math.max(1, Math.round(delayMs / 1000)),
    });
    const now = clock.now();
    await kv.setItem(NOTIFICATION_KEYS.tripInsurance, JSON.stringify({ fireTs: now + delayMs, armedTs: now }));
  } catch (error) {
    console.warn('[notifications] insurance arm failed:', error);
  }
}

/** Removes the fallback; needs neither set-up nor permission, and never fails. */
export async function disarmTripEndInsurance(options: { dismissDelivered?: boolean } = {}): Promise<void> {
  await kv.removeItem(NOTIFICATION_KEYS.tripInsurance).catch(() => {});
  if (!facility) return;
  await facility.cancelScheduled(TRIP_END_INSURANCE_ID).catch(() => {});
  if (options.dismissDelivered) await facility.dismissDelivered(TRIP_END_INSURANCE_ID).catch(() => {});
}

/** Cancels an armed fallback; true when the trip-saved notification should still be posted. */
async function resolveInsurance(f: NotificationFacility): Promise<boolean> {
  const entry = parseInsurance(await kv.getItem(NOTIFICATION_KEYS.tripInsurance).catch(() => null));
  if (!entry) return true;
  const now = clock.now();
  const stale = now - entry.armedTs > NOTIFICATION_TIMING.INSURANCE_STALE_MS;
  let pending: boolean;
  try {
    pending = (await f.scheduledIdentifiers()).includes(TRIP_END_INSURANCE_ID);
  } catch {
    pending = now < entry.fireTs - NOTIFICATION_TIMING.INSURANCE_PENDING_MARGIN_MS;
  }
  await f.cancelScheduled(TRIP_END_INSURANCE_ID).catch(() => {});
  await kv.removeItem(NOTIFICATION_KEYS.tripInsurance).catch(() => {});
  // A fallback that already fired told the rider; a second notification would repeat it.
  return stale || pending;
}

export async function notifyTripSaved(trip: TripSoFar & { id: number }): Promise<void> {
  const f = await postingFacility();
  if (!f) return;
  if (!(await resolveInsurance(f))) return;
  try {
    const { title, body } = tripSummaryText(trip);
    await f.post({ title, body, data: { tripId: trip.id }, sound: false, channelId: 'trips' });
  } catch (error) {
    console.warn('[notifications] schedule failed:', error);
  }
}

// ---- health and bike events ----

/**
 * Posts a health warning; true once the rider has it. A warning no notification can carry (no
 * facility, no permission, a failed post) is shown in the app instead, on the screen in front.
 */
export async function notifyHealthAlert(alert: {
  title: string;
  body: string;
  urgent: boolean;
  alertId?: string | null;
}): Promise<boolean> {
  const data: Record<string, unknown> = { healthAlert: true, url: '/thermal' };
  if (alert.alertId != null) data.alertId = alert.alertId;
  if (await postHealthAlert(alert, data)) return true;
  holdInAppAlert({ title: alert.title, body: alert.body, urgent: alert.urgent, data });
  console.log('[notifications] health alert shown in the app');
  return true;
}

async function postHealthAlert(alert: { title: string; body: string; urgent: boolean }, data: Record<string, unknown>): Promise<boolean> {
  const f = await postingFacility();
  if (!f) return false;
  try {
    const id = await f.post({
      title: alert.title,
      body: alert.body,
      data,
      sound: alert.urgent,
      channelId: alert.urgent ? 'thermal-critical' : 'health',
    });
    return typeof id === 'string' && id !== '';
  } catch (error) {
    console.warn('[notifications] health alert scheduling failed:', error);
    return false;
  }
}

/** Follows a warning shown in the app as a tap on its notification would. */
export function openInAppAlert(alert: Pick<InAppAlert, 'data'>): void {
  routeTap(alert.data);
}

export async function notifyBikeEvent(event: { title: string; body: string }): Promise<boolean> {
  const f = await postingFacility();
  if (!f) return false;
  try {
    const id = await f.post({ title: event.title, body: event.body, data: null, sound: false, channelId: 'health' });
    return typeof id === 'string' && id !== '';
  } catch (error) {
    console.warn('[notifications] bike event scheduling failed:', error);
    return false;
  }
}

// ---- taps ----

function handleTap(tap: NotificationTap): void {
  const key = responseKeyOf(tap, tap.date);
  if (!gate || !gate.shouldHandle(key)) return;
  if (routeTap(tap.data) && key) {
    gate.consume(key);
    kv.setItem(NOTIFICATION_KEYS.consumedResponse, key).catch(() => {});
  }
}

/** The newest visible trip when no ride is staged, else the trips list. */
function pendingTripTarget(): string {
  try {
    const store = require('@/services/tripStorage') as typeof import('@/services/tripStorage');
    if (store.loadActiveSession() === null) {
      const newest = store.listTrips()[0];
      if (newest) return `/trips/${newest.id}`;
    }
  } catch {
    // the list is the safe landing
  }
  return '/trips';
}

function navigate(path: string): void {
  const { router } = require('expo-router') as typeof import('expo-router');
  router.push(path as never);
}

/** Leads a tap's data to its screen; true when it leads somewhere, whether or not navigation succeeds. */
function routeTap(data: unknown): boolean {
  const route = routeForNotificationData(data);
  if (route.kind === 'none') return false;
  const alertId = alertIdFromNotificationData(data);
  if (alertId) {
    try {
      (require('@/services/cloudSync/producers') as typeof import('@/services/cloudSync/producers')).syncThermalAlertOpens([
        alertId,
      ]);
    } catch {
      // the open mark is a nicety; the tap still leads on
    }
  }
  const go = () => navigate(route.kind === 'path' ? route.path : pendingTripTarget());
  try {
    go();
  } catch {
    // Early taps can come before the router is mounted.
    clock.setTimeout(() => {
      try {
        go();
      } catch (error) {
        console.warn('[notifications] deep-link failed:', error);
      }
    }, NOTIFICATION_TIMING.DEEP_LINK_RETRY_MS);
  }
  return true;
}

/** Forgets all state, as a new process would. Tests only. */
export function __resetNotificationsForTests(): void {
  setupStarted = false;
  permissionGranted = false;
  facility = null;
  gate = null;
}
