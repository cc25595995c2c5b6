/*
 * Checks which bike parts glow for a telemetry frame, and how strongly. Each case starts from a
 * quiet running frame, overrides a few values or flags, and passes it to computePartWarnings. The
 * table cases reduce a part's warning to a colour, while the last test checks the severity numbers
 * themselves.
 */
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import { computePartWarnings, NO_WARNINGS } from './partWarnings';

/**
 * The defaults raise no warning: 190 coolant, 4000 rpm, 13.8 V and the kickstand up. flags is
 * merged after patch, so flag changes must go through the second argument; a flags object inside
 * patch would be overwritten.
 */
function frame(patch: Partial<TelemetryFrame> = {}, flags: Partial<TelemetryFrame['flags']> = {}): TelemetryFrame {
  return {
    version: 4, seq: 1, uptimeMs: 0, rpm: 4000, tpsPct: 10, ectF: 190, iatF: 80, fuelPw: null, mapKpa: 40,
    battV: 13.8, spdMph: 30, rawFlags: 0, gear: null,
    ...patch,
    flags: { engineRunning: true, neutral: false, kickstand: false, sessionOpen: true, ...flags },
  };
}

/**
 * Zero severity counts as no glow even if critical is set.
 */
const glow = (w: { severity: number; critical: boolean }) => (w.severity > 0 ? (w.critical ? 'red' : 'amber') : 'none');

describe('part warnings', () => {
  it('nothing glows without a frame or without the ECU link, whatever the values', () => {
    expect(computePartWarnings(null)).toEqual(NO_WARNINGS);
    expect(computePartWarnings(frame({ ectF: 250, rpm: 15000, battV: 10 }, { kickstand: true, sessionOpen: false }))).toEqual(
      NO_WARNINGS,
    );
  });

  // Rows sit on or near the band edges. The same 12.5 V is amber with the engine running but
  // nothing with it off, because the two states use different limits.
  it.each([
    ['coolant 209', { ectF: 209 }, {}, 'radiator', 'none'],
    ['coolant 210', { ectF: 210 }, {}, 'radiator', 'amber'],
    ['coolant 225', { ectF: 225 }, {}, 'radiator', 'amber'],
    ['coolant 230', { ectF: 230 }, {}, 'radiator', 'red'],
    ['coolant missing', { ectF: null }, {}, 'radiator', 'none'],
    ['13,500 rpm running', { rpm: 13500 }, {}, 'engine', 'amber'],
    ['13,500 rpm engine flag clear', { rpm: 13500 }, { engineRunning: false }, 'engine', 'none'],
    ['14,250 rpm running', { rpm: 14250 }, {}, 'engine', 'red'],
    ['11,999 rpm running', { rpm: 11999 }, {}, 'engine', 'none'],
    ['12.5 V running', { battV: 12.5 }, {}, 'battery', 'amber'],
    ['12.5 V off', { battV: 12.5 }, { engineRunning: false }, 'battery', 'none'],
    ['12.3 V off', { battV: 12.3 }, { engineRunning: false }, 'battery', 'amber'],
    ['11.9 V running', { battV: 11.9 }, {}, 'battery', 'red'],
    ['11.4 V off', { battV: 11.4 }, { engineRunning: false }, 'battery', 'red'],
    ['kickstand down', {}, { kickstand: true }, 'kickstand', 'red'],
  ] as const)('%s', (_n, patch, flags, part, want) => {
    expect(glow(computePartWarnings(frame(patch, flags))[part])).toBe(want);
  });

  // Coolant 215 gives 0.25 + 0.3 × 5 / 10 = 0.4, and 12.5 V running gives 0.4 + 0.3 × 0.5 = 0.55.
  // Coolant 300 would reach about 5.4 without the cap.
  it('severities follow the bands and cap at 1', () => {
    const w = computePartWarnings(frame({ ectF: 215, rpm: 15000, battV: 12.5 }));
    expect(w.radiator.severity).toBeCloseTo(0.4);
    expect(w.engine).toEqual({ severity: 1, critical: true });
    expect(w.battery.severity).toBeCloseTo(0.55);
    expect(computePartWarnings(frame({ ectF: 300 })).radiator).toEqual({ severity: 1, critical: true });
  });
});
