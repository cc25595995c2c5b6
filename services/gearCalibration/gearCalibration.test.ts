/*
 * Drives GearCalibrationImpl through injected dependencies: a fake transport, an in-memory store,
 * an upload, a bond and a clock. A rig seeds the store, the test sets the bond and loads through
 * refresh or start, and emitted frames then pass through the service's model, whose result shows
 * in the published state, the stored records and the upload count. The store is shared by the
 * file, so a new rig replaces what the last one left.
 */
import type { CoreTransportState } from '@/devices/transport/types';
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import { GEAR_TEMPLATE } from '@/health/gear/gearConstants';
import { SIX_SPEED, commuteSegments, frame, rideFrames, type RideFrame } from '@/test/gearRide';
import { memoryKv } from '@/test/stores';
import { flushPromises } from '@/test/fakeClock';
import { syncGearCalibration } from '@/services/cloudSync';
import { __resetOutboxForTests } from '@/services/cloudSync/outbox';
import { __resetStorage } from '@/trips/tripDatabase';
import { outboxPeekBatch } from '@/trips/outboxStore';
import { GearCalibrationImpl, type GearCalibrationDeps } from './gearCalibration';
import { parseStoredCalibration } from './records';
import type { GearState } from './types';

const TEMPLATE_50 = GEAR_TEMPLATE.map((t) => t * 50);
const key = (id: string) => `zerevi.gearbands.${id}`;
const record = (bands: number[], savedAt: number) => JSON.stringify({ version: 2, bands, savedAt });

function fakeTransport() {
  const telemetry = new Set<(f: TelemetryFrame) => void>();
  const states = new Set<(s: CoreTransportState) => void>();
  let state: CoreTransportState = { kind: 'idle' };
  return {
    onTelemetry: (l: (f: TelemetryFrame) => void) => (telemetry.add(l), () => telemetry.delete(l)),
    // A new listener is told the current state at once, idle at first, and then each change. A
    // service that starts listening after setState therefore still learns of the connection.
    onState: (l: (s: CoreTransportState) => void) => {
      states.add(l);
      l(state);
      return () => states.delete(l);
    },
    emit: (f: TelemetryFrame) => telemetry.forEach((l) => l(f)),
    setState: (s: CoreTransportState) => {
      state = s;
      states.forEach((l) => l(s));
    },
  };
}

/**
 * The dependencies are closures over bond and now, so setBond and setNow take effect at the
 * service's next read without a new service. The bond starts as null, which stands for a device
 * registry not yet loaded.
 */
function rig(seed: Record<string, string> = {}) {
  memoryKv.reset(seed);
  const transport = fakeTransport();
  let bond: string | null = null;
  let now = Date.UTC(2026, 4, 1, 9, 0, 0);
  const upload = jest.fn(async () => {});
  const deps: GearCalibrationDeps = {
    transport: () => transport,
    bondedDeviceId: () => bond,
    store: memoryKv,
    upload,
    now: () => now,
  };
  const service = new GearCalibrationImpl(deps);
  const states: GearState[] = [];
  service.subscribe((s) => states.push(s));
  const ride = async (frames: readonly RideFrame[]) => {
    for (const f of frames) {
      // The clock takes each frame's own timestamp before the frame goes out, so the service's now
      // agrees with the ride rather than with real time.
      now = f.ts;
      transport.emit(f.frame);
    }
    // Frames go out back to back with no await between them; storage and upload work they started
    // is settled here, before a test looks at it.
    await flushPromises();
  };
  return {
    service,
    transport,
    upload,
    states,
    ride,
    setBond: (id: string | null) => (bond = id),
    /** The boot step: load, then listen to the transport. */
    start: async () => {
      service.init();
      await flushPromises();
    },
    setNow: (ms: number) => (now = ms),
    stored: (id: string) => memoryKv.snapshot()[key(id)],
  };
}

describe('loading a Core’s calibration', () => {
  // The rows show the order of preference: the Core's own record, then the newest record of
  // another Core, then nothing. With savedAt 1000 for B and 2000 for C, C is lent and the first
  // band is 137.5. The reversed bare list also gives 137.5, because bands are sorted highest first
  // when read.
  it.each([
    ['its own record', { [key('A')]: record(TEMPLATE_50, 5) }, { ready: true, inherited: false }],
    ['its own bare list, without trying the others', { [key('A')]: JSON.stringify([...TEMPLATE_50].reverse()), [key('B')]: record(SIX_SPEED, 9) }, { ready: true, inherited: false, first: 137.5 }],
    ['the newest of the other Cores on trial', { [key('B')]: record(SIX_SPEED, 1000), [key('C')]: record(TEMPLATE_50, 2000) }, { ready: true, inherited: true, first: 137.5 }],
    ['nothing with five bands or version 1', { [key('A')]: record(TEMPLATE_50.slice(0, 5), 5), [key('B')]: JSON.stringify({ version: 1, bands: TEMPLATE_50 }) }, { ready: false, inherited: false }],
    ['nothing from text that is not JSON', { [key('A')]: '{nope' }, { ready: false, inherited: false }],
  ])('%s', async (_name, seed, expected) => {
    const r = rig(seed);
    r.setBond('A');
    await r.service.refresh();
    const snap = r.service.debugSnapshot();
    expect({ ready: snap.ready, inherited: snap.inherited }).toEqual({ ready: expected.ready, inherited: expected.inherited });
    if ('first' in expected) expect(snap.bands[0]).toBe(expected.first);
    expect(r.service.getState().status).toBe(expected.ready ? 'ready' : 'calibrating');
    expect(r.upload).not.toHaveBeenCalled();
  });

  it('at boot without a loaded registry loads nothing; the refresh after the devices load, and a connection, do', async () => {
    const r = rig({ [key('A')]: record(TEMPLATE_50, 5) });
    r.service.init();
    r.service.init();
    await flushPromises();
    expect(r.service.deviceId).toBeNull();
    expect(r.states).toEqual([{ status: 'calibrating', progress: 0, learned: 0, nextGearProgress: 0, capturing: false }]);
    r.setBond('A');
    // The Core to load is taken from the bond, A, not from the brainId the transport reports.
    r.transport.setState({ kind: 'connected', brainId: 'P' });
    await flushPromises();
    expect(r.service.getState()).toEqual({ status: 'ready', gear: 'N' });
    // The same Core again changes nothing, even with a newer record under its key.
    memoryKv.reset({ [key('A')]: record(SIX_SPEED, 9) });
    await r.service.refresh();
    expect(r.service.debugSnapshot().bands[0]).toBe(137.5);
  });

  it('a record restored for the loaded Core takes effect at once; one for another Core reloads nothing', async () => {
    const r = rig({ [key('A')]: record(TEMPLATE_50, 5) });
    r.setBond('A');
    await r.service.refresh();
    memoryKv.reset({ [key('A')]: record(SIX_SPEED, 9) });
    // reloadUnits names the Cores whose stored records were replaced. Core A is already loaded, so
    // it is read again only when it is on the list; with B alone the old 137.5 stays.
    await r.service.refresh({ reloadUnits: ['B'] });
    expect(r.service.debugSnapshot().bands[0]).toBe(137.5);
    await r.service.refresh({ reloadUnits: ['B', 'A'] });
    expect(r.service.debugSnapshot().bands[0]).toBe(SIX_SPEED[0]);
    expect(r.service.getState().status).toBe('ready');
    expect(r.upload).not.toHaveBeenCalled();
  });

  it('a slow read for a Core that was replaced meanwhile never seeds the new one', async () => {
    const r = rig({ [key('A')]: record(TEMPLATE_50, 5) });
    let release!: () => void;
    const gate = new Promise<void>((res) => (release = res));
    const get = memoryKv.getItem.bind(memoryKv);
    let first = true;
    const spy = jest.spyOn(memoryKv, 'getItem').mockImplementation(async (k) => {
      // Only the first read of A's key is held. B's refresh may read the same key while looking
      // for a set to lend, and it would hang on a gate that opens only after that refresh ends.
      if (k === key('A') && first) {
        first = false;
        await gate;
      }
      return get(k);
    });
    r.setBond('A');
    const slow = r.service.refresh();
    r.setBond('B');
    await r.service.refresh();
    release();
    await slow;
    spy.mockRestore();
    // Proves the held read took place; without it the test could pass with no race at all.
    expect(first).toBe(false);
    // B has no record of its own: A's is lent on trial, never loaded as B's own.
    expect(r.service.deviceId).toBe('B');
    expect(r.service.debugSnapshot().inherited).toBe(true);
  });

  it('parses records as stored', () => {
    // Bands come back highest first whatever their stored order, and a record without savedAt
    // counts as saved at 0.
    expect(parseStoredCalibration(record([1, 6, 2, 5, 3, 4], 7))).toEqual({ bands: [6, 5, 4, 3, 2, 1], savedAt: 7 });
    expect(parseStoredCalibration(JSON.stringify({ version: 2, bands: [1, 2, 3, 4, 5, 6] }))).toEqual({ bands: [6, 5, 4, 3, 2, 1], savedAt: 0 });
    expect(parseStoredCalibration(JSON.stringify([1, 2, 3, 4, 5, null]))).toBeNull();
    // An empty list is what a recalibration leaves behind. It reads as no calibration, so it is
    // neither loaded nor lent.
    expect(parseStoredCalibration(record([], 9))).toBeNull();
    // A ratio of zero or below is no gear: the record is not used.
    expect(parseStoredCalibration(record([1, 6, 2, 5, 3, 0], 7))).toBeNull();
    expect(parseStoredCalibration(JSON.stringify([1, 6, 2, 5, 3, -4]))).toBeNull();
  });
});

describe('learning, storing and inheriting between Cores', () => {
  const ride = rideFrames(commuteSegments(4), { seed: 5 });

  it('a set learned on one Core is stored and uploaded, lent to the next Core and kept there once it fits', async () => {
    const r = rig();
    r.setBond('A');
    r.service.init();
    await flushPromises();
    await r.ride(ride);
    expect(r.service.getState().status).toBe('ready');
    const stored = JSON.parse(r.stored('A'));
    expect(stored).toEqual({ version: 2, bands: r.service.debugSnapshot().bands, savedAt: expect.any(Number) });
    expect(r.upload).toHaveBeenCalledTimes(1);

    // A second Core on the same bike: A's set is lent and passes its trial.
    r.setBond('B');
    await r.service.refresh();
    expect(r.service.debugSnapshot().inherited).toBe(true);
    expect(r.service.getState().status).toBe('ready');
    await r.ride(rideFrames(commuteSegments(3), { seed: 6, startTs: ride[ride.length - 1].ts }));
    expect(r.service.debugSnapshot().inherited).toBe(false);
    // Passing the trial turns the lent set into B's own without changing a band, and storing it
    // brings the second upload.
    expect(JSON.parse(r.stored('B')).bands).toEqual(stored.bands);
    expect(r.upload).toHaveBeenCalledTimes(2);
  });

  it('a lent set that does not fit this bike is rejected and the bike is learned from nothing', async () => {
    const other = SIX_SPEED.map((x) => x * 0.8);
    const r = rig({ [key('A')]: record(SIX_SPEED, 1000) });
    r.setBond('C');
    await r.start();
    expect(r.service.debugSnapshot().inherited).toBe(true);
    const frames = rideFrames(commuteSegments(8, other), { ratios: other, seed: 8 });
    let rejectedAt = -1;
    // Frames are emitted by hand rather than through ride, to stop at the very frame that turns
    // the status back to calibrating; the frames after it then teach the bike's real ratios.
    for (let i = 0; i < frames.length && rejectedAt < 0; i += 1) {
      r.setNow(frames[i].ts);
      r.transport.emit(frames[i].frame);
      if (r.service.getState().status === 'calibrating') rejectedAt = i;
    }
    expect(rejectedAt).toBeGreaterThan(0);
    await flushPromises();
    // No set of its own had been stored, so nothing is written for C, and A keeps its own.
    expect(r.stored('C')).toBeUndefined();
    expect(JSON.parse(r.stored('A')).bands).toEqual(SIX_SPEED);
    await r.ride(frames.slice(rejectedAt + 1));
    const bands = r.service.debugSnapshot().bands;
    bands.forEach((b, i) => expect(Math.abs(b - other[i]) / other[i]).toBeLessThan(0.01));
    expect(JSON.parse(r.stored('C')).bands).toEqual(bands);
  });
});

describe('recalibration', () => {
  it('a rejected lent set that had been stored as this Core’s own is reset, not left for a restore', async () => {
    const r = rig({ [key('B')]: record(TEMPLATE_50, 1000) });
    r.setBond('A');
    await r.service.refresh();
    await r.service.persistBands(TEMPLATE_50); // the set changed while on trial
    r.setNow(60_000);
    for (let i = 0; i < 200; i += 1) {
      // 120 lies 17.5 below the 1st gear's 137.5 and 20 above the 2nd's 100, so it fits neither.
      // Repeated validation with it ends in rejection.
      r.service.model.stableR = 120;
      r.service.model.validateInheritance();
    }
    await flushPromises();
    expect(JSON.parse(r.stored('A'))).toEqual({ version: 2, bands: [], savedAt: 60_000 });
    // One upload is for the set persisted during the trial, the other for the empty record that
    // replaced it. In the earlier rejection nothing had been stored for the Core, so nothing was
    // written.
    expect(r.upload).toHaveBeenCalledTimes(2);
    expect(r.service.getState().status).toBe('calibrating');
  });

  it('leaves a reset record newer than any copy in the cloud, uploads it and lends nothing', async () => {
    const r = rig({ [key('A')]: record(TEMPLATE_50, 1000), [key('B')]: record(SIX_SPEED, 500) });
    r.setBond('A');
    await r.service.refresh();
    r.setNow(50_000);
    await r.service.recalibrate();
    expect(JSON.parse(r.stored('A'))).toEqual({ version: 2, bands: [], savedAt: 50_000 });
    expect(r.upload).toHaveBeenCalledTimes(1);
    expect(r.service.getState()).toEqual({ status: 'calibrating', progress: 0, learned: 0, nextGearProgress: 0, capturing: false });
    expect(r.service.debugSnapshot().inherited).toBe(false);
    // B's calibration is untouched; a later start lends it again.
    expect(JSON.parse(r.stored('B')).bands).toEqual(SIX_SPEED);
  });

  it('when it forgets the only stored record, the cloud is still sent the reset', async () => {
    __resetStorage();
    __resetOutboxForTests();
    const r = rig({ [key('A')]: record(TEMPLATE_50, 1000) });
    // This service has the real syncGearCalibration as its upload, so the check reaches the outbox
    // rows themselves instead of a mock call.
    const service = new GearCalibrationImpl({
      transport: () => r.transport,
      bondedDeviceId: () => 'A',
      store: memoryKv,
      upload: syncGearCalibration,
      now: () => 50_000,
    });
    await service.refresh();
    await service.recalibrate();
    const queued = outboxPeekBatch(Date.now() + 1, 200, null).map((row) => ({ type: row.type, body: JSON.parse(row.payload) }));
    expect(queued).toEqual([{ type: 'settings', body: { gearCalibration: { units: { A: { version: 2, bands: [], savedAt: 50_000 } } } } }]);
    __resetStorage();
  });

  it('a failed write uploads nothing', async () => {
    const r = rig({ [key('A')]: record(TEMPLATE_50, 1000) });
    r.setBond('A');
    await r.service.refresh();
    memoryKv.failOn(['set']);
    await r.service.recalibrate();
    // The store outlives this test, so the failure is switched off again. The calibration in
    // memory is dropped although the write failed.
    memoryKv.failOn([]);
    expect(r.upload).not.toHaveBeenCalled();
    expect(r.service.getState().status).toBe('calibrating');
  });
});

describe('published state and gear read-outs', () => {
  it('publishes only changes, and a throwing listener stops no other', async () => {
    const r = rig({ [key('A')]: record(TEMPLATE_50, 1) });
    const seen = jest.fn();
    r.service.subscribe(() => {
      throw new Error('screen gone');
    });
    // Subscribed after the throwing listener, so if listeners run in that order an escaped error
    // would keep seen from being called.
    r.service.subscribe(seen);
    r.setBond('A');
    await r.start();
    const count = seen.mock.calls.length;
    r.transport.emit(frame(4000, 40));
    r.transport.emit(frame(4000, 40));
    // The first frame changes the gear from N to 2, as 4000 / 40 = 100 is the 2nd band; the second
    // yields the same state and is not published.
    expect(seen.mock.calls.length - count).toBe(1);
    expect(seen).toHaveBeenLastCalledWith({ status: 'ready', gear: 2 });
  });

  it('a change of capturing alone publishes; a progress change under two decimals does not', () => {
    const r = rig();
    const model = r.service.model;
    model.displayedProgress = 0.123;
    r.service.publish();
    const n = r.states.length;
    // 0.123 and 0.1249 both round to 0.12, so the published value is unchanged.
    model.displayedProgress = 0.1249;
    r.service.publish();
    expect(r.states.length).toBe(n);
    // This equals the rig's starting clock, so a ratio counts as accepted just now and capturing
    // turns true.
    model.lastAcceptTs = Date.UTC(2026, 4, 1, 9, 0, 0);
    r.service.publish();
    expect(r.states[r.states.length - 1]).toEqual({ status: 'calibrating', progress: 0, learned: 0, nextGearProgress: 0.12, capturing: true });
  });

  // Confidence falls with the distance from the band, measured against half the gap to the
  // neighbouring band: 105 is 5 above 100 and half of 37.5 is 18.75, which gives 0.733. Below 2nd
  // gear the half gap is 8.325, giving 0.399. 1st gear has no band above it, and its 27.5 is a
  // fifth of 137.5, giving 0.909.
  it.each([
    ['2nd gear above its band', 105, 2, 1 - 5 / 18.75],
    ['2nd gear below its band', 95, 2, 1 - 5 / 8.325],
    ['1st gear above its band', 140, 1, 1 - 2.5 / 27.5],
    ['on the band', 100, 2, 1],
  ])('confidence in %s', async (_name, ratio, gear, expected) => {
    const r = rig({ [key('A')]: record(TEMPLATE_50, 1) });
    r.setBond('A');
    await r.start();
    r.transport.emit(frame(Math.round(ratio * 40), 40));
    expect(r.service.resolvedGearRaw()).toBe(gear);
    expect(r.service.label()).toBe(String(gear));
    expect(r.service.resolvedGearConfidence()).toBeCloseTo(expected, 3);
  });

  it('neutral, not ready and no steady ratio', async () => {
    const r = rig({ [key('A')]: record(TEMPLATE_50, 1) });
    expect([r.service.resolvedGearRaw(), r.service.resolvedGearConfidence(), r.service.label()]).toEqual([-3, null, '-']);
    r.setBond('A');
    await r.start();
    r.transport.emit(frame(1100, 0, { neutral: true }));
    expect([r.service.resolvedGearRaw(), r.service.resolvedGearConfidence(), r.service.label()]).toEqual([0, 1, 'N']);
    // Makes 2nd the held gear; the next frame's ratio of 700 / 30, about 23, does not replace it.
    r.transport.emit(frame(4000, 40));
    r.transport.emit(frame(700, 30)); // rolling with the engine near idle: the held gear, no confidence
    expect([r.service.resolvedGearRaw(), r.service.resolvedGearConfidence()]).toEqual([2, null]);
  });
});
