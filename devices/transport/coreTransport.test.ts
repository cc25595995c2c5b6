/*
 * Runs the real BleTransport against a FakeCentral and one scripted Core, through connecting,
 * bonding, telemetry, commands and updates. A case scripts the peripheral's values or its write
 * handler, calls the transport, then compares the recorded state kinds, writes and reported
 * issues. Time is faked and moved by hand, so limits can be checked to the millisecond. The
 * connected() helper completes a whole connect first, so the bonding byte is already among the
 * Core's writes when a case starts.
 */
import { BLE, OTA } from '@/devices/codecs/bleTables';
import { hex, pyBytes } from '@/test/python';
import { advance, flushPromises, useFakeClock } from '@/test/fakeClock';
import { bleError, FakeCentral, type ScriptedPeripheral } from '@/test/fakeBleCentral';
import { identityBytes } from '@/test/scriptedCore';
import { BleTransport } from './coreTransport';
import type { CoreTransportState } from './types';

const ID = 'AA:BB:CC:DD:EE:FF';
const DEVICE_ID = '0011223344556677';
const PUB = new Uint8Array(32).fill(7);

/**
 * Smallest frame the decoder accepts: 20 bytes with the version first and the sequence number
 * second. Version 5 decodes; the watchdog cases use 1 and 6 as versions that do not.
 */
function frame(seq: number, version = 5): Uint8Array {
  const b = new Uint8Array(20);
  b[0] = version;
  b[1] = seq;
  return b;
}

function setup() {
  const central = new FakeCentral();
  const core = central.add(ID);
  // With a valid identity in place, a plain connect succeeds without further scripting.
  core.values.set(BLE.CHAR_IDENTITY_UUID, identityBytes(DEVICE_ID, PUB, 'Bike'));
  const issues: Array<[string, unknown]> = [];
  const transport = new BleTransport({ manager: central, reportIssue: (key, o) => issues.push([key, o]) });
  const states: CoreTransportState[] = [];
  transport.onState((s) => states.push(s));
  // onState reports the current state as soon as a listener is added; that entry is dropped so the
  // cases see only what they cause.
  states.length = 0;
  const kinds = () => states.map((s) => (s.kind === 'error' ? `error:${s.reason}` : s.kind));
  return { central, core, transport, states, kinds, issues };
}

async function connected() {
  const s = setup();
  await s.transport.connect(ID);
  // Clears the steps of the connect itself, so an empty list later means that no state change has
  // happened since.
  s.states.length = 0;
  return s;
}

// The bonding limit, the watchdog and the command timeout all run on this clock.
beforeEach(() => useFakeClock());
afterEach(() => jest.useRealTimers());

describe('connect', () => {
  it('runs the steps with their state kinds and returns the identity', async () => {
    const { transport, central, core, kinds, states } = setup();
    const identity = await transport.connect(ID);
    expect(identity).toEqual({ version: 1, deviceId: DEVICE_ID, pubKey: PUB, name: 'Bike' });
    expect(kinds()).toEqual(['connecting', 'verifying', 'pairing', 'connected']);
    expect(states.every((s) => 'brainId' in s && s.brainId === ID)).toBe(true);
    // The 25000 ms limit is handed to the central along with the connect.
    expect(central.connects).toEqual([{ id: ID, options: { autoConnect: true, timeoutMs: 25000 } }]);
    // The bonding trigger is one zero byte written with response to the command characteristic.
    expect(core.writes).toEqual([{ char: BLE.CHAR_DTC_CMD_UUID, bytes: Uint8Array.from([0]), withResponse: true }]);
  });

  it('reconnecting to the connected Core goes straight to "connecting", with no error for the old link', async () => {
    const { transport, kinds, core } = await connected();
    await transport.connect(ID);
    // No 'idle' or 'error' comes first: tearing down the old link is silent when a new connect
    // replaces it.
    expect(kinds()).toEqual(['connecting', 'verifying', 'pairing', 'connected']);
    expect(core.cancelled).toBe(false); // reconnected after the cancel
  });

  it('closes a system-level link to the peripheral first', async () => {
    const { transport, central } = setup();
    central.systemConnected.add(ID);
    await transport.connect(ID);
    expect(central.cancelled).toContain(ID);
  });

  // Text without a known word maps to 'connection_lost', even a readable sentence such as 'Device
  // is busy'. The promise still rejects with the thrown value itself; only the state gets the
  // mapped reason.
  it.each(['boom', 'Device is busy', 42])('a thrown %p that is no Error becomes a snake_case state reason', async (thrown) => {
    const { transport, central, states } = setup();
    jest.spyOn(central, 'connect').mockImplementation(() => Promise.reject(thrown));
    await expect(transport.connect(ID)).rejects.toBe(thrown);
    const last = states[states.length - 1]!;
    expect(last).toEqual({ kind: 'error', reason: 'connection_lost' });
  });

  it('refuses while an update runs and leaves everything as it was', async () => {
    const { transport, central, kinds } = await connected();
    await transport.ota2Start(1, 2, 3, 'b');
    // The refusal comes before any state change or radio call, so the running update keeps its
    // link.
    await expect(transport.connect(ID)).rejects.toThrow('ota_in_progress');
    expect(kinds()).toEqual([]);
    expect(central.connects).toHaveLength(1);
  });

  // Each row gives the breakage, the message the promise rejects with and the reason in the state.
  // The last two differ for radio errors, whose text passes through while the state gets a mapped
  // reason.
  it.each([
    ['no identity value', (p: ScriptedPeripheral) => p.values.set(BLE.CHAR_IDENTITY_UUID, null), 'identity_missing', 'identity_missing'],
    ['a bad identity version', (p: ScriptedPeripheral) => p.values.set(BLE.CHAR_IDENTITY_UUID, identityBytes(DEVICE_ID, PUB).map((b, i) => (i === 0 ? 2 : b))), 'identity_invalid', 'identity_invalid'],
    ['a short identity', (p: ScriptedPeripheral) => p.values.set(BLE.CHAR_IDENTITY_UUID, new Uint8Array(56).fill(1)), 'identity_invalid', 'identity_invalid'],
    ['a failed discovery', (p: ScriptedPeripheral) => (p.discoverError = bleError('ServicesDiscoveryFailed', { deviceID: ID })), `Services discovery failed for device ${ID}`, 'connection_lost'],
    ['a failed identity read', (p: ScriptedPeripheral) => p.values.set(BLE.CHAR_IDENTITY_UUID, bleError('CharacteristicReadFailed', { deviceID: ID, characteristicUUID: 'x', serviceUUID: 'y' })), 'read failed', 'connection_lost'],
  ])('%s ends in "error" and tears the link down', async (_name, breakIt, thrown, reason) => {
    const { transport, core, kinds } = setup();
    breakIt(core);
    await expect(transport.connect(ID)).rejects.toThrow(thrown);
    expect(kinds().at(-1)).toBe(`error:${reason}`);
    expect(core.cancelled).toBe(true);
    expect(core.monitorCount(BLE.CHAR_TELEMETRY_UUID)).toBe(0);
    // The link must be cleared as well as cancelled, or later commands would go to a dead
    // peripheral.
    await expect(transport.readDtcs()).rejects.toThrow('not_connected');
  });

  it('a radio connect that fails ends in "error" with the mapped reason', async () => {
    const { transport, central, kinds } = setup();
    central.plans.set(ID, bleError('OperationTimedOut'));
    await expect(transport.connect(ID)).rejects.toThrow('Operation timed out');
    expect(kinds()).toEqual(['connecting', 'error:connection_timeout']);
  });
});

describe('bonding', () => {
  it('times out after 30000 ms with "pairing_timeout" and drops the link', async () => {
    const { transport, core, kinds } = setup();
    // The write never settles, so only the bonding limit can end this connect.
    core.onWrite = () => new Promise<void>(() => {});
    const result = transport.connect(ID).catch((e: Error) => e.message);
    // One millisecond before the limit the state is still 'pairing'; the next one ends it.
    await advance(29999);
    expect(kinds().at(-1)).toBe('pairing');
    await advance(1);
    expect(await result).toBe('pairing_timeout');
    expect(kinds().at(-1)).toBe('error:pairing_timeout');
    expect(core.cancelled).toBe(true);
  });

  // The first three rows are recognised as refusals, by ATT code, iOS code and wording, and become
  // 'pairing_declined' in both places. The other two keep their own message and map to a link
  // reason.
  it.each([
    ['an ATT insufficient-authentication code', bleError('CharacteristicWriteFailed', { attErrorCode: 5, deviceID: ID, characteristicUUID: 'c', serviceUUID: 's' }), 'pairing_declined', 'pairing_declined'],
    ['an iOS code 15', bleError('CharacteristicWriteFailed', { iosErrorCode: 15 }), 'pairing_declined', 'pairing_declined'],
    ['a reason naming bonding', bleError('UnknownError', { reason: 'Bonding failed' }), 'pairing_declined', 'pairing_declined'],
    ['a lost link', bleError('DeviceDisconnected', { deviceID: ID }), `Device ${ID} was disconnected`, 'disconnected'],
    ['a cancel', bleError('OperationCancelled'), 'Operation was cancelled', 'connection_cancelled'],
  ])('a refused bonding write with %s', async (_name, error, thrown, reason) => {
    const { transport, core, kinds } = setup();
    core.onWrite = () => Promise.reject(error);
    await expect(transport.connect(ID)).rejects.toThrow(thrown);
    expect(kinds().at(-1)).toBe(`error:${reason}`);
    expect(core.cancelled).toBe(true);
  });

  it('delivers telemetry while bonding is still under way', async () => {
    const { transport, core } = setup();
    let finishBonding = () => {};
    // Holds the bonding write open and keeps its resolver, so the case decides when bonding
    // completes.
    core.onWrite = () => new Promise<void>((r) => (finishBonding = r));
    const frames: number[] = [];
    transport.onTelemetry((f) => frames.push(f.seq));
    const done = transport.connect(ID);
    await flushPromises();
    expect(transport.getState().kind).toBe('pairing');
    // Works only if telemetry is subscribed before the bonding write is awaited.
    core.notify(BLE.CHAR_TELEMETRY_UUID, frame(1));
    expect(frames).toEqual([1]);
    finishBonding();
    await done;
  });
});

describe('cancelling a connect', () => {
  it('disconnect() during a hanging radio connect cancels it, and a late completion never connects', async () => {
    const { transport, central, core, kinds } = setup();
    central.plans.set(ID, 'hang');
    // Cancelling leaves the pending connect open, as if the stack ignored it, so the completion
    // below arrives after disconnect() has returned.
    central.cancelIgnoresPending = true;
    const result = transport.connect(ID).catch((e: Error) => e.message);
    await flushPromises();
    await transport.disconnect();
    expect(central.cancelled).toContain(ID);
    central.finishConnect(ID); // the stack completes it anyway
    expect(await result).toBe('connection_cancelled');
    // The link that came up too late must be closed again, or the peripheral would stay connected
    // with no owner.
    expect(core.cancelled).toBe(true);
    expect(kinds()).toEqual(['connecting', 'idle']);
    expect(transport.getState()).toEqual({ kind: 'idle' });
  });

  it('a second connect supersedes the first, which fails quietly with a cancellation', async () => {
    const { transport, central } = setup();
    const other = central.add('OTHER');
    other.values.set(BLE.CHAR_IDENTITY_UUID, identityBytes('AAAAAAAAAAAAAAAA', PUB));
    // The first connect hangs at the radio, so it is still under way when the second one starts.
    central.plans.set('OTHER', 'hang');
    const first = transport.connect('OTHER').catch((e: Error) => e.message);
    await flushPromises();
    await transport.connect(ID);
    expect(await first).toMatch(/cancelled/);
    // The cancelled first attempt must not overwrite the state of the second with its own error.
    expect(transport.getState()).toEqual({ kind: 'connected', brainId: ID });
  });
});

describe('telemetry and the silence watchdog', () => {
  it('decodes frames for every listener; a throwing listener does not stop the next', async () => {
    const { transport, core } = await connected();
    const a = jest.fn(() => {
      throw new Error('boom');
    });
    const b = jest.fn();
    transport.onTelemetry(a);
    const off = transport.onTelemetry(b);
    core.notify(BLE.CHAR_TELEMETRY_UUID, frame(9));
    expect(a).toHaveBeenCalledTimes(1);
    expect(b.mock.calls[0][0]).toMatchObject({ version: 5, seq: 9 });
    // The same object reaches both listeners: a frame is decoded once and shared, so a listener
    // must not modify it.
    expect(b.mock.calls[0][0]).toBe(a.mock.calls[0][0 as never]);
    off();
    core.notify(BLE.CHAR_TELEMETRY_UUID, frame(10));
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('frames that do not decode reach no listener and do not feed the watchdog', async () => {
    const { transport, core, kinds, issues } = await connected();
    const seen = jest.fn();
    transport.onTelemetry(seen);
    // One byte short, one byte long, and two versions that are not accepted.
    const junk = [new Uint8Array(19).fill(5), new Uint8Array(21).fill(5), frame(1, 1), frame(1, 6)];
    for (let t = 0; t < 4; t += 1) {
      await advance(1000);
      core.notify(BLE.CHAR_TELEMETRY_UUID, junk[t]);
      // An error on the telemetry subscription neither ends the link by itself nor counts as a
      // sign of life.
      core.notifyError(BLE.CHAR_TELEMETRY_UUID, bleError('OperationCancelled'));
    }
    expect(seen).not.toHaveBeenCalled();
    // The check at 4000 ms sees exactly the allowed silence and lets it pass; only more than that
    // ends the link.
    expect(kinds()).toEqual([]);
    await advance(1000); // 5000 ms after "connected": more than 4000 ms of silence seen
    expect(kinds()).toEqual(['error:link_timeout']);
    expect(core.cancelled).toBe(true);
    expect(issues).toEqual([['link.silent_death', { severity: 'error', context: { sinceFrameMs: 5000, otaActive: false } }]]);
  });

  it('frames keep the link alive; silence drops it between 4000 and 5000 ms after the last one', async () => {
    const { transport, core, kinds } = await connected();
    transport.onTelemetry(() => {
      // The frame counts for the watchdog even though its listener throws.
      throw new Error('listener failure still counts the frame');
    });
    // Ten frames 900 ms apart put the last one at 9000 ms. The check at 13000 ms sees 4000 ms of
    // silence and passes; the one at 14000 ms sees 5000 ms and drops the link.
    for (let i = 0; i < 10; i += 1) {
      await advance(900);
      core.notify(BLE.CHAR_TELEMETRY_UUID, frame(i));
    }
    expect(kinds()).toEqual([]);
    await advance(4000);
    expect(kinds()).toEqual([]);
    await advance(1000);
    expect(kinds()).toEqual(['error:link_timeout']);
  });

  it('listeners survive a link loss and a reconnect', async () => {
    const { transport, core, kinds } = await connected();
    const seen = jest.fn();
    transport.onTelemetry(seen);
    core.drop();
    expect(kinds()).toEqual(['error:disconnected']);
    await transport.connect(ID);
    // The listener was added once, before the loss; listeners belong to the transport, not to a
    // single link.
    core.notify(BLE.CHAR_TELEMETRY_UUID, frame(3));
    expect(seen).toHaveBeenCalledTimes(1);
  });
});

describe('state observers', () => {
  it('onState calls back at once, unguarded, and keeps the listener', () => {
    const { transport } = setup();
    const throwing = jest.fn(() => {
      throw new Error('first call');
    });
    // The first call is made directly, so the listener's error reaches the caller of onState.
    expect(() => transport.onState(throwing)).toThrow('first call');
    void transport.disconnect();
    // The second call proves the listener was kept despite throwing. It is counted without
    // awaiting disconnect(), so the state must change before that method first yields, and there
    // the throw is contained.
    expect(throwing).toHaveBeenCalledTimes(2);
  });

  it('disconnect() while idle notifies "idle" again; link loss during an update says so', async () => {
    const { transport, kinds } = setup();
    await transport.disconnect();
    await transport.disconnect();
    expect(kinds()).toEqual(['idle', 'idle']);
    const s = await connected();
    await s.transport.ota2Start(1, 1, 1, '');
    // Dropped without an error object; the reason comes from the running update instead of the
    // error text.
    s.core.drop(null);
    expect(s.kinds()).toEqual(['error:update_connection_lost']);
    // Losing the link also ends the update, otherwise the next connect would be refused with
    // 'ota_in_progress'.
    expect(s.transport.isOtaActive()).toBe(false);
  });
});

describe('command channel', () => {
  function replyWith(core: ScriptedPeripheral, reply: (cmd: Uint8Array) => Uint8Array | null, delayMs = 50) {
    core.onWrite = (w) => {
      // The bonding byte goes to the same characteristic as the commands and must not get a
      // scripted reply.
      if (w.char !== BLE.CHAR_DTC_CMD_UUID || (w.bytes.length === 1 && w.bytes[0] === 0)) return;
      setTimeout(() => {
        // The value is stored before the notification, because the transport reads it as soon as
        // it is notified.
        core.values.set(BLE.CHAR_DTC_DATA_UUID, reply(w.bytes));
        core.notify(BLE.CHAR_DTC_DATA_UUID, Uint8Array.from([0xee])); // the value is not looked at
      }, delayMs);
    };
  }

  it('runs one transaction at a time, in call order, and parses the replies', async () => {
    const { transport, core } = await connected();
    const order: number[] = [];
    replyWith(core, (cmd) => {
      order.push(cmd[0]);
      // The bytes 12, 34, 1 at the end come out as one current code with major 12 and minor 34.
      if (cmd[0] === 1) return Uint8Array.from([0, 7, 1, 12, 34, 1]);
      if (cmd[0] === 2) return Uint8Array.from([0, 0, 0]);
      if (cmd[0] === 3) return Uint8Array.from([0x0f, 0xfd, 0, 0, 0, 0, 0]);
      if (cmd[0] === 4) return Uint8Array.from([0x0c, 1, 0]);
      return Uint8Array.from([0x99, cmd[1]]);
    });
    const results = Promise.all([
      transport.readDtcs(),
      transport.clearDtcs(),
      transport.readFreezeFrame(),
      transport.readCrankEvents(),
      transport.logTransact(Uint8Array.from([0x10, 5])),
    ]);
    // Replies take 50 ms, so at 40 ms the first command is unanswered and the other four must
    // still be waiting. The slice leaves out the bonding byte.
    await advance(40);
    expect(core.writesTo(BLE.CHAR_DTC_CMD_UUID).slice(1)).toHaveLength(1); // only the first is in flight
    // Five transactions of 50 ms each need 250 ms, well within this step.
    await advance(500);
    const [dtcs, cleared, freeze, cranks, raw] = await results;
    expect(order).toEqual([1, 2, 3, 4, 0x10]);
    expect(dtcs.codes).toEqual([{ major: 12, minor: 34, current: true }]);
    expect(cleared).toBe(true);
    expect(freeze).toMatchObject({ ok: false, captured: false });
    expect(cranks).toEqual([]);
    expect(raw).toEqual(Uint8Array.from([0x99, 5]));
  });

  // The command limit of 8000 ms is longer than the allowed silence of 4000 ms. A frame every 500
  // ms stops the watchdog from ending the link first; the mask keeps the sequence within one byte.
  function keepAlive(core: ScriptedPeripheral) {
    let seq = 0;
    setInterval(() => core.notify(BLE.CHAR_TELEMETRY_UUID, frame(seq++ & 255)), 500);
  }

  it('fails "dtc_timeout" 8000 ms after it started, and the next command starts at once', async () => {
    const { transport, core } = await connected();
    keepAlive(core);
    const first = transport.readDtcs().catch((e: Error) => e.message);
    const second = transport.readFreezeFrame().catch((e: Error) => e.message);
    await advance(7999);
    expect(core.writesTo(BLE.CHAR_DTC_CMD_UUID)).toHaveLength(2); // bonding byte + first command
    // Installed only now, so the first command never gets a reply while the second, written once
    // the first has timed out, does.
    replyWith(core, () => Uint8Array.from([0x0f, 0, 0x10, 0x27, 100, 80, 90]), 10);
    await advance(1);
    expect(await first).toBe('dtc_timeout');
    await advance(20);
    // 0x10 and 0x27 are read low byte first as 0x2710, which is 10000 rpm.
    expect(await second).toEqual({ ok: true, captured: true, rpm: 10000, ectF: 100, iatF: 40, mapKpa: 90 });
    // Both reply subscriptions are gone, the timed-out one included; a leftover could react to the
    // next command's reply.
    expect(core.monitorCount(BLE.CHAR_DTC_DATA_UUID)).toBe(0);
  });

  it('a failed write never blocks the chain; queued without a link fails "not_connected" at its turn', async () => {
    const { transport, core } = await connected();
    replyWith(core, () => Uint8Array.from([0x0c, 1, 0]), 10);
    const reply = core.onWrite;
    core.onWrite = (w) => {
      // Only command 1 fails; the crank read queued behind it is answered as usual.
      if (w.bytes[0] === 1) throw bleError('CharacteristicWriteFailed', { deviceID: ID, characteristicUUID: 'c', serviceUUID: 's' });
      return reply(w);
    };
    const a = transport.readDtcs().catch((e: Error) => e.message);
    const b = transport.readCrankEvents();
    expect(await a).toMatch(/write failed/);
    await advance(20);
    expect(await b).toEqual([]);
    const c = transport.readFreezeFrame().catch((e: Error) => e.message);
    const d = transport.readCrankEvents().catch((e: Error) => e.message);
    // Called in the same turn as the two reads. Queued commands start in a later promise callback,
    // by which time the link has been cleared.
    void transport.disconnect(); // before c's turn comes
    expect(await c).toBe('not_connected');
    expect(await d).toBe('not_connected');
  });

  it('an empty reply is "dtc_no_data"; an error from the reply subscription is thrown as delivered', async () => {
    const { transport, core } = await connected();
    // The notification still arrives, but the read that follows finds no value.
    replyWith(core, () => null);
    const a = transport.readDtcs().catch((e: Error) => e.message);
    await advance(100);
    expect(await a).toBe('dtc_no_data');
    core.onWrite = (w) => {
      // The failing subscription ends the transaction after 5 ms with the error it delivered, not
      // with 'dtc_timeout' after 8 seconds.
      if (w.char === BLE.CHAR_DTC_CMD_UUID) setTimeout(() => core.notifyError(BLE.CHAR_DTC_DATA_UUID, bleError('DeviceDisconnected', { deviceID: ID })), 5);
    };
    const b = transport.readDtcs().catch((e: Error) => e.message);
    await advance(10);
    expect(await b).toBe(`Device ${ID} was disconnected`);
  });
});

describe('challenge and owner characteristic', () => {
  it('challenge writes the nonce and reads the answer back', async () => {
    const { transport, core } = await connected();
    core.values.set(BLE.CHAR_CHALLENGE_UUID, new Uint8Array(64).fill(3));
    await expect(transport.challenge(new Uint8Array(32).fill(1))).resolves.toEqual(new Uint8Array(64).fill(3));
    expect(core.writesTo(BLE.CHAR_CHALLENGE_UUID)).toEqual([new Uint8Array(32).fill(1)]);
    // A missing value decodes to zero bytes, which counts as no answer.
    core.values.set(BLE.CHAR_CHALLENGE_UUID, null);
    await expect(transport.challenge(new Uint8Array(32))).rejects.toThrow('challenge_no_response');
  });

  // The first three match a hint in the error text and the fourth reads as empty. The last has no
  // hint in it, so the original error must come through.
  it.each([
    ['a missing characteristic', bleError('CharacteristicNotFound', { characteristicUUID: BLE.CHAR_OWNER_UUID }), 'ownership_unsupported'],
    ['a message with "Unknown"', new Error('Unknown characteristic'), 'ownership_unsupported'],
    ['"does not exist"', new Error('Attribute does not exist'), 'ownership_unsupported'],
    ['an empty value', null, 'ownership_unsupported'],
    ['another failure', bleError('DeviceDisconnected', { deviceID: ID }), `Device ${ID} was disconnected`],
  ])('readOwnership with %s', async (_name, answer, thrown) => {
    const { transport, core } = await connected();
    core.values.set(BLE.CHAR_OWNER_UUID, answer);
    await expect(transport.readOwnership()).rejects.toThrow(thrown);
  });

  it('needs a link', async () => {
    const { transport } = setup();
    await expect(transport.readOwnership()).rejects.toThrow('not_connected');
    await expect(transport.challenge(new Uint8Array(32))).rejects.toThrow('not_connected');
  });
});

describe('update channel', () => {
  // Several values are too large on purpose. The session id keeps its low 32 bits (5), the version
  // its low 16 (0x0203), the hash its first 32 bytes and the signature its first 64. The packet
  // count fits the size: 539 full chunks of 229 bytes leave 25 bytes for a 540th.
  const manifest = {
    sessionId: 0x1_0000_0005,
    targetVersion: 0x1_0203,
    size: 123456,
    chunkSize: 229,
    packetCount: 540,
    hardwareTarget: 3,
    sha256: Uint8Array.from({ length: 40 }, (_, i) => i),
    signature: Uint8Array.from({ length: 70 }, (_, i) => 200 - i),
  };
  // Expected bytes are packed by Python instead of the code under test. The '<' means
  // little-endian without padding, so the data header is 1 + 4 + 4 + 2 + 4 = 15 bytes.
  const F = pyBytes({
    start: "struct.pack('<BIHBB', 0x10, 77, 515, 4, 48) + b'x' * 48",
    manifest: "struct.pack('<BIHIHIB', 0x11, 5, 0x0203, 123456, 229, 540, 3) + bytes(range(32)) + bytes(200 - i for i in range(64))",
    data: "struct.pack('<BIIHI', 0x20, 77, 9, 3, 0xCAFEBABE) + b'abc'",
    missing: "struct.pack('<BI', 0x13, 77)",
    finalize: "struct.pack('<BI', 0x12, 77)",
    abort: "struct.pack('<BI', 0x14, 0)",
  });

  it('writes the commands byte for byte as python packs them', async () => {
    const { transport, core } = await connected();
    // The 60-character build id is cut to 48, and the length byte in the expected packet says 48.
    await transport.ota2Start(77, 515, 4, 'x'.repeat(60));
    await transport.ota2Manifest(manifest);
    await transport.ota2WritePacket(77, 9, Uint8Array.from([97, 98, 99]), 0xcafebabe);
    await transport.ota2RequestMissing(77);
    await transport.ota2Finalize(77);
    await transport.ota2EnsurePaired();
    const control = core.writes.filter((w) => w.char === OTA.CONTROL_UUID);
    // The last entry is an abort for session 0 although session 77 is running, because
    // ota2EnsurePaired sends that command.
    expect(control.map((w) => hex(w.bytes))).toEqual([F.start, F.manifest, F.missing, F.finalize, F.abort].map(hex));
    expect(control.every((w) => w.withResponse)).toBe(true);
    const data = core.writes.filter((w) => w.char === OTA.DATA_UUID);
    // Data packets go out without response, while every control command asks for one.
    expect(data.map((w) => [hex(w.bytes), w.withResponse])).toEqual([[hex(F.data), false]]);
    // The abort sent by ota2EnsurePaired does not end the update on this side; otaAbort does.
    expect(transport.isOtaActive()).toBe(true);
  });

  it('refuses an unsigned manifest without writing', async () => {
    const { transport, core } = await connected();
    // One byte short of the required 64.
    await expect(transport.ota2Manifest({ ...manifest, signature: new Uint8Array(63) })).rejects.toThrow('ota_manifest_unsigned');
    await expect(transport.ota2Manifest({ ...manifest, signature: undefined })).rejects.toThrow('ota_manifest_unsigned');
    expect(core.writesTo(OTA.CONTROL_UUID)).toEqual([]);
  });

  it('silence never ends the link during an update; abort restarts the watchdog', async () => {
    const { transport, core, kinds } = await connected();
    await transport.ota2Start(1, 1, 1, '');
    // Five times the silence that would normally end the link.
    await advance(20000);
    expect(kinds()).toEqual([]);
    await transport.otaAbort();
    expect(hex(core.writesTo(OTA.CONTROL_UUID).at(-1)!)).toBe(hex(F.abort));
    expect(transport.isOtaActive()).toBe(false);
    // No frame arrives after the abort either, so the restarted watchdog runs out.
    await advance(5000);
    expect(kinds()).toEqual(['error:link_timeout']);
  });

  // 100 - 3 - 15 gives 82 and 38 lands exactly on the minimum of 20. An MTU of 10 is raised to 20,
  // 517 is capped at 229, and null and NaN are treated as 247.
  it.each([
    [null, 229],
    [247, 229],
    [517, 229],
    [100, 82],
    [38, 20],
    [10, 20],
    [NaN, 229],
  ])('otaMaxChunk with MTU %p is %i', async (mtu, chunk) => {
    const { transport, core } = await connected();
    core.mtuValue = mtu;
    expect(transport.otaMaxChunk()).toBe(chunk);
  });

  it('otaMaxChunk without a link is 229', () => {
    expect(setup().transport.otaMaxChunk()).toBe(229);
  });

  it('reads the version, reporting an unreadable one', async () => {
    const { transport, core, issues } = await connected();
    // 0x10, 0x01 is read low byte first as 0x0110, or 272; the trailing 0x41 is the build text
    // 'A'.
    core.values.set(OTA.VERSION_UUID, Uint8Array.from([2, 0x10, 0x01, 3, 0x41]));
    await expect(transport.readOtaVersion()).resolves.toEqual({ proto: 2, fwVersion: 272, hwRev: 3, build: 'A' });
    core.values.set(OTA.VERSION_UUID, null);
    await expect(transport.readOtaVersion()).rejects.toThrow('ota_no_version');
    // An empty value fails without raising an issue; only bytes that cannot be read as a version
    // are reported.
    expect(issues).toEqual([]);
    // Three bytes are too few for a version, so the parser yields zero for both protocol and
    // firmware.
    core.values.set(OTA.VERSION_UUID, Uint8Array.from([2, 1, 0]));
    await expect(transport.readOtaVersion()).rejects.toThrow('ota_no_version');
    expect(issues).toEqual([
      ['ota.core.version_unreadable', { severity: 'error', context: { bytes: 3 }, target: { deviceType: 'core' } }],
    ]);
  });

  it('status reads and notifications', async () => {
    const { transport, core } = await connected();
    // The session id 9 sits in four bytes, low byte first, and the final 25 is the percentage.
    const status = Uint8Array.from([0x84, 5, 0, 9, 0, 0, 0, 1, 0, 0, 0, 4, 0, 0, 0, 25]);
    core.values.set(OTA.STATUS_UUID, status);
    await expect(transport.readOtaStatus()).resolves.toMatchObject({ msg: 0x84, sessionId: 9, percent: 25 });
    core.values.set(OTA.STATUS_UUID, null);
    await expect(transport.readOtaStatus()).rejects.toThrow('ota_no_status');
    const seen = jest.fn();
    const off = transport.onOtaStatus(seen);
    // Errors are dropped before the listener, and the notification after off() no longer reaches
    // it, which leaves one call out of three events.
    core.notifyError(OTA.STATUS_UUID, bleError('OperationCancelled'));
    core.notify(OTA.STATUS_UUID, status);
    off();
    core.notify(OTA.STATUS_UUID, status);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('onOtaStatus without a link never calls its listener, even after a connect', async () => {
    const { transport, core } = setup();
    const seen = jest.fn();
    const off = transport.onOtaStatus(seen);
    await transport.connect(ID);
    core.notify(OTA.STATUS_UUID, new Uint8Array(16));
    // The returned function must be callable even though nothing was ever subscribed.
    off();
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('link loss during connect', () => {
  it('a drop while bonding is acknowledged never reports "connected"', async () => {
    const { transport, core, kinds } = setup();
    // The link drops inside the write handler, which then returns normally, so the write is
    // acknowledged on a link that is already gone. The loss has to win over that success.
    core.onWrite = () => {
      core.drop();
    };
    await expect(transport.connect(ID)).rejects.toThrow('disconnected');
    expect(kinds()).toEqual(['connecting', 'verifying', 'pairing', 'error:disconnected']);
    await expect(transport.readDtcs()).rejects.toThrow('not_connected');
  });

  it('a drop during the identity read reports the loss once', async () => {
    const { transport, core, kinds } = setup();
    // A function as the value runs at the moment of the read, which lets the link drop midway
    // while valid identity bytes are still returned.
    core.values.set(BLE.CHAR_IDENTITY_UUID, () => {
      core.drop();
      return identityBytes(DEVICE_ID, PUB);
    });
    await expect(transport.connect(ID)).rejects.toThrow('disconnected');
    // 'pairing' is never reached, and the failing connect adds no second error to the one the drop
    // already reported.
    expect(kinds()).toEqual(['connecting', 'verifying', 'error:disconnected']);
  });
});
