/*
 * Tests the issue uploader against a fake cloud that answers over real sockets. `reportIssue`
 * fills a queue held in memory, `flushDiagnostics` sends its oldest events as one batch, and the
 * cloud's answer decides whether they leave the queue. The later tests change the queue, the
 * session or the diagnostics switch around an upload, and the last ones check what starts an
 * upload. Queue, throttle, session and preferences are module state shared by all tests, so each
 * test begins by resetting them.
 */
import { setTimeout as realSetTimeout } from 'node:timers';
import { FakeCloud } from '@/test/fakeCloud';
import { resetStores } from '@/test/stores';
import { flushPromises } from '@/test/fakeClock';
import { __setAppState, __resetAppState } from '@/platform/appState.node';
import { __setApiBaseUrlForTests } from '@/services/cloudSync/cloudHttp';
import {
  __resetSessionForTests,
  __setSignInFollowUpForTests,
  clearLocalSession,
  storeAuthenticatedSession,
} from '@/services/cloudSync/session';
import { __resetPreferencesCacheForTests, setCachedPreferences, DEFAULT_PREFERENCES } from './preferences';
import type { IssueEvent } from './issueEvents';
import {
  ISSUE_REPORTS,
  __queuedIssueEventsForTests,
  __resetIssueReportsForTests,
  clearDiagnostics,
  flushDiagnostics,
  pendingDiagnosticsCount,
  reportIssue,
  startDiagnostics,
  stopDiagnostics,
} from './issueReports';
import { connectCloudSenders } from '@/shell/cloudSenders';

const PATH = ISSUE_REPORTS.path;
let cloud: FakeCloud;

beforeAll(async () => {
  cloud = await FakeCloud.start();
});
afterAll(() => cloud.close());

// The throttle must be forgotten too: `queueMany` uses the same keys in several tests, and within
// a minute of the last one its reports would be dropped.
beforeEach(() => {
  connectCloudSenders();
  resetStores();
  cloud.reset();
  __resetAppState();
  __resetIssueReportsForTests();
  __resetPreferencesCacheForTests();
  __resetSessionForTests();
  // Only the issue uploader's requests: the sign-in's own account sync is not this suite's.
  __setSignInFollowUpForTests(async () => {});
  __setApiBaseUrlForTests(cloud.url);
});
afterEach(() => {
  // Two tests fake the timers and do not restore them; doing it here also covers a test that fails
  // halfway.
  jest.useRealTimers();
  __setApiBaseUrlForTests(null);
});

/**
 * Stores a session directly, without a sign-in request, so `cloud.requests` holds uploads only.
 */
const signIn = () =>
  storeAuthenticatedSession({
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    user: { id: 'u1', username: 'rider', profileComplete: true },
  });

/**
 * Replaces the cached preferences as a whole, with everything but the switch at its default.
 */
const setDiagnostics = (on: boolean) => setCachedPreferences({ ...DEFAULT_PREFERENCES, diagnostics: on });

/** Queues `n` events under distinct keys (the per-key throttle would merge repeats). */
function queueMany(n: number, prefix = 'test.key'): void {
  for (let i = 0; i < n; i += 1) reportIssue(`${prefix}.${i}`, { context: { n: i } });
}

/**
 * The event keys in the body of upload number `i`, counted from 0 since the last `cloud.reset()`.
 */
const sentKeys = (i: number) => cloud.requestsTo('POST', PATH)[i].json<{ events: IssueEvent[] }>().events.map((e) => e.eventKey);

describe('reportIssue', () => {
  it('queues a full event for a known key', () => {
    reportIssue('link.silent_death', {
      severity: 'error',
      context: { silentMs: 4200, note: 'watchdog (4 s)' },
      target: { deviceType: 'core', unitId: 'DD12', firmwareVersion: '2.1.0' },
    });
    const [event] = __queuedIssueEventsForTests();
    // The id and the time differ on each run, so only their form is checked. The note shows the
    // cleaning at work: " (" becomes two "_", the blank before "s" one and ")" one.
    expect(event).toEqual({
      eventId: expect.stringMatching(/^[0-9a-z]{32}$/),
      category: 'link',
      eventKey: 'link.silent_death',
      severity: 'error',
      appVersion: expect.any(String),
      platform: 'android',
      osVersion: '34',
      unitId: 'DD12',
      deviceType: 'core',
      fwVersion: '2.1.0',
      context: { silentMs: 4200, note: 'watchdog__4_s_' },
      occurredAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
  });

  it('queues a key at most once a minute; a dropped report does not move its time', () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 0, 15, 12), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    reportIssue('ota.core.begin_slow');
    // One millisecond short of the minute, so this repeat is dropped, while the other key below
    // has a throttle of its own.
    jest.setSystemTime(Date.now() + 59_999);
    reportIssue('ota.core.begin_slow');
    reportIssue('ota.core.device_busy');
    expect(pendingDiagnosticsCount()).toBe(2);
    // Now 60,000 ms after the first report. Had the dropped one moved the time, only 1 ms would
    // have passed and this report would be lost as well.
    jest.setSystemTime(Date.now() + 1);
    reportIssue('ota.core.begin_slow');
    expect(__queuedIssueEventsForTests().map((e) => e.eventKey)).toEqual([
      'ota.core.begin_slow',
      'ota.core.device_busy',
      'ota.core.begin_slow',
    ]);
  });

  it('keeps only the newest 100 events', () => {
    // Keys run from 0 to 129, so the first 30 are pushed out and test.key.30 becomes the oldest.
    queueMany(130);
    const queued = __queuedIssueEventsForTests();
    expect(queued).toHaveLength(100);
    expect(queued[0].eventKey).toBe('test.key.30');
    expect(queued[99].eventKey).toBe('test.key.129');
  });

  it('queues nothing while diagnostics are off, and clearing forgets the throttle', () => {
    setDiagnostics(false);
    reportIssue('link.silent_death');
    expect(pendingDiagnosticsCount()).toBe(0);
    setDiagnostics(true);
    reportIssue('link.silent_death');
    clearDiagnostics();
    expect(pendingDiagnosticsCount()).toBe(0);
    // Same key, well within a minute of the last report: it is queued only because clearing also
    // dropped the throttle times.
    reportIssue('link.silent_death');
    expect(pendingDiagnosticsCount()).toBe(1);
  });

  it('never throws, whatever it is given', () => {
    const hostile = {
      get boom() {
        throw new Error('getter');
      },
    };
    expect(() => reportIssue('app.unhandled_error', { context: hostile })).not.toThrow();
    // The throwing getter was the only entry, so the event is queued without any context.
    expect(__queuedIssueEventsForTests()[0]).not.toHaveProperty('context');
    // Null, unlike an argument left out, is not replaced by a parameter's default value.
    expect(() => reportIssue('x', null as never)).not.toThrow();
    expect(() => reportIssue('y', { target: null as never })).not.toThrow();
  });
});

describe('flushDiagnostics', () => {
  it('sends nothing for a guest; after sign-in it sends the oldest 25 with the bearer token', async () => {
    // The answer is set up before the guest's flush, so the absence of requests comes from the
    // missing session and not from the cloud.
    cloud.on('POST', PATH, { status: 200, json: { ok: true } });
    queueMany(40);
    await flushDiagnostics();
    expect(cloud.requests).toHaveLength(0);
    expect(pendingDiagnosticsCount()).toBe(40);

    await signIn();
    await flushDiagnostics();
    const [request] = cloud.requestsTo('POST', PATH);
    expect(request.headers.authorization).toBe('Bearer access-1');
    expect(request.headers['content-type']).toBe('application/json');
    expect(Object.keys(request.json<object>())).toEqual(['events']);
    // 25 of the 40 go out, oldest first, and the 15 that stay make up the second batch.
    expect(sentKeys(0)).toEqual(Array.from({ length: 25 }, (_, i) => `test.key.${i}`));
    expect(pendingDiagnosticsCount()).toBe(15);
    await flushDiagnostics();
    expect(sentKeys(1)).toHaveLength(15);
    expect(pendingDiagnosticsCount()).toBe(0);
  });

  // Keep or drop the batch by the cloud's answer.
  it.each<[string, { status?: number; drop?: boolean }, 'dropped' | 'kept']>([
    ['200', { status: 200 }, 'dropped'],
    ['204', { status: 204 }, 'dropped'],
    ['400', { status: 400 }, 'dropped'],
    ['404', { status: 404 }, 'dropped'],
    ['413', { status: 413 }, 'dropped'],
    ['429', { status: 429 }, 'kept'],
    ['500', { status: 500 }, 'kept'],
    ['503', { status: 503 }, 'kept'],
    ['302', { status: 302 }, 'kept'],
    ['a dropped connection', { drop: true }, 'kept'],
  ])('a reply of %s leaves the batch %s', async (_name, reply, outcome) => {
    await signIn();
    cloud.on('POST', PATH, reply.drop ? { drop: true } : { status: reply.status, body: '' });
    queueMany(3);
    await flushDiagnostics();
    expect(cloud.requestsTo('POST', PATH)).toHaveLength(1);
    // The refusals 400, 404 and 413 empty the queue just as a success does; since the oldest
    // events go first, a refused batch that stayed would block those behind it. After 429, 5xx, a
    // redirect or a broken connection the events wait.
    expect(pendingDiagnosticsCount()).toBe(outcome === 'dropped' ? 0 : 3);
    if (outcome === 'kept') {
      cloud.on('POST', PATH, { status: 200 });
      await flushDiagnostics();
      // The kept batch goes out again with the same events in the same order.
      expect(sentKeys(1)).toEqual(sentKeys(0));
      expect(pendingDiagnosticsCount()).toBe(0);
    }
  });

  it('empties the queue instead of sending when diagnostics were turned off', async () => {
    await signIn();
    queueMany(5);
    // The events were queued while the switch was still on, so turning it off has to reach those
    // already waiting and not just new reports.
    setDiagnostics(false);
    await flushDiagnostics();
    expect(cloud.requests).toHaveLength(0);
    expect(pendingDiagnosticsCount()).toBe(0);
  });

  it('runs one upload at a time and keeps reports made meanwhile behind the batch', async () => {
    await signIn();
    // The delay holds the first upload open while the second flush and the new report happen.
    cloud.on('POST', PATH, { status: 200, delayMs: 80 });
    queueMany(2, 'first');
    const running = flushDiagnostics();
    await flushDiagnostics(); // returns at once
    reportIssue('later.one');
    await running;
    expect(cloud.requestsTo('POST', PATH)).toHaveLength(1);
    expect(__queuedIssueEventsForTests().map((e) => e.eventKey)).toEqual(['later.one']);
  });

  it('does not bring back events cleared while their batch was in flight', async () => {
    await signIn();
    // A 503 normally keeps the batch, so this is the answer that could bring the three cleared
    // events back.
    cloud.on('POST', PATH, { status: 503, delayMs: 50 });
    queueMany(3);
    const running = flushDiagnostics();
    clearDiagnostics();
    reportIssue('after.clear');
    await running;
    expect(__queuedIssueEventsForTests().map((e) => e.eventKey)).toEqual(['after.clear']);
  });

  it('removes exactly the sent events when the queue moved on during the upload', async () => {
    await signIn();
    cloud.on('POST', PATH, { status: 200, delayMs: 50 });
    // Fills the queue to its limit of 100; the batch taken next is old.0 to old.24.
    queueMany(100, 'old');
    const running = flushDiagnostics();
    queueMany(10, 'new'); // pushes old.0..old.9 out of the queue
    await running;
    const left = __queuedIssueEventsForTests().map((e) => e.eventKey);
    // Of the batch, old.10 to old.24 are still queued when the answer comes, and those 15 go.
    // Removing 25 from the front instead would take old.10 to old.34, ten of which were not sent.
    expect(left).toHaveLength(85); // 100 - 15 of the sent batch still queued
    expect(left[0]).toBe('old.25');
    expect(left.slice(-10)).toEqual(Array.from({ length: 10 }, (_, i) => `new.${i}`));
  });

  it('waits again once the rider signs out', async () => {
    await signIn();
    // Signing in first makes sure that the token of the ended session is not used for a later
    // upload.
    await clearLocalSession();
    queueMany(2);
    await flushDiagnostics();
    expect(cloud.requests).toHaveLength(0);
    expect(pendingDiagnosticsCount()).toBe(2);
  });
});

describe('upload triggers', () => {
  it('flush on leaving the foreground and every 10 minutes, never on a report', async () => {
    await signIn();
    cloud.on('POST', PATH, { status: 200 });
    // Faked before the start, so that the uploader's interval runs on the fake clock. The three
    // exceptions stay real to let promises and the sockets go on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    startDiagnostics();
    // Starting twice must not leave a second listener or timer behind: one that the stop misses
    // would send a.four at the end.
    startDiagnostics();
    reportIssue('a.one');
    await flushPromises();
    expect(cloud.requests).toHaveLength(0);

    __setAppState('background');
    await waitForRequests(1);
    reportIssue('a.two');
    // Back to the foreground first, so that "inactive" is again a step out of it.
    __setAppState('active');
    __setAppState('inactive');
    await waitForRequests(2);

    reportIssue('a.three');
    // The app is already out of the foreground, which leaves only the interval to send a.three.
    // The waits above take real time and do not move the fake clock, so the interval still counts
    // from the start.
    jest.advanceTimersByTime(ISSUE_REPORTS.flushIntervalMs - 1);
    await flushPromises();
    expect(cloud.requests).toHaveLength(2);
    jest.advanceTimersByTime(1);
    await waitForRequests(3);

    stopDiagnostics();
    reportIssue('a.four');
    __setAppState('background');
    jest.advanceTimersByTime(ISSUE_REPORTS.flushIntervalMs);
    // A request that should not come cannot be waited for, so promises get extra turns before the
    // count is checked.
    await flushPromises(20);
    expect(cloud.requests).toHaveLength(3);
  });

  it('the boot\'s last steps start the uploader: leaving the foreground then sends what is queued', async () => {
    await signIn();
    cloud.on('POST', PATH, { status: 200 });
    const { BOOT_LAST } = require('@/shell/boot') as typeof import('@/shell/boot');
    // Runs the boot's own list instead of calling `startDiagnostics`, so the test fails if the
    // uploader is dropped from it.
    for (const step of BOOT_LAST) step();
    try {
      reportIssue('a.one');
      __setAppState('background');
      await waitForRequests(1);
      expect(sentKeys(0)).toEqual(['a.one']);
    } finally {
      // `afterEach` does not stop the uploader, so it is stopped here even when an expectation
      // fails.
      stopDiagnostics();
    }
  });
});

/**
 * Polls every 5 ms for up to 400 rounds, about two seconds, and then asks for exactly `n`, so one
 * request too many fails as well. The final flush lets the uploader handle the answer before the
 * test goes on.
 */
async function waitForRequests(n: number): Promise<void> {
  // The fake cloud answers over real sockets: wait in real time.
  for (let i = 0; i < 400 && cloud.requests.length < n; i += 1) await new Promise((r) => realSetTimeout(r, 5));
  expect(cloud.requests).toHaveLength(n);
  await flushPromises();
}
