/*
 * Drives MockWorld through its public methods and checks power and recovery windows, the owner
 * protocol, advertisements, plate wires and seeded populations. Each test builds its own world
 * from makeWorld, whose clock, random source and scheduler are plain closures, so time moves just
 * when the test calls tick and results repeat exactly. Owner proofs are computed here with the
 * same codec the world uses, from a nonce read through ownerStatus. That makes the order of calls
 * matter: an attempt to claim or prove ownership on a reachable, supported device replaces the
 * nonce, so the test must read it again before the next proof.
 */
import { parsePlateAdvertisementV3, parseYorbAdvertisement } from '@/devices/codecs/advertisements';
import { decode as b64decode } from '@/devices/codecs/base64';
import { ownerProof, secretFromHex } from '@/devices/codecs/ownership';
import { buildPlateTrust, verifyCertificate } from '@/devices/plate';
import { MOCK_HARDWARE, MOCK_PLATE_CA_PUBLIC_KEY, MockWorld } from './world';

const CORE = MOCK_HARDWARE.core.peripheralId;
const PLATE = MOCK_HARDWARE.plate.peripheralId;

function makeWorld() {
  let now = Date.UTC(2026, 3, 1, 10, 0, 0);
  let counter = 0;
  // The counter is shared by all calls, so the stream runs on from one draw to the next: 41, 22,
  // 141 and so on. Two nonces drawn in a row therefore differ, yet each run of a test sees the
  // same bytes.
  const random = (n: number) => Uint8Array.from({ length: n }, () => (counter = (counter * 73 + 41) % 251));
  const timers: Array<() => void> = [];
  const world = new MockWorld(
    () => now,
    random,
    (fn) => {
      // The delay is dropped and the callback just waits in the queue, so advancing the clock with
      // tick does not fire it.
      timers.push(fn);
    },
  );
  return {
    world,
    tick: (ms: number) => {
      now += ms;
    },
    runTimers: () => {
      // The length is read again on each pass, so callbacks queued by a running callback are run
      // too. One that always reschedules itself would keep this loop going for ever.
      while (timers.length) timers.shift()!();
    },
  };
}

const addCore = (world: MockWorld, owner: string | null = null) =>
  world.upsertDevice({ peripheralId: CORE, type: 'core', hardwareId: MOCK_HARDWARE.core.hardwareId, ownerSecretHex: owner });
const addPlate = (world: MockWorld, firmwareVersion = '3') =>
  world.upsertDevice({ peripheralId: PLATE, type: 'plate', hardwareId: MOCK_HARDWARE.plate.hardwareId, firmwareVersion });

const OWNER = '11'.repeat(32);

describe('power and the recovery window', () => {
  it('opens on the third quick power-on and resets the streak; a long boot restarts the count', () => {
    const { world, tick } = makeWorld();
    addCore(world, OWNER);
    // Time passes before the power goes off, so bootMs is the length of the boot that is ending.
    // The off and on steps share one instant.
    const cycle = (bootMs: number) => {
      tick(bootMs);
      world.setPowered(CORE, false);
      world.setPowered(CORE, true);
    };
    cycle(2000);
    cycle(2000);
    expect(world.isRecoveryOpen(CORE)).toBe(false);
    expect(world.get(CORE)!.bootStreak).toBe(2);
    cycle(2000);
    expect(world.isRecoveryOpen(CORE)).toBe(true);
    expect(world.get(CORE)!.bootStreak).toBe(0);
    // The window end is exclusive and the streak is judged at power-off, so this wait both closes
    // the window and makes the current boot a long one. The next cycle therefore starts from zero:
    // the three cycles below give streaks 1, 1 and 2.
    tick(180_000);
    expect(world.isRecoveryOpen(CORE)).toBe(false);

    cycle(2000);
    cycle(10_000); // this boot lasted 10 s: the count starts again
    cycle(2000);
    expect(world.isRecoveryOpen(CORE)).toBe(false);
    // The streak is already 2, so the first of the quick boots opens the window, and the later
    // ones leave it open.
    world.powerCycleForRecovery(CORE);
    expect(world.isRecoveryOpen(CORE)).toBe(true);
  });
});

describe('Core owner protocol', () => {
  it('claims an unowned Core, denies a claim outside the window and rotates the nonce anyway', () => {
    const { world } = makeWorld();
    addCore(world);
    expect(world.claim(CORE, new Uint8Array(32).fill(0xab))).toBe('ok');
    expect(world.get(CORE)!.ownerSecretHex).toBe('ab'.repeat(32));
    // Reading the status does not change the nonce, so this is the value the denied claim below
    // has to replace.
    const before = world.ownerStatus(CORE).nonce;
    expect(world.claim(CORE, new Uint8Array(32).fill(0xcd))).toBe('denied');
    expect(world.get(CORE)!.ownerSecretHex).toBe('ab'.repeat(32));
    expect(world.ownerStatus(CORE).nonce).not.toEqual(before);
    world.openRecoveryWindow(CORE);
    // With the window open a claim needs no proof from the old owner. It replaces the secret and
    // shuts the window, so a second takeover would need a new one.
    expect(world.claim(CORE, new Uint8Array(32).fill(0xcd))).toBe('ok');
    expect(world.get(CORE)!.ownerSecretHex).toBe('cd'.repeat(32));
    expect(world.isRecoveryOpen(CORE)).toBe(false);
  });

  it('a nonce serves one proof; release clears the owner', () => {
    const { world } = makeWorld();
    addCore(world, OWNER);
    const proof = ownerProof(secretFromHex(OWNER)!, world.ownerStatus(CORE).nonce, 'auth');
    expect(world.authenticate(CORE, proof)).toBe('ok');
    // The very same bytes fail now because the first check already replaced the nonce they were
    // computed from.
    expect(world.authenticate(CORE, proof)).toBe('denied');
    // The nonce is fresh here, so the denial comes from the operation name alone: a proof made for
    // 'auth' does not fit 'release'.
    const wrongOp = ownerProof(secretFromHex(OWNER)!, world.ownerStatus(CORE).nonce, 'auth');
    expect(world.release(CORE, wrongOp)).toBe('denied');
    // The denied release used up its nonce as well, so it is read once more.
    const release = ownerProof(secretFromHex(OWNER)!, world.ownerStatus(CORE).nonce, 'release');
    expect(world.release(CORE, release)).toBe('ok');
    expect(world.get(CORE)!.ownerSecretHex).toBeNull();
  });

  // Each setup returns the world through the comma operator. The first row adds nothing, which
  // makes the id unknown. toThrow with a string matches a part of the error message.
  it.each([
    ['an absent device', (w: MockWorld) => w, 'unreachable'],
    ['an unpowered Core', (w: MockWorld) => (addCore(w), w.setPowered(CORE, false), w), 'unreachable'],
    ['a legacy Core', (w: MockWorld) => (w.upsertDevice({ peripheralId: CORE, type: 'core', legacy: true }), w), 'unsupported'],
  ])('refuses %s', (_label, setup, reason) => {
    const { world } = makeWorld();
    setup(world);
    expect(() => world.ownerStatus(CORE)).toThrow(reason);
  });
});

describe('advertisements', () => {
  it('a Core sends the product advertisement with its short id and owner flags', () => {
    const { world } = makeWorld();
    addCore(world, OWNER);
    const adv = world.advertisementFor(CORE)!;
    expect(adv.name).toBe('DiruDize');
    expect(parseYorbAdvertisement(adv.manufacturerData)).toEqual({
      typeCode: 1,
      owned: true,
      recovery: false,
      pairable: false,
      macShort: '01BB05',
    });
  });

  it('a version-3 plate sends its own advertisement, none while connected; a version-2 plate the product form', () => {
    const { world } = makeWorld();
    addPlate(world);
    expect(parsePlateAdvertisementV3(world.advertisementFor(PLATE)!.manufacturerData)).toMatchObject({ pairable: true });
    // The virtual plate gives no advertisement while a wire is open, and the world passes that on
    // as silence.
    world.openPlateConnection(PLATE, () => {}, () => {});
    expect(world.advertisementFor(PLATE)).toBeNull();
    expect(world.broadcastOnce()).toBe(0);

    // Same peripheral id, so the record is updated in place of a new one being added. At version 2
    // the world builds the product form from the record and no longer asks the virtual plate, so
    // the open connection does not silence it.
    addPlate(world, '2');
    const adv = world.advertisementFor(PLATE)!;
    expect(parseYorbAdvertisement(adv.manufacturerData)).toMatchObject({ typeCode: 2, macShort: '808F31' });
    expect(world.ownerStatus(PLATE).owned).toBe(false);
  });

  it('unpowered and out-of-range devices are silent', () => {
    const { world } = makeWorld();
    addCore(world);
    addPlate(world);
    const seen: string[] = [];
    world.onAdvertisement((a) => seen.push(a.peripheralId));
    world.setInRange(CORE, false);
    world.setPowered(PLATE, false);
    expect(world.broadcastOnce()).toBe(0);
    world.setInRange(CORE, true);
    // One advertisement is built and emitted three times, hence three equal entries in seen.
    expect(world.burst(CORE, 3)).toBe(3);
    expect(seen).toEqual([CORE, CORE, CORE]);
  });
});

describe('plate connections', () => {
  it('powering off or moving a connected plate out of range drops the wire', () => {
    const { world } = makeWorld();
    addPlate(world);
    const onDrop = jest.fn();
    world.openPlateConnection(PLATE, () => {}, onDrop);
    world.setPowered(PLATE, false);
    expect(onDrop).toHaveBeenCalledTimes(1);
    world.setPowered(PLATE, true);
    const second = jest.fn();
    world.openPlateConnection(PLATE, () => {}, second);
    world.setInRange(PLATE, false);
    expect(second).toHaveBeenCalledTimes(1);
    // Still powered, but out of range, which is enough to refuse a new connection.
    expect(() => world.openPlateConnection(PLATE, () => {}, () => {})).toThrow('no_plate_found');
  });

  it('a second connection drops the first; closing from the app end never calls onDrop', () => {
    const { world } = makeWorld();
    addPlate(world);
    const firstDrop = jest.fn();
    const replies: string[] = [];
    const first = world.openPlateConnection(PLATE, () => {}, firstDrop);
    const secondDrop = jest.fn();
    const second = world.openPlateConnection(PLATE, (b) => replies.push(new TextDecoder().decode(b)), secondDrop);
    expect(firstDrop).toHaveBeenCalledTimes(1);
    // The replaced handle still accepts the call, but its bytes bring no reply on the wire that
    // took over.
    first.writeCmd(new TextEncoder().encode('PING\n'));
    expect(replies).toEqual([]);
    second.writeCmd(new TextEncoder().encode('PING\n'));
    expect(replies.length).toBeGreaterThan(0);
    second.close();
    second.close();
    expect(secondDrop).not.toHaveBeenCalled();
  });

  it('a throwing change listener does not stop the others', () => {
    const { world } = makeWorld();
    const calls: string[] = [];
    world.subscribe(() => {
      throw new Error('boom');
    });
    world.subscribe(() => calls.push('second'));
    addCore(world);
    // Adding a Core notifies exactly once, so a single entry also shows that no extra change was
    // announced.
    expect(calls).toEqual(['second']);
  });
});

describe('scenarios', () => {
  it('plates_three links the Core then three plates with certified identities; the third plate is off', () => {
    const { world } = makeWorld();
    const { linked } = world.applyScenario('plates_three');
    expect(linked.map((d) => [d.type, d.hardwareId])).toEqual([
      ['core', '7F2A0001BB050000'],
      ['plate', 'A4CF12808F31'],
      ['plate', 'A4CF12912C07'],
      ['plate', 'A4CF12A15E19'],
    ]);
    expect(world.get(MOCK_HARDWARE.plate3.peripheralId)!.powered).toBe(false);
    const plate = linked[1];
    expect(plate).toMatchObject({ id: 'plate:A4CF12808F31', name: 'Reziviviv', protocol: 3, serial: 'YP-MOCK-808F31' });
    // The linked record and the simulated plate must hold the same key, or the app could not prove
    // ownership to it.
    expect(plate.ownerKey).toBe(world.get(PLATE)!.ownerSecretHex);
    expect(linked[0].ownerSecret).toMatch(/^[0-9a-f]{64}$/);
    // No compiled keys are passed, so the mock CA key is the one supplied for checking the
    // certificate.
    const trust = buildPlateTrust({ compiled: [], extra: [MOCK_PLATE_CA_PUBLIC_KEY] });
    expect(verifyCertificate(b64decode(plate.certificate!), trust.caKeys)).toBeTruthy();
    // The Core is linked later than the first plate, by 2 × 86,400,000 ms, or two days.
    expect(linked[0].linkedAt - linked[1].linkedAt).toBe(2 * 86_400_000);
  });

  it('an unknown scenario leaves the world empty and drops open plate connections', () => {
    const { world } = makeWorld();
    world.applyScenario('both_linked');
    const onDrop = jest.fn();
    world.openPlateConnection(PLATE, () => {}, onDrop);
    expect(world.applyScenario('nope').linked).toEqual([]);
    expect(world.list()).toEqual([]);
    expect(onDrop).toHaveBeenCalledTimes(1);
  });

  it('takePairFailure is one-shot and factoryRelease clears the owner', () => {
    const { world } = makeWorld();
    world.applyScenario('both_linked');
    world.setFailNextPair(CORE, 'declined');
    expect(world.takePairFailure(CORE)).toBe('declined');
    expect(world.takePairFailure(CORE)).toBeNull();
    world.factoryRelease(PLATE);
    world.factoryRelease(CORE);
    expect(world.get(PLATE)!.ownerSecretHex).toBeNull();
    expect(world.get(CORE)!.ownerSecretHex).toBeNull();
  });

  it('injectNearby adds three plates and a second Core, one plate below protocol 3', () => {
    const { world } = makeWorld();
    world.injectNearby();
    // The list follows the order of insertion, so this also fixes the order in which the devices
    // are added.
    expect(world.list().map((d) => [d.peripheralId, d.rssi, d.firmwareVersion])).toEqual([
      ['mock-plate-B37A2D', -54, '3'],
      ['mock-plate-C48E90', -67, '3'],
      ['mock-plate-D5F14B', -79, '2'],
      ['mock-brain-9A4E', -58, '18'],
    ]);
  });
});
