/*
 * Runs the notification service against fakes for the platform facility, key-value store, router,
 * trip store and cloud queue. Tests arrange a failure or a stored entry, call the service or
 * simulate a tap, then read what the fakes recorded. The service, the fakes and the preferences
 * cache keep state at module level, so all of it is reset before each test. Time is driven by the
 * fake clock, which lets the fallback's due time and the navigation retry be checked to the
 * millisecond.
 */
import { __notifications } from '@/platform/notifications.node';
import { advance, flushPromises, useFakeClockInEachTest } from '@/test/fakeClock';
import { memoryKv, resetStores } from '@/test/stores';
import { fakeRouter, routerCalls } from '@/test/fakeRouter';
import { __resetPreferencesCacheForTests, DEFAULT_PREFERENCES, setCachedPreferences } from '@/foundation/preferences';
import {
  __resetNotificationsForTests,
  armTripEndInsurance,
  disarmTripEndInsurance,
  initNotifications,
  notifyBikeEvent,
  notifyHealthAlert,
  notifyTripSaved,
} from './notifications';
import { NOTIFICATION_KEYS, TRIP_END_INSURANCE_ID } from './constants';
import { __resetInAppAlertsForTests, currentInAppAlert, dismissInAppAlert } from './inAppAlerts';
import { tripSummaryText } from './tripSummaryText';

// Jest lifts mock calls above the imports, so the factory loads its fake with require instead of
// using an imported name.
jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);

/**
 * The mocked trip store reads this object at call time, so a test changes its answers by assigning
 * fields. The object itself must stay the same one.
 */
const store = { active: null as unknown, trips: [] as { id: number }[], fail: false };
jest.mock('@/services/tripStorage', () => ({
  loadActiveSession: () => {
    // The error is thrown while the active session is being read, before any list of trips could
    // be used.
    if (store.fail) throw new Error('db closed');
    return store.active;
  },
  listTrips: () => store.trips,
}));

const opens: string[][] = [];
jest.mock('@/services/cloudSync/producers', () => ({
  // The ids are copied, so a later change to the caller's array cannot alter what was recorded.
  syncThermalAlertOpens: (ids: string[]) => opens.push([...ids]),
}));

useFakeClockInEachTest();

let warn: jest.SpyInstance;
let log: jest.SpyInstance;
beforeEach(() => {
  resetStores();
  __notifications.reset();
  // Set-up runs once per process; without this reset, initNotifications would do nothing in later
  // tests and their taps would have no fresh gate.
  __resetNotificationsForTests();
  __resetInAppAlertsForTests();
  __resetPreferencesCacheForTests();
  fakeRouter.reset();
  Object.assign(store, { active: null, trips: [], fail: false });
  // Emptied in place because the mocked producer holds on to this same array.
  opens.length = 0;
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Worked values: 12,345 m is 12.3 km or 7.7 mi, 1800 s is 30 min, and 61.4 mph is 98.8 km/h, shown
 * as 99. A peak speed that is missing or null drops its part of the text, and a trip of 45 s is
 * given in seconds.
 */
const TRIP = { distanceM: 12_345, durationS: 1800, maxSpeedMph: 61.4 };

describe('trip summary text', () => {
  it.each([
    ['metric', TRIP, '12.3 km · 30 min · peak 99 km/h'],
    ['imperial', TRIP, '7.7 mi · 30 min · peak 61 mph'],
    ['imperial', { distanceM: 12_345, durationS: 1800 }, '7.7 mi · 30 min'],
    ['metric', { distanceM: 250, durationS: 45, maxSpeedMph: null }, '0.3 km · 45 sec'],
  ] as const)('%s: %j', (units, trip, body) => {
    // The text takes its units from the cached preferences, not from an argument, so they must be
    // set before the call.
    setCachedPreferences({ ...DEFAULT_PREFERENCES, units });
    expect(tripSummaryText(trip)).toEqual({ title: 'Trip recorded', body });
  });
});

describe('set-up', () => {
  it('creates the channels before asking, presents silently in front and runs once', async () => {
    await initNotifications();
    await initNotifications();
    expect(__notifications.channels.map((c) => [c.id, c.name, c.importance, c.sound])).toEqual([
      ['trips', 'Trips', 'default', false],
      ['health', 'Bike health', 'default', false],
      ['thermal-critical', 'Critical engine warnings', 'high', true],
    ]);
    expect(__notifications.foregroundPresentation).toBe(true);
    // A count of 1 after two calls shows that the second set-up did not ask again.
    expect(__notifications.requests).toBe(1);
  });

  it('does not ask when permission is granted or can no longer be asked for', async () => {
    // Refused for good: asking could not change the answer, so set-up makes no request, and a
    // later post answers false instead of throwing.
    __notifications.permission = { status: 'denied', canAskAgain: false };
    await initNotifications();
    expect(__notifications.requests).toBe(0);
    await expect(notifyBikeEvent({ title: 'a', body: 'b' })).resolves.toBe(false);
    expect(__notifications.posted).toEqual([]);
  });

  it('goes on past a failing channel step and a failing permission request', async () => {
    // Both steps fail in the same set-up, so seeing both warnings proves that the first failure
    // did not keep the second step from running.
    __notifications.failing = new Set(['channel', 'request']);
    await initNotifications();
    expect(warn).toHaveBeenCalledWith('[notifications] channel setup failed:', expect.any(Error));
    expect(warn).toHaveBeenCalledWith('[notifications] permission request failed:', expect.any(Error));
    // taps are still routed
    __notifications.tap({ identifier: 'x', date: 1, data: { tripId: 3 } });
    expect(fakeRouter.path).toBe('/trips/3');
  });

  it('without the facility nothing is posted, and disarming still removes the entry', async () => {
    __notifications.unavailable = true;
    // The entry is written straight to the store, since nothing can be scheduled here. Disarming
    // must still clear it, or it could later be taken for a fallback that has already fired.
    memoryKv.reset({ [NOTIFICATION_KEYS.tripInsurance]: JSON.stringify({ fireTs: 1, armedTs: 1 }) });
    await expect(notifyBikeEvent({ title: 'a', body: 'b' })).resolves.toBe(false);
    expect(__notifications.posted).toEqual([]);
    await disarmTripEndInsurance({ dismissDelivered: true });
    expect(memoryKv.snapshot()[NOTIFICATION_KEYS.tripInsurance]).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[notifications] module unavailable:', expect.any(Error));
  });
});

describe('trip-end fallback', () => {
  it('is scheduled under its identifier for 180 s and recorded after scheduling', async () => {
    // 1609.344 m is exactly one mile, and with the preferences cache just reset the text comes out
    // in miles.
    await armTripEndInsurance({ distanceM: 1609.344, durationS: 600 }, 180_000);
    const [posted] = __notifications.posted;
    expect(posted).toEqual({
      identifier: TRIP_END_INSURANCE_ID,
      title: 'Trip recorded',
      body: '1.0 mi · 10 min',
      data: { pendingTrip: true },
      sound: false,
      channelId: 'trips',
      afterSeconds: 180,
    });
    // The clock has not moved since arming, so the current time is also the arming time and the
    // due time lies exactly 180,000 ms after it.
    const now = Date.now();
    expect(JSON.parse(memoryKv.snapshot()[NOTIFICATION_KEYS.tripInsurance]!)).toEqual({ fireTs: now + 180_000, armedTs: now });
  });

  it.each([
    [400, 1],
    [2600, 3],
  ])('fires after max(1, round(%i ms / 1000)) = %i s', async (delay, seconds) => {
    // 400 ms rounds to 0 s and is raised to the minimum of 1; 2600 ms rounds up to 3.
    await armTripEndInsurance(TRIP, delay);
    expect(__notifications.posted[0]!.afterSeconds).toBe(seconds);
  });

  it('writes no entry when scheduling fails', async () => {
    await initNotifications();
    __notifications.failing = new Set(['post']);
    await armTripEndInsurance(TRIP, 180_000);
    // An entry without a scheduled fallback would do harm: once its due time passed, it would
    // suppress the trip-saved notification although the rider had seen nothing.
    expect(memoryKv.snapshot()[NOTIFICATION_KEYS.tripInsurance]).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[notifications] insurance arm failed:', expect.any(Error));
  });

  it('disarming cancels it, and dismisses a delivered one when asked', async () => {
    await armTripEndInsurance(TRIP, 180_000);
    await disarmTripEndInsurance();
    expect(__notifications.scheduled.size).toBe(0);
    expect(__notifications.dismissed).toEqual([]);
    // Nothing is scheduled any more, yet the option still dismisses by identifier, because a
    // delivered fallback is no longer in the scheduled list.
    await disarmTripEndInsurance({ dismissDelivered: true });
    expect(__notifications.dismissed).toEqual([TRIP_END_INSURANCE_ID]);
    expect(memoryKv.snapshot()[NOTIFICATION_KEYS.tripInsurance]).toBeUndefined();
  });

  it('a pending fallback is replaced by the trip-saved notification', async () => {
    await armTripEndInsurance(TRIP, 180_000);
    // 60 s into a 180 s delay the fallback is still pending, so it is cancelled and the real
    // notification takes its place. The fake's list of posts keeps the cancelled one, hence two
    // entries below.
    await advance(60_000);
    await notifyTripSaved({ id: 42, ...TRIP });
    expect(__notifications.cancelled).toEqual([TRIP_END_INSURANCE_ID]);
    expect(__notifications.posted.map((p) => p.data)).toEqual([{ pendingTrip: true }, { tripId: 42 }]);
    expect(memoryKv.snapshot()[NOTIFICATION_KEYS.tripInsurance]).toBeUndefined();
  });

  it('a fallback that fired 5 minutes ago suppresses the trip-saved notification; one armed over 12 h ago does not', async () => {
    await armTripEndInsurance(TRIP, 180_000);
    await advance(300_000);
    // Now delivered and no longer scheduled, the fallback has already told the rider about this
    // trip, so a second notification would repeat it.
    __notifications.fire(TRIP_END_INSURANCE_ID);
    await notifyTripSaved({ id: 42, ...TRIP });
    expect(__notifications.posted).toHaveLength(1);
    // The entry goes even though nothing was posted; left behind, it could silence the next trip
    // as well.
    expect(memoryKv.snapshot()[NOTIFICATION_KEYS.tripInsurance]).toBeUndefined();

    // One millisecond past the 12 h limit. The due time is long gone too, so only the entry's age
    // lets trip 43 be announced.
    const old = Date.now() - 43_200_001;
    await memoryKv.setItem(NOTIFICATION_KEYS.tripInsurance, JSON.stringify({ fireTs: old + 180_000, armedTs: old }));
    await notifyTripSaved({ id: 43, ...TRIP });
    expect(__notifications.posted.map((p) => p.data)).toEqual([{ pendingTrip: true }, { tripId: 43 }]);
  });

  it('without the scheduled list, pending is judged by the due time less 2 s', async () => {
    await initNotifications();
    __notifications.failing = new Set(['scheduled']);
    const now = Date.now();
    // Due in 2001 ms, less the 2000 ms margin, is still 1 ms ahead, so the fallback counts as
    // pending and trip 1 is posted. At 2000 ms nothing is left, it counts as fired, and trip 2
    // stays silent.
    await memoryKv.setItem(NOTIFICATION_KEYS.tripInsurance, JSON.stringify({ fireTs: now + 2001, armedTs: now }));
    await notifyTripSaved({ id: 1, ...TRIP });
    await memoryKv.setItem(NOTIFICATION_KEYS.tripInsurance, JSON.stringify({ fireTs: now + 2000, armedTs: now }));
    await notifyTripSaved({ id: 2, ...TRIP });
    expect(__notifications.posted.map((p) => p.data)).toEqual([{ tripId: 1 }]);
  });

  it('an unreadable entry counts as absent', async () => {
    // Valid JSON, but without armedTs. Its due time is long past, so accepting it in part would
    // risk suppressing the notification for trip 5.
    memoryKv.reset({ [NOTIFICATION_KEYS.tripInsurance]: '{"fireTs":1}' });
    await notifyTripSaved({ id: 5, ...TRIP });
    expect(__notifications.posted.map((p) => p.data)).toEqual([{ tripId: 5 }]);
  });
});

describe('health and bike events', () => {
  // The urgent flag picks both channel and sound. An alert without an id leaves the key out of its
  // data, and a bike event carries no data at all.
  it('posts urgent alerts on the critical channel with sound, others silently on health', async () => {
    await expect(notifyHealthAlert({ title: 'Hot', body: 'Stop', urgent: true, alertId: 'a1' })).resolves.toBe(true);
    await notifyHealthAlert({ title: 'Trend', body: 'Check', urgent: false });
    await notifyBikeEvent({ title: 'Away', body: 'Started' });
    expect(__notifications.posted.map((p) => [p.channelId, p.sound, p.data])).toEqual([
      ['thermal-critical', true, { healthAlert: true, url: '/thermal', alertId: 'a1' }],
      ['health', false, { healthAlert: true, url: '/thermal' }],
      ['health', false, null],
    ]);
  });

  it('answers false for a bike event with an empty identifier or a failing post', async () => {
    await initNotifications();
    // An empty identifier from the platform counts as not posted, just like a thrown error.
    __notifications.postAnswer = '';
    await expect(notifyBikeEvent({ title: 'a', body: 'b' })).resolves.toBe(false);
    __notifications.failing = new Set(['post']);
    await expect(notifyBikeEvent({ title: 'a', body: 'b' })).resolves.toBe(false);
    // A bike event that cannot be posted is dropped; only health warnings fall back to the in-app
    // queue.
    expect(currentInAppAlert()).toBeNull();
  });

  // Where no notification can be posted the warning is shown in the app and counts as delivered.
  it.each([
    ['no notification facility (the browser)', () => (__notifications.unavailable = true)],
    ['notifications refused', () => (__notifications.permission = { status: 'denied', canAskAgain: false })],
    ['an empty identifier', () => (__notifications.postAnswer = '')],
    ['a failing post', () => (__notifications.failing = new Set(['post']))],
  ])('a health warning with %s is held for the screen in front', async (_case, arrange) => {
    // Clears earlier calls, so a matching line logged before this point cannot satisfy the log
    // expectation below.
    log.mockClear();
    arrange();
    await expect(notifyHealthAlert({ title: 'Hot', body: 'Stop', urgent: true, alertId: 'a1' })).resolves.toBe(true);
    // Entries with an empty identifier are left out, since such a post does not count as
    // delivered.
    expect(__notifications.posted.filter((p) => p.title === 'Hot' && p.identifier)).toEqual([]);
    expect(currentInAppAlert()).toMatchObject({
      title: 'Hot',
      body: 'Stop',
      urgent: true,
      data: { healthAlert: true, url: '/thermal', alertId: 'a1' },
    });
    expect(log).toHaveBeenCalledWith('[notifications] health alert shown in the app');
    // The same warning again is not held twice; another one waits its turn.
    await notifyHealthAlert({ title: 'Hot', body: 'Stop', urgent: true });
    await notifyHealthAlert({ title: 'Bike health', body: 'Check the fan', urgent: false });
    // The repeat has the same title and body, which is what the queue compares, so its lacking
    // alert id does not make it a new warning. Had it been held, it would show up after the
    // dismissal instead of the fan warning.
    const first = currentInAppAlert()!;
    dismissInAppAlert(first.key);
    expect(currentInAppAlert()).toMatchObject({ title: 'Bike health', urgent: false, data: { healthAlert: true, url: '/thermal' } });
  });
});

describe('taps', () => {
  it('routes each tap once, queues the alert open and remembers the consumed key', async () => {
    await initNotifications();
    // The health flag outranks the url, so the tap opens the thermal screen whatever path the data
    // names. Both taps share the key n7:1234, which is why the second neither navigates nor
    // reports another open.
    const tap = { identifier: 'n7', date: 1234, data: { healthAlert: true, url: '/elsewhere', alertId: 'al-9' } };
    __notifications.tap(tap);
    __notifications.tap(tap);
    expect(routerCalls).toEqual([{ method: 'push', arg: '/thermal' }]);
    expect(opens).toEqual([['al-9']]);
    // The consumed key is stored asynchronously, so pending promises must settle before the store
    // is read.
    await flushPromises();
    expect(memoryKv.snapshot()[NOTIFICATION_KEYS.consumedResponse]).toBe('n7:1234');
  });

  it('does not follow a launch tap that was consumed in an earlier run', async () => {
    memoryKv.reset({ [NOTIFICATION_KEYS.consumedResponse]: 'n7:1234' });
    __notifications.launchTap = { identifier: 'n7', date: 1234, data: { tripId: 9 } };
    await initNotifications();
    expect(routerCalls).toEqual([]);
    // Stands in for a new process: set-up runs again while the key-value store keeps its content.
    // The new tap has another key, n8:0 for want of a date, so it is followed.
    __resetNotificationsForTests();
    __notifications.launchTap = { identifier: 'n8', date: null, data: { tripId: '9' } };
    await initNotifications();
    expect(routerCalls).toEqual([{ method: 'push', arg: '/trips/9' }]);
    await flushPromises();
    expect(memoryKv.snapshot()[NOTIFICATION_KEYS.consumedResponse]).toBe('n8:0');
  });

  // The pending trip is resolved when the tap arrives. With a session still staged, the newest
  // stored trip would be the wrong one, so the list opens; the list is also the way out when there
  // is no trip or the store throws.
  it.each([
    ['staged ride', { active: { startTs: 1 }, trips: [{ id: 4 }] }, '/trips'],
    ['no trip', { trips: [] }, '/trips'],
    ['newest trip', { trips: [{ id: 12 }, { id: 4 }] }, '/trips/12'],
    ['store error', { fail: true, trips: [{ id: 12 }] }, '/trips'],
  ])('a tapped fallback with %s opens %s', async (_n, state, path) => {
    Object.assign(store, state);
    await initNotifications();
    __notifications.tap({ identifier: TRIP_END_INSURANCE_ID, date: 5, data: { pendingTrip: true } });
    expect(routerCalls).toEqual([{ method: 'push', arg: path }]);
  });

  it('retries a failing navigation once after 800 ms, then logs', async () => {
    await initNotifications();
    // Every push throws, so both the first attempt and the retry fail.
    const push = jest.spyOn(fakeRouter, 'push').mockImplementation(() => {
      throw new Error('not mounted');
    });
    __notifications.tap({ identifier: 'a', date: 1, data: { tripId: 2 } });
    expect(push).toHaveBeenCalledTimes(1);
    // The first attempt happens within the tap itself; 799 ms later the retry is still 1 ms away.
    await advance(799);
    expect(push).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(push).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith('[notifications] deep-link failed:', expect.any(Error));
    // It led somewhere all the same: the key is consumed.
    expect(memoryKv.snapshot()[NOTIFICATION_KEYS.consumedResponse]).toBe('a:1');
  });

  it('a tap whose data leads nowhere consumes nothing', async () => {
    await initNotifications();
    // This path is not on the allowlist, so the route is none. The stored key must then stay as it
    // was, because it records only taps that led somewhere.
    __notifications.tap({ identifier: 'b', date: 1, data: { url: '/settings' } });
    await flushPromises();
    expect(routerCalls).toEqual([]);
    expect(memoryKv.snapshot()[NOTIFICATION_KEYS.consumedResponse]).toBeUndefined();
  });
});
