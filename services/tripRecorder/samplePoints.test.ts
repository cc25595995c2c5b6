/*
 * Checks how a frame becomes a sample reading and how that reading becomes a stored point. The
 * first group varies the read context around a frame and looks at values, qualities and flags; the
 * second feeds such readings to the point builders and checks flags, position and the unpacked
 * quality mask. Expectations separate null, false and an absent property, since each says
 * something different about a point. The code under test is pure, so the cases share constants but
 * depend on no order.
 */
import { frame } from '@/test/recorderRig';
import { ENGINE_STATE } from '@/trips/analysis/engineState';
import { unpackAllQuality } from '@/trips/sampleQuality';
import type { TripPoint } from '@/trips/types';
import { buildPoint, pointFrom, qualityMaskOf, readTelemetry, type ReadContext } from './samplePoints';

/**
 * The baseline is a linked, fresh frame with no condemned channel and no resolved gear; each case
 * overrides only what it tests.
 */
const ctx = (over: Partial<ReadContext> = {}): ReadContext => ({
  linked: true,
  fresh: true,
  frameAgeMs: 120,
  invalid: new Set(),
  gearRaw: null,
  gearConfidence: null,
  ...over,
});
/**
 * Its 21 mph differs from the 27 mph frame below, so an assertion shows which source a speed came
 * from.
 */
const FIX = { ts: 0, lat: 52.37, lon: 4.9, altM: 3, accuracyM: 4, speedMph: 21 };

describe('sample reading', () => {
  it('a fresh frame gives measured values and its flags', () => {
    const t = readTelemetry(frame({ rpm: 4000, spdMph: 31, flags: { engineRunning: true, neutral: true, kickstand: false, sessionOpen: true } }), ctx());
    expect(t.rpm).toEqual({ v: 4000, q: 'ok' });
    expect(t.speed).toEqual({ v: 31, q: 'ok' });
    // Gear is unavailable even with a fresh frame, because it is read from the context, where
    // gearRaw is null.
    expect(t.gear).toEqual({ v: null, q: 'unavailable' });
    expect([t.neutral, t.sideStand, t.engineRunningFlag, t.sessionOpen]).toEqual([true, false, true, true]);
  });

  it.each([
    ['stale', ctx({ fresh: false, frameAgeMs: 2500 }), 'stale'],
    ['unlinked', ctx({ linked: false, fresh: false }), 'unavailable'],
  ])('a %s frame gives no values and no flags', (_, context, quality) => {
    const t = readTelemetry(frame({ seq: 9 }), context);
    expect(t.rpm).toEqual({ v: null, q: quality });
    // Neutral and side stand become null for unknown, while the engine and session flags fall back
    // to false.
    expect([t.neutral, t.sideStand, t.engineRunningFlag, t.sessionOpen, t.seq]).toEqual([null, null, false, false, null]);
  });

  it('a channel condemned by an integrity report reads invalid; the flags stay', () => {
    const t = readTelemetry(frame({ rpm: 4000 }), ctx({ invalid: new Set(['rpm', 'neutral']) }));
    expect(t.rpm).toEqual({ v: null, q: 'invalid' });
    // The invalid set names neutral, yet the flag survives: flags depend on freshness alone.
    expect(t.neutral).toBe(false);
    const p = buildPoint({ ts: 1, fix: null, telemetry: t, engineState: 4, moving: true, previous: null });
    expect(p.rpm).toBeNull();
    expect(unpackAllQuality(p.qualityMask ?? 0).rpm).toBe('invalid');
  });

  it('a resolved gear of 0 or more is measured', () => {
    expect(readTelemetry(frame(), ctx({ gearRaw: 0, gearConfidence: 0.9 })).gear).toEqual({ v: 0, q: 'ok' });
    expect(readTelemetry(frame(), ctx({ gearRaw: -1 })).gear).toEqual({ v: null, q: 'unavailable' });
  });
});

describe('points', () => {
  const t = readTelemetry(frame({ spdMph: 27 }), ctx());
  const prev = (speedMph: number | null): TripPoint => ({ ts: 0, lat: null, lon: null, altM: null, speedMph, rpm: null, gear: null });

  // A drop of exactly 3 mph counts; 2.5 leaves the flag absent, not false. Without an earlier
  // speed there is nothing to compare.
  it.each([
    [30, 27, true],
    [30, 27.5, undefined],
    [null, 27, undefined],
  ])('from %p to %p mph: brake flag %p', (before, now, flag) => {
    const tt = readTelemetry(frame({ spdMph: now }), ctx());
    expect(buildPoint({ ts: 500, fix: null, telemetry: tt, engineState: 4, moving: true, previous: prev(before) }).brakeFlag).toBe(flag);
  });

  // The limit is inclusive, and a known rpm below it stores false, unlike the brake flag.
  it.each([
    [14_250, true],
    [14_249, false],
  ])('%d rpm: redline %p', (rpm, flag) => {
    const tt = readTelemetry(frame({ rpm }), ctx());
    expect(buildPoint({ ts: 1, fix: null, telemetry: tt, engineState: 4, moving: true, previous: null }).redlineFlag).toBe(flag);
  });

  it('a point without rpm has no redline flag; a still point is stationary', () => {
    const p = buildPoint({ ts: 1, fix: null, telemetry: readTelemetry(frame(), ctx({ fresh: false })), engineState: 5, moving: false, previous: null });
    expect(p).not.toHaveProperty('redlineFlag');
    expect(p.stationary).toBe(true);
  });

  it('GPS quality is "ok" only for a point with a position', () => {
    const withFix = buildPoint({ ts: 1, fix: FIX, telemetry: t, engineState: 4, moving: true, previous: null });
    const without = buildPoint({ ts: 1, fix: null, telemetry: t, engineState: 4, moving: false, previous: null });
    expect(unpackAllQuality(withFix.qualityMask ?? 0).gps).toBe('ok');
    expect(unpackAllQuality(without.qualityMask ?? 0).gps).toBe('unavailable');
    expect([withFix.lat, withFix.gpsSpeedMph, withFix.gpsAccuracyM]).toEqual([52.37, 21, 4]);
    expect([without.lat, without.gpsSpeedMph]).toEqual([null, null]);
  });

  it('before the first sample every channel is unavailable', () => {
    // Without telemetry the mask is packed from an empty set, before hasPosition is looked at.
    expect(qualityMaskOf(null, false)).toBe(0xaaaaaa);
  });

  it('a point from the anchor fix: its position, state UNKNOWN, no GPS speed or flags', () => {
    const p = pointFrom(FIX, 1234, t);
    // Speed is the frame's 27, not the fix's 21, and the fix's own speed and accuracy are left
    // null.
    expect(p).toMatchObject({ ts: 1234, lat: 52.37, lon: 4.9, altM: 3, speedMph: 27, engineState: ENGINE_STATE.UNKNOWN, gpsSpeedMph: null, gpsAccuracyM: null });
    expect(p).not.toHaveProperty('stationary');
    expect(p).not.toHaveProperty('brakeFlag');
    expect(unpackAllQuality(p.qualityMask ?? 0).gps).toBe('ok');
  });
});
