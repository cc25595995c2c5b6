/*
 * Drives the automatic connection to a linked Core from start to finish: connect, signature
 * challenge, ownership check, follow-up work, and the retries or revocation when a step fails.
 * world() builds a scripted Core behind a fake Bluetooth central and loads the modules anew, so
 * back-off, suspension and connection state do not leak between tests. Time moves only through the
 * fake clock, which lets the retry delays be checked to the millisecond. Outcomes are read from
 * the transport state, the central's connect list and the recorded device events. Ownership
 * decisions are also tested directly, with a hand-made transport.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { encode } from '@/devices/codecs/base64';
import { BLE } from '@/devices/codecs/bleTables';
import {
  decodeCoreOwnerCommand,
  encodeCoreOwnershipStatus,
  OWNER_OP,
  ownerProof,
  type OwnerResult,
} from '@/devices/codecs/ownership';
import type { LinkedDevice } from '@/devices/registry/types';
import { advance, flushPromises, useFakeClockInEachTest } from '@/test/fakeClock';
import { bleError, FakeCentral } from '@/test/fakeBleCentral';
import { scriptCore, type CoreScript } from '@/test/scriptedCore';

const ID = 'AA:BB:CC:DD:EE:FF';
const DEVICE_ID = '0011223344556677';
const KEY = new Uint8Array(32).fill(0x42);
/**
 * Derived from the signing key given to the scripted Core, so the default record matches the
 * identity the Core proves.
 */
const PUB_B64 = encode(ed25519.getPublicKey(KEY));
/**
 * The same secret goes into the linked record and the scripted Core, so by default the owner proof
 * succeeds.
 */
const SECRET_HEX = '5c'.repeat(32);

/**
 * These are types only and load nothing; the real modules are required inside world(), after the
 * fakes are in place.
 */
type Modules = {
  auto: typeof import('./autoConnect');
  transport: typeof import('@/devices/transport/coreTransport');
  registry: typeof import('@/devices/registry/linkedDeviceStore');
  events: typeof import('./deviceEvents');
  outbox: typeof import('@/trips/outboxStore');
};

/**
 * Fields in extra win, and an explicit undefined also overrides the default. The tests use that to
 * remove the stored key or the owner secret.
 */
function coreRecord(extra: Partial<LinkedDevice> = {}): LinkedDevice {
  return {
    id: `core:${DEVICE_ID}`,
    type: 'core',
    name: 'Diru Dize',
    hardwareId: DEVICE_ID,
    peripheralId: ID,
    linkedAt: 1,
    publicKey: PUB_B64,
    ownerSecret: SECRET_HEX,
    ...extra,
  };
}

/** Fresh modules (as in a new process) over a scripted central and a seeded registry. */
function world(record: LinkedDevice | null, script: Partial<CoreScript> = {}, options: { failReads?: boolean } = {}) {
  const central = new FakeCentral();
  const peripheral = central.add(ID);
  const core = scriptCore(peripheral, {
    deviceId: DEVICE_ID,
    signingKey: KEY,
    fwVersion: 513,
    owner: { secret: Uint8Array.from(Buffer.from(SECRET_HEX, 'hex')), recovery: false, supported: true },
    ...script,
  });
  let m!: Modules;
  let secure!: typeof import('@/test/stores').memorySecureStore;
  // The callback runs synchronously, so m and secure are set when it returns. All requires belong
  // inside it: a module loaded outside would be another instance, with its own state.
  jest.isolateModules(() => {
    // The fake central has to be installed in this registry's Bluetooth module before the
    // transport is loaded and used.
    require('@/platform/ble.node').__ble.install(central);
    // Required here and not imported at the top, so that the seeded store is the very instance the
    // registry code reads.
    const stores: typeof import('@/test/stores') = require('@/test/stores');
    stores.resetStores({
      secure: { 'zerevi.devices.v2': JSON.stringify({ version: 2, devices: record ? [record] : [], pendingReleases: [] }) },
    });
    secure = stores.memorySecureStore;
    // Switched on after seeding, so the record is present but cannot be read until a test clears
    // the failure.
    if (options.failReads) secure.failOn(['get']);
    m = {
      auto: require('./autoConnect'),
      transport: require('@/devices/transport/coreTransport'),
      registry: require('@/devices/registry/linkedDeviceStore'),
      events: require('./deviceEvents'),
      outbox: require('@/trips/outboxStore'),
    };
  });
  const revoked: Array<[string, string]> = [];
  const info: Array<[string, unknown]> = [];
  // Events are collected instead of acted on: a revoked link appears in the list, while the record
  // in the store stays as it was seeded.
  m.events.setDeviceEventHandlers({ revoked: (id, kind) => revoked.push([id, kind]), info: (id, patch) => info.push([id, patch]) });
  const state = () => m.transport.getTransport().getState();
  return { central, peripheral, core, m, revoked, info, state, secure };
}

// The Core's histories are pulled by bike-health services; here only when they are started.
const mockSyncCrankHealth = jest.fn(() => Promise.resolve());
const mockDrainOfflineLog = jest.fn(() => Promise.resolve());
jest.mock('@/services/crankHealth', () => ({ syncCrankHealth: () => mockSyncCrankHealth() }));
jest.mock('@/services/offlineDrain', () => ({ drainOfflineLog: () => mockDrainOfflineLog() }));

useFakeClockInEachTest();
beforeEach(() => {
  // mockClear forgets the recorded calls but keeps the resolving default, so each test counts from
  // zero.
  mockSyncCrankHealth.mockClear();
  mockDrainOfflineLog.mockClear();
});

describe('autoConnect', () => {
  it('connects and verifies the linked Core, then records its firmware version', async () => {
    const w = world(coreRecord());
    await w.m.auto.autoConnect();
    await flushPromises();
    // Expected after the whole sequence, not just the Bluetooth connect: a failed check would have
    // left the transport idle.
    expect(w.state()).toEqual({ kind: 'connected', brainId: ID });
    expect(w.revoked).toEqual([]);
    expect(w.info).toEqual([[`core:${DEVICE_ID}`, { firmwareVersion: '513' }]]);
    // The pairing is queued for the cloud as the current unit.
    const rows = w.m.outbox.outboxPeekBatch(Number.MAX_SAFE_INTEGER);
    // The very large limit takes in everything that is queued, so this also shows that no other
    // kind of entry was written.
    expect(rows.map((r) => r.type)).toEqual(['pairing']);
    expect(JSON.parse(rows[0].payload)).toMatchObject({
      unitId: DEVICE_ID,
      publicKeyB64: PUB_B64,
      metadata: { source: 'autoConnectVerified' },
    });
    // The challenge is 32 fresh bytes; the answer was checked over nonce ‖ device id.
    expect(w.peripheral.writesTo(BLE.CHAR_CHALLENGE_UUID)[0]).toHaveLength(32);
    // The first write to the owner characteristic is already the proof: the Core is owned and the
    // record holds a secret, so nothing is claimed.
    const auth = decodeCoreOwnerCommand(w.peripheral.writesTo(BLE.CHAR_OWNER_UUID)[0])!;
    expect(auth.op).toBe(OWNER_OP.AUTH);
    // Already connected to it: nothing more happens.
    await w.m.auto.autoConnect();
    // The count is still 1 after the second call, so an existing connection to the linked Core is
    // kept.
    expect(w.central.connects).toHaveLength(1);
  });

  it('pulls the crank events at once and the offline log 4000 ms after a verified connection', async () => {
    // Both services fail once on purpose; a rejection that nobody handled would break the test or
    // bring down the link.
    mockSyncCrankHealth.mockRejectedValueOnce(new Error('dtc_timeout'));
    mockDrainOfflineLog.mockRejectedValueOnce(new Error('dtc_timeout'));
    const w = world(coreRecord());
    await w.m.auto.autoConnect();
    expect(mockSyncCrankHealth).toHaveBeenCalledTimes(1);
    // Stops one millisecond short of the delay, then takes the last one, which pins the start of
    // the drain exactly.
    await advance(w.m.auto.OFFLINE_DRAIN_DELAY_MS - 1);
    expect(mockDrainOfflineLog).not.toHaveBeenCalled();
    await advance(1);
    expect(mockDrainOfflineLog).toHaveBeenCalledTimes(1);
    // Their failures are dropped: the link stays up and no retry is scheduled.
    expect(w.state().kind).toBe('connected');
    await advance(60000);
    expect(w.central.connects).toHaveLength(1);
  });

  it('compares identity keys as bytes, not as base64 text', async () => {
    // Removes the padding and puts a line break after the first eight characters, once only as the
    // pattern has no global flag. The text differs from what the Core's key encodes to, the 32
    // bytes do not.
    const w = world(coreRecord({ publicKey: PUB_B64.replace(/=+$/, '').replace(/(.{8})/, '$1\n') }));
    await w.m.auto.autoConnect();
    expect(w.revoked).toEqual([]);
    expect(w.state().kind).toBe('connected');
  });

  it.each([
    ['another identity key', { publicKey: encode(new Uint8Array(32).fill(9)) }, {}, 'identity_failed'],
    ['no stored key', { publicKey: undefined }, {}, 'identity_failed'],
    ['a signature that does not verify', {}, { badSignature: true }, 'identity_failed'],
    ['an owner proof that is denied', { ownerSecret: 'ff'.repeat(32) }, {}, 'ownership_lost'],
    ['an owner and no secret of ours, recovery closed', { ownerSecret: undefined }, {}, 'ownership_lost'],
  ])('%s revokes the link without a retry', async (_name, recordPatch, script, kind) => {
    const w = world(coreRecord(recordPatch as Partial<LinkedDevice>), script as Partial<CoreScript>);
    await w.m.auto.autoConnect();
    // The kind tells the two causes apart: identity_failed for a key or signature that does not
    // hold, ownership_lost when the Core answers as the right device but belongs to someone else.
    expect(w.revoked).toEqual([[`core:${DEVICE_ID}`, kind]]);
    expect(w.state()).toEqual({ kind: 'idle' });
    // Far longer than the longest back-off step of 8000 ms, so a pending retry would have shown
    // itself as a second connect.
    await advance(60000);
    expect(w.central.connects).toHaveLength(1);
    expect(mockSyncCrankHealth).not.toHaveBeenCalled();
    expect(mockDrainOfflineLog).not.toHaveBeenCalled();
  });

  it('retries with the back-off series, and a verified connect starts it over', async () => {
    const w = world(coreRecord());
    // The plan applies to every connect to this id until it is deleted, so each retry fails in the
    // same way.
    w.central.plans.set(ID, bleError('DeviceConnectionFailed', { deviceID: ID }));
    const at: number[] = [];
    const start = Date.now();
    const connect = w.central.connect.bind(w.central);
    // Notes the time of each attempt and passes the call on. The original is bound first because
    // it needs the central as its this.
    w.central.connect = (id, o) => (at.push(Date.now() - start), connect(id, o));
    await w.m.auto.autoConnect();
    // The delays add up to 23650 ms and give eight attempts: the first at 0, then one after each
    // wait. The second wait of 8000 shows that the series stops growing there.
    await advance(150 + 500 + 1000 + 2000 + 4000 + 8000 + 8000);
    expect(at).toEqual([0, 150, 650, 1650, 3650, 7650, 15650, 23650]);

    w.central.plans.delete(ID);
    // Once the plan is gone, the next step of 8000 ms brings the attempt that succeeds.
    await advance(8000);
    expect(w.state().kind).toBe('connected');
    w.central.plans.set(ID, bleError('DeviceConnectionFailed', { deviceID: ID }));
    await w.m.transport.getTransport().disconnect();
    // Empties the array in place, since the wrapper above holds on to this same array.
    at.length = 0;
    const again = Date.now() - start;
    await w.m.auto.autoConnect();
    await advance(150);
    // The first retry is again after 150 ms and not 8000, so the verified connection has reset the
    // series.
    expect(at.map((t) => t - again)).toEqual([0, 150]);
  });

  it('a failed challenge disconnects and retries', async () => {
    const w = world(coreRecord());
    // A challenge characteristic without a value makes the check fail without proving anything
    // about the identity, hence no revocation and another attempt after 150 ms.
    w.peripheral.values.set(BLE.CHAR_CHALLENGE_UUID, null);
    await w.m.auto.autoConnect();
    expect(w.state()).toEqual({ kind: 'idle' });
    expect(w.revoked).toEqual([]);
    await advance(150);
    expect(w.central.connects).toHaveLength(2);
  });

  it('a cancelled connect ends quietly', async () => {
    const w = world(coreRecord());
    // A cancellation is deliberate, unlike DeviceConnectionFailed above, and so must not start the
    // back-off.
    w.central.plans.set(ID, bleError('OperationCancelled'));
    await w.m.auto.autoConnect();
    await advance(20000);
    expect(w.central.connects).toHaveLength(1);
  });

  it('never cancels a connection the transport is making to another Core', async () => {
    const w = world(coreRecord());
    const other = w.central.add('NEW-CORE');
    w.central.plans.set('NEW-CORE', 'hang');
    // The connect never finishes, so it is not awaited. The catch is attached at once so that a
    // later rejection cannot surface as unhandled.
    const pairing = w.m.transport.getTransport().connect('NEW-CORE').catch((e: Error) => e.message);
    // Lets the transport reach its connecting state first, which is the state autoConnect has to
    // notice.
    await flushPromises();
    await w.m.auto.autoConnect();
    expect(w.central.connects.map((c) => c.id)).toEqual(['NEW-CORE']);
    // The linked Core is neither connected to nor is the attempt in progress given up for it; the
    // state still names the other Core.
    expect(w.central.cancelled).toEqual([]);
    expect(w.state()).toEqual({ kind: 'connecting', brainId: 'NEW-CORE' });
    void other;
    void pairing;
  });

  it('does nothing while suspended, during an update, or without a linked Core', async () => {
    const w = world(coreRecord());
    // While suspended, a direct call does nothing at all; after resuming, the same call connects.
    w.m.auto.suspendAutoReconnect();
    await w.m.auto.autoConnect();
    expect(w.central.connects).toHaveLength(0);
    w.m.auto.resumeAutoReconnect();
    await w.m.auto.autoConnect();
    await w.m.transport.getTransport().ota2Start(1, 1, 1, '');
    await w.m.transport.getTransport().otaAbort();
    expect(w.central.connects).toHaveLength(1);

    // A second world with an empty device list, read without error. Contrast the unreadable
    // registry further down, which does lead to a retry.
    const empty = world(null);
    await empty.m.auto.autoConnect();
    await advance(20000);
    expect(empty.central.connects).toHaveLength(0);
  });

  it('the watchdog reconnects after a link loss, sharing the back-off', async () => {
    const w = world(coreRecord());
    await w.m.auto.autoConnect();
    w.m.auto.startWatchdog();
    // Started twice on purpose: the loss below must still lead to one reconnect, from 1 connect to
    // 2, and not to one for each start.
    w.m.auto.startWatchdog();
    await advance(150); // the watchdog's first call saw "connected": nothing to do
    expect(w.central.connects).toHaveLength(1);
    w.peripheral.drop();
    expect(w.state()).toEqual({ kind: 'error', reason: 'disconnected' });
    // The reconnect waits for the first back-off step; 149 ms is one short of it and the next
    // millisecond completes it.
    await advance(149);
    expect(w.central.connects).toHaveLength(1);
    await advance(1);
    await flushPromises();
    expect(w.central.connects).toHaveLength(2);
    expect(w.state().kind).toBe('connected');
  });
});

describe('autoConnect with an unreadable registry', () => {
  it('retries instead of concluding that no Core is linked', async () => {
    // A failed read is not an empty list: taking it for one would end the automatic connection
    // although a Core is linked.
    const w = world(coreRecord(), {}, { failReads: true });
    await w.m.auto.autoConnect();
    expect(w.central.connects).toHaveLength(0);
    // Reads work again before the first retry at 150 ms, which then finds the record and connects.
    w.secure.failOn([]);
    await advance(150);
    await flushPromises();
    expect(w.central.connects.map((c) => c.id)).toEqual([ID]);
  });
});

describe('verifyOwnership', () => {
  const record = (ownerSecret?: string) => coreRecord({ ownerSecret });
  // A fixed nonce lets the test compute the expected proof itself.
  const NONCE = new Uint8Array(16).fill(3);
  const status = (owned: boolean, recovery: boolean, lastResult: OwnerResult = 'none') =>
    encodeCoreOwnershipStatus({ owned, recovery, nonce: NONCE, lastResult });

  // In read and answer an Error is thrown by the transport and bytes are returned, while 'absent'
  // leaves out the read function altogether. A null command means that nothing may be written.
  type Row = {
    name: string;
    read: Uint8Array | Error | null | 'absent';
    secret?: string;
    answer?: Uint8Array | Error;
    verdict: 'ok' | 'revoked';
    command: number | null;
    reportsSecret?: boolean;
  };
  // The link is revoked only on a clear answer: a proof that is denied or called a bad request, or
  // an owned Core with recovery closed and no secret on our side. Failed reads, failed commands
  // and unparsable answers leave it in place, so a poor connection cannot cost the user the link.
  // A denied claim also ends in 'ok', but no secret is reported for it.
  const rows: Row[] = [
    { name: 'the read fails', read: new Error('not_connected'), secret: SECRET_HEX, verdict: 'ok', command: null },
    { name: 'no owner support', read: 'absent', verdict: 'ok', command: null },
    { name: 'an unparsable status', read: new Uint8Array(5), verdict: 'ok', command: null },
    { name: 'not owned, our secret', read: status(false, false), secret: SECRET_HEX, answer: status(true, false, 'ok'), verdict: 'ok', command: OWNER_OP.CLAIM },
    { name: 'not owned, no secret: claimed with new bytes', read: status(false, false), answer: status(true, false, 'ok'), verdict: 'ok', command: OWNER_OP.CLAIM, reportsSecret: true },
    { name: 'not owned, claim denied', read: status(false, false), answer: status(false, false, 'denied'), verdict: 'ok', command: OWNER_OP.CLAIM },
    { name: 'owned, recovery open, no secret', read: status(true, true), answer: status(true, false, 'ok'), verdict: 'ok', command: OWNER_OP.CLAIM, reportsSecret: true },
    { name: 'owned, proof ok', read: status(true, false), secret: SECRET_HEX, answer: status(true, false, 'ok'), verdict: 'ok', command: OWNER_OP.AUTH },
    { name: 'owned, proof denied', read: status(true, false), secret: SECRET_HEX, answer: status(true, false, 'denied'), verdict: 'revoked', command: OWNER_OP.AUTH },
    { name: 'owned, proof bad_request', read: status(true, false), secret: SECRET_HEX, answer: status(true, false, 'bad_request'), verdict: 'revoked', command: OWNER_OP.AUTH },
    { name: 'owned, proof command fails', read: status(true, false), secret: SECRET_HEX, answer: new Error('Operation was cancelled'), verdict: 'ok', command: OWNER_OP.AUTH },
    { name: 'owned, proof answer unparsable', read: status(true, false), secret: SECRET_HEX, answer: new Uint8Array(3), verdict: 'ok', command: OWNER_OP.AUTH },
    { name: 'owned, recovery closed, no secret', read: status(true, false), verdict: 'revoked', command: null },
  ];

  it.each(rows)('$name → $verdict', async (row) => {
    // Only the fresh modules and the event lists are used here; the transport is the hand-made one
    // below.
    const w = world(null);
    const commands: Uint8Array[] = [];
    // For 'absent' the key is not there at all, since readCoreOwnership checks for a function and
    // not for an error.
    const transport = {
      ...(row.read === 'absent'
        ? {}
        : {
            readOwnership: async () => {
              if (row.read instanceof Error) throw row.read;
              return row.read as Uint8Array;
            },
          }),
      writeOwnership: async (command: Uint8Array) => {
        commands.push(command);
        if (row.answer instanceof Error) throw row.answer;
        return row.answer!;
      },
    } as unknown as import('@/devices/transport/types').CoreTransport;
    await expect(w.m.auto.verifyOwnership(transport, record(row.secret))).resolves.toBe(row.verdict);
    // Compares the first byte of every command written, so a second or unexpected command fails
    // the row as well.
    expect(commands.map((c) => c[0])).toEqual(row.command == null ? [] : [row.command]);
    if (row.command === OWNER_OP.AUTH) {
      const proof = ownerProof(Uint8Array.from(Buffer.from(SECRET_HEX, 'hex')), NONCE, 'auth');
      // The payload starts at byte 1, and the proof must cover the nonce from the status just
      // read, under the auth label.
      expect(commands[0].subarray(1)).toEqual(proof);
    }
    if (row.command === OWNER_OP.CLAIM && row.secret) {
      // A claim sends the stored secret itself, so the owner secret in the record stays valid
      // afterwards.
      expect(Buffer.from(commands[0].subarray(1)).toString('hex')).toBe(row.secret);
    }
    const claimedHex = commands[0] ? Buffer.from(commands[0].subarray(1)).toString('hex') : null;
    // A newly made secret must be reported with exactly the bytes that were claimed; if it were
    // not stored, the app could not prove ownership on the next connection. Claims with a stored
    // secret report nothing.
    expect(w.info).toEqual(row.reportsSecret ? [[`core:${DEVICE_ID}`, { ownerSecret: claimedHex }]] : []);
  });
});

describe('hexToBytes (loose)', () => {
  it('drops non-hex characters and a trailing odd digit', () => {
    const { m } = world(null);
    // Without the separators and the z, the digits 0011223 remain; they pair up as 00, 11 and 22,
    // and the last 3 is dropped. The strict function of the same name in the hashing module
    // returns null for such text, so the two are not interchangeable.
    expect(m.auto.hexToBytes('00:11-2z2 3')).toEqual(Uint8Array.from([0x00, 0x11, 0x22]));
    expect(m.auto.hexToBytes('')).toEqual(new Uint8Array(0));
  });
});
