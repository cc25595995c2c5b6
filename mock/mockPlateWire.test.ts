// The real plate link against virtual plates of the simulated world, found through the
// simulated radio, over the simulated wire with its radio delays.
import { classifyAdvertisement } from '@/devices/codecs/advertisements';
import { buildPlateTrust, verifyPlateIdentity } from '@/devices/plate';
import type { PlateLinkState, PlateTarget } from '@/devices/plateLink/types';
import { advance, useFakeClock } from '@/test/fakeClock';
import { applyWorldScenario, MockRadio, mockWorld } from './mockRadio';
import { createMockPlateLink, createMockPlateWire } from './mockPlateWire';
import { MOCK_HARDWARE, MOCK_PLATE_CA_PUBLIC_KEY } from './world';

const PLATE = MOCK_HARDWARE.plate.peripheralId;

/**
 * The link waits on timers that move only when the fake clock is advanced, so awaiting its promise
 * directly would hang. This steps the clock by 10 ms until the promise settles or `maxMs` has
 * passed.
 */
async function settle<T>(promise: Promise<T>, maxMs = 60_000): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let t = 0; t < maxMs && !done; t += 10) await advance(10);
  // Returning the original promise hands its value or its rejection to the caller; the handlers
  // above only note that it settled.
  return promise;
}

/** The device manager's part: wait for a pairable plate in the simulated scan. */
function findPairablePlate(): Promise<string | null> {
  return new Promise((resolve) => {
    // The callback uses `stop`, so it relies on the first sighting arriving after `startScan` has
    // returned.
    const stop = new MockRadio().startScan({ allowDuplicates: true }, (adv) => {
      const sighting = classifyAdvertisement(adv);
      if (sighting?.type === 'plate' && sighting.pairable) {
        stop();
        resolve(sighting.peripheralId);
      }
    });
  });
}

/**
 * The tests count on the current state being reported on subscribing: the first entry is 'idle' on
 * a new link and 'connected' on an open one.
 */
function trackStates(link: ReturnType<typeof createMockPlateLink>): PlateLinkState['kind'][] {
  const kinds: PlateLinkState['kind'][] = [];
  link.onState((s) => kinds.push(s.kind));
  return kinds;
}

beforeEach(() => {
  useFakeClock();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('pairing a virtual plate through the real plate link', () => {
  it('finds the plate in the scan, pairs with the code on its panel, then opens an owned session', async () => {
    applyWorldScenario('fresh_nearby');
    const link = createMockPlateLink();
    const kinds = trackStates(link);
    const codes: Array<string | null> = [];
    mockWorld.onPlateCode((_id, code) => codes.push(code));
    // The address is unreachable on purpose, which makes the wire fall back to `findPeripheral`.
    // That is why 'connecting' appears twice below, once on each side of 'scanning'.
    const target: PlateTarget = { peripheralId: 'stale-address', hardwareShort: null, ownerKey: null };
    await settle(link.connect(target, { findPeripheral: findPairablePlate }));
    expect(link.getState()).toMatchObject({ kind: 'connected', name: 'Reziviviv' });
    expect(kinds).toEqual(['idle', 'connecting', 'scanning', 'connecting', 'connected']);
    expect(link.connectedPeripheralId()).toBe(PLATE);

    await settle(link.pairBegin());
    const code = mockWorld.plateCode(PLATE)!;
    expect(code).toMatch(/^\d{6}$/);
    expect(codes).toContain(code);
    // The panel's code could itself be 000000, so the wrong guess is chosen to differ from it in
    // every case.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await settle(link.pairTry(wrong))).toBe('wrong_code');
    // One wrong guess leaves the pairing open, and the right code is still accepted.
    expect(await settle(link.pairTry(code))).toBe('ok');
    const { claim, TT } = await settle(link.pairConfirm());
    // With no compiled keys, the simulated world's key is the only one in the trust passed to the
    // identity check.
    const trust = buildPlateTrust({ compiled: [], extra: [MOCK_PLATE_CA_PUBLIC_KEY] });
    expect(verifyPlateIdentity(claim, TT, trust)).toMatchObject({ ok: true, hardwareId: 'A4CF12808F31' });
    const ownerKey = await settle(link.pairCommit());
    expect(mockWorld.get(PLATE)!.ownerSecretHex).toBe(ownerKey);

    await settle(link.disconnect());
    // The second connection passes the owner key just committed, and the short hardware id is the
    // last six digits of A4CF12808F31. Only this way in is expected to give a session.
    await settle(link.connect({ peripheralId: PLATE, hardwareShort: '808F31', ownerKey }));
    expect(link.getState().kind).toBe('connected');
    expect(link.hasSession()).toBe(true);
  });

  it('a queued declined pairing fails the next pairing connection after 350 ms; the one after connects', async () => {
    applyWorldScenario('fresh_nearby');
    mockWorld.setFailNextPair(PLATE, 'declined');
    const link = createMockPlateLink();
    const target: PlateTarget = { peripheralId: PLATE, hardwareShort: null, ownerKey: null };
    const started = Date.now();
    const done = link.connect(target);
    // The wire looks at the queued failure only after its 350 ms opening delay, so at 349 ms the
    // link must still be connecting.
    await advance(349);
    expect(link.getState().kind).toBe('connecting');
    await advance(1);
    await done;
    expect(link.getState()).toEqual({ kind: 'error', reason: 'pairing_declined' });
    expect(Date.now() - started).toBe(350);
    // Taking the failure used it up, so the same target now connects.
    await settle(link.connect(target));
    expect(link.getState().kind).toBe('connected');
  });

  it('an unknown plate without a sighting fails no_plate_found; powering the plate off drops the link', async () => {
    applyWorldScenario('both_linked');
    const link = createMockPlateLink();
    // No `findPeripheral` is given, so the wire has no second way to find the plate and fails once
    // the opening delay is over.
    await settle(link.connect({ peripheralId: 'nowhere', hardwareShort: null, ownerKey: null }));
    expect(link.getState()).toEqual({ kind: 'error', reason: 'no_plate_found' });
    const ownerKey = mockWorld.get(PLATE)!.ownerSecretHex!;
    await settle(link.connect({ peripheralId: PLATE, hardwareShort: '808F31', ownerKey }));
    expect(link.getState().kind).toBe('connected');
    mockWorld.setPowered(PLATE, false);
    // The drop is delivered through a timer even with a delay of 0, so the clock has to move
    // before the link hears of it.
    await advance(20);
    expect(link.getState()).toEqual({ kind: 'error', reason: 'disconnected' });
  });

  it('a release is answered before the plate ends the connection', async () => {
    applyWorldScenario('both_linked');
    const link = createMockPlateLink();
    const ownerKey = mockWorld.get(PLATE)!.ownerSecretHex!;
    await settle(link.connect({ peripheralId: PLATE, hardwareShort: '808F31', ownerKey }));
    // Tracking starts on the open link, so the first entry shows it was still connected when the
    // release was asked for.
    const kinds = trackStates(link);
    await expect(settle(link.release())).resolves.toBe(true);
    await advance(100);
    expect(mockWorld.get(PLATE)!.ownerSecretHex).toBeNull();
    expect(kinds[0]).toBe('connected');
  });
});

describe('the wire', () => {
  it('delivers replies in order 18 ms apart; writes go 15 ms apart; close gives no disconnect', async () => {
    applyWorldScenario('fresh_nearby');
    const wire = createMockPlateWire(mockWorld);
    const got: Array<[number, string]> = [];
    const onDisconnect = jest.fn();
    const opening = wire.open(
      { peripheralId: PLATE, hardwareShort: null, ownerKey: null },
      {},
      { onStatus: (b) => got.push([Date.now(), new TextDecoder().decode(b).trim()]), onDisconnect, onPhase: () => {} },
    );
    // The clock must move before `opening` is awaited; the open would otherwise never finish.
    await advance(350);
    const conn = await opening;
    expect(conn.mtu()).toBe(247);
    const t0 = Date.now();
    const ping = new TextEncoder().encode('PING\n');
    // Both writes are queued at once, without awaiting the first, so the test covers the spacing
    // that the wire itself adds.
    const writes = [conn.writeCmd(ping), conn.writeCmd(ping)];
    await advance(100);
    await Promise.all(writes);
    // The writes land at 15 and 30 ms. The first reply takes 18 ms and arrives at 33; the second,
    // queued at 30, starts its own 18 ms only then and arrives at 51.
    expect(got.map(([t, line]) => [t - t0, line])).toEqual([
      [33, 'PONG'],
      [51, 'PONG'],
    ]);
    await conn.close();
    await advance(100);
    expect(onDisconnect).not.toHaveBeenCalled();
  });
});
