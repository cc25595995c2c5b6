// The link core against a scripted plate: reply matching, time limits, refusals and the
// transfer scheme's edges.
import { PLATE_FRAME_BYTES } from '@/devices/plateFrame';
import * as plateFrame from '@/devices/plateFrame';

// Everything in the module stays real except encodePlateFrameWithin, which becomes a jest.fn that
// calls through to the real encoder. A test can therefore override a single call with a "Once"
// mock, and the next call is real again.
jest.mock('@/devices/plateFrame', () => {
  const actual = jest.requireActual('@/devices/plateFrame');
  return { ...actual, encodePlateFrameWithin: jest.fn(actual.encodePlateFrameWithin) };
});
import { PlateError, randomBytes } from '@/devices/plate';
import { advance, flushPromises, useFakeClock } from '@/test/fakeClock';
import { SCRIPTED_OWNER_KEY, ScriptedPlate } from '@/test/scriptedPlate';
import { PlateLinkCore, transferPlan } from './linkCore';
import { asPlateError, pairError, reasonOf } from './errors';
import type { PlateLinkState, PlateTarget } from './types';

/**
 * Without an argument the target has no owner key, so connect stops after the pre-session INFO and
 * opens no session.
 */
const target = (ownerKey: string | null = null): PlateTarget => ({ peripheralId: 'P1', hardwareShort: '808F31', ownerKey });

/**
 * The listener is called with the current state as soon as it subscribes, so states starts with
 * "idle" before any connect.
 */
function setup() {
  const plate = new ScriptedPlate();
  const link = new PlateLinkCore({ wire: plate, random: randomBytes });
  const states: PlateLinkState[] = [];
  link.onState((s) => states.push(s));
  return { plate, link, states };
}

/**
 * The state is checked here so that a test built on this helper fails at the connect and not at a
 * later, unrelated expectation.
 */
async function connected(ownerKey: string | null = null) {
  const s = setup();
  await s.link.connect(target(ownerKey));
  expect(s.link.getState().kind).toBe('connected');
  return s;
}

/**
 * A promise that fulfils gives null, which fails the instance check. The handlers are attached on
 * the call itself, so a promise that rejects while the fake clock is advanced is not reported as
 * unhandled.
 */
async function rejection(promise: Promise<unknown>): Promise<PlateError> {
  const outcome = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(outcome).toBeInstanceOf(PlateError);
  return outcome as PlateError;
}

beforeEach(() => useFakeClock());
afterEach(() => jest.useRealTimers());

describe('reasons', () => {
  // A message in the form of a reason code passes through unchanged, and so does a thrown string.
  // Free text such as "Device disconnected", an empty message and undefined all fall back to
  // "link_failed".
  it.each([
    [new PlateError('pair_locked', 30), 'pair_locked'],
    [new Error('no_plate_found'), 'no_plate_found'],
    [new Error('Device disconnected'), 'link_failed'],
    [new Error(''), 'link_failed'],
    ['timeout', 'timeout'],
    [undefined, 'link_failed'],
  ])('reasonOf(%p) is %p', (error, reason) => {
    expect(reasonOf(error)).toBe(reason);
    // Both helpers must agree, because one feeds the error state and the other the errors that
    // callers catch.
    expect(asPlateError(error).reason).toBe(reason);
  });

  // Some plate words are renamed for the app: no_code becomes code_expired, busy becomes
  // plate_busy and unknown becomes firmware_too_old. An unlisted word and a bare "ERR" both end as
  // pair_failed. A trailing number is carried as seconds.
  it.each([
    ['ERR not_pairable', 'not_pairable', null],
    ['ERR pair_locked 60', 'pair_locked', 60],
    ['ERR no_code', 'code_expired', null],
    ['ERR busy', 'plate_busy', null],
    ['ERR unknown', 'firmware_too_old', null],
    ['ERR auth', 'auth', null],
    ['ERR weird', 'pair_failed', null],
    ['ERR', 'pair_failed', null],
  ])('pairError(%p) is %p', (line, reason, seconds) => {
    expect(pairError(line)).toMatchObject({ reason, seconds });
  });
});

describe('connect', () => {
  it('pings, reads the pre-session INFO and reports connected with the name and info text', async () => {
    const { plate, link, states } = setup();
    await link.connect(target());
    expect(plate.commands).toEqual(['PING', 'INFO']);
    expect(states.map((s) => s.kind)).toEqual(['idle', 'connecting', 'connected']);
    // The info text is the INFO line with its first four characters cut off and the rest trimmed.
    expect(link.getState()).toEqual({ kind: 'connected', name: 'Plate One', info: 'yp3 fw=3 owned=1 pairable=0 locked=0' });
    expect(link.connectedPeripheralId()).toBe('P1');
    expect(link.hasSession()).toBe(false);
  });

  it('ends "timeout" after three silent PING attempts of 1500 ms', async () => {
    const { plate, link } = setup();
    plate.plain = () => null;
    const done = link.connect(target());
    // Three attempts of 1500 ms end at 4500 ms. At 4400 the third is still waiting, and 200 ms
    // later the connect has given up.
    await advance(4400);
    expect(link.getState().kind).toBe('connecting');
    await advance(200);
    await done;
    expect(plate.commands).toEqual(['PING', 'PING', 'PING']);
    expect(link.getState()).toEqual({ kind: 'error', reason: 'timeout' });
    expect(plate.closed).toBe(1);
  });

  // The loss fails the waiting PING and raises the link's generation, so the catch block in
  // connect returns without replacing the "disconnected" state. The single PING shows that the
  // loss is not treated as a silent attempt to repeat.
  it('a wire loss during the ping ends it at once with "disconnected"', async () => {
    const { plate, link } = setup();
    plate.plain = () => null;
    const done = link.connect(target());
    // This lets connect get past the close of the old connection and the open, so that the plate
    // has its event handlers and a PING is waiting.
    await flushPromises();
    plate.events?.onDisconnect();
    await done;
    expect(link.getState()).toEqual({ kind: 'error', reason: 'disconnected' });
    expect(plate.commands).toEqual(['PING']);
  });

  // The first two replies differ from a usable one in the protocol word or the firmware number.
  // The third is a refusal, which connect accepts as an answer to INFO so that it ends at once and
  // not by a time limit.
  it.each([
    'INFO yp2 fw=3 owned=0 pairable=1 locked=0',
    'INFO yp3 fw=2 owned=0 pairable=1 locked=0',
    'ERR unknown INFO',
  ])('an unusable pre-session INFO (%p) ends "firmware_too_old"', async (reply) => {
    const { plate, link } = setup();
    plate.plain = (line) => (line === 'PING' ? 'PONG' : reply);
    await link.connect(target());
    expect(link.getState()).toEqual({ kind: 'error', reason: 'firmware_too_old' });
  });

  // Two hex digits make one byte, so these keys are one byte short and one byte long of the
  // required 32. The length is checked only after INFO, hence two commands and no SESSION HELLO.
  it.each([31, 33])('an owner key of %i bytes ends "needs_repair" after the INFO exchange', async (bytes) => {
    const { plate, link } = setup();
    await link.connect(target('ab'.repeat(bytes)));
    expect(plate.commands).toEqual(['PING', 'INFO']);
    expect(link.getState()).toEqual({ kind: 'error', reason: 'needs_repair' });
  });

  it('opens the owned session and takes the full INFO text', async () => {
    const { plate, link } = await connected(SCRIPTED_OWNER_KEY);
    expect(plate.commands.slice(0, 2)).toEqual(['PING', 'INFO']);
    // HELLO carries 16 bytes as 32 hex digits, and PROVE carries 32 bytes as 64.
    expect(plate.commands[2]).toMatch(/^SESSION HELLO [0-9a-f]{32}$/);
    expect(plate.commands[3]).toMatch(/^SESSION PROVE [0-9a-f]{64}$/);
    expect(plate.commands[4]).toBe('INFO');
    // The second INFO is asked inside the session, and its fuller text replaces the one read
    // before the session.
    expect(link.getState()).toEqual({ kind: 'connected', name: 'Plate One', info: '750_T7 800x480 fw=3 hw=c4dee2808f31 owner=1' });
    expect(link.hasSession()).toBe(true);
  });

  it.each([
    ['ERR not_owned', 'not_owned', null],
    ['ERR pair_locked 120', 'pair_locked', 120],
    ['ERR busy', 'session_failed', null],
    ['SESSION NONCE 12', 'session_failed', null],
  ])('SESSION HELLO answered %p ends %p', async (reply, reason, seconds) => {
    const { plate, link } = setup();
    const base = plate.plain;
    plate.plain = (line) => (line.startsWith('SESSION') ? reply : base(line));
    // the scripted plate answers HELLO itself; intercept before it does
    const open = plate.open.bind(plate);
    // The wrapper lets the real scripted connection handle everything but HELLO. That write is
    // swallowed, so the scripted plate never sees it and its own answer cannot compete with the
    // one from the table.
    plate.open = async (t, o, events) => {
      const conn = await open(t, o, events);
      return {
        ...conn,
        writeCmd: async (bytes: Uint8Array) => {
          const text = Buffer.from(bytes).toString('latin1');
          // The answer is queued as a microtask, so it arrives after the body of writeCmd has run
          // and not from inside the write.
          if (text.startsWith('SESSION HELLO')) queueMicrotask(() => plate.notify(`${reply}\n`));
          else await conn.writeCmd(bytes);
        },
      };
    };
    await link.connect(target(SCRIPTED_OWNER_KEY));
    expect(link.getState()).toEqual({ kind: 'error', reason });
    expect(seconds === null || reason === 'pair_locked').toBe(true);
  });

  it('a plain refusal at SESSION PROVE is a link failure, not a revoked key', async () => {
    const { plate, link } = setup();
    plate.ownerKey = 'cd'.repeat(32); // the plate holds another key: it answers "ERR auth"
    await link.connect(target(SCRIPTED_OWNER_KEY));
    // The refusal came before a session was installed, so the plate's own word "auth" must not
    // show up as the reason: callers could not tell it from an authenticated refusal.
    expect(link.getState()).toEqual({ kind: 'error', reason: 'session_refused' });
  });

  it('a wrong plate proof ends "plate_auth"', async () => {
    const { plate, link } = setup();
    const open = plate.open.bind(plate);
    plate.open = async (t, o, events) =>
      open(t, o, {
        ...events,
        // Only the plate's proof line is replaced. The substitute has the proper length of 32
        // bytes in hex, so the connect fails on comparing the proof and not on parsing the line.
        onStatus: (bytes) => {
          const text = Buffer.from(bytes).toString('latin1');
          if (text.startsWith('SESSION OK')) events.onStatus(Buffer.from(`SESSION OK ${'00'.repeat(32)}\n`, 'latin1'));
          else events.onStatus(bytes);
        },
      });
    await link.connect(target(SCRIPTED_OWNER_KEY));
    expect(link.getState()).toEqual({ kind: 'error', reason: 'plate_auth' });
  });

  it('a second connect while one runs returns at once; connect to the live owned session writes nothing', async () => {
    const { plate, link } = setup();
    const first = link.connect(target(SCRIPTED_OWNER_KEY));
    // The first call sets the state to "connecting" before its first await, so this call finds an
    // attempt running and returns without opening the wire.
    await link.connect(target(SCRIPTED_OWNER_KEY));
    expect(plate.opens).toBe(1);
    await first;
    const writes = plate.commands.length;
    // The plate is the same and the session is owned, so connect returns before it tears anything
    // down.
    await link.connect(target(SCRIPTED_OWNER_KEY));
    expect(plate.commands.length).toBe(writes);
    // asking for a session on a connection that has none reconnects
    await link.disconnect();
    await link.connect(target());
    await link.connect(target(SCRIPTED_OWNER_KEY));
    // The first open is the initial connect, the second the keyless connect after disconnect, and
    // the third the keyed connect, which cannot use a connection without a session.
    expect(plate.opens).toBe(3);
    expect(link.hasSession()).toBe(true);
  });

  it('an open that fails reports the wire reason', async () => {
    const { plate, link } = setup();
    // The open itself rejects, so there is no connection to ping or close, and the message of the
    // error becomes the reason.
    plate.openFailure = new Error('no_plate_found');
    await link.connect(target());
    expect(link.getState()).toEqual({ kind: 'error', reason: 'no_plate_found' });
  });
});

describe('reply matching', () => {
  it('a reply split across notifications is taken whole, never truncated', async () => {
    const { plate, link } = await connected();
    plate.plain = () => null;
    const info = link.readInfo();
    await flushPromises();
    // The first half already starts with "INFO" and would satisfy a prefix match, so it must be
    // held until the line feed arrives. Otherwise the owned field would be cut at "ow".
    plate.notify('INFO yp3 fw=3 ow');
    await flushPromises();
    plate.notify('ned=1 pairable=0 locked=0\n');
    // A pre-session INFO carries neither panel nor hardware id, so these come back as an empty
    // string and null, while the firmware number is turned into text.
    await expect(info).resolves.toEqual({ panel: '', firmwareVersion: '3', hardwareId: null, owned: true });
  });

  it('an exact-match waiter takes "PONG" before its line feed; a partial text waits for its line feed', async () => {
    const { plate, link } = await connected();
    plate.plain = () => null;
    const ping = link.pairKeepAlive();
    await flushPromises();
    // "PON" is not equal to the expected reply, so the exact match leaves it in the buffer, and
    // the "G" that follows completes it without any line feed.
    plate.notify('PON');
    await flushPromises();
    let settled = false;
    void ping.then(() => (settled = true));
    await flushPromises();
    expect(settled).toBe(false);
    plate.notify('G');
    await expect(ping).resolves.toBeUndefined();
  });

  // PONG and 15 other lines make 16, so PONG is the oldest line still kept and answers the silent
  // plate's ping. With 16 lines after it there are 17, PONG is pushed out and the ping runs into
  // its time limit.
  it('a reply that came before anyone waited is found later; only the 16 newest are kept', async () => {
    const { plate, link } = await connected();
    plate.plain = () => null;
    plate.notify('PONG\n');
    for (let i = 0; i < 15; i += 1) plate.notify(`NOISE ${i}\n`);
    await expect(link.pairKeepAlive()).resolves.toBeUndefined();
    plate.notify('PONG\n');
    for (let i = 0; i < 16; i += 1) plate.notify(`NOISE ${i}\n`);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the time limit fires.
    const pushedOut = expect(link.pairKeepAlive()).rejects.toThrow('timeout');
    await advance(4000);
    await pushedOut;
  });

  it('of two waiters that accept a line, the one registered first receives it', async () => {
    const { plate, link } = await connected();
    plate.plain = () => null;
    const first = link.pairKeepAlive();
    // One PONG settles one waiter only. The second ping gets nothing from it and has to time out.
    const second = expect(link.pairKeepAlive()).rejects.toThrow('timeout');
    await flushPromises();
    plate.notify('PONG\n');
    await expect(first).resolves.toBeUndefined();
    await advance(4000);
    await second;
  });

  // The nine bytes are fewer than a GCM tag, so they are never tried as a record. The waiting INFO
  // does not accept an ERR line and is failed with the reason of the ended session.
  it('a plain "ERR auth" outside any record ends the session as an unauthenticated refusal', async () => {
    const { plate, link } = await connected(SCRIPTED_OWNER_KEY);
    const info = link.readInfo();
    plate.sealed = () => null;
    await flushPromises();
    // 45525220617574680a: anyone in radio range can send it.
    plate.events?.onStatus(Uint8Array.from(Buffer.from('45525220617574680a', 'hex')));
    await expect(info).rejects.toThrow('session_refused');
    expect(link.getState()).toEqual({ kind: 'error', reason: 'session_refused' });
    expect(link.hasSession()).toBe(false);
  });

  it('any other unreadable record ends the session with "record"', async () => {
    const { plate, link } = await connected(SCRIPTED_OWNER_KEY);
    // Forty bytes are longer than the 16-byte tag, so they are tried as a record and fail to open.
    // The state is checked without a flush because it is set within the same call, before the
    // close of the connection has finished.
    plate.events?.onStatus(randomBytes(40));
    expect(link.getState()).toEqual({ kind: 'error', reason: 'record' });
  });
});

describe('reply line limits', () => {
  // This reaches into the private receiver, since the amount of held text has no public reading.
  const heldOf = (link: PlateLinkCore) => (link as unknown as { receiver: { buffered(): number } }).receiver.buffered();

  it('bytes without a line feed beyond the longest line fail the exchange as a bad reply and are not kept', async () => {
    const { plate, link } = await connected();
    plate.plain = () => null;
    const info = link.readInfo();
    await flushPromises();
    const chunk = 'A'.repeat(4096);
    // In total 256 chunks of 4096 characters arrive, about a million, without one line feed. The
    // bound is checked after each chunk, so memory use must not grow with the input.
    for (let i = 0; i < 256; i += 1) {
      plate.notify(chunk);
      expect(heldOf(link)).toBeLessThanOrEqual(162);
    }
    await expect(info).rejects.toThrow('bad_reply');
    // The rest of that line is skipped up to its line feed; the next line is read as usual.
    plate.plain = (line) => (line === 'INFO' ? 'INFO yp3 fw=3 owned=1 pairable=0 locked=0' : null);
    // These characters still belong to the overlong line and are dropped with it. Their line feed
    // ends the skipping, without which the next INFO reply would be lost too.
    plate.notify('AAAA\n');
    await expect(link.readInfo()).resolves.toMatchObject({ owned: true });
    expect(link.getState().kind).toBe('connected');
  });

  // Unlike the endless text above, this line has its line feed and arrives in one notification, so
  // the limit has to hold for complete lines as well.
  it('a complete line longer than the protocol allows is dropped and fails the exchange', async () => {
    const { plate, link } = await connected();
    plate.plain = (line) => (line === 'PAIR BEGIN' ? `PAIR READY ${'11'.repeat(16)}` : line === 'PAIR A' ? null : null);
    await link.pairBegin();
    plate.plain = () => null;
    const attempt = link.pairTry('123456');
    await flushPromises();
    // The prefix and the two hex fields take 7 + 66 + 1 + 64 = 138 characters. The 200 spaces and
    // the "x" bring the line to 339, and the trailing "x" keeps trimming from shortening it.
    plate.notify(`PAIR B ${'02'.repeat(33)} ${'ab'.repeat(32)}${' '.repeat(200)}x\n`);
    await expect(attempt).rejects.toThrow('bad_reply');
  });
});

describe('pairing steps out of order', () => {
  it('pairTry without PAIR BEGIN is "pair_state"; a malformed code is "bad_code" and writes nothing', async () => {
    const { plate, link } = await connected();
    await expect(link.pairTry('123456')).rejects.toThrow('pair_state');
    plate.plain = (line) => (line === 'PAIR BEGIN' ? `PAIR READY ${'11'.repeat(16)}` : null);
    await link.pairBegin();
    const before = plate.commands.length;
    // Both codes fail on their form, one with five digits and one with a letter. The second still
    // gets "bad_code" and not "pair_state", so a malformed code does not use up the pairing that
    // was begun.
    await expect(link.pairTry('12345')).rejects.toThrow('bad_code');
    await expect(link.pairTry('12345a')).rejects.toThrow('bad_code');
    expect(plate.commands.length).toBe(before);
    // Confirm and commit each need the step before them, and no code has been accepted by the
    // plate yet.
    await expect(link.pairConfirm()).rejects.toThrow('pair_state');
    await expect(link.pairCommit()).rejects.toThrow('pair_state');
  });

  // A lock is passed on under the plate's own word. "PAIR READY 1234" has the right prefix but
  // only 2 bytes where the other tests send 16, so it counts as a failed pairing.
  it.each([
    ['ERR pair_locked 90', 'pair_locked'],
    ['PAIR READY 1234', 'pair_failed'],
  ])('PAIR BEGIN answered %p fails %p', async (reply, reason) => {
    const { plate, link } = await connected();
    plate.plain = () => reply;
    expect((await rejection(link.pairBegin())).reason).toBe(reason);
  });

  it('PAIR BEGIN waits 15000 ms for its answer', async () => {
    const { plate, link } = await connected();
    plate.plain = () => null;
    // The rejection helper attaches its handlers first, and then the clock is moved to 15100 ms,
    // just past the limit.
    const begin = rejection(link.pairBegin());
    await advance(14_900);
    await advance(200);
    expect((await begin).reason).toBe('timeout');
  });
});

describe('release and clear', () => {
  // The connection is checked before the session. A connected link without a session therefore
  // gives "auth_required", and after disconnect the same call gives "not_connected".
  it('need an owned session', async () => {
    const { link } = await connected();
    await expect(link.release()).rejects.toThrow('auth_required');
    await expect(link.clear()).rejects.toThrow('auth_required');
    await link.disconnect();
    await expect(link.release()).rejects.toThrow('not_connected');
  });

  // The link disconnects only after the plate has confirmed RELEASE, so a refusal leaves
  // connection and session as they were and the caller can try again.
  it('a refused RELEASE keeps the link connected with the plate reason', async () => {
    const { plate, link } = await connected(SCRIPTED_OWNER_KEY);
    plate.sealed = (line) => (line === 'RELEASE' ? 'ERR busy' : null);
    await expect(link.release()).rejects.toThrow('busy');
    expect(link.getState().kind).toBe('connected');
  });

  it('CLEAR ignores a stale "OK abort" and takes the real answer', async () => {
    const { plate, link } = await connected(SCRIPTED_OWNER_KEY);
    // Nobody is waiting at this point, so the line goes into the kept replies, which clear empties
    // before it writes its command.
    plate.notifySealed('OK abort');
    plate.sealed = (line) => (line === 'CLEAR' ? 'OK 1400' : null);
    await expect(link.clear()).resolves.toBeUndefined();
    expect(plate.commands.at(-1)).toBe('CLEAR');
  });
});

describe('transfer plan', () => {
  // A chunk is at most the MTU less 21: 185 gives 164 and 517 gives 496. The plate's maxChunk
  // lowers that, as 494 does, but a value under 16 is raised to 16. An MTU of 0 or NaN counts as
  // 185, and an ackEvery of 0 gives windows of 24.
  it.each([
    // mtu, plate maxChunk, plate ackEvery → chunk, window
    [185, 0, 0, 164, 24],
    [Number.NaN, 0, 0, 164, 24],
    [0, 0, 0, 164, 24],
    [517, 0, 0, 496, 24],
    [517, 494, 24, 494, 24],
    [247, 600, 12, 226, 12],
    [247, 8, 0, 16, 24],
    [30, 0, 0, 9, 24], // below 16 only because the MTU leaves no more room
    [23, 494, 24, 2, 24],
  ])('MTU %p with maxChunk %p and ackEvery %p: chunks of %p in windows of %p', (mtu, maxChunk, ackEvery, chunk, window) => {
    const plan = transferPlan(mtu, maxChunk, ackEvery);
    expect(plan.chunkBytes).toBe(chunk);
    expect(plan.windowChunks).toBe(window);
    // A data write holds a 2-byte sequence number, the chunk and a 16-byte tag, and ATT takes 3
    // bytes of the MTU. For an MTU of 185 that is 164 + 2 + 16 = 182, an exact fit.
    expect(plan.chunkBytes + 2 + 16).toBeLessThanOrEqual(plan.mtuBytes - 3);
  });

  it('an MTU with no room for a chunk is refused', () => {
    // 21 bytes are all taken by the overhead of 3 + 2 + 16, which leaves a chunk of 0 bytes.
    expect(() => transferPlan(21, 0, 0)).toThrow('mtu_too_small');
  });
});

describe('frame transfer edges', () => {
  // Scripts the plate's side of a frame transfer: it answers the FRAME command with sendLine,
  // counts payload bytes, acknowledges every 24th record and sends done once the announced size
  // has arrived.
  function framePlate(plate: ScriptedPlate, sendLine: string, done = 'OK 2600') {
    let expected = 0;
    let got = 0;
    plate.sealed = (line) => {
      const m = /^FRAME(?: XPB ([0-9]+))?$/.exec(line);
      if (m) {
        // With XPB the command states the payload length itself. Plain FRAME has no number and
        // means a whole frame.
        expected = m[1] ? Number(m[1]) : PLATE_FRAME_BYTES;
        got = 0;
        return sendLine;
      }
      if (line === 'ABORT') return 'OK abort';
      return null;
    };
    let seen = 0;
    plate.onData = (_seq, payload) => {
      got += payload.length;
      seen += 1;
      // The size is checked before the ACK rule, so the last record gets the final answer even
      // when its count is a multiple of 24.
      if (got >= expected) return done;
      return seen % 24 === 0 ? `ACK ${seen}` : null;
    };
  }

  it('a frame one byte short fails "bad_frame_size" and writes nothing; a second send while one runs is "busy"', async () => {
    const { plate, link } = await connected(SCRIPTED_OWNER_KEY);
    const before = plate.commands.length;
    // The size is checked before anything is written, so the plate never learns of the attempt.
    await expect(link.sendFrame(new Uint8Array(PLATE_FRAME_BYTES - 1))).rejects.toThrow('bad_frame_size');
    expect(plate.commands.length).toBe(before);
    framePlate(plate, 'SEND 494 48000 24');
    const first = link.sendFrame(randomBytes(PLATE_FRAME_BYTES));
    // The first send takes the busy flag in its synchronous part, so the second is refused
    // although nothing was awaited in between. It must not disturb the first, which still finishes
    // with the plate's number.
    await expect(link.sendFrame(randomBytes(PLATE_FRAME_BYTES))).rejects.toThrow('busy');
    await expect(first).resolves.toBe(2600);
  });

  it('a SEND line that does not parse gives chunks of MTU less 21 and windows of 24', async () => {
    const { plate, link } = await connected(SCRIPTED_OWNER_KEY);
    // The line has the expected prefix but no numbers, so the plan rests on the MTU alone: 185 -
    // 21 = 164 bytes per chunk.
    framePlate(plate, 'SEND please');
    await expect(link.sendFrame(randomBytes(PLATE_FRAME_BYTES))).resolves.toBe(2600);
    expect(plate.records[0].length).toBe(2 + 164);
    expect(Math.max(...plate.dataSizes)).toBe(185 - 3);
    // Random bytes do not shrink under the encoder, so the whole frame is sent and its size sets
    // the number of records.
    expect(plate.records).toHaveLength(Math.ceil(PLATE_FRAME_BYTES / 164));
    // The first two bytes of a record are its sequence number, low byte first, counting up from 0
    // without gaps.
    expect(plate.records.map((r) => r[0] | (r[1] << 8))).toEqual(plate.records.map((_, i) => i));
  });

  it('when the encoder cannot get below the frame size, the command is plain "FRAME"', async () => {
    const { plate, link } = await connected(SCRIPTED_OWNER_KEY);
    framePlate(plate, 'SEND 494 48000 24');
    // The override holds for one call and makes the plain command independent of the frame's
    // content.
    (plateFrame.encodePlateFrameWithin as jest.Mock).mockReturnValueOnce(null);
    await link.sendFrame(new Uint8Array(PLATE_FRAME_BYTES));
    expect(plate.commands).toContain('FRAME');
    // Taking the 2 sequence bytes off each record leaves the payload, which must add up to exactly
    // one frame.
    expect(plate.records.reduce((sum, r) => sum + r.length - 2, 0)).toBe(PLATE_FRAME_BYTES);
    // an encoder that throws also sends the plain frame
    (plateFrame.encodePlateFrameWithin as jest.Mock).mockImplementationOnce(() => {
      throw new Error('boom');
    });
    await link.sendFrame(new Uint8Array(PLATE_FRAME_BYTES));
    // The list of commands covers the whole test, so the count of two is one for each of the two
    // sends.
    expect(plate.commands.filter((c) => c === 'FRAME')).toHaveLength(2);
  });

  it('"OK" without a number gives 0', async () => {
    const { plate, link } = await connected(SCRIPTED_OWNER_KEY);
    framePlate(plate, 'SEND 494 48000 24', 'OK');
    await expect(link.sendFrame(randomBytes(PLATE_FRAME_BYTES))).resolves.toBe(0);
  });

  it('an ERR line during a window fails the send with its reason and writes ABORT', async () => {
    const { plate, link } = await connected(SCRIPTED_OWNER_KEY);
    framePlate(plate, 'SEND 494 48000 24');
    // Sequence numbers start at 0, so number 23 is the 24th record and earns "ACK 24". Number 30
    // falls in the second window and is refused there.
    plate.onData = (seq) => (seq === 30 ? 'ERR overflow' : seq % 24 === 23 ? `ACK ${seq + 1}` : null);
    await expect(link.sendFrame(randomBytes(PLATE_FRAME_BYTES))).rejects.toThrow('overflow');
    // ABORT is written without being awaited by the failed send, so the promises are flushed
    // before looking for it.
    await flushPromises();
    expect(plate.commands.at(-1)).toBe('ABORT');
    expect(link.getState().kind).toBe('connected');
  });

  it('an ACK that never comes fails "timeout" after 6000 ms', async () => {
    const { plate, link } = await connected(SCRIPTED_OWNER_KEY);
    framePlate(plate, 'SEND 494 48000 24');
    // The records are taken but never acknowledged, so the send stalls at the end of its first
    // window.
    plate.onData = () => null;
    const sending = rejection(link.sendFrame(randomBytes(PLATE_FRAME_BYTES)));
    await advance(6100);
    expect((await sending).reason).toBe('timeout');
  });
});

describe('firmware transfer edges', () => {
  // A well-formed image of 3000 bytes with a 32-byte hash and a 64-byte signature. The hash is not
  // computed from the bytes, since these tests depend only on its form.
  const image = () => {
    const bytes = randomBytes(3000);
    return { image: bytes, version: 4, sha256Hex: 'ab'.repeat(32), signatureB64: Buffer.from(randomBytes(64)).toString('base64') };
  };

  it('refused at OTA BEGIN: no "OTA ABORT"', async () => {
    const { plate, link } = await connected(SCRIPTED_OWNER_KEY);
    plate.sealed = (line) => (line.startsWith('OTA BEGIN') ? 'ERR downgrade' : null);
    await expect(link.otaUpdate(image())).rejects.toThrow('downgrade');
    await flushPromises();
    // The plate never started an update, so there is nothing to abort.
    expect(plate.commands).not.toContain('OTA ABORT');
  });

  it('the abort signal set during the last window fails "cancelled" before OTA END', async () => {
    const { plate, link } = await connected(SCRIPTED_OWNER_KEY);
    plate.sealed = (line) => {
      // The plate names the chunk size and window itself: 3000 / 164 rounds up to 19 chunks, which
      // fit in one window of 24.
      if (line.startsWith('OTA BEGIN')) return 'OTA READY 164 24';
      if (line.startsWith('OTA SIG')) return 'OK sig';
      if (line === 'OTA END') return 'OK ota';
      return null;
    };
    // The signal is a plain object without events, so the transfer can notice the change only by
    // reading the field again after the last window.
    const signal = { aborted: false };
    let n = 0;
    plate.onData = () => {
      n += 1;
      if (n === 19) signal.aborted = true; // 3000 bytes: 19 chunks, one window
      return null;
    };
    await expect(link.otaUpdate(image(), undefined, signal)).rejects.toThrow('cancelled');
    await flushPromises();
    expect(plate.commands).not.toContain('OTA END');
    expect(plate.commands.at(-1)).toBe('OTA ABORT');
  });

  // Each row spoils one field of an otherwise well-formed image, such as a signature of 63 bytes
  // in place of 64 or a version that is no integer, so the refusal can only come from that field.
  it.each([
    [{ sha256Hex: 'zz' }],
    [{ signatureB64: 'not base64!' }],
    [{ signatureB64: '' }],
    [{ signatureB64: Buffer.from(new Uint8Array(63)).toString('base64') }],
    [{ version: 1.5 }],
  ])('a malformed image %p is refused before anything is written', async (over) => {
    const { plate, link } = await connected(SCRIPTED_OWNER_KEY);
    const before = plate.commands.length;
    await expect(link.otaUpdate({ ...image(), ...over })).rejects.toThrow('bad_image');
    expect(plate.commands.length).toBe(before);
  });
});
