/*
 * Drives the simulated Core transport through connection, telemetry, ownership, logs and firmware
 * updates, with time moved by a fake clock. Each test builds its own world, flash and transport
 * through `rig`, which also records states and frames, so only the knobs are shared and they are
 * reset before each test. The transport's delays run on that clock, so a test starts an operation,
 * advances the time, and only then awaits the result; awaiting first would hang. Where a rejection
 * is expected, its handler is attached before the clock moves.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { decode as b64decode } from '@/devices/codecs/base64';
import { OtaDeviceState } from '@/devices/codecs/bleTables';
import { encodeCoreOwnerCommand, OWNER_OP, parseCoreOwnership } from '@/devices/codecs/ownership';
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import type { CoreTransportState } from '@/devices/transport/types';
import {
  buildLogReadCmd,
  crc8,
  LOG_INFO_CMD,
  parseLogInfo,
  parseLogRead,
  parseRideRecords,
  parseSector,
  OFFLINE,
} from '@/health/offlineLogFormat';
import { advance, flushPromises, useFakeClock } from '@/test/fakeClock';
import { createMemoryStore } from '@/platform/memoryStore.shared';
import { CORE_LINK_LOSSES } from '@/test/coreLinkLosses';
import { MockCoreFlash } from './coreFlash';
import { getMockKnobs, resetMockKnobs } from './knobs';
import { MOCK_CORE_DEVICE_ID, MOCK_CORE_PUBLIC_KEY_B64, MOCK_DEMO_GEARS } from './mockCoreTables';
import { MockTransport } from './mockTransport';
import { MOCK_HARDWARE, MockWorld } from './world';

// Jest hoists this call above the imports, so the modules under test see the flag as true from
// their first load. Spreading the actual module keeps its other constants.
jest.mock('@/foundation/buildConfig', () => ({
  ...jest.requireActual('@/foundation/buildConfig'),
  MOCK_ENABLED: true,
}));

const CORE = MOCK_HARDWARE.core.peripheralId;
/**
 * Months count from zero in `Date.UTC`, so 5 is June. A fixed start keeps the scenario start
 * times, which are set relative to `Date.now()`, repeatable.
 */
const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);

/**
 * Uses no process-wide world or flash. Passing `add: false` leaves the world without a Core, and
 * passing a `flash` lets two rigs share stored firmware. The listeners are attached before any
 * connect, so `states` begins with the 'idle' that `onState` replays at once.
 */
function rig(options: { owner?: string | null; add?: boolean; flash?: MockCoreFlash } = {}) {
  const world = new MockWorld();
  if (options.add !== false) {
    world.upsertDevice({
      peripheralId: CORE,
      type: 'core',
      hardwareId: MOCK_HARDWARE.core.hardwareId,
      ownerSecretHex: options.owner ?? null,
    });
  }
  const transport = new MockTransport(world, options.flash ?? new MockCoreFlash(createMemoryStore()));
  const states: CoreTransportState[] = [];
  const frames: TelemetryFrame[] = [];
  transport.onState((s) => states.push(s));
  transport.onTelemetry((f) => frames.push(f));
  return { world, transport, states, frames };
}

/** Connects and settles; resolves with the identity. */
async function connected(r: ReturnType<typeof rig>) {
  // The promise is taken first and awaited last because the connect can only progress while the
  // clock advances. The 500 ms are 300 for connecting and 200 for verifying, so no frame has gone
  // out yet when this returns.
  const p = r.transport.connect(CORE);
  await advance(500);
  return p;
}

beforeEach(() => {
  useFakeClock(T0);
  resetMockKnobs();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('connect timeline', () => {
  // The telemetry timer starts at the moment of connection, so 300 ms later there are three
  // frames, and the first carries an uptime of 100 ms rather than one counted from the start of
  // the connect.
  it('connecting, verifying, connected after 500 ms; frames every 100 ms from seq 0', async () => {
    const r = rig();
    const p = r.transport.connect(CORE);
    expect(r.transport.getState()).toEqual({ kind: 'connecting', brainId: CORE });
    await advance(300);
    expect(r.transport.getState()).toEqual({ kind: 'verifying', brainId: CORE });
    await advance(200);
    const identity = await p;
    expect(identity).toEqual({
      version: 1,
      deviceId: MOCK_CORE_DEVICE_ID,
      pubKey: b64decode(MOCK_CORE_PUBLIC_KEY_B64),
      name: 'DudeRirad · MOCK',
    });
    // Base64 turns each started group of 3 bytes into 4 characters, so a 32-byte key takes 11
    // groups, or 44 characters.
    expect(MOCK_CORE_PUBLIC_KEY_B64).toHaveLength(44);
    expect(r.states.map((s) => s.kind)).toEqual(['idle', 'connecting', 'verifying', 'connected']);
    await advance(300);
    expect(r.frames.map((f) => f.seq)).toEqual([0, 1, 2]);
    expect(r.frames[0]).toMatchObject({ version: 5, uptimeMs: 100, ectF: 180, iatF: 95, battV: 12.6, rawFlags: 14 });
  });

  // The last column is the total time from the call to the failure. An absent Core fails at 300 +
  // 900 = 1200 ms, before verifying. The pairing failures come after the full 500 ms: 500 + 400 =
  // 900 when declined and 500 + 1500 = 2000 when timed out.
  it.each([
    ['an absent Core', { add: false }, null, 'connection_timeout', 1200],
    ['a declined pairing', {}, 'declined', 'pairing_declined', 900],
    ['a pairing that timed out', {}, 'timeout', 'pairing_timeout', 2000],
  ])('%s fails with the error state set first', async (_name, opts, failure, reason, atMs) => {
    const r = rig(opts as { add?: boolean });
    if (failure) r.world.setFailNextPair(CORE, failure);
    const p = r.transport.connect(CORE);
    const outcome = p.then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    // Stopping 1 ms short proves the error comes neither early nor late.
    await advance(atMs - 1);
    expect(r.transport.getState().kind).not.toBe('error');
    await advance(1);
    expect(await outcome).toBe(reason);
    expect(r.transport.getState()).toEqual({ kind: 'error', reason });
    // A failed connect must not have started the telemetry timer; half a second would have shown
    // up to five frames.
    await advance(500);
    expect(r.frames).toEqual([]);
    if (failure) {
      // one-shot: the next connect succeeds
      await expect(connected(r)).resolves.toMatchObject({ deviceId: MOCK_CORE_DEVICE_ID });
    }
  });

  // The two losses differ in timing. The world notifies the transport synchronously, so the error
  // is there without advancing the clock. The knob is read only by the tick, so that connect first
  // succeeds and the link ends 100 ms later, before that tick sends a frame, which is why the
  // frame count stays at `n`.
  it('a world power-off drops the link at once; the disconnected knob ends it on the first tick', async () => {
    const r = rig();
    await connected(r);
    await advance(200);
    r.world.setPowered(CORE, false);
    expect(r.transport.getState()).toEqual({ kind: 'error', reason: 'disconnected' });
    const n = r.frames.length;
    await advance(500);
    expect(r.frames).toHaveLength(n);

    r.world.setPowered(CORE, true);
    getMockKnobs().disconnected = true;
    await connected(r);
    expect(r.transport.getState().kind).toBe('connected');
    await advance(100);
    expect(r.transport.getState()).toEqual({ kind: 'error', reason: 'mock disconnect' });
    expect(r.frames).toHaveLength(n);
  });
});

describe('frames', () => {
  // Of the five ticks in 500 ms, three are swallowed and two send 0 and 1, so a dropped tick uses
  // up no number. Another 25,600 ms add 256 frames, and the frame at index 256 carries 256 % 256 =
  // 0.
  it('dropNext skips ticks without a gap in seq; seq wraps at 256', async () => {
    const r = rig();
    await connected(r);
    getMockKnobs().dropNext = 3;
    await advance(500);
    expect(r.frames.map((f) => f.seq)).toEqual([0, 1]);
    await advance(25_600);
    expect(r.frames[256].seq).toBe(0);
  });

  // The first tick pushes the knobs past their upper limits, the second pushes the gear below its
  // lower one: 9 becomes 6 and -7 becomes -3. A missing coolant sensor is sent as null, not as a
  // number.
  it('limits the knobs and computes fuel pulse width from the unrounded values', async () => {
    const r = rig();
    await connected(r);
    Object.assign(getMockKnobs(), { gear: 9, tpsPct: 130, spd: 300, ectMissing: true });
    await advance(100);
    expect(r.frames.at(-1)).toMatchObject({ gear: 6, tpsPct: 100, spdMph: 255, ectF: null });
    Object.assign(getMockKnobs(), { gear: -7, tpsPct: 0, spd: 0, rpm: 1250, ectMissing: false, battV: 12.345 });
    await advance(100);
    expect(r.frames.at(-1)).toMatchObject({ gear: -3, fuelPw: 1650, battV: 12.35 });
  });

  it('the demo ride reaches each gear target speed and ratio near the end of its period', async () => {
    const r = rig();
    await connected(r);
    Object.assign(getMockKnobs(), { demoMode: true, engineRunning: true });
    for (let period = 0; period < 6; period += 1) {
      await advance(12_000);
      // Each period holds 120 ticks. The 120th falls exactly on the boundary, at 12.0 s, and
      // already belongs to the next period, so the one before it, at 11.9 s, is read.
      const f = r.frames.at(-2)!; // the last tick inside the period
      const g = MOCK_DEMO_GEARS[period];
      expect(f.spdMph).toBe(g.speed);
      // A relative error, so the same 1.25 percent applies to each gear whatever its ratio.
      expect(Math.abs(f.rpm / f.spdMph - g.ratio) / g.ratio).toBeLessThan(0.0125);
      expect(f).toMatchObject({ gear: -3, flags: expect.objectContaining({ neutral: false }) });
    }
    // These minimums run over all six periods, so they also cover the moments where one gear
    // target gives way to the next.
    expect(Math.min(...r.frames.map((f) => f.spdMph))).toBeGreaterThanOrEqual(5);
    expect(Math.min(...r.frames.map((f) => f.rpm))).toBeGreaterThanOrEqual(1100);
    // The knobs start with the stand down; the demo ride folds it up as it pulls away.
    expect(r.frames.every((f) => !f.flags.kickstand)).toBe(true);
  });

  // Both scenarios are started a minute in the past, which puts the first tick well inside them.
  // Together they must give engine speed from the ride and zero road speed from the missing
  // sensor, so neither may overwrite the other's part.
  it('trip scenario ride_gps with thermal no_speed_sensor: 6000 rpm at 0 mph', async () => {
    const r = rig();
    await connected(r);
    const k = getMockKnobs();
    Object.assign(k, {
      tripScenario: 'ride_gps',
      tripScenarioStartMs: Date.now() - 60_000,
      thermalScenario: 'no_speed_sensor',
      thermalScenarioStartMs: Date.now() - 60_000,
    });
    await advance(100);
    expect(r.frames.at(-1)).toMatchObject({ rpm: 6000, spdMph: 0 });
    // A reset swaps the record; the tick follows the new one.
    resetMockKnobs();
    getMockKnobs().rpm = 3210;
    await advance(100);
    expect(r.frames.at(-1)!.rpm).toBe(3210);
  });
});

describe('identity and ownership', () => {
  // One transport connects to two Cores in turn, without a disconnect between them. Both answer
  // with the same public key, so only the id within the signed message tells them apart; a stale
  // id from the first connect would make the second verification fail.
  it('each Core signs nonce ‖ its own device id', async () => {
    const world = new MockWorld();
    world.upsertDevice({ peripheralId: CORE, type: 'core', hardwareId: MOCK_HARDWARE.core.hardwareId });
    world.upsertDevice({ peripheralId: MOCK_HARDWARE.core2.peripheralId, type: 'core', hardwareId: MOCK_HARDWARE.core2.hardwareId });
    const transport = new MockTransport(world, new MockCoreFlash(createMemoryStore()));
    const key = b64decode(MOCK_CORE_PUBLIC_KEY_B64);
    const nonce = new Uint8Array(32).fill(7);
    for (const id of [CORE, MOCK_HARDWARE.core2.peripheralId]) {
      const p = transport.connect(id);
      await advance(500);
      const identity = await p;
      const sig = await transport.challenge(nonce);
      const idBytes = Uint8Array.from(Buffer.from(identity.deviceId, 'hex'));
      expect(ed25519.verify(sig, new Uint8Array([...nonce, ...idBytes]), key)).toBe(true);
    }
  });

  it('owner status, bad request, claim, denial', async () => {
    const r = rig();
    // Needs no clock advance, since the link is checked before the read delay begins.
    await expect(r.transport.readOwnership()).rejects.toThrow('not_connected');
    await connected(r);
    // Takes a promise already under way. A write waits its own delay and then that of the read it
    // ends with, and 100 ms covers both.
    const read = async (p: Promise<Uint8Array>) => {
      const out = p.then(parseCoreOwnership);
      await advance(100);
      return out;
    };
    // These 32 bytes do not decode as an owner command, which is reported in the status rather
    // than thrown.
    expect(await read(r.transport.writeOwnership(new Uint8Array(32)))).toMatchObject({ lastResult: 'bad_request' });
    const claim = (fill: number) => encodeCoreOwnerCommand(OWNER_OP.CLAIM, new Uint8Array(32).fill(fill));
    expect(await read(r.transport.writeOwnership(claim(1)))).toMatchObject({ owned: true, lastResult: 'ok' });
    // The second claim brings a different secret. The status still says owned, and the stored
    // secret checked below is that of the first claim.
    expect(await read(r.transport.writeOwnership(claim(2)))).toMatchObject({ owned: true, lastResult: 'denied' });
    expect(r.world.get(CORE)!.ownerSecretHex).toBe('01'.repeat(32));
  });

  // Connecting does not look at the device type, so a plate can be the target. The refusal comes
  // from the world at the ownership read, and the transport translates its message.
  it('a version-3 plate as the target refuses as ownership_unsupported', async () => {
    const world = new MockWorld();
    world.upsertDevice({ peripheralId: 'p', type: 'plate', hardwareId: 'A4CF12808F31' });
    const transport = new MockTransport(world, new MockCoreFlash(createMemoryStore()));
    const p = transport.connect('p');
    await advance(500);
    await p;
    const read = transport.readOwnership();
    const outcome = read.catch((e: Error) => e.message);
    await advance(40);
    expect(await outcome).toBe('ownership_unsupported');
  });
});

describe('trouble codes, log and update', () => {
  // No connect is made here, because the trouble code calls work without a link. The read lists
  // current codes ahead of past ones, and after the clear it still succeeds, with an empty list.
  it('codes current first; cleared for the life of the transport', async () => {
    const r = rig();
    const p = r.transport.readDtcs();
    await advance(450);
    expect((await p).codes.map((c) => [c.major, c.minor])).toEqual([
      [7, 1],
      [33, 2],
      [11, 1],
      [41, 1],
    ]);
    const c = r.transport.clearDtcs();
    await advance(350);
    await c;
    const q = r.transport.readDtcs();
    await advance(450);
    expect(await q).toEqual({ ok: true, caps: { current: true, past: true, clear: true }, codes: [] });
  });

  it('serves the offline log: a whole sector read chunk by chunk decodes with good record checks', async () => {
    const r = rig();
    const ask = async (cmd: Uint8Array) => {
      const p = r.transport.logTransact(cmd);
      await advance(25);
      return p;
    };
    const info = parseLogInfo(await ask(Uint8Array.of(LOG_INFO_CMD)))!;
    expect(info.bootCount).toBe(57);
    const chunks: Uint8Array[] = [];
    // A sector is 11 chunks, numbered 0 to 10: ten full ones and a last one of 96 bytes.
    for (let chunk = 0; chunk < 11; chunk += 1) {
      const reply = parseLogRead(await ask(buildLogReadCmd(0, 1, chunk)))!;
      expect(reply.status).toBe(0);
      chunks.push(reply.payload);
    }
    expect(chunks[10]).toHaveLength(96);
    const image = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    // The accumulator is the write offset: each step copies a chunk at `at` and passes on `at +
    // c.length`, starting from 0.
    chunks.reduce((at, c) => (image.set(c, at), at + c.length), 0);
    const sector = parseSector(image, OFFLINE.RIDE_REC_SIZE)!;
    const records = parseRideRecords(sector);
    expect(records.length).toBeGreaterThan(100);
    // An absent sector and a chunk past the end are ordinary replies with status 1 and no data.
    // Only a malformed command, as below, rejects.
    expect(parseLogRead(await ask(buildLogReadCmd(0, 6, 0)))).toMatchObject({ status: 1, payload: new Uint8Array(0) });
    expect(parseLogRead(await ask(buildLogReadCmd(0, 1, 11)))).toMatchObject({ status: 1 });
    const bad = r.transport.logTransact(Uint8Array.of(0x12)).catch((e: Error) => e.message);
    await advance(25);
    expect(await bad).toBe('mock_log_bad_cmd');
    // This is the customary check input for CRC routines; its result pins down the polynomial and
    // the start value.
    expect(crc8(new TextEncoder().encode('123456789'))).toBe(0xf4);
  });

  it('a full update reports Ready, Accepted, N Receiving, ReceivedAll, Verifying, Rebooting; then the new version', async () => {
    const r = rig();
    await connected(r);
    const statuses: Array<[number, number]> = [];
    r.transport.onOtaStatus((s) => statuses.push([s.state, s.percent]));
    const before = r.transport.readOtaVersion();
    await advance(150);
    // The Core reports the firmware its world record holds, everywhere the same.
    expect(await before).toEqual({ proto: 2, fwVersion: 18, hwRev: 1, build: 'mock-18' });
    // The whole update runs as one unawaited chain, because each step waits on the clock that the
    // test advances afterwards. The version read in the middle is begun before the packets and
    // awaited after them, so it falls within the open session and gives 4, neither the old 18 nor
    // the new 42.
    const run = (async () => {
      await r.transport.ota2Start(5, 42, 1, ' zz-42-rc1 ');
      await r.transport.ota2Manifest({ packetCount: 3 } as never);
      const during = r.transport.readOtaVersion();
      for (let i = 0; i < 3; i += 1) await r.transport.ota2WritePacket(5, i, new Uint8Array(4), 0);
      expect((await during).fwVersion).toBe(4);
      await r.transport.ota2RequestMissing(5);
      await r.transport.ota2Finalize(5);
      return r.transport.readOtaVersion();
    })();
    await advance(2000);
    await flushPromises();
    // The build the phone named, so a manifest of any build id can be confirmed.
    expect(await run).toEqual({ proto: 2, fwVersion: 42, hwRev: 1, build: 'zz-42-rc1' });
    expect(r.world.get(CORE)!.firmwareVersion).toBe('42');
    const S = OtaDeviceState;
    // The three packets give 1/3, 2/3 and 3/3, rounded to 33, 67 and 100. The percentage then
    // stays at 100 through the closing states.
    expect(statuses).toEqual([
      [S.Ready, 0],
      [S.Accepted, 0],
      [S.Receiving, 33],
      [S.Receiving, 67],
      [S.Receiving, 100],
      [S.ReceivedAll, 100],
      [S.Verifying, 100],
      [S.Rebooting, 100],
    ]);
    expect(r.transport.isOtaActive()).toBe(false);
  });
});

describe('update over a link that goes', () => {
  // Turns either outcome into a plain value, so success and failure can be compared with
  // `toEqual`. The handlers are attached before the clock advances, so a rejection during that
  // time is already handled. A call without a result gives `{ ok: undefined }`.
  const settle = async <T,>(p: Promise<T>, ms = 1000) => {
    const out = p.then(
      (v) => ({ ok: v as unknown }),
      (e: Error) => ({ error: e.message }),
    );
    await advance(ms);
    await flushPromises();
    return out;
  };

  it('every update request without a link fails "not_connected"', async () => {
    const r = rig();
    const calls: Array<[string, () => Promise<unknown>]> = [
      ['version', () => r.transport.readOtaVersion()],
      ['start', () => r.transport.ota2Start(1, 5, 1, 'b')],
      ['manifest', () => r.transport.ota2Manifest({ packetCount: 1 } as never)],
      ['packet', () => r.transport.ota2WritePacket(1, 0, new Uint8Array(1), 0)],
      ['missing', () => r.transport.ota2RequestMissing(1)],
      ['finalize', () => r.transport.ota2Finalize(1)],
      ['abort', () => r.transport.otaAbort()],
      ['status', () => r.transport.readOtaStatus()],
    ];
    // The name sits in both sides of the comparison, so a failure shows which request broke the
    // rule.
    for (const [name, call] of calls) expect([name, await settle(call())]).toEqual([name, { error: 'not_connected' }]);
  });

  // Each row supplies one way to lose the link and the matching way to bring it back. One packet
  // of four has arrived at the loss, so the session is incomplete and 18 must survive. Session 8
  // then runs from the start and installs 30, proving that nothing of session 7 blocks it.
  it.each(CORE_LINK_LOSSES)('%s midway: the next packet fails, the session ends, the Core keeps its firmware; a new session installs', async (_name, lose, restore) => {
    const r = rig();
    await connected(r);
    await settle(r.transport.ota2Start(7, 30, 1, 'b30'), 200);
    await r.transport.ota2Manifest({ packetCount: 4 } as never);
    expect(await settle(r.transport.ota2WritePacket(7, 0, new Uint8Array(1), 0), 10)).toEqual({ ok: undefined });
    lose(r.world, CORE);
    await advance(150); // the knob acts on the next tick
    expect(r.transport.getState().kind).toBe('error');
    expect(await settle(r.transport.ota2WritePacket(7, 1, new Uint8Array(1), 0), 10)).toEqual({ error: 'not_connected' });
    expect(r.transport.isOtaActive()).toBe(false);

    restore(r.world, CORE);
    await connected(r);
    expect(await settle(r.transport.readOtaVersion())).toEqual({ ok: { proto: 2, fwVersion: 18, hwRev: 1, build: 'mock-18' } });
    await settle(r.transport.ota2Start(8, 30, 1, 'b30'), 200);
    await r.transport.ota2Manifest({ packetCount: 1 } as never);
    await settle(r.transport.ota2WritePacket(8, 0, new Uint8Array(1), 0), 10);
    await settle(r.transport.ota2Finalize(8));
    expect(await settle(r.transport.readOtaVersion())).toEqual({ ok: { proto: 2, fwVersion: 30, hwRev: 1, build: 'b30' } });
  });

  // The counterpart to the case above: there the loss comes before finalize and ends the session,
  // here it comes during the install. The request still resolves and the world record shows the
  // new version.
  it('an install once committed finishes though the link goes during it', async () => {
    const r = rig();
    await connected(r);
    await settle(r.transport.ota2Start(9, 31, 1, 'b31'), 200);
    await r.transport.ota2Manifest({ packetCount: 1 } as never);
    await settle(r.transport.ota2WritePacket(9, 0, new Uint8Array(1), 0), 10);
    // Not awaited yet. The 0 ms only get the request going, so the test can step into the middle
    // of the install.
    const finalize = settle(r.transport.ota2Finalize(9), 0);
    await advance(200); // Verifying sent; installing
    r.world.setInRange(CORE, false);
    await advance(600);
    expect(await finalize).toEqual({ ok: undefined });
    expect(r.world.get(CORE)!.firmwareVersion).toBe('31');
  });

  // The world record alone does not remember an install: the second rig starts at '18' and changes
  // to '77' only during the connect, when the stored firmware is restored. After `forget`, a new
  // flash object over the same store finds nothing, so 18 remains.
  it('keeps what it installed across a restart of the app; a world scenario starts it afresh', async () => {
    const store = createMemoryStore();
    const first = rig({ flash: new MockCoreFlash(store) });
    await connected(first);
    await settle(first.transport.ota2Start(3, 77, 1, 'rel-77'), 200);
    await first.transport.ota2Manifest({ packetCount: 1 } as never);
    await settle(first.transport.ota2WritePacket(3, 0, new Uint8Array(1), 0), 10);
    await settle(first.transport.ota2Finalize(3));

    // A new process: a fresh world seeded with the table firmware, the same stored flash.
    const flash = new MockCoreFlash(store);
    const again = rig({ flash });
    expect(again.world.get(CORE)!.firmwareVersion).toBe('18');
    await connected(again);
    expect(again.world.get(CORE)!.firmwareVersion).toBe('77');
    expect(await settle(again.transport.readOtaVersion())).toEqual({ ok: { proto: 2, fwVersion: 77, hwRev: 1, build: 'rel-77' } });

    flash.forget();
    const fresh = rig({ flash: new MockCoreFlash(store) });
    await connected(fresh);
    expect(await settle(fresh.transport.readOtaVersion())).toEqual({ ok: { proto: 2, fwVersion: 18, hwRev: 1, build: 'mock-18' } });
  });
});
