// The plate driver against the virtual plate over the in-memory wire (real link, real crypto on
// both ends), and against a scripted link for the commit proof.
import { MOCK_PLATE_CA_PUBLIC_KEY } from '@/mock/virtualPlate';
import { PlateError, randomBytes, type PlateTrust } from '@/devices/plate';
import { PlateLinkCore } from '@/devices/plateLink/linkCore';
import type { PlateLink, PlateLinkPool, PlateLinkState, PlateTarget } from '@/devices/plateLink/types';
import type { LinkedDevice, PendingRelease } from '@/devices/registry/types';
import { advance, useFakeClock } from '@/test/fakeClock';
import { clockedVirtualPlate, memoryPlateWire, TEST_PLATE_HARDWARE_ID } from '@/test/memoryPlateWire';
import type { DiscoveryEntry, PairContext, PromptAnswer, PromptRequest } from './contract';
import { createPlateDriver, pairingFailure } from './plateDriver';

const PERIPHERAL = 'F0:0D:C4:DE:E2:80';
const PLATE_ID = `plate:${TEST_PLATE_HARDWARE_ID}`;

/** A small pool over a link factory: enough of the pool's contract for the driver. */
function testPool(make: () => PlateLink): PlateLinkPool & { links: Map<string, PlateLink>; made: number } {
  const links = new Map<string, PlateLink>();
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());
  const pool = {
    links,
    made: 0,
    // Creates a link on the first request for an id and returns the same one afterwards; made
    // counts the links created.
    forDevice(id: string) {
      let link = links.get(id);
      if (!link) {
        link = make();
        pool.made += 1;
        links.set(id, link);
        notify();
      }
      return link;
    },
    peek: (id: string) => links.get(id) ?? null,
    // Counted in made but not stored, so the link stays out of ids() until adopt is called. The
    // tests rely on this when they expect an empty pool after a failed pairing.
    temporary: () => {
      pool.made += 1;
      return make();
    },
    adopt(link: PlateLink, id: string) {
      links.set(id, link);
      notify();
    },
    // The entry goes before the awaited disconnect, so peek already returns null while the link is
    // closing; subscribers hear of it only afterwards.
    async drop(id: string) {
      const link = links.get(id);
      links.delete(id);
      await link?.disconnect();
      notify();
    },
    async disconnectAll() {},
    ids: () => [...links.keys()],
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return pool;
}

/**
 * Joins a virtual plate and real link objects through one in-memory wire. world exposes the
 * plate's own record of its owner, which lets a test check both ends.
 */
function rig(options: { identity?: 'none'; allowUncertified?: boolean } = {}) {
  const { plate, world } = clockedVirtualPlate(options.identity === 'none' ? { identity: undefined } : {});
  const wire = memoryPlateWire(plate);
  const pool = testPool(() => new PlateLinkCore({ wire, random: randomBytes }));
  // Certificates are checked against the mock authority's key. Uncertified plates are refused
  // unless a test asks for them.
  const trust = (): PlateTrust => ({ caKeys: [MOCK_PLATE_CA_PUBLIC_KEY], allowUncertified: options.allowUncertified === true });
  const logs: string[] = [];
  const reports: string[] = [];
  const driver = createPlateDriver({
    pool,
    findPeripheral: async () => null,
    trust,
    log: (c, t) => logs.push(`${c} ${t}`),
    report: (key) => reports.push(key),
  });
  return { plate, world, wire, pool, driver, logs, reports };
}

/**
 * Describes an unowned, pairable plate with protocol 3; a test overrides just the field it is
 * about, such as protocol: 2.
 */
const candidate = (over: Partial<DiscoveryEntry> = {}): DiscoveryEntry => ({
  key: `plate@${PERIPHERAL}`, type: 'plate', peripheralId: PERIPHERAL, name: 'RZV', rssi: -50, hardwareShort: null,
  pairable: true, recovery: false, owned: false, legacy: false, protocol: 3, firstSeen: 0, lastSeen: 0, seenCount: 1, ...over,
});

/** A pair context whose answers a test script decides, prompt by prompt. */
function scriptedContext(answer: (request: PromptRequest, n: number) => PromptAnswer) {
  const prompts: PromptRequest[] = [];
  const phases: string[] = [];
  const cancelListeners = new Set<() => void>();
  const context = {
    cancelled: false,
    prompt: async (request: PromptRequest) => {
      // Recorded before the script is asked, so n starts at 1 for the first prompt, and prompts
      // also lists requests made after a cancel.
      prompts.push(request);
      if (context.cancelled) return null;
      return answer(request, prompts.length);
    },
    progress: (phase: string) => phases.push(phase),
    onCancel: (listener: () => void) => {
      cancelListeners.add(listener);
      return () => cancelListeners.delete(listener);
    },
    cancel() {
      // The flag is set before the listeners run, so code woken by one of them already sees the
      // cancelled state.
      context.cancelled = true;
      cancelListeners.forEach((l) => l());
    },
  };
  return { context: context as PairContext & { cancel(): void }, prompts, phases };
}

/**
 * Runs the fake clock in 50 ms steps until the promise settles, at most 3600 steps with the
 * default limit. The original promise is returned, so the caller still gets its value or its
 * rejection.
 */
async function settle<T>(promise: Promise<T>, maxMs = 180_000): Promise<T> {
  let done = false;
  // Handling both outcomes here also keeps a rejection from counting as unhandled while the clock
  // is still being advanced.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let t = 0; t < maxMs && !done; t += 50) await advance(50);
  return promise;
}

jest.setTimeout(30_000);
beforeEach(() => useFakeClock());
afterEach(() => jest.useRealTimers());

describe('plate pairing with the virtual plate', () => {
  it('pairs with the code on the plate, checks its certificate and adopts the owned link', async () => {
    const r = rig();
    // The code is read inside the callback, so it is the one the plate shows at that prompt.
    const { context, prompts, phases } = scriptedContext(() => ({ kind: 'code', code: r.plate.displayedCode() as string }));
    const result = await settle(r.driver.pair(candidate(), context));
    expect(result).toMatchObject({
      hardwareId: TEST_PLATE_HARDWARE_ID,
      peripheralId: PERIPHERAL,
      name: 'Reziviviv',
      ownerKey: r.world.ownerHex,
      protocol: 3,
      firmwareVersion: '3',
    });
    expect(result.certificate).toEqual(expect.any(String));
    expect(prompts).toEqual([{ kind: 'code', digits: 6, error: null, attemptsLeft: null }]);
    expect(phases).toEqual(['checking', 'verifying']);
    // The candidate has no hardwareShort, so the hardware id in this pool key was learned during
    // pairing.
    const link = r.pool.peek(PLATE_ID)!;
    expect(link.getState().kind).toBe('connected');
    expect(link.hasSession()).toBe(true);
    expect(r.driver.connectionState({ id: PLATE_ID } as LinkedDevice)).toBe('connected');
  });

  it('counts wrong codes, shows the tries left, and after five reconnects for a new code', async () => {
    const r = rig();
    // Never matches the code on show: 000000 is answered with 111111, and anything else with
    // 000000.
    const wrongFor = () => (r.plate.displayedCode() === '000000' ? '111111' : '000000');
    const { context, prompts } = scriptedContext(() => ({ kind: 'code', code: wrongFor() }));
    const opensBefore = r.wire.opens;
    // The plate locks pairing after five wrong codes, so the new PAIR BEGIN is refused with its lock time.
    const error = await settle(r.driver.pair(candidate(), context)).catch((e) => e);
    // Five wrong answers give five prompts. The first has no error, the next four count down from
    // 4 to 1, and the fifth wrong code leads to a reconnect instead of a prompt with 0 left.
    expect(prompts.map((p) => [p.error, p.attemptsLeft])).toEqual([
      [null, null],
      ['wrong_code', 4],
      ['wrong_code', 3],
      ['wrong_code', 2],
      ['wrong_code', 1],
    ]);
    // One open for the first attempt and one for the reconnect after the fifth wrong code.
    expect(r.wire.opens - opensBefore).toBe(2);
    expect(error).toMatchObject({ reason: 'pair_locked', seconds: expect.any(Number) });
    expect(error.seconds).toBeGreaterThan(0);
    expect(r.pool.ids()).toEqual([]);
  });

  it('"new_code" begins again and resets the count', async () => {
    const r = rig();
    let first: string | null = null;
    const { context, prompts } = scriptedContext((_req, n) => {
      // The first answer is wrong on purpose, so the second prompt carries an error and a reduced
      // count that new_code then has to clear.
      if (n === 1) return { kind: 'code', code: r.plate.displayedCode() === '000000' ? '111111' : '000000' };
      if (n === 2) {
        // Notes the code on show just before a new one is requested, for the comparison at the
        // end.
        first = r.plate.displayedCode();
        return { kind: 'new_code' };
      }
      return { kind: 'code', code: r.plate.displayedCode() as string };
    });
    await settle(r.driver.pair(candidate(), context));
    // The third prompt must look exactly like a first one, with no error and no count.
    expect(prompts[2]).toEqual({ kind: 'code', digits: 6, error: null, attemptsLeft: null });
    expect(r.plate.displayedCode()).not.toBe(first);
  });

  it.each([
    [false, 'plate_uncertified'],
    [true, null],
  ])('a plate without a certificate (uncertified allowed: %s)', async (allowUncertified, reason) => {
    const r = rig({ identity: 'none', allowUncertified });
    const { context } = scriptedContext(() => ({ kind: 'code', code: r.plate.displayedCode() as string }));
    // Turning the rejection into a value lets both rows share this line; a null reason in the
    // table means pairing should succeed.
    const outcome = await settle(r.driver.pair(candidate(), context)).catch((e) => e);
    if (reason) {
      expect(outcome).toMatchObject({ reason });
      expect(r.pool.ids()).toEqual([]);
    } else {
      expect(outcome.hardwareId).toBe(TEST_PLATE_HARDWARE_ID);
      expect(outcome).not.toHaveProperty('certificate');
      expect(outcome).not.toHaveProperty('serial');
    }
  });

  it('an older plate fails "firmware_too_old" before any connection', async () => {
    const r = rig();
    const { context } = scriptedContext(() => null);
    // Needs no settle, because the protocol check rejects before any connection or timer is
    // involved.
    await expect(r.driver.pair(candidate({ protocol: 2 }), context)).rejects.toMatchObject({ reason: 'firmware_too_old' });
    expect(r.wire.opens).toBe(0);
  });

  it('cancelling at the prompt ends "cancelled" and leaves no link in the pool', async () => {
    const r = rig();
    // Declared ahead because the script has to cancel the very context that scriptedContext is
    // about to return. It is assigned before pairing starts, so the callback finds it set.
    let ctx!: ReturnType<typeof scriptedContext>['context'];
    const scripted = scriptedContext(() => {
      ctx.cancel();
      return null;
    });
    ctx = scripted.context;
    await expect(settle(r.driver.pair(candidate(), ctx))).rejects.toMatchObject({ reason: 'cancelled' });
    expect(r.pool.ids()).toEqual([]);
    // Besides the empty pool, the wire itself must have no open connection left.
    expect(r.wire.live).toBeNull();
  });
});

describe('plate release with the virtual plate', () => {
  // Goes through a full pairing, so the device record holds the owner key the plate really stored
  // and its link is already in the pool.
  async function paired() {
    const r = rig();
    const { context } = scriptedContext(() => ({ kind: 'code', code: r.plate.displayedCode() as string }));
    const result = await settle(r.driver.pair(candidate(), context));
    const device: LinkedDevice = {
      id: PLATE_ID, type: 'plate', name: 'Reziviviv', hardwareId: result.hardwareId, peripheralId: PERIPHERAL,
      linkedAt: 1, ownerKey: result.ownerKey, protocol: 3,
    };
    return { r, device };
  }

  it('releases a linked plate over its link and leaves the link in the pool, disconnected', async () => {
    const { r, device } = await paired();
    await expect(settle(r.driver.release(device))).resolves.toBe('released');
    expect(r.world.ownerHex).toBeNull();
    expect(r.pool.peek(PLATE_ID)?.getState().kind).not.toBe('connected');
    // A linked device keeps its pool entry after release, unlike the pending release in the next
    // test.
    expect(r.pool.ids()).toEqual([PLATE_ID]);
  });

  it('a plain "ERR not_owned" at SESSION HELLO keeps a pending release owed, and its link is dropped', async () => {
    const { r, device } = await paired();
    // With the adopted link gone, release has to open one itself, and the empty pool at the end
    // shows that it was dropped again.
    await r.pool.drop(PLATE_ID);
    // An impostor can answer so as well as a plate that really lost its owner; the owed release
    // clears once the plate advertises itself unowned.
    r.plate.factoryRelease();
    const pending: PendingRelease = { id: PLATE_ID, type: 'plate', hardwareId: device.hardwareId, peripheralId: PERIPHERAL, ownerKey: device.ownerKey, forgottenAt: 1 };
    await expect(settle(r.driver.release(pending))).resolves.toBe('unreachable');
    expect(r.pool.ids()).toEqual([]);
  });

  it('a plain refusal of the owner key keeps the release owed; a plate marked for repair is still released with its key', async () => {
    const { r, device } = await paired();
    await r.pool.drop(PLATE_ID);
    // "ERR auth" at SESSION PROVE is not authenticated: no proof that the plate dropped this key.
    await expect(settle(r.driver.release({ ...device, ownerKey: 'ab'.repeat(32) }))).resolves.toBe('unreachable');
    expect(r.world.ownerHex).toBe(device.ownerKey);
    // Takes ownerKey out of the record altogether, leaving release no key to prove ownership with.
    const { ownerKey: _key, ...keyless } = device;
    await expect(r.driver.release({ ...keyless, needsRepair: true })).resolves.toBe('unsupported');
    // The same needsRepair flag with the right key ends in released, so the flag alone doesn't
    // block a release.
    await expect(settle(r.driver.release({ ...device, needsRepair: true }))).resolves.toBe('released');
    expect(r.world.ownerHex).toBeNull();
  });
});

/** A link whose answers a test sets, for paths the plate cannot be made to take. */
class ScriptedLink implements Partial<PlateLink> {
  state: PlateLinkState = { kind: 'idle' };
  session = false;
  connects: PlateTarget[] = [];
  /**
   * By default the commit fails as unacknowledged; setting this to null makes pairCommit return
   * the key normally.
   */
  commitError: Error | null = new PlateError('commit_unconfirmed');
  sessionOnConnectWith: string | null = null;
  keepAlives = 0;
  getState = () => this.state;
  hasSession = () => this.session;
  connectedPeripheralId = () => (this.state.kind === 'connected' ? PERIPHERAL : null);
  onState = () => () => {};
  async connect(target: PlateTarget) {
    this.connects.push(target);
    this.state = { kind: 'connected', name: 'Reziviviv', info: '' };
    // A session exists only if the connect carries the expected owner key. The first pairing
    // connect has none, so it is connected without a session, while a reconnect with the matching
    // key gets one.
    this.session = target.ownerKey !== null && target.ownerKey === this.sessionOnConnectWith;
  }
  async disconnect() {
    this.state = { kind: 'idle' };
    this.session = false;
  }
  async pairBegin() {}
  async pairTry() {
    return 'ok' as const;
  }
  async pairConfirm() {
    // Reports a plate without a certificate, which passes only because scriptedRig allows
    // uncertified plates.
    return { claim: { none: true, certificate: null, signature: null, hardwareId: TEST_PLATE_HARDWARE_ID }, TT: new Uint8Array(32) };
  }
  async pairCommit(): Promise<string> {
    if (this.commitError) throw this.commitError;
    return 'ee'.repeat(32);
  }
  /**
   * The same key pairCommit would have returned, so the driver can test by reconnecting whether
   * the plate stored it.
   */
  unconfirmedOwnerKey = () => 'ee'.repeat(32);
  settleUnconfirmedCommit = jest.fn();
  async pairKeepAlive() {
    this.keepAlives += 1;
  }
  async readInfo() {
    return { panel: 'x', firmwareVersion: '4', hardwareId: TEST_PLATE_HARDWARE_ID, owned: true };
  }
}

function scriptedRig(link: ScriptedLink) {
  // Every request gets the same link, so first connects and reconnects are all recorded in one
  // connects list.
  const pool = testPool(() => link as unknown as PlateLink);
  const reports: string[] = [];
  const driver = createPlateDriver({
    pool,
    findPeripheral: async () => null,
    trust: () => ({ caKeys: [], allowUncertified: true }),
    report: (key) => reports.push(key),
  });
  return { pool, driver, reports };
}

describe('commit proof and keep-alive', () => {
  it('an unacknowledged commit proven by a reconnect with the derived key still pairs', async () => {
    const link = new ScriptedLink();
    // Makes the reconnect with the derived key open a session, which is the proof that the commit
    // took effect.
    link.sessionOnConnectWith = 'ee'.repeat(32);
    const { driver, reports, pool } = scriptedRig(link);
    const { context } = scriptedContext(() => ({ kind: 'code', code: '123456' }));
    const result = await settle(driver.pair(candidate(), context));
    expect(result).toMatchObject({ ownerKey: 'ee'.repeat(32), firmwareVersion: '4' });
    expect(link.settleUnconfirmedCommit).toHaveBeenCalled();
    expect(reports).toEqual(['pair.plate.commit_unconfirmed']);
    // Index 0 is the pairing connect. The reconnect carries the derived key and a hardwareShort
    // that the candidate lacked.
    expect(link.connects[1]).toEqual({ peripheralId: PERIPHERAL, hardwareShort: '808F31', ownerKey: 'ee'.repeat(32) });
    expect(pool.ids()).toEqual([PLATE_ID]);
  });

  it('three failed reconnects, 1500 ms apart, end "commit_unconfirmed" and hand the key back for safe keeping', async () => {
    const link = new ScriptedLink();
    // The connect without a key succeeds so that pairing reaches the commit; each one with a key
    // hangs until the driver gives up on it.
    link.connect = jest.fn(async function (this: ScriptedLink, target: PlateTarget) {
      this.connects.push(target);
      if (target.ownerKey) return new Promise<void>(() => {}); // never answers
      this.state = { kind: 'connected', name: 'Reziviviv', info: '' };
    }).bind(link) as never;
    const { driver, reports } = scriptedRig(link);
    const { context } = scriptedContext(() => ({ kind: 'code', code: '123456' }));
    const started = Date.now();
    const error = await settle(driver.pair(candidate(), context)).catch((e) => e);
    expect(error).toMatchObject({ reason: 'commit_unconfirmed' });
    // The plate may have stored this key although nothing confirmed it, so the error carries what
    // a later release would need.
    expect(error.unsettled).toEqual({ hardwareId: TEST_PLATE_HARDWARE_ID, peripheralId: PERIPHERAL, ownerKey: 'ee'.repeat(32) });
    expect(reports).toEqual(['pair.plate.commit_unconfirmed', 'pair.plate.commit_unverified']);
    expect(link.connects.filter((t) => t.ownerKey)).toHaveLength(3);
    // Three attempts of 10 s each and two pauses of 1.5 s come to 33 s on the fake clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(3 * 10000 + 2 * 1500);
  });

  it('keeps the plate awake every 20 s while the prompt is open, and only then', async () => {
    const link = new ScriptedLink();
    link.commitError = null;
    const { driver } = scriptedRig(link);
    let release!: (a: PromptAnswer) => void;
    const context: PairContext = {
      cancelled: false,
      // The prompt stays open until the test calls release, which keeps the code step waiting
      // while time passes.
      prompt: () => new Promise((resolve) => (release = resolve)),
      progress: () => {},
      onCancel: () => () => {},
    };
    const pairing = driver.pair(candidate(), context);
    // At 45 s the 20 s and 40 s marks have passed and the 60 s one has not, hence two keep-alives.
    await advance(45000);
    expect(link.keepAlives).toBe(2);
    release({ kind: 'code', code: '123456' });
    await settle(pairing);
    // A timer still running would fire about three more times in this minute, so an unchanged
    // count shows that it was stopped.
    await advance(60000);
    expect(link.keepAlives).toBe(2);
  });

  // Covers PlateError codes and plain errors. A plain message that is itself a known reason, such
  // as plate_busy, is kept, while an unknown one becomes pair_failed; seconds is null unless the
  // error carries a lock time.
  it.each([
    [new PlateError('pair_locked', 90), 'pair_locked', 90],
    [new PlateError('not_pairable'), 'owned_by_other', null],
    [new PlateError('timeout'), 'pairing_timeout', null],
    [new PlateError('auth'), 'pair_failed', null],
    [new Error('Something Odd'), 'pair_failed', null],
    [new Error('plate_busy'), 'plate_busy', null],
  ])('maps %s to a pairing failure', (error, reason, seconds) => {
    expect(pairingFailure(error)).toMatchObject({ reason, seconds });
  });
});
