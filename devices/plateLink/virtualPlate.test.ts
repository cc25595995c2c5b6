// The link against the virtual plate, end to end: real crypto on both ends, the in-memory wire
// with a radio's delays, fake timers.
import { PlateError, b64encode, randomBytes, sha256Bytes, verifyPlateIdentity } from '@/devices/plate';
import { PLATE_FRAME_BYTES } from '@/devices/plateFrame';
import { MOCK_PLATE_CA_PUBLIC_KEY } from '@/mock/virtualPlate';
import { advance, useFakeClock } from '@/test/fakeClock';
import { clockedVirtualPlate, memoryPlateWire, type MemoryPlateWire } from '@/test/memoryPlateWire';
import { PlateLinkCore } from './linkCore';
import type { PlateTarget, PlateTransferProgress } from './types';

const PERIPHERAL = 'F0:0D:C4:DE:E2:80';

/** Runs the clock until the promise settles (or maxMs passes), then returns its outcome. */
async function settle<T>(promise: Promise<T>, maxMs = 120_000): Promise<T> {
  let done = false;
  // Both outcomes only raise the flag. Handling the rejection here keeps it from counting as
  // unhandled while the clock is still being moved.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Time moves in 50 ms steps, at most 2,400 of them with the default limit, so a waiting test
  // overshoots the moment of settling by less than one step.
  for (let t = 0; t < maxMs && !done; t += 50) await advance(50);
  return promise;
}

async function failureOf(promise: Promise<unknown>, maxMs?: number): Promise<PlateError> {
  try {
    await settle(promise, maxMs);
  } catch (error) {
    expect(error).toBeInstanceOf(PlateError);
    return error as PlateError;
  }
  // Stands outside the try, so a promise that resolves fails the test instead of being caught as
  // the expected error.
  throw new Error('expected a failure');
}

function rig(options: { mtu?: number; firmware?: number } = {}) {
  const { plate, world, deps } = clockedVirtualPlate(options.mtu ? { mtu: options.mtu } : {});
  if (options.firmware) world.firmware = options.firmware;
  // The same mtu goes to the plate and to the wire, so both ends agree on the record size.
  const wire = memoryPlateWire(plate, { mtu: options.mtu });
  const link = new PlateLinkCore({ wire, random: randomBytes });
  // The short id is the last six digits of the hardware id C4DEE2808F31 that the plate proves
  // during pairing.
  const target = (ownerKey: string | null = null): PlateTarget => ({ peripheralId: PERIPHERAL, hardwareShort: '808F31', ownerKey });
  return { plate, world, deps, wire, link, target };
}

/**
 * Goes through the whole pairing in its required order and returns the owner key. The code can be
 * read only after pairBegin has made the plate show one. The link stays connected in the pairing
 * session, so tests of the stored key disconnect first.
 */
async function pairOnce(r: ReturnType<typeof rig>): Promise<string> {
  await settle(r.link.connect(r.target()));
  await settle(r.link.pairBegin());
  expect(await settle(r.link.pairTry(r.plate.displayedCode() as string))).toBe('ok');
  await settle(r.link.pairConfirm());
  return settle(r.link.pairCommit());
}

/** A drawing the XPB form shortens: stripes and a block. */
function patternFrame(): Uint8Array {
  const frame = new Uint8Array(PLATE_FRAME_BYTES).fill(0xff);
  // A row takes 100 bytes, so this fills bytes 10 to 89 of rows 100 to 379. At row 100, byte 10
  // gives 110 % 3 = 2 and becomes 0xaa, while byte 11 gives 111 % 3 = 0 and becomes 0.
  for (let y = 100; y < 380; y += 1) for (let x = 10; x < 90; x += 1) frame[y * 100 + x] = (x + y) % 3 === 0 ? 0 : 0xaa;
  return frame;
}

/** Noise: the XPB form is longer, so the plain frame goes. */
function noiseFrame(): Uint8Array {
  return randomBytes(PLATE_FRAME_BYTES);
}

// This limit is real time. The fake clock skips the radio's delays, but the crypto still takes as
// long as it takes.
jest.setTimeout(30_000);

beforeEach(() => useFakeClock());
afterEach(() => jest.useRealTimers());

describe('pairing with the virtual plate', () => {
  it('pairs with the code the plate shows, proves its certificate and ends with an owned session', async () => {
    const r = rig();
    await settle(r.link.connect(r.target()));
    expect(r.link.getState()).toEqual({
      kind: 'connected',
      name: 'Reziviviv',
      info: 'yp3 fw=3 owned=0 pairable=1 locked=0',
    });
    await settle(r.link.pairBegin());
    const code = r.plate.displayedCode() as string;
    expect(code).toMatch(/^[0-9]{6}$/);
    expect(await settle(r.link.pairTry(code))).toBe('ok');
    const { claim, TT } = await settle(r.link.pairConfirm());
    expect(r.link.hasSession()).toBe(true);
    // The session exists but stays provisional until the commit. The rejection arrives without the
    // clock being moved, so the link refuses on its own, with no round trip to the plate.
    await expect(r.link.readInfo()).rejects.toThrow('commit_required');
    // Uncertified plates are not allowed here, so an ok result depends on a certificate that
    // checks out against the given CA key.
    const identity = verifyPlateIdentity(claim, TT, { caKeys: [MOCK_PLATE_CA_PUBLIC_KEY], allowUncertified: false });
    expect(identity).toMatchObject({ ok: true, certified: true, hardwareId: 'C4DEE2808F31' });
    const ownerKey = await settle(r.link.pairCommit());
    expect(ownerKey).toMatch(/^[0-9a-f]{64}$/);
    // Both ends must hold the same key; if they differed, the next connect with it would be
    // refused.
    expect(ownerKey).toBe(r.world.ownerHex);
    // The plate answered the commit, so no key is left in doubt.
    expect(r.link.unconfirmedOwnerKey()).toBeNull();
    const info = await settle(r.link.readInfo());
    expect(info).toMatchObject({ panel: '750_T7 800x480', hardwareId: 'C4DEE2808F31', owned: true, certified: true });
  });

  it('reports a wrong code without a session; the right code still pairs afterwards', async () => {
    const r = rig();
    await settle(r.link.connect(r.target()));
    await settle(r.link.pairBegin());
    const code = r.plate.displayedCode() as string;
    // The plate may happen to show 000000 itself; 111111 is the wrong code in that case.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await settle(r.link.pairTry(wrong))).toBe('wrong_code');
    // Confirming needs an accepted code first, and the wrong one has left nothing to confirm.
    await expect(r.link.pairConfirm()).rejects.toThrow('pair_state');
    expect(r.link.hasSession()).toBe(false);
    // No new pairBegin comes before this: one wrong try leaves the shown code valid.
    expect(await settle(r.link.pairTry(code))).toBe('ok');
    await settle(r.link.pairConfirm());
    expect(await settle(r.link.pairCommit())).toBe(r.world.ownerHex);
  });

  it('fails code_expired once the code has outlived its time', async () => {
    const r = rig();
    await settle(r.link.connect(r.target()));
    await settle(r.link.pairBegin());
    const code = r.plate.displayedCode() as string;
    // Three minutes pass with no command sent. The expiry then surfaces as a rejection of the next
    // try, not as a wrong_code result.
    await advance(180_000);
    const error = await failureOf(r.link.pairTry(code));
    expect(error.reason).toBe('code_expired');
  });

  it('locks after five wrong codes and carries the lock time', async () => {
    const r = rig();
    await settle(r.link.connect(r.target()));
    await settle(r.link.pairBegin());
    const code = r.plate.displayedCode() as string;
    const wrong = code === '000000' ? '111111' : '000000';
    let error: PlateError | null = null;
    // Ends at the first rejected try; the bound of eight only keeps a plate that never locks from
    // looping without end.
    for (let i = 0; i < 8 && !error; i += 1) {
      try {
        expect(await settle(r.link.pairTry(wrong))).toBe('wrong_code');
      } catch (e) {
        // A failed expectation inside the try lands here too, and then fails the check of the
        // reason below.
        error = e as PlateError;
      }
    }
    expect(error).toMatchObject({ reason: 'pair_locked', seconds: 30 });
    const again = await failureOf(r.link.pairBegin());
    expect(again.reason).toBe('pair_locked');
    // The clock has moved on since the lock began, so the remaining time is checked only for being
    // above zero.
    expect(again.seconds).toBeGreaterThan(0);
  });

  it('a plate owned by another phone refuses to pair', async () => {
    const r = rig();
    // Sets an owner on the plate's side only. The phone connects without a key, and the refusal
    // comes at pairBegin.
    r.world.ownerHex = 'ab'.repeat(32);
    await settle(r.link.connect(r.target()));
    const error = await failureOf(r.link.pairBegin());
    expect(error.reason).toBe('not_pairable');
  });
});

describe('pairing: commit and confirm failures', () => {
  // Stops just before the commit, with a provisional session, so that each test can disturb the
  // commit itself.
  async function confirmed(r: ReturnType<typeof rig>) {
    await settle(r.link.connect(r.target()));
    await settle(r.link.pairBegin());
    expect(await settle(r.link.pairTry(r.plate.displayedCode() as string))).toBe('ok');
    await settle(r.link.pairConfirm());
  }

  it('PAIR COMMIT without an answer in 15000 ms is "commit_unconfirmed" and keeps the key', async () => {
    const r = rig();
    await confirmed(r);
    // Set only after the confirmation, so the commit is the first command to get lost.
    r.wire.loseWrite = (w) => w.kind === 'cmd';
    const commit = r.link.pairCommit();
    await advance(14_900);
    // 14,900 ms have passed and at most 200 more are allowed, so the failure has to come by 15,100
    // ms.
    const error = await failureOf(commit, 200);
    expect(error.reason).toBe('commit_unconfirmed');
    // Without an answer the phone cannot know whether the plate stored the key, so the key stays
    // available until the caller settles the question.
    const key = r.link.unconfirmedOwnerKey();
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    r.link.settleUnconfirmedCommit();
    expect(r.link.unconfirmedOwnerKey()).toBeNull();
  });

  it('a link lost right after PAIR COMMIT still hands out the key, and the plate accepts it', async () => {
    const r = rig();
    await confirmed(r);
    const commit = r.link.pairCommit();
    await advance(16); // the command reached the plate; its answer is still on the way
    r.wire.live?.drop();
    const error = await failureOf(commit);
    expect(error.reason).toBe('commit_unconfirmed');
    const key = r.link.unconfirmedOwnerKey();
    expect(key).toBe(r.world.ownerHex);
    // Connecting with the kept key resolves the doubt: the plate did store it, and a session
    // opens.
    await settle(r.link.connect(r.target(key)));
    expect(r.link.getState().kind).toBe('connected');
    expect(r.link.hasSession()).toBe(true);
  });

  it('a plain "ERR auth" to PAIR CONFIRM ends the provisional session as a refusal', async () => {
    const r = rig();
    await settle(r.link.connect(r.target()));
    await settle(r.link.pairBegin());
    expect(await settle(r.link.pairTry(r.plate.displayedCode() as string))).toBe('ok');
    // With the command lost the plate stays silent, so the line injected below is the only answer
    // the link gets.
    r.wire.loseWrite = (w) => w.kind === 'cmd';
    const confirm = r.link.pairConfirm();
    await advance(50);
    r.wire.inject(new TextEncoder().encode('ERR auth\n'));
    const error = await failureOf(confirm);
    // The pairing step reads it by the pairing table; the link, by whether it was sealed.
    expect(error.reason).toBe('auth');
    expect(r.link.getState()).toEqual({ kind: 'error', reason: 'session_refused' });
  });

  it('a peer trickling identity lines cannot hold the confirmation open', async () => {
    // The cast reaches a method that the type does not expose. Lines given to it bypass the wire
    // and the sealing, so the test alone decides when each one arrives.
    const deliver = (link: PlateLinkCore, line: string) => (link as unknown as { deliver(l: string): void }).deliver(line);
    // With 9,000 ms between lines, a timer restarted by each line would run far past the limit, so
    // the wait needs one overall deadline. With 10 ms between them, forty lines take only 400 ms,
    // so the lines themselves must end the wait.
    for (const [gapMs, reason] of [
      [9000, 'timeout'],
      [10, 'ident_malformed'],
    ] as const) {
      const r = rig();
      await settle(r.link.connect(r.target()));
      await settle(r.link.pairBegin());
      expect(await settle(r.link.pairTry(r.plate.displayedCode() as string))).toBe('ok');
      r.wire.loseWrite = (w) => w.kind === 'cmd';
      const confirm = r.link.pairConfirm();
      let settled = false;
      // Marks the end for the loop, and the empty catch keeps the rejection handled until
      // failureOf looks at it.
      confirm.catch(() => {}).finally(() => (settled = true));
      const started = Date.now();
      for (let i = 0; i < 40 && !settled; i += 1) {
        await advance(gapMs);
        deliver(r.link, 'IDENT HW a1b2c3d4e5f6');
      }
      const error = await failureOf(confirm);
      expect(error.reason).toBe(reason);
      expect(Date.now() - started).toBeLessThanOrEqual(40000);
    }
  });

  it('plain replies split across notifications are taken whole: INFO, PAIR READY and PAIR B', async () => {
    const r = rig();
    // The INFO text alone has 36 characters, so it arrives in more than one notification and the
    // link has to join the pieces up to the end of the line.
    r.wire.splitNotificationsAt = 7;
    await settle(r.link.connect(r.target()));
    expect(r.link.getState()).toMatchObject({ kind: 'connected', info: 'yp3 fw=3 owned=0 pairable=1 locked=0' });
    await settle(r.link.pairBegin());
    expect(await settle(r.link.pairTry(r.plate.displayedCode() as string))).toBe('ok');
    r.wire.splitNotificationsAt = null; // a sealed record is always one notification
    await settle(r.link.pairConfirm());
    expect(await settle(r.link.pairCommit())).toBe(r.world.ownerHex);
  });
});

describe('owned sessions', () => {
  it('connects with the stored owner key; the same call again writes nothing', async () => {
    const r = rig();
    const ownerKey = await pairOnce(r);
    // Ends the session left from pairing, so the next connect has to open one with the stored key.
    await settle(r.link.disconnect());
    await settle(r.link.connect(r.target(ownerKey)));
    const state = r.link.getState();
    expect(state).toMatchObject({ kind: 'connected', name: 'Reziviviv' });
    // The kind check narrows the union type; in another state the value is false and the
    // expectation fails.
    expect(state.kind === 'connected' && state.info).toContain('owner=1');
    expect(r.link.hasSession()).toBe(true);
    const writes = r.wire.writes.length;
    await settle(r.link.connect(r.target(ownerKey)));
    // An unchanged count means the second call was met by the live session, without another
    // handshake.
    expect(r.wire.writes.length).toBe(writes);
    expect(await settle(r.link.readInfo())).toMatchObject({ owned: true, mtu: 247 });
  });

  it('a wrong owner key is refused by the plate without calling the key revoked', async () => {
    const r = rig();
    await pairOnce(r);
    await settle(r.link.disconnect());
    // The key is well formed but not the plate's. connect does not reject, since settle would pass
    // that on; the refusal shows in the state only.
    await settle(r.link.connect(r.target('cd'.repeat(32))));
    expect(r.link.getState()).toEqual({ kind: 'error', reason: 'session_refused' });
    expect(r.link.hasSession()).toBe(false);
  });

  it('an unowned plate answers not_owned; a malformed key is needs_repair', async () => {
    const r = rig();
    // Thirty-two pairs make 64 digits, a well-formed key that the plate gets to answer. Thirty-one
    // make 62, which is no valid key, and the reason is needs_repair instead.
    await settle(r.link.connect(r.target('ab'.repeat(32))));
    expect(r.link.getState()).toEqual({ kind: 'error', reason: 'not_owned' });
    await settle(r.link.connect(r.target('ab'.repeat(31))));
    expect(r.link.getState()).toEqual({ kind: 'error', reason: 'needs_repair' });
  });

  it('release hands the plate back and leaves the link idle', async () => {
    const r = rig();
    const ownerKey = await pairOnce(r);
    await settle(r.link.disconnect());
    await settle(r.link.connect(r.target(ownerKey)));
    expect(await settle(r.link.release())).toBe(true);
    // The link ends idle and not in the disconnected error, because giving the plate back is an
    // ending the caller asked for.
    expect(r.link.getState()).toEqual({ kind: 'idle' });
    expect(r.world.ownerHex).toBeNull();
  });
});

/**
 * The session comes from the stored key, after a disconnect. No data records have been written by
 * then, so dataRecordSizes counts those of the test's own transfer alone.
 */
async function ownedRig(options: { mtu?: number } = {}) {
  const r = rig(options);
  const ownerKey = await pairOnce(r);
  await settle(r.link.disconnect());
  await settle(r.link.connect(r.target(ownerKey)));
  expect(r.link.getState().kind).toBe('connected');
  return r;
}

function dataRecordSizes(wire: MemoryPlateWire): number[] {
  return wire.writes.filter((w) => w.kind === 'data').map((w) => w.bytes.length);
}

describe('frame transfer', () => {
  it('sends a 48,000-byte frame in acknowledged windows and returns the refresh time', async () => {
    // An MTU of 517 leaves room for 514 bytes, more than the 512 of a full record, so the plate's
    // chunk cap sets the size and not the radio.
    const r = await ownedRig({ mtu: 517 });
    const progress: PlateTransferProgress[] = [];
    const frame = noiseFrame();
    const refreshMs = await settle(r.link.sendFrame(frame, (p) => progress.push(p)));
    expect(refreshMs).toBe(2600);
    expect(r.plate.lastFrame).toEqual(frame);
    const sizes = dataRecordSizes(r.wire);
    // The plate caps chunks at 494 bytes: 98 chunks, 5 windows of 24, 4 acknowledgements.
    expect(sizes).toHaveLength(98);
    expect(Math.max(...sizes)).toBe(2 + 494 + 16);
    expect(progress.map((p) => p.phase)).toEqual(['sending', 'sending', 'sending', 'sending', 'sending', 'refreshing']);
    // A full window carries 24 × 494 = 11,856 bytes. Four of them make 47,424, and the last window
    // holds the remaining 576 bytes in two chunks. The repeated 48,000 belongs to the refreshing
    // phase.
    expect(progress.map((p) => p.sent)).toEqual([11_856, 23_712, 35_568, 47_424, 48_000, 48_000]);
    expect(progress[5]).toEqual({ sent: 48_000, total: 48_000, fraction: 1, phase: 'refreshing' });
  });

  it('sends the XPB form when it is shorter, and the plate draws the same frame', async () => {
    const r = await ownedRig();
    const frame = patternFrame();
    expect(await settle(r.link.sendFrame(frame))).toBe(2600);
    expect(r.plate.lastFrame).toEqual(frame);
    const sizes = dataRecordSizes(r.wire);
    // Each record is 18 bytes longer than its chunk, so taking that off leaves the bytes of the
    // form that was sent.
    const sent = sizes.reduce((sum, n) => sum + n - 18, 0);
    expect(sent).toBeLessThan(PLATE_FRAME_BYTES);
  });

  it.each([23, 37, 185, 247, 517])('never writes a data record longer than MTU %i less 3', async (mtu) => {
    const r = await ownedRig({ mtu });
    const frame = noiseFrame();
    // The raised limit is for the smallest MTU: 23 allows records of 20 bytes, 18 of them
    // overhead, so the frame goes out 2 bytes at a time in 24,000 records.
    expect(await settle(r.link.sendFrame(frame), 600_000)).toBe(2600);
    expect(r.plate.lastFrame).toEqual(frame);
    expect(Math.max(...dataRecordSizes(r.wire))).toBeLessThanOrEqual(mtu - 3);
  });

  it('late answers of a timed-out send ("OK abort", "OK <ms>") never answer the next frame', async () => {
    const r = await ownedRig();
    r.deps.refreshMs = 25_000; // longer than the link waits
    const first = await failureOf(r.link.sendFrame(noiseFrame()));
    expect(first.reason).toBe('timeout');
    await advance(6_000); // the plate's "OK abort" and its late "OK 25000" arrive with nobody waiting
    r.deps.refreshMs = 2_600;
    const frame = noiseFrame();
    const sending = r.link.sendFrame(frame);
    // The old answer would have given 25000, so 2600 shows that this send took its own.
    expect(await settle(sending)).toBe(2600);
    expect(r.plate.lastFrame).toEqual(frame);
    // The count is two because the plate also drew the first frame, although the link had given up
    // on it.
    expect(r.plate.framesShown).toBe(2);
  });

  it('a data record lost on the way ends the session with "record"', async () => {
    const r = await ownedRig();
    let dataWrites = 0;
    // The counter goes up for data writes only, and just the 30th is lost, which falls in the
    // second window of 24.
    r.wire.loseWrite = (w) => w.kind === 'data' && ++dataWrites === 30;
    const error = await failureOf(r.link.sendFrame(noiseFrame()));
    expect(error.reason).toBe('record');
    expect(r.link.getState()).toEqual({ kind: 'error', reason: 'record' });
    expect(r.link.hasSession()).toBe(false);
  });

  it('a dropped link mid-transfer fails "disconnected" and leaves the link in error', async () => {
    const r = await ownedRig();
    const sending = r.link.sendFrame(noiseFrame());
    await advance(400);
    r.wire.live?.drop();
    const error = await failureOf(sending);
    expect(error.reason).toBe('disconnected');
    expect(r.link.getState()).toEqual({ kind: 'error', reason: 'disconnected' });
    expect(r.link.hasSession()).toBe(false);
    // Rejected without moving the clock: with no session, the link does not try the wire.
    await expect(r.link.sendFrame(noiseFrame())).rejects.toThrow('not_connected');
  });
});

describe('firmware transfer', () => {
  function firmware(bytes = 20_000) {
    const image = randomBytes(bytes);
    // Version 4 is one above the plate's 3, so the image counts as an upgrade, and the digest is
    // computed from the very bytes that are sent.
    return { image, version: 4, sha256Hex: Buffer.from(sha256Bytes(image)).toString('hex'), signatureB64: b64encode(randomBytes(64)) };
  }

  it('sends a signed image in windows; the plate installs it and restarts', async () => {
    const r = await ownedRig();
    const progress: PlateTransferProgress[] = [];
    await settle(r.link.otaUpdate(firmware(), (p) => progress.push(p)));
    expect(progress.at(-1)).toEqual({ sent: 20_000, total: 20_000, fraction: 1 });
    expect(progress.every((p) => p.phase === undefined)).toBe(true);
    // The update resolves before the plate restarts. The restart then drops the link, so even a
    // successful update ends in the disconnected state.
    await advance(1000);
    expect(r.world.firmware).toBe(4);
    expect(r.link.getState()).toEqual({ kind: 'error', reason: 'disconnected' });
  });

  it('abort mid-transfer: the signal fails "cancelled" and "OTA ABORT" goes out', async () => {
    const r = await ownedRig();
    // A bare object sends no events, so the link can notice the abort only by reading the flag
    // while it transfers.
    const signal = { aborted: false };
    const update = r.link.otaUpdate(firmware(), (p) => {
      if (p.sent > 5000) signal.aborted = true;
    }, signal);
    const error = await failureOf(update);
    expect(error.reason).toBe('cancelled');
    // A cancelled transfer keeps the session, unlike a lost record, and the plate stays on its old
    // version.
    expect(r.link.getState().kind).toBe('connected');
    expect(r.world.firmware).toBe(3);
    // the link is still usable: INFO answers in the session
    expect(await settle(r.link.readInfo())).toMatchObject({ owned: true });
  });

  it('a downgrade is refused at OTA BEGIN', async () => {
    const r = await ownedRig();
    // A small image is enough, since the version 2 is refused before any of its bytes matter.
    const error = await failureOf(r.link.otaUpdate({ ...firmware(100), version: 2 }));
    expect(error.reason).toBe('downgrade');
  });
});
