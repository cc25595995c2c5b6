/*
 * Runs the outbox uploader end to end: rows go into the real table, a flush sends them over
 * sockets to a fake cloud, and the tests then compare the requests received with the rows left
 * behind. Most tests queue first, sign in, and then await one flush, so that what a single flush
 * does can be read off exactly. The groups cover back-off and removal, ownership by account,
 * re-queued telemetry items, the legacy queue, and logging. Storage, session and the uploader's
 * run flags are module state, which is why they are reset before each test.
 */
import { FakeCloud } from '@/test/fakeCloud';
import { advance, flushPromises, useFakeClock } from '@/test/fakeClock';
import { memoryKv } from '@/test/stores';
import { failNextDatabaseOpen } from '@/test/db';
import { __resetStorage, initStorage } from '@/trips/tripDatabase';
import { outboxCount, outboxEnqueue } from '@/trips/outboxStore';
import { replyStartLimitMs } from './cloudHttp';
import { __resetOutboxForTests, flushCloudQueue, pendingOutboxItems } from './outbox';
import { LEGACY_QUEUE_KEY } from './outboxRoutes';
import { syncCrankEvents, syncPairing, syncSettings } from './producers';
import { continueAsGuest, signOut } from './session';
import { freshCloudLayer, signIn } from './testSetup';

let cloud: FakeCloud;
let warn: jest.SpyInstance;
beforeAll(async () => {
  cloud = await FakeCloud.start();
});
afterAll(async () => {
  __resetStorage();
  await cloud.close();
});
// Each test starts like a new app run. Without the outbox reset, the legacy queue would count as
// already moved after the first flush of the first test, and a flush left hanging would block
// later ones.
beforeEach(() => {
  cloud.reset();
  freshCloudLayer(cloud);
  __resetStorage();
  __resetOutboxForTests();
  // Silences the console and records the calls, so tests can read the warnings.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  // Some tests install a fake clock; undoing it here also covers those that fail halfway.
  jest.useRealTimers();
});

/**
 * The raw table columns. Reading them directly shows rows that a batch would leave out, such as
 * those still backed off or owned by another account.
 */
interface Row {
  id: number;
  type: string;
  payload: string;
  attempts: number;
  next_attempt_ts: number;
  last_error: string | null;
  owner_user_id: string | null;
}
const rows = () => initStorage().all<Row>('SELECT * FROM sync_outbox ORDER BY id');
/**
 * Token refreshes are left out so that counts and orders speak of row uploads alone; tests about
 * the refresh read cloud.requests instead.
 */
const sent = () => cloud.requests.filter((r) => r.path !== '/auth/refresh');
/**
 * The first argument is enough, because cloudWarn joins the message and its details into one
 * string.
 */
const warnings = () => warn.mock.calls.map((c) => String(c[0]));

/** Settles the flush that an enqueue started (requests go over real sockets). */
async function settle(): Promise<void> {
  // Twenty rounds of 5 ms of real time. The real setTimeout is fetched explicitly because a test
  // may have replaced the global one with a fake clock, under which this wait would never end.
  for (let i = 0; i < 20; i += 1) {
    await flushPromises();
    await new Promise((r) => jest.requireActual<typeof import('timers')>('timers').setTimeout(r, 5));
  }
}

/**
 * In the upload, id becomes deviceIdentifier and deviceId becomes unitId; the two are easy to
 * swap.
 */
const BOND = { id: 'AA:BB', name: 'Bike', deviceId: '00112233AABBCCDD', pubKey: 'cHVi', bondedAt: '2026-01-01T00:00:00.000Z' };

describe('flush', () => {
  it('sends each row with its method, path, headers and body, oldest first, and deletes it', async () => {
    cloud.on('PUT', '/account/settings', { json: {} });
    cloud.on('POST', '/account/telemetry', { json: {} });
    cloud.on('PUT', '/account/units/current', { json: {} });
    syncSettings({ unitSystem: 'metric' });
    syncCrankEvents('UNIT', [{ crankMs: 900 }]);
    await syncPairing(BOND, { source: 'linked' });
    // Nobody is signed in, so the flush that each enqueue starts returns at once and the rows pile
    // up.
    expect(sent()).toHaveLength(0);
    expect(pendingOutboxItems()).toBe(3);

    await signIn();
    await flushCloudQueue();
    expect(sent().map((r) => `${r.method} ${r.path}`)).toEqual([
      'PUT /account/settings',
      'POST /account/telemetry',
      'PUT /account/units/current',
    ]);
    const [settings, telemetry, pairing] = sent();
    expect(settings.body).toBe('{"unitSystem":"metric"}');
    expect(settings.headers.authorization).toBe('Bearer access-1');
    expect(settings.headers['content-type']).toBe('application/json');
    // The partial-accept header belongs to telemetry rows only; a settings reply is not read item
    // by item.
    expect(settings.headers['x-yorb-partial-accept']).toBeUndefined();
    expect(telemetry.headers['x-yorb-partial-accept']).toBe('1');
    // The event id holds the time and random characters, so only its shape can be checked.
    expect(telemetry.json()).toEqual({
      crankEvents: [{ eventId: expect.stringMatching(/^crank-[0-9a-z]+-[0-9a-z]{8}$/), unitId: 'UNIT', crankMs: 900 }],
    });
    // Compared as text, which pins the key order as well as the values.
    expect(pairing.body).toBe(
      '{"unitId":"00112233AABBCCDD","deviceIdentifier":"AA:BB","modelName":"Bike","publicKeyB64":"cHVi",' +
        '"metadata":{"bondedAt":"2026-01-01T00:00:00.000Z","source":"linked"}}',
    );
    expect(rows()).toEqual([]);
  });

  it('runs after each enqueue while signed in', async () => {
    cloud.on('PUT', '/account/settings', { json: {} });
    await signIn();
    syncSettings({ batterySaver: true });
    // The producer does not hand back the promise of the flush it started, so the test can only
    // wait for it to settle.
    await settle();
    expect(sent().map((r) => r.body)).toEqual(['{"batterySaver":true}']);
    expect(rows()).toEqual([]);
  });

  it('does nothing without a signed-in session; rows wait', async () => {
    await continueAsGuest();
    syncSettings({ debugEnabled: true });
    await flushCloudQueue();
    // Checks all requests, so even a token refresh would fail the test.
    expect(cloud.requests).toHaveLength(0);
    expect(rows()).toHaveLength(1);
  });

  // Row 1 fails and ends the first flush before row 2 is tried. In the second flush row 1 is not
  // due yet, so row 2 goes out alone. Row 1 follows once its 30,000 ms are over.
  it('stops at a transient failure, backs the row off, and lets later rows go first next time', async () => {
    useFakeClock();
    cloud.once('PUT', '/account/settings', { status: 503, body: 'busy' });
    cloud.on('PUT', '/account/settings', { json: {} });
    // Written straight into the table, which starts no flush; both rows are in place before
    // anything is sent.
    outboxEnqueue('settings', '{"n":1}');
    outboxEnqueue('settings', '{"n":2}');
    await signIn();
    await flushCloudQueue();
    expect(sent().map((r) => r.body)).toEqual(['{"n":1}']);
    const [failed] = rows();
    // The exact sum holds only because the fake clock stands still between the failure and this
    // check.
    expect(failed).toMatchObject({ attempts: 1, last_error: 'Request failed (503)', next_attempt_ts: Date.now() + 30_000 });

    await flushCloudQueue();
    expect(sent().map((r) => r.body)).toEqual(['{"n":1}', '{"n":2}']);
    expect(rows().map((r) => r.payload)).toEqual(['{"n":1}']);

    // One millisecond short of the back-off, so the row must still be held back; the next
    // millisecond makes it due.
    await advance(29_999);
    await flushCloudQueue();
    expect(sent()).toHaveLength(2);
    await advance(1);
    await flushCloudQueue();
    expect(sent().map((r) => r.body)).toEqual(['{"n":1}', '{"n":2}', '{"n":1}']);
    expect(rows()).toEqual([]);
  });

  // These statuses are final. Keeping such a row would make it fail again on every attempt, so it
  // is removed, and the same flush carries on with the second row.
  it.each([400, 403, 404, 409, 413, 422])('deletes a row refused with %i and goes on', async (status) => {
    cloud.once('PUT', '/account/settings', { status, json: { error: 'bad_patch' } });
    cloud.on('PUT', '/account/settings', { json: {} });
    outboxEnqueue('settings', '{"n":1}');
    outboxEnqueue('settings', '{"n":2}');
    await signIn();
    await flushCloudQueue();
    expect(sent()).toHaveLength(2);
    expect(rows()).toEqual([]);
    expect(warnings()).toContainEqual(expect.stringContaining('[cloudSync] server rejected outbox row'));
  });

  // The stored error is the server's own text when the reply has one, as with 429 here, and
  // otherwise a sentence with the status.
  it.each([
    ['408', { status: 408, json: {} }, 'Request failed (408)'],
    ['429', { status: 429, json: { error: 'slow_down' } }, 'slow_down'],
    ['500', { status: 500, json: {} }, 'Request failed (500)'],
    ['a lost connection', { drop: true }, expect.any(String)],
  ])('keeps the row and ends the flush on %s', async (_label, reply, lastError) => {
    cloud.once('PUT', '/account/settings', reply);
    cloud.on('PUT', '/account/settings', { json: {} });
    outboxEnqueue('settings', '{"n":1}');
    outboxEnqueue('settings', '{"n":2}');
    await signIn();
    await flushCloudQueue();
    expect(sent()).toHaveLength(1);
    // The second row still has 0 attempts: it was never tried, so it gets no back-off for the
    // first row's failure.
    expect(rows().map((r) => [r.payload, r.attempts])).toEqual([
      ['{"n":1}', 1],
      ['{"n":2}', 0],
    ]);
    // toEqual is needed for the lost connection, whose expected value is a matcher rather than a
    // fixed text.
    expect(rows()[0].last_error).toEqual(lastError);
  });

  it('renews the token once on 401 and sends the row again with the new bearer', async () => {
    cloud.once('PUT', '/account/settings', { status: 401, json: { error: 'expired' } });
    cloud.on('PUT', '/account/settings', { json: {} });
    cloud.on('POST', '/auth/refresh', { json: { accessToken: 'access-2', refreshToken: 'refresh-2' } });
    outboxEnqueue('settings', '{"n":1}');
    await signIn();
    await flushCloudQueue();
    // Uses the full request list because the refresh between the two uploads is the point. The "-"
    // shows that the refresh carries no authorization header.
    expect(cloud.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization ?? '-'}`)).toEqual([
      'PUT /account/settings Bearer access-1',
      'POST /auth/refresh -',
      'PUT /account/settings Bearer access-2',
    ]);
    expect(rows()).toEqual([]);
  });

  // 401 does not count as a permanent refusal, since a later sign-in can cure it. With the refresh
  // refused as well, the row is not sent again; it is marked failed with the text of its own 401,
  // and the flush ends before row 2.
  it('keeps the row when the 401 outlives the one refresh', async () => {
    cloud.on('PUT', '/account/settings', { status: 401, json: { error: 'expired' } });
    cloud.on('POST', '/auth/refresh', { status: 401, json: {} });
    outboxEnqueue('settings', '{"n":1}');
    outboxEnqueue('settings', '{"n":2}');
    await signIn();
    await flushCloudQueue();
    expect(sent()).toHaveLength(1);
    expect(rows()[0]).toMatchObject({ attempts: 1, last_error: 'expired' });
  });

  it('gives up on a server that never answers, keeps the row and frees the flush', async () => {
    useFakeClock();
    let calls = 0;
    // The first request gets a promise that never resolves; later ones are answered normally.
    cloud.on('PUT', '/account/settings', () => (calls++ === 0 ? new Promise(() => {}) : { json: {} }));
    outboxEnqueue('settings', '{"n":1}');
    await signIn();
    // Not awaited here, because the flush cannot end until the clock is moved on below.
    const flushing = flushCloudQueue();
    await settle();
    // The limit is worked out from the body, so the same text as the queued row is passed in. The
    // settle before it lets the request reach the server first.
    await advance(replyStartLimitMs('{"n":1}'));
    await flushing;
    expect(rows()[0]).toMatchObject({ attempts: 1, last_error: 'request_stalled' });

    // The flag was released: the next enqueue's flush sends its row past the backed-off one.
    syncSettings({ n: 2 });
    await settle();
    expect(sent().map((r) => r.body)).toEqual(['{"n":1}', '{"n":2}']);
    expect(rows().map((r) => r.payload)).toEqual(['{"n":1}']);
  });

  it('deletes malformed rows without a request and goes on', async () => {
    cloud.on('PUT', '/account/settings', { json: {} });
    // Three ways to be malformed: a type without a route, a payload that parses to null, and text
    // that is not JSON. None of them could succeed later, so they are dropped instead of backed
    // off.
    outboxEnqueue('firmware', '{"a":1}');
    outboxEnqueue('settings', 'null');
    outboxEnqueue('settings', '{broken');
    outboxEnqueue('settings', '{"ok":true}');
    await signIn();
    await flushCloudQueue();
    expect(sent().map((r) => r.body)).toEqual(['{"ok":true}']);
    expect(rows()).toEqual([]);
    expect(warnings().filter((w) => w.startsWith('[cloudSync] dropping malformed outbox row'))).toHaveLength(3);
  });

  it('runs one flush at a time; a row queued after the batch was taken waits for the next flush', async () => {
    let first = true;
    // The late row is queued while the first request is still open. The batch was read before
    // that, and the flush this enqueue asks for returns at once because one is running, so the row
    // stays in the table.
    cloud.on('PUT', '/account/settings', () => {
      if (first) {
        first = false;
        syncSettings({ n: 'late' });
      }
      return { json: {} };
    });
    outboxEnqueue('settings', '{"n":1}');
    await signIn();
    // The second call resolves immediately without sending; awaiting both therefore waits for the
    // first flush.
    await Promise.all([flushCloudQueue(), flushCloudQueue()]);
    expect(sent().map((r) => r.body)).toEqual(['{"n":1}']);
    expect(rows().map((r) => r.payload)).toEqual(['{"n":"late"}']);
    await flushCloudQueue();
    expect(sent().map((r) => r.body)).toEqual(['{"n":1}', '{"n":"late"}']);
  });

  // The first enqueue starts a flush, but that flush awaits the legacy drain before it reads its
  // batch. The second enqueue runs in the same synchronous stretch, so its row is in the table by
  // then.
  it('takes rows queued in the same moment as the starting enqueue into its batch', async () => {
    cloud.on('PUT', '/account/settings', { json: {} });
    await signIn();
    syncSettings({ n: 1 });
    syncSettings({ n: 2 });
    await settle();
    expect(sent().map((r) => r.body)).toEqual(['{"n":1}', '{"n":2}']);
  });
});

describe('rows belong to the account they were queued under', () => {
  // A row queued without an account goes out with whoever signs in next, while a row queued under
  // user-1 waits for user-1, however many others sign in meanwhile.
  it('sends only the signed-in account\'s rows and guest rows', async () => {
    cloud.on('PUT', '/account/settings', { json: {} });
    syncSettings({ from: 'guest' });
    await signIn();
    await flushCloudQueue();
    // Offline for user-1: the flush fails and the row stays under user-1.
    cloud.once('PUT', '/account/settings', { status: 503, json: {} });
    syncSettings({ from: 'user-1' });
    await settle();
    expect(rows().map((r) => [r.payload, r.owner_user_id])).toEqual([['{"from":"user-1"}', 'user-1']]);

    await signOut();
    syncSettings({ from: 'signed-out' });
    await signIn({ accessToken: 'other', user: { id: 'user-2', username: 'b', profileComplete: true } });
    // Clears the back-off of user-1's row. Otherwise it would be missing from user-2's batch for
    // not being due, and the ownership check would prove nothing.
    initStorage().run('UPDATE sync_outbox SET next_attempt_ts = 0');
    await flushCloudQueue();
    const asUser2 = sent().filter((r) => r.headers.authorization === 'Bearer other');
    expect(asUser2.map((r) => r.body)).toEqual(['{"from":"signed-out"}']);
    expect(rows().map((r) => r.payload)).toEqual(['{"from":"user-1"}']);

    await signIn();
    await flushCloudQueue();
    expect(sent().at(-1)).toMatchObject({ body: '{"from":"user-1"}', headers: expect.objectContaining({ authorization: 'Bearer access-1' }) });
    expect(rows()).toEqual([]);
  });

  it('stops the flush when another account signs in while it runs', async () => {
    let switched = false;
    // The account changes while row 1 is open. That row was accepted and is deleted as usual; the
    // check before row 2 then sees another user id and ends the flush, so user-1's data never goes
    // out under user-2's token.
    cloud.on('PUT', '/account/settings', async () => {
      if (!switched) {
        switched = true;
        await signIn({ accessToken: 'other', user: { id: 'user-2', username: 'b', profileComplete: true } });
      }
      return { json: {} };
    });
    outboxEnqueue('settings', '{"n":1}', 'user-1');
    outboxEnqueue('settings', '{"n":2}', 'user-1');
    await signIn();
    await flushCloudQueue();
    expect(sent().map((r) => r.body)).toEqual(['{"n":1}']);
    expect(rows().map((r) => r.payload)).toEqual(['{"n":2}']);
  });
});

describe('partial acceptance', () => {
  // crankMs is always the index plus 1, so a payload shows which item it came from: index 1 is
  // crankMs 2.
  const items = [{ crankMs: 1 }, { crankMs: 2 }, { crankMs: 3 }];

  // Index 0 is in neither list and counts as accepted, index 2 is refused and only logged, and
  // index 1 alone goes into the new row with retryRound 1.
  it('queues the items the server wants again as a new row, sent by the next flush', async () => {
    cloud.once('POST', '/account/telemetry', {
      json: {
        rejected: [{ section: 'crankEvents', index: 2, reason: 'duplicate' }],
        retry: [{ section: 'crankEvents', index: 1, reason: 'busy' }],
      },
    });
    cloud.on('POST', '/account/telemetry', { json: {} });
    outboxEnqueue('telemetry', JSON.stringify({ crankEvents: items }));
    await signIn();
    await flushCloudQueue();
    // Still one request: the new row is put into the table without starting a flush, which keeps a
    // busy server from being asked again at once.
    expect(sent()).toHaveLength(1);
    expect(rows().map((r) => JSON.parse(r.payload))).toEqual([{ retryRound: 1, crankEvents: [{ crankMs: 2 }] }]);
    expect(warnings()).toContainEqual(expect.stringContaining('[cloudSync] server rejected telemetry item'));
    expect(warnings().join('\n')).toContain('crankEvents[2] duplicate');

    await flushCloudQueue();
    expect(sent()[1].body).toBe('{"retryRound":1,"crankEvents":[{"crankMs":2}]}');
    expect(sent()[1].headers['x-yorb-partial-accept']).toBe('1');
    expect(rows()).toEqual([]);
  });

  it('gives up after the fifth round', async () => {
    cloud.on('POST', '/account/telemetry', { json: { retry: [{ section: 'crankEvents', index: 1 }] } });
    // Round 5 is the maximum, so the item wanted again is logged and dropped instead of going into
    // a sixth round. The sent row is deleted as well, leaving the table empty.
    outboxEnqueue('telemetry', JSON.stringify({ retryRound: 5, crankEvents: items }));
    await signIn();
    await flushCloudQueue();
    expect(rows()).toEqual([]);
    expect(warnings()).toContainEqual(expect.stringContaining('[cloudSync] giving up on telemetry item'));
  });

  it('keeps the re-queued row under the account of the row that was sent', async () => {
    cloud.on('POST', '/account/telemetry', { json: { retry: [{ section: 'crankEvents', index: 0 }] } });
    outboxEnqueue('telemetry', JSON.stringify({ crankEvents: items }), 'user-1');
    outboxEnqueue('telemetry', JSON.stringify({ crankEvents: items }), null);
    await signIn();
    await flushCloudQueue();
    // The second row keeps null although user-1 is signed in: the owner is copied from the sent
    // row, not taken from the session.
    expect(rows().map((r) => r.owner_user_id)).toEqual(['user-1', null]);
  });
});

describe('legacy queue', () => {
  it('moves listed entries once per run, in order, then removes the key', async () => {
    cloud.on('PUT', '/account/settings', { json: {} });
    cloud.on('POST', '/account/trips', { json: {} });
    // The second entry has no route and the third has no payload; both are skipped, and the valid
    // ones around them keep their order.
    memoryKv.reset({
      [LEGACY_QUEUE_KEY]: JSON.stringify([
        { type: 'settings', payload: { themeMode: 'dark' } },
        { type: 'bogus', payload: { a: 1 } },
        { type: 'settings' },
        { type: 'trip', payload: { localTripId: 'abc' } },
      ]),
    });
    await signIn();
    await flushCloudQueue();
    expect(sent().map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
      'PUT /account/settings {"themeMode":"dark"}',
      'POST /account/trips {"localTripId":"abc"}',
    ]);
    expect(memoryKv.snapshot()[LEGACY_QUEUE_KEY]).toBeUndefined();

    // Puts the key back to show that the drain is tried once per run: the next flush neither reads
    // nor removes it.
    await memoryKv.setItem(LEGACY_QUEUE_KEY, JSON.stringify([{ type: 'settings', payload: { x: 1 } }]));
    await flushCloudQueue();
    expect(memoryKv.snapshot()[LEGACY_QUEUE_KEY]).toBeDefined();
    expect(sent()).toHaveLength(2);
  });

  it('gives the moved rows to the account of the draining flush', async () => {
    // A failing upload keeps the moved row in the table, where its owner can be read.
    cloud.on('PUT', '/account/settings', { status: 503, json: {} });
    memoryKv.reset({ [LEGACY_QUEUE_KEY]: JSON.stringify([{ type: 'settings', payload: { a: 1 } }]) });
    await signIn();
    await flushCloudQueue();
    expect(rows().map((r) => [r.payload, r.owner_user_id, r.attempts])).toEqual([['{"a":1}', 'user-1', 1]]);
  });

  // Parsing fails before the key is removed, so the text survives for the next run.
  it('leaves an unreadable entry in place', async () => {
    memoryKv.reset({ [LEGACY_QUEUE_KEY]: '{oops' });
    await signIn();
    await flushCloudQueue();
    expect(memoryKv.snapshot()[LEGACY_QUEUE_KEY]).toBe('{oops');
  });
});

describe('failures and secrets', () => {
  it('logs a failed enqueue and starts nothing', async () => {
    await signIn();
    // Closing the storage first forces the enqueue to open the database again, which is where the
    // planned failure strikes.
    __resetStorage();
    failNextDatabaseOpen(new Error('disk_full'));
    syncSettings({ a: 1 });
    expect(warnings()).toEqual([expect.stringMatching(/^\[cloudSync\] enqueue failed: .*disk_full/)]);
    // A failed enqueue returns before it reaches the flush, so even a signed-in session sends
    // nothing.
    expect(cloud.requests).toHaveLength(0);
    expect(outboxCount()).toBe(0);
  });

  it('never prints a token, even when the server echoes it', async () => {
    // The refusal text is copied into the warning, so both tokens would be printed if the line
    // were not redacted.
    cloud.on('PUT', '/account/settings', { status: 422, json: { error: 'bad bearer access-1 / refresh-1' } });
    outboxEnqueue('settings', '{"n":1}');
    await signIn();
    await flushCloudQueue();
    const printed = warnings().join('\n');
    // Proves that the warning was written; without it, the two checks below would also pass on
    // silence.
    expect(printed).toContain('[cloudSync] server rejected outbox row');
    expect(printed).not.toContain('access-1');
    expect(printed).not.toContain('refresh-1');
  });
});
