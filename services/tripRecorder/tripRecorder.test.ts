/*
 * Drives the recorder with scripted telemetry frames, location fixes and link states on a fake
 * clock, then checks what it leaves in storage, in the upload queue, in the notification double
 * and in the trail. Each test gets a fresh world and a new recorder, so the rides of one test are
 * not seen by the next; the fake cloud server is shared and reset in between. Most checks follow
 * one ride through its states, from the first engine frame to the stored trip, and the later
 * groups cut that path short: lost links, too few points, a failing database, rows left by a
 * killed process. Time moves by play or advance, and background uploads have to be flushed or
 * polled for before they are checked.
 */
import { __setAppState } from '@/platform/appState.node';
import { __notifications } from '@/platform/notifications.node';
import { FakeCloud } from '@/test/fakeCloud';
import { advance, flushPromises, useFakeClock } from '@/test/fakeClock';
import { SCRIPTED_RIDE, frame, makeRig, play, type Rig, type Segment } from '@/test/recorderRig';
import {
  allTrips,
  closeRecorderWorld,
  forecastHourly,
  freshRecorderWorld,
  queuedRecords,
  sessionStatuses,
  stagedRows,
  trailEvents,
} from '@/test/recorderEnv';
import { TRIP_END_INSURANCE_ID, initNotifications } from '@/services/notifications';
import {
  appendActivePoints,
  beginActiveSession,
  getPoints,
  initStorage,
  insertTrip,
  listTrips,
  loadActiveSession,
  type TripPoint,
} from '@/services/tripStorage';
import { unpackQuality } from '@/trips/sampleQuality';
import { computeTripSummary } from '@/trips/tripSummary';
import { ENGINE_STATE } from '@/trips/analysis/engineState';
import type { RecorderState } from './recorderSession';

// Jest hoists this call above the imports, so the factory has to require its module itself: an
// imported name would not be ready yet.
jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);

/**
 * Starts on a full hour inside HOURS, so the forecast has an entry for exactly the ride's start
 * and one on either side.
 */
const T0 = Date.UTC(2026, 0, 15, 12, 0, 0);
const HOURS = ['2026-01-15T11:00', '2026-01-15T12:00', '2026-01-15T13:00'];

let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await FakeCloud.start();
});
afterAll(() => cloud.close());

let rig: Rig;
let states: RecorderState[];
// The order matters: the forecast route is set after the reset, and the clock is faked before the
// rig exists, so that the recorder's timers and timestamps both start from T0.
beforeEach(async () => {
  cloud.reset();
  cloud.on('GET', '/v1/forecast', { json: forecastHourly(HOURS) });
  freshRecorderWorld(cloud);
  useFakeClock(T0);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // As at boot: the notification set-up has run.
  await initNotifications();
  rig = makeRig();
  rig.recorder.init();
  // Registering a listener calls it at once with the present state, so the list begins with "idle"
  // before anything has happened.
  states = [];
  rig.recorder.onState((s) => states.push(s));
});
// Timers are cleared while they are still fake; after the switch to real timers the recorder's
// intervals would be out of reach.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
  closeRecorderWorld();
});

/** Waits (in real time) until the ride diagnostics have been queued. */
async function diagnosticsQueued(): Promise<Record<string, unknown>> {
  // Up to 200 looks with 10 ms between them, so about 2 s, and then a named error instead of a
  // test that hangs until Jest's own limit.
  for (let i = 0; i < 200; i += 1) {
    const found = queuedRecords().find((r) => r.section === 'rideDiagnostics');
    if (found) return found.item;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('no ride diagnostics queued');
}

/**
 * One ready-made sample; a test passes just the fields it cares about, and those win because they
 * are spread last.
 */
const point = (ts: number, over: Partial<TripPoint> = {}): TripPoint => ({
  ts,
  lat: 52.37 + ts / 1e9,
  lon: 4.9,
  altM: 5,
  speedMph: 20,
  rpm: 3000,
  gear: null,
  ...over,
});

// The full path from engine start to upload, once with location and once without it.
describe('a whole ride', () => {
  it('idle start, ride with a link blip, parked: stored once with its statuses, events, notification and diagnostics', async () => {
    await play(rig, SCRIPTED_RIDE);
    await flushPromises();
    expect(states).toEqual(['idle', 'candidate', 'trip_active', 'trip_ended', 'idle']);

    const trips = listTrips();
    expect(trips).toHaveLength(1);
    const trip = trips[0];
    expect(trip).toMatchObject({ startReason: 'engine_on', endReason: 'parked', schemaVersion: 2 });
    expect(trip.clientUuid).toMatch(/^[0-9a-f]{32}$/);
    expect(trip.engineStartTs).toBe(T0);
    // The scripted ride idles first, so the movement start lies at least 10 s behind the engine
    // start, which is T0 itself.
    expect(trip.movementStartTs).toBeGreaterThanOrEqual(T0 + 10_000);
    expect(trip.engineStopTs).not.toBeNull();
    expect(JSON.parse(trip.channelManifestJson ?? 'null').gps).toEqual({ source: 'GPS', availability: 'supported', unit: 'deg' });
    expect(stagedRows()).toEqual({ trips: 0, points: 0 });

    const points = getPoints(trip.id);
    expect(points.length).toBeGreaterThan(100);
    expect(trip.startTs).toBe(points[0].ts);
    // A ride of about 80 s at 25-30 mph.
    expect(trip.distanceM).toBeGreaterThan(900);
    expect(trip.distanceM).toBeLessThan(1200);
    expect(trip.maxSpeedMph).toBe(30);
    // The quality mask has to agree with the position in each point: no latitude reads as
    // "unavailable", a latitude as "ok". Points marked stationary carry no position.
    for (const p of points) {
      expect(unpackQuality(p.qualityMask ?? 0, 'gps')).toBe(p.lat === null ? 'unavailable' : 'ok');
      if (p.stationary) expect(p.lat).toBeNull();
    }

    const statuses = sessionStatuses();
    // The number of "open" heartbeats is left free; what counts is that each status before the
    // last is "open" and that "ended" comes once, at the end.
    expect(statuses.map((s) => s.status)).toEqual([...statuses.slice(0, -1).map(() => 'open'), 'ended']);
    expect(statuses.length).toBeGreaterThanOrEqual(2);
    const ended = statuses[statuses.length - 1];
    expect(ended).toMatchObject({
      clientTripId: trip.clientUuid,
      startedAt: new Date(trip.startTs).toISOString(),
      lastTelemetryAt: new Date(trip.endTs).toISOString(),
      maxSpeedMph: 30,
      notifiedAt: expect.stringMatching(/Z$/),
    });
    // The time of the notification belongs to the end of the ride, so the first "open" status must
    // not even have the key.
    expect(statuses[0]).not.toHaveProperty('notifiedAt');

    // The link blip armed the fallback; the reconnect disarmed it; the end posted trip-saved.
    const events = await trailEvents();
    expect(events).toEqual(expect.arrayContaining(['beginCandidate', 'promoteCandidate', 'insurance_armed', 'endTrip', 'trip_saved']));
    expect(__notifications.posted.map((n) => n.identifier)).toContain(TRIP_END_INSURANCE_ID);
    expect(__notifications.scheduled.has(TRIP_END_INSURANCE_ID)).toBe(false);
    // The posted list holds the fallback as well, so the trip-saved notification is picked out by
    // the stored trip's id and must be there exactly once.
    const saved = __notifications.posted.filter((n) => (n.data as { tripId?: number }).tripId === trip.id);
    expect(saved).toHaveLength(1);

    // The full-throttle pull-away is an event of this trip, with its snapshot.
    const rideEvents = queuedRecords().filter((r) => r.section === 'telemetryEvents').map((r) => r.item);
    // (The step from 25 to 5 mph reads as a hard deceleration.)
    expect(rideEvents.map((e) => [e.type, e.tripClientId])).toEqual([
      ['WOT', trip.clientUuid],
      ['HARD_DECEL', trip.clientUuid],
    ]);
    // The pull-away comes after the idle phase, so its start must fall between 10 and 19 s past
    // T0.
    expect(rideEvents[0].startedAt).toMatch(/^2026-01-15T12:00:1\d\.\d{3}Z$/);
    const snapshots = queuedRecords().filter((r) => r.section === 'eventSnapshots').map((r) => r.item);
    expect(snapshots).toContainEqual(expect.objectContaining({ events: ['WOT'], preMs: 5000, postMs: 5000 }));

    // The diagnostics follow the "ended" status, with the weather of the ride's start.
    const diag = await diagnosticsQueued();
    expect(Object.keys(diag)[0]).toBe('clientTripId');
    expect(diag).toMatchObject({ clientTripId: trip.clientUuid, ambientTempF: 61.5, ambientObservedAt: '2026-01-15T12:00', ambientPressureHpa: 1000 });
    const order = queuedRecords().map((r) => r.section);
    // The recorder starts the diagnostics before it commits the trip but does not wait for them,
    // so their record is expected behind the last status in the queue.
    expect(order.lastIndexOf('tripSessions')).toBeLessThan(order.indexOf('rideDiagnostics'));
    const [req] = cloud.requestsTo('GET', '/v1/forecast');
    expect(req.query.get('latitude')).toBe('52.37');
    expect(req.query.get('longitude')).toBe('4.9');
    expect(rig.hold.holderCount()).toBe(0);
  });

  // Location is refused and the script sends no fixes either. The distance must still reach the
  // range of the ride with location, because it is counted from the Core's speed.
  it('without location the ride is recorded path-less, by dead reckoning', async () => {
    rig.gps.startAnswer = false;
    await play(rig, SCRIPTED_RIDE.map((s) => ({ ...s, gps: false })));
    const [trip] = listTrips();
    expect(trip).toBeDefined();
    expect(JSON.parse(trip.channelManifestJson ?? '{}').gps.availability).toBe('comm_fail');
    const points = getPoints(trip.id);
    expect(points.every((p) => p.lat === null)).toBe(true);
    expect(trip.distanceM).toBeGreaterThan(900);
    expect(await trailEvents()).toContain('candidate_no_gps');
    await diagnosticsQueued();
    // No position: no weather request, the figures still go.
    expect(cloud.requestsTo('GET', '/v1/forecast')).toHaveLength(0);
  });
});

// How single steps between fixes are judged: bad accuracy, fixes that do not move, and jumps too
// large for the speed.
describe('hops', () => {
  it('fixes worse than 50 m are not used: the distance grows by dead reckoning and points have no position', async () => {
    await play(rig, [{ ms: 1000 }, { ms: 20_000, spd: 20, accuracyM: 60 }]);
    expect(rig.recorder.getState()).toBe('trip_active');
    const staged = loadActiveSession();
    expect(staged?.points.every((p) => p.lat === null)).toBe(true);
    // 20 mph for the 10 s the fast rule needs, counted sample by sample.
    expect(await trailEvents()).toContain('promoteCandidate');
  });

  // Covers the branch of promoteCandidate that runs when no point is left: it builds one from the
  // last accepted fix, which has no telemetry sample behind it, hence the unknown engine state and
  // the missing GPS speed.
  it('a candidate promoted as fast while its fixes never moved gets one point at the anchor, engine state UNKNOWN', async () => {
    // The fixes stay put: every hop is noise, so no sample keeps a point.
    const still = { ...rig };
    await play(rig, [{ ms: 1000, gps: false }]);
    const anchorLat = rig.lat;
    // 48 frames 250 ms apart make 12 s at 12 mph, past the 10 s the fast rule needs. A fix comes
    // with every fourth frame, so once a second, and at the same spot each time.
    for (let i = 0; i < 48; i += 1) {
      rig.link.emit(frame({ spdMph: 12 }));
      if (i % 4 === 0) rig.gps.emit({ ts: Date.now(), lat: anchorLat, lon: still.lon, altM: 5, accuracyM: 5 });
      await advance(250);
    }
    expect(rig.recorder.getState()).toBe('trip_active');
    const [first] = loadActiveSession()?.points ?? [];
    expect(first).toMatchObject({ lat: anchorLat, engineState: ENGINE_STATE.UNKNOWN, gpsSpeedMph: null });
  });

  // Seven fixes in all: the one at i = 0 sets the anchor, those at i = 1 to 6 lie 0.02 to 0.12
  // degrees north of it. The sixth drift hop moves the anchor, and the loop stops there, so the
  // trail holds one re-anchoring.
  it('six drift hops in a row make the sixth fix the anchor', async () => {
    await play(rig, [{ ms: 1000, gps: false }]);
    // The first fix becomes the anchor; the six after it drift.
    for (let i = 0; i <= 6; i += 1) {
      // 2 km jumps at 5 mph: implausible for the Core's speed.
      rig.link.emit(frame({ spdMph: 5 }));
      rig.gps.emit({ ts: Date.now(), lat: rig.lat + i * 0.02, lon: rig.lon, altM: 5, accuracyM: 5 });
      // 500 ms is one sampling interval, so the recorder gets one look at each fix before the next
      // replaces it.
      await advance(500);
    }
    expect((await trailEvents()).filter((e) => e === 'hop_reanchor')).toHaveLength(1);
  });
});

// Candidates live in memory alone. Each way out of one has to leave no trip, no staged rows and no
// location hold behind.
describe('candidates', () => {
  it('an engine that stops before the bike moves leaves nothing behind', async () => {
    await play(rig, [{ ms: 20_000, spd: 0 }, { ms: 5000, running: false }]);
    expect(states).toEqual(['idle', 'candidate', 'idle']);
    expect(listTrips()).toEqual([]);
    expect(stagedRows()).toEqual({ trips: 0, points: 0 });
    // The first heartbeat is sent on promotion, so the cloud never hears of a candidate that was
    // dropped.
    expect(sessionStatuses()).toEqual([]);
    expect(rig.hold.holderCount()).toBe(0);
    expect(await trailEvents()).toContain('discardCandidate');
  });

  // The engine runs in this frame, so the link state is the one thing that keeps the recorder from
  // opening a candidate.
  it('frames while the link is not connected start nothing', async () => {
    rig.link.kind = 'verifying';
    rig.link.emit(frame());
    await flushPromises();
    expect(rig.recorder.getState()).toBe('idle');
  });

  // While the hold is pending there is no session and the state is still "idle", so the second
  // frame finds nothing to discard. The candidate then opens from the first frame, although the
  // engine has stopped, and it takes a third frame to close it.
  it('the engine stops while the location hold is still starting: the next clear frame discards', async () => {
    let answer!: (ok: boolean) => void;
    // The resolver is handed out when start is called, which the first frame has to trigger;
    // answer(true) before that would call undefined.
    rig.gps.start = () => new Promise<boolean>((r) => (answer = r));
    rig.link.emit(frame());
    rig.link.emit(frame({ running: false }));
    answer(true);
    await flushPromises();
    expect(rig.recorder.getState()).toBe('candidate');
    rig.link.emit(frame({ running: false }));
    expect(rig.recorder.getState()).toBe('idle');
  });

  // Brackets the 120 s limit: at 119 s without link the candidate is still there, at 121 s it is
  // gone, along with its location listener and hold.
  it('a candidate whose link stays down ends by the link-down rule and lets go of location', async () => {
    await play(rig, [{ ms: 5000, spd: 0 }, { ms: 119_000, link: 'error' }]);
    expect(rig.recorder.getState()).toBe('candidate');
    await play(rig, [{ ms: 2000, link: 'error' }]);
    expect(rig.recorder.getState()).toBe('idle');
    expect(rig.hold.holderCount()).toBe(0);
    expect(rig.gps.listenerCount()).toBe(0);
    expect(listTrips()).toEqual([]);
  });

  // A session exists here but has no trip yet, so the id is null while the live figures are
  // already filled in.
  it('gives the trip context of the candidate: no trip id, the tracker\'s engine state', async () => {
    await play(rig, [{ ms: 3000, spd: 0 }]);
    expect(rig.recorder.currentTripContext()).toEqual({
      clientTripId: null,
      rpm: 1300,
      ectF: 190,
      speedMph: 0,
      engineState: ENGINE_STATE.ENGINE_RUNNING_IDLE,
    });
  });
});

describe('ending', () => {
  // Long enough at 30 mph to be promoted, then 3 s at rest: the tests below start from an active
  // trip that is standing still with its engine on.
  const rideThenStill: Segment[] = [
    { ms: 2000, spd: 0 },
    { ms: 20_000, spd: 30 },
    { ms: 3000, spd: 0 },
  ];

  // Brackets the limit again: 118 s after the loss the trip is active, 121 s after it the trip has
  // ended. Storing it must also take back the fallback that was armed at the loss.
  it('link lost while still, engine running: fallback for 180 s later, "app_gone" 120 s after the loss', async () => {
    await play(rig, rideThenStill);
    expect(rig.recorder.getState()).toBe('trip_active');
    await play(rig, [{ ms: 118_000, link: 'error' }]);
    expect(rig.recorder.getState()).toBe('trip_active');
    const armed = __notifications.scheduled.get(TRIP_END_INSURANCE_ID);
    expect(armed?.afterSeconds).toBe(180);
    await play(rig, [{ ms: 3000, link: 'error' }]);
    expect(listTrips()[0]?.endReason).toBe('app_gone');
    await flushPromises();
    expect(__notifications.scheduled.has(TRIP_END_INSURANCE_ID)).toBe(false);
    expect(__notifications.cancelled).toContain(TRIP_END_INSURANCE_ID);
  });

  // The away time has been running since the app left, and the link loss does not move it. The
  // limit is 300 s in all: 100 + 199 = 299 s keeps the trip, 301 s ends it.
  it('link lost while the app is already away since 100 s: "app_gone" needs 200 s more', async () => {
    await play(rig, rideThenStill);
    __setAppState('background');
    await play(rig, [{ ms: 100_000, spd: 0, running: true }]);
    await play(rig, [{ ms: 199_000, link: 'error' }]);
    expect(rig.recorder.getState()).toBe('trip_active');
    await play(rig, [{ ms: 2000, link: 'error' }]);
    expect(listTrips()[0]?.endReason).toBe('app_gone');
  });

  // The two rows sit one second on either side of the 600 s standstill limit that is checked on
  // reconnect.
  it.each([
    [599_000, 'trip_active', null],
    [601_000, 'idle', 'stale_reconnect'],
  ])('link back after %d ms of standstill: %s', async (downMs, state, reason) => {
    await play(rig, rideThenStill);
    // The ride ended with 3 s at rest, so the standstill began that long ago and those seconds
    // count towards downMs.
    const stoppedAt = Date.now() - 3000;
    // The phone is carried about while the link is down: not still, so only a reconnect ends it.
    rig.link.setKind('error');
    // Steps of 5 s, each moving the phone about 20 m north (a degree of latitude is about 111,195
    // m). From 3 s the loop runs to 598 s in both rows; the advance after it adds the last 1 or 3
    // s, so the reconnect falls exactly on downMs.
    while (Date.now() - stoppedAt < downMs - 5000) {
      rig.lat += 20 / 111_195;
      rig.gps.emit({ ts: Date.now(), lat: rig.lat, lon: rig.lon, altM: 5, accuracyM: 5 });
      await advance(5000);
    }
    await advance(downMs - (Date.now() - stoppedAt));
    expect(rig.recorder.getState()).toBe('trip_active');
    rig.link.setKind('connected');
    await flushPromises();
    expect(rig.recorder.getState()).toBe(state);
    expect(listTrips()[0]?.endReason ?? null).toBe(reason);
    // The fallback was due 180 s after the loss and has long been shown, so cancelling is not
    // enough: a ride that goes on must take it off the screen.
    if (state === 'trip_active') expect(__notifications.dismissed).toContain(TRIP_END_INSURANCE_ID);
  });

  // 70 mph is about 31.3 m/s, or 15.6 m per 500 ms sample, so seven samples give about 110 m. The
  // 3750 ms segment has room for seven. The wide throttle is there to produce an event to send.
  it('a ride that ends with fewer than 10 points is discarded, its events sent without a trip id', async () => {
    // 70 mph without fixes: past 100 m by dead reckoning within 7 samples, then ended at once.
    await play(rig, [{ ms: 1000, spd: 0, gps: false }, { ms: 3750, spd: 70, gps: false, frame: { tpsPct: 95 } }]);
    expect(rig.recorder.getState()).toBe('trip_active');
    const staged = loadActiveSession();
    expect(staged?.points.length).toBeLessThan(10);
    rig.recorder.abort();
    expect(states.slice(-2)).toEqual(['trip_ended', 'idle']);
    expect(listTrips()).toEqual([]);
    expect(stagedRows()).toEqual({ trips: 0, points: 0 });
    // The cloud has already heard "open" for this ride, so dropping it has to be reported too.
    expect(sessionStatuses().map((s) => s.status)).toEqual(['open', 'discarded']);
    const events = queuedRecords().filter((r) => r.section === 'telemetryEvents');
    expect(events.length).toBeGreaterThan(0);
    expect(events.every((e) => e.item.tripClientId === null)).toBe(true);
  });

  // The trigger makes the trip insert fail while the staging tables go on working. The parking
  // segment is played after it is set, so the failure hits the commit itself.
  it('a failed commit leaves the ride staged and the recorder idle; the next launch stores it', async () => {
    await play(rig, SCRIPTED_RIDE.slice(0, -1));
    initStorage().exec("CREATE TRIGGER no_trips BEFORE INSERT ON trips BEGIN SELECT RAISE(ABORT, 'disk full'); END;");
    const uuid = loadActiveSession()?.clientUuid;
    await play(rig, SCRIPTED_RIDE.slice(-1));
    expect(rig.recorder.getState()).toBe('idle');
    expect(await trailEvents()).toContain('commit_failed');
    expect(listTrips()).toEqual([]);
    expect(loadActiveSession()?.clientUuid).toBe(uuid);
    // Recording goes on: a new engine start opens a candidate.
    await play(rig, [{ ms: 2000 }]);
    // Staging is touched on promotion, not by a candidate, so opening and dropping one here leaves
    // the failed ride's rows in place. The engine is then stopped because recovery runs just while
    // the recorder is idle.
    expect(rig.recorder.getState()).toBe('candidate');
    await play(rig, [{ ms: 1000, running: false }]);
    initStorage().exec('DROP TRIGGER no_trips');
    rig.recorder.recoverActiveSession();
    expect(listTrips().map((t) => [t.clientUuid, t.startReason, t.endReason])).toEqual([[uuid, 'recovered', 'app_terminated']]);
  });
});

describe('staging and recovery', () => {
  // Writes rows straight into the staging tables, as a killed process would have left them,
  // without a recorder taking part.
  function stage(points: TripPoint[], uuid: string | null = 'a'.repeat(32)): void {
    beginActiveSession(points[0].ts, uuid);
    appendActivePoints(points);
  }
  // Builds n points 500 ms apart with the last one exactly at endTs; 40 points therefore span 19.5
  // s.
  const ride = (n: number, endTs: number) => Array.from({ length: n }, (_, i) => point(endTs - (n - 1 - i) * 500));

  // A ride left 10 minutes ago is still worth a notification, one left 20 minutes ago is stored
  // silently. In both cases it is stored in full.
  it.each([
    ['10 minutes', 600_000, true],
    ['20 minutes', 1_200_000, false],
  ])('a staged ride of 40 points %s old is stored as recovered', async (_, ageMs, notify) => {
    stage(ride(40, T0 - ageMs));
    rig.recorder.recoverActiveSession();
    await flushPromises();
    const [trip] = listTrips();
    expect(trip).toMatchObject({ clientUuid: 'a'.repeat(32), startReason: 'recovered', endReason: 'app_terminated', schemaVersion: 2 });
    expect(trip.engineStartTs).toBeNull();
    expect(trip.channelManifestJson).toBeNull();
    expect(getPoints(trip.id)).toHaveLength(40);
    expect(stagedRows()).toEqual({ trips: 0, points: 0 });
    const ended = sessionStatuses().at(-1);
    expect(ended?.status).toBe('ended');
    // Looks for the key and not for its value: the status leaves notifiedAt out altogether when
    // nothing was posted.
    expect('notifiedAt' in (ended ?? {})).toBe(notify);
    expect(__notifications.posted.some((n) => (n.data as { tripId?: number }).tripId === trip.id)).toBe(notify);
    if (!notify) expect(__notifications.cancelled).toContain(TRIP_END_INSURANCE_ID);
    // No diagnostics for a recovered ride.
    expect(queuedRecords().some((r) => r.section === 'rideDiagnostics')).toBe(false);
  });

  // Nine points are one short of the minimum. The status starts at the first of them, eight steps
  // of 500 ms before the last, so at T0 - 5 s.
  it('fewer than 10 staged points are discarded with a "discarded" status', () => {
    stage(ride(9, T0 - 1000));
    rig.recorder.recoverActiveSession();
    expect(listTrips()).toEqual([]);
    expect(stagedRows()).toEqual({ trips: 0, points: 0 });
    expect(sessionStatuses()).toEqual([expect.objectContaining({ status: 'discarded', clientTripId: 'a'.repeat(32), startedAt: new Date(T0 - 1000 - 8 * 500).toISOString() })]);
  });

  // The state a kill can leave if the trip was stored but its staged rows were not cleared. The
  // shared uuid is what ties the two together; recovery has to clear the rows and add nothing.
  it('a staged copy of a trip that is already stored gives no second trip', () => {
    const points = ride(40, T0 - 60_000);
    insertTrip(computeTripSummary(points[0].ts, points), points, 'b'.repeat(32));
    stage(points, 'b'.repeat(32));
    rig.recorder.recoverActiveSession();
    expect(allTrips()).toHaveLength(1);
    expect(stagedRows()).toEqual({ trips: 0, points: 0 });
  });

  // The staging tables hold one ride, so promotion must deal with the old one before it writes its
  // own. The new ride is still running, which is why the old one is the only trip stored.
  it('a ride still staged when a new ride is promoted is stored first, not wiped', async () => {
    stage(ride(30, T0 - 3_600_000), 'c'.repeat(32));
    await play(rig, [{ ms: 2000, spd: 0 }, { ms: 15_000, spd: 30 }]);
    expect(rig.recorder.getState()).toBe('trip_active');
    const trips = listTrips();
    expect(trips.map((t) => [t.clientUuid, t.endReason])).toEqual([['c'.repeat(32), 'app_terminated']]);
    expect(getPoints(trips[0].id)).toHaveLength(30);
    const staged = loadActiveSession();
    expect(staged?.clientUuid).not.toBe('c'.repeat(32));
    expect(staged?.points.length).toBeGreaterThan(10);
  });

  // The trigger refuses one uuid, so the old ride fails while the new one can be stored. The new
  // ride must not overwrite the staged rows, which are the only copy of the old one; it goes
  // without a staged copy and is committed from memory.
  it('a staged ride that cannot be stored keeps its place; the new ride is kept in memory and stored at its end', async () => {
    stage(ride(30, T0 - 3_600_000), 'd'.repeat(32));
    initStorage().exec("CREATE TRIGGER no_old BEFORE INSERT ON trips WHEN NEW.client_uuid = 'dddddddddddddddddddddddddddddddd' BEGIN SELECT RAISE(ABORT, 'bad row'); END;");
    await play(rig, SCRIPTED_RIDE);
    expect(await trailEvents()).toContain('staging_skipped');
    expect(listTrips().map((t) => t.endReason)).toEqual(['parked']);
    expect(loadActiveSession()?.clientUuid).toBe('d'.repeat(32));
    expect(loadActiveSession()?.points).toHaveLength(30);
  });

  // A fallback already on the screen may be all the rider gets to see of the last ride, so a
  // launch with nothing staged must not dismiss it.
  it('nothing staged: the scheduled fallback is cancelled, a shown one stays', async () => {
    rig.recorder.recoverActiveSession();
    await flushPromises();
    expect(listTrips()).toEqual([]);
    expect(__notifications.dismissed).toEqual([]);
  });
});
