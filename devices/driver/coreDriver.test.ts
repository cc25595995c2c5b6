/*
 * Runs the Core driver against a scripted Core on a fake BLE central, with time driven by a fake
 * clock. Each test builds its own `world`, in which driver, transport and central share one
 * freshly loaded module graph, then lets `settle` step the clock until the driver's promise ends.
 * Outcomes are read from four places: the promise itself, the transport state, the collected logs
 * and reports, and the owner commands written to the peripheral. The `claimLanded` group replaces
 * the transport with two queues of canned answers, so that it can count the writes.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { encode } from '@/devices/codecs/base64';
import { BLE } from '@/devices/codecs/bleTables';
import { decodeCoreOwnerCommand, OWNER_OP } from '@/devices/codecs/ownership';
import type { LinkedDevice, PendingRelease } from '@/devices/registry/types';
import { advance, flushPromises, useFakeClockInEachTest } from '@/test/fakeClock';
import { FakeCentral } from '@/test/fakeBleCentral';
import { scriptCore, type CoreScript } from '@/test/scriptedCore';
import type { DiscoveryEntry, PairContext } from './contract';

const ID = 'AA:BB:CC:DD:EE:FF';
const DEVICE_ID = '0011223344556677';
const KEY = new Uint8Array(32).fill(0x42);
/**
 * Derived from the key the scripted Core signs with, so the `publicKey` a pairing returns can be
 * compared with what the Core really holds.
 */
const PUB_B64 = encode(ed25519.getPublicKey(KEY));
const OTHER_SECRET = new Uint8Array(32).fill(0x77);

type Modules = {
  driver: typeof import('./coreDriver');
  transport: typeof import('@/devices/transport/coreTransport');
  auto: typeof import('./autoConnect');
};

/**
 * The sighting says `owned: false` and `recovery: false` even in tests whose script has an owner.
 * The same entry leads to a claim in one test and to "owned_by_other" in another, so the verdict
 * has to come from the connected Core. The expected logs show 4455, the end of `hardwareShort`.
 */
const entry = (over: Partial<DiscoveryEntry> = {}): DiscoveryEntry => ({
  key: 'core:334455', type: 'core', peripheralId: ID, name: 'DIRU', rssi: -50, hardwareShort: '334455',
  pairable: true, recovery: false, owned: false, legacy: false, firstSeen: 0, lastSeen: 0, seenCount: 1, ...over,
});

/**
 * Answers every prompt with null and never cancels; the pairings here have to succeed without a
 * code from the user.
 */
const context: PairContext = {
  prompt: async () => null,
  progress: () => {},
  cancelled: false,
  onCancel: () => () => {},
};

/**
 * Values in `script` override the defaults, so a test names only what differs: `{ fwVersion: 0 }`
 * replaces the 7 and keeps identity and key.
 */
function world(script: Partial<CoreScript> = {}) {
  const central = new FakeCentral();
  const peripheral = central.add(ID);
  const core = scriptCore(peripheral, { deviceId: DEVICE_ID, signingKey: KEY, fwVersion: 7, ...script });
  let m!: Modules;
  // Modules such as `autoConnect` keep state at module level, which would leak from test to test.
  // All the requires must stay inside this one callback: a require outside it would get another
  // instance of the BLE module, without this central installed.
  jest.isolateModules(() => {
    require('@/platform/ble.node').__ble.install(central);
    require('@/test/stores').resetStores({});
    m = { driver: require('./coreDriver'), transport: require('@/devices/transport/coreTransport'), auto: require('./autoConnect') };
  });
  const logs: string[] = [];
  const reports: Array<[string, unknown]> = [];
  const driver = m.driver.createCoreDriver({
    getTransport: m.transport.getTransport,
    log: (c, t) => logs.push(`${c} ${t}`),
    report: (key, options) => reports.push([key, options]),
  });
  const state = () => m.transport.getTransport().getState();
  return { central, peripheral, core, m, driver, logs, reports, state };
}

useFakeClockInEachTest();

/**
 * Steps fake time by 1 s, at most 20 times, until the promise settles. One step runs in any case,
 * since `done` can only flip in a later microtask. The `catch` silences just the copy made by
 * `finally`; the caller still receives the original rejection. A promise that needs more than 20 s
 * is returned pending.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => (done = true)).catch(() => {});
  for (let i = 0; i < 20 && !done; i += 1) await advance(1000);
  return promise;
}

describe('Core driver pairing', () => {
  it('pairs an unowned Core: identity key, claim, firmware version; stays connected', async () => {
    const w = world({ owner: { secret: null, recovery: false, supported: true } });
    const result = await settle(w.driver.pair(entry(), context));
    expect(result).toEqual({
      hardwareId: DEVICE_ID,
      peripheralId: ID,
      name: 'Diru Dize',
      publicKey: PUB_B64,
      ownerSecret: w.core.ownerHex(),
      firmwareVersion: '7',
    });
    // `toEqual` would also accept an `ownerSecret` that is undefined on both sides; this demands
    // 32 bytes written as 64 lowercase hex digits.
    expect(result.ownerSecret).toMatch(/^[0-9a-f]{64}$/);
    expect(w.state()).toEqual({ kind: 'connected', brainId: ID });
    expect(w.logs).toContain('OWNERSHIP Diru Dize 4455 claimed');
  });

  it('claims an owned Core through its open recovery window', async () => {
    // `recovery: true` is the only difference from the script that ends in "owned_by_other" below.
    const w = world({ owner: { secret: OTHER_SECRET, recovery: true, supported: true } });
    const result = await settle(w.driver.pair(entry(), context));
    expect(result.ownerSecret).toBe(w.core.ownerHex());
    expect(w.logs).toContain('OWNERSHIP Diru Dize 4455 claimed through its recovery window');
  });

  it.each([
    ['no owner support', (_w: ReturnType<typeof world>) => {}],
    ['an owner status that cannot be read', (w: ReturnType<typeof world>) =>
      w.peripheral.values.set(BLE.CHAR_OWNER_UUID, () => new Error('GATT read failed'))],
  ])('pairs without an owner secret with %s; a firmware version 0 stays absent', async (_n, tweak) => {
    const w = world({ owner: { secret: null, recovery: false, supported: _n === 'no owner support' ? false : true }, fwVersion: 0 });
    // Must follow `world`, because it overwrites the owner read that the scripted Core has
    // installed.
    tweak(w);
    const result = await settle(w.driver.pair(entry(), context));
    // The key itself must be missing. Unlike `toEqual`, this fails for a key that is present with
    // the value undefined.
    expect(result).not.toHaveProperty('ownerSecret');
    expect(result).not.toHaveProperty('firmwareVersion');
    expect(w.logs).toContain('OWNERSHIP Diru Dize 4455 firmware has no ownership support; linked without a claim');
  });

  it.each([
    ['a bad signature', { badSignature: true }, 'signature_invalid'],
    ['an owner and a closed recovery window', { owner: { secret: OTHER_SECRET, recovery: false, supported: true } }, 'owned_by_other'],
  ])('fails with %s and closes the link', async (_n, script, reason) => {
    const w = world(script as Partial<CoreScript>);
    // Compares the `reason` field and not the class: an error class loaded in the isolated module
    // graph is a different object from one imported at the top of the file, so `instanceof` would
    // not match.
    await expect(settle(w.driver.pair(entry(), context))).rejects.toMatchObject({ reason });
    expect(w.state().kind).not.toBe('connected');
  });

  /** The claim lands, but the read that answers it reports "bad_request" once. */
  function garbleClaimReply(w: ReturnType<typeof world>) {
    const read = w.peripheral.values.get(BLE.CHAR_OWNER_UUID) as () => Uint8Array;
    const write = w.peripheral.onWrite;
    let garble = false;
    w.peripheral.onWrite = (record) => {
      // The script handles the write first, so the Core really takes the new owner; only then is
      // the next read marked for garbling.
      write(record);
      if (record.char === BLE.CHAR_OWNER_UUID && decodeCoreOwnerCommand(record.bytes)?.op === OWNER_OP.CLAIM) garble = true;
    };
    w.peripheral.values.set(BLE.CHAR_OWNER_UUID, () => {
      const bytes = read();
      if (garble && bytes instanceof Uint8Array) {
        // Disarmed after one read, so the answer to the AUTH that follows arrives unaltered.
        garble = false;
        // Works on a copy to leave the script's own buffer as it was. Byte 19 holds the last
        // result, and 3 is "bad_request", the same order as in `encodeStatus` below.
        const copy = bytes.slice();
        copy[19] = 3;
        return copy;
      }
      return bytes;
    });
  }

  it('a claim answered "bad_request" and proven by AUTH pairs, with the unacknowledged-claim event', async () => {
    const w = world({ owner: { secret: null, recovery: false, supported: true } });
    garbleClaimReply(w);
    const result = await settle(w.driver.pair(entry(), context));
    expect(result.ownerSecret).toBe(w.core.ownerHex());
    expect(w.reports).toEqual([['pair.core.claim_unacknowledged', { severity: 'warn', target: { deviceType: 'core' } }]]);
    const ops = w.peripheral.writesTo(BLE.CHAR_OWNER_UUID).map((b) => decodeCoreOwnerCommand(b)!.op);
    // The full list is compared: the driver must prove the first claim with AUTH, not send a
    // second CLAIM.
    expect(ops).toEqual([OWNER_OP.CLAIM, OWNER_OP.AUTH]);
    expect(w.logs).toContain('OWNERSHIP Diru Dize 4455 claim was not acknowledged; confirmed by owner proof');
  });

  it('a claim that did not land ends "owned_by_other" with the claim-denied event', async () => {
    const w = world({ owner: { secret: null, recovery: false, supported: true, answer: 'bad_request' } });
    await expect(settle(w.driver.pair(entry(), context))).rejects.toMatchObject({ reason: 'owned_by_other' });
    expect(w.reports).toEqual([
      ['pair.core.claim_denied', { severity: 'error', context: { hadResponse: true }, target: { deviceType: 'core' } }],
    ]);
    expect(w.state().kind).not.toBe('connected');
  });

  it.each([
    ['an OS pairing refusal', 'pairing_declined', 'pairing_declined'],
    ['a time-out', 'Operation timed out: timeout', 'connection_timeout'],
    ['a cancel', 'Operation was cancelled', 'cancelled'],
    ['anything else', 'boom', 'connection_failed'],
  ])('maps %s at connect', (_n, message, reason) => {
    expect(world().m.driver.pairingReason(new Error(message))).toBe(reason);
  });
});

describe('claimLanded', () => {
  type Status = { owned: boolean; nonce: Uint8Array; lastResult: 'ok' | 'denied' | 'none' | 'bad_request' };
  // Each read or write takes the next entry of its queue. An Error is thrown; null, or a queue
  // that has run out, gives 3 bytes, too short for the 20-byte status.
  const fake = (reads: Array<Status | null | Error>, replies: Array<Status | null | Error>) => {
    const encodeStatus = (s: Status) => {
      const b = new Uint8Array(20);
      b[0] = 1;
      b[1] = s.owned ? 1 : 0;
      b.set(s.nonce, 3);
      // The position in the list is the wire value: "none" 0, "ok" 1, "denied" 2, "bad_request" 3.
      // The 16 nonce bytes fill 3 to 18, right before it.
      b[19] = ['none', 'ok', 'denied', 'bad_request'].indexOf(s.lastResult);
      return b;
    };
    const calls = { reads: 0, writes: 0 };
    const transport = {
      readOwnership: async () => {
        const r = reads[calls.reads++];
        if (r instanceof Error) throw r;
        return r ? encodeStatus(r) : new Uint8Array(3);
      },
      writeOwnership: async () => {
        const r = replies[calls.writes++];
        if (r instanceof Error) throw r;
        return r ? encodeStatus(r) : new Uint8Array(3);
      },
    };
    return { transport: transport as never, calls };
  };
  const owned = (lastResult: Status['lastResult'] = 'none'): Status => ({ owned: true, nonce: new Uint8Array(16), lastResult });

  // The last two columns are the expected answer and the number of writes. In the last row the
  // first proof gets "bad_request", which decides nothing, so ownership is read again and a second
  // proof gets "ok": true after 2 writes. "denied" is final after 1, and an unowned Core is not
  // sent any proof.
  it.each([
    ['ok at the first try', [owned()], [owned('ok')], true, 1],
    ['denied ends at once', [owned()], [owned('denied')], false, 1],
    ['not owned ends at once', [{ ...owned(), owned: false }], [], false, 0],
    ['three failed reads', [new Error('x'), new Error('x'), new Error('x')], [], false, 0],
    ['an odd reply, then ok', [owned(), owned()], [owned('bad_request'), owned('ok')], true, 2],
  ])('%s', async (_n, reads, replies, expected, writes) => {
    const w = world();
    const f = fake(reads as never, replies as never);
    const answer = settle(w.m.driver.claimLanded(f.transport, new Uint8Array(32).fill(1)));
    await expect(answer).resolves.toBe(expected);
    expect(f.calls.writes).toBe(writes);
  });
});

describe('Core driver release and connection state', () => {
  // Has no `ownerSecret` unless a test adds one, which is what makes the plain `record()`
  // unsupported for release.
  const record = (extra: Partial<LinkedDevice> = {}): LinkedDevice => ({
    id: `core:${DEVICE_ID}`, type: 'core', name: 'Diru Dize', hardwareId: DEVICE_ID, peripheralId: ID, linkedAt: 1,
    publicKey: PUB_B64, ...extra,
  });

  it('answers "unsupported" without a secret and without touching the radio', async () => {
    const w = world();
    await expect(w.driver.release(record())).resolves.toBe('unsupported');
    expect(w.central.connects).toHaveLength(0);
  });

  it('connects, releases with the owner proof and disconnects what it opened', async () => {
    const w = world({ owner: { secret: null, recovery: false, supported: true } });
    const paired = await settle(w.driver.pair(entry(), context));
    // Closes the link the pairing left open, so that the release has to open one itself and is
    // then responsible for closing it.
    await w.m.transport.getTransport().disconnect();
    const pending: PendingRelease = { id: `core:${DEVICE_ID}`, type: 'core', hardwareId: DEVICE_ID, peripheralId: ID, ownerSecret: paired.ownerSecret, forgottenAt: 1 };
    // The scripted Core accepts RELEASE only through its answer switch; "ok" for every command.
    w.core.owner.answer = 'ok';
    await expect(settle(w.driver.release(pending))).resolves.toBe('released');
    const ops = w.peripheral.writesTo(BLE.CHAR_OWNER_UUID).map((b) => decodeCoreOwnerCommand(b)!.op);
    expect(ops[ops.length - 1]).toBe(OWNER_OP.RELEASE);
    expect(w.state().kind).toBe('idle');
  });

  it('keeps a link it did not open, and answers "denied" for a refused release', async () => {
    const w = world({ owner: { secret: null, recovery: false, supported: true } });
    const paired = await settle(w.driver.pair(entry(), context));
    // Switched only after pairing, since the claim needs to be accepted first.
    w.core.owner.answer = 'denied';
    await expect(settle(w.driver.release(record({ ownerSecret: paired.ownerSecret })))).resolves.toBe('denied');
    expect(w.state()).toEqual({ kind: 'connected', brainId: ID });
  });

  it('answers "unreachable" while the transport works with another Core, and after a connect that times out', async () => {
    const w = world({ owner: { secret: null, recovery: false, supported: true } });
    const paired = await settle(w.driver.pair(entry(), context));
    await expect(w.driver.release(record({ peripheralId: 'OTHER', ownerSecret: paired.ownerSecret }))).resolves.toBe('unreachable');
    // The one connect is the pairing's; the release for the other peripheral did not start its
    // own.
    expect(w.central.connects).toHaveLength(1);

    await w.m.transport.getTransport().disconnect();
    w.central.plans.set(ID, 'hang');
    const outcome = w.driver.release(record({ ownerSecret: paired.ownerSecret }));
    // Advances exactly 8 s instead of using `settle`, which would allow up to 20: the release must
    // give up on the hanging connect within that time.
    await advance(8000);
    await expect(outcome).resolves.toBe('unreachable');
  });

  it('reads connection state from the transport and calls back once at subscription', async () => {
    const w = world({ owner: { secret: null, recovery: false, supported: true } });
    let calls = 0;
    w.driver.onConnectionChange(() => (calls += 1));
    expect(calls).toBe(1);
    expect(w.driver.connectionState(record())).toBe('disconnected');
    await settle(w.driver.pair(entry(), context));
    expect(w.driver.connectionState(record())).toBe('connected');
    // The transport is still connected, but to `ID`; a device counts as connected only under its
    // own peripheral id.
    expect(w.driver.connectionState(record({ peripheralId: 'OTHER' }))).toBe('disconnected');
    // At least two more calls beyond the one at subscription, without fixing how many states a
    // pairing passes through.
    expect(calls).toBeGreaterThan(2);
  });
});
