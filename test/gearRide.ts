// Recorded-looking Core telemetry for a six-speed bike, made from its overall gear ratios:
// 10 frames a second, whole-mph speeds, rpm with sensor noise, clutch-in dips between gears and
// stops in neutral. Deterministic for a given seed.
import type { TelemetryFrame } from '@/devices/codecs/telemetry';

/** rpm per mph of gears 1 to 6; the template shape at scale 60. */
export const SIX_SPEED = [165, 120, 100.02, 87.72, 79.98, 73.8];

export const FRAME_MS = 100;

export type RideSegment =
  | { kind: 'gear'; gear: number; fromMph: number; toMph: number; seconds: number }
  | { kind: 'clutch'; mph: number; seconds: number }
  | { kind: 'neutral'; seconds: number };

/** A small seeded generator (mulberry32) so fixtures never change between runs. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function frame(rpm: number, spdMph: number, flags: Partial<TelemetryFrame['flags']> = {}): TelemetryFrame {
  return {
    version: 5,
    seq: 0,
    uptimeMs: 0,
    rpm,
    tpsPct: 20,
    ectF: 190,
    iatF: 80,
    fuelPw: null,
    mapKpa: 60,
    battV: 14.1,
    spdMph,
    rawFlags: 0,
    gear: null,
    flags: { engineRunning: true, neutral: false, kickstand: false, sessionOpen: true, ...flags },
  };
}

export interface RideFrame {
  frame: TelemetryFrame;
  ts: number;
  /** The gear actually engaged, or null in a clutch dip or neutral. */
  gear: number | null;
}

export interface RideOptions {
  ratios?: readonly number[];
  seed?: number;
  /** rpm noise, a fraction either way. */
  rpmNoise?: number;
  startTs?: number;
}

export function rideFrames(segments: readonly RideSegment[], options: RideOptions = {}): RideFrame[] {
  const ratios = options.ratios ?? SIX_SPEED;
  const random = seeded(options.seed ?? 1);
  const noise = options.rpmNoise ?? 0.008;
  const out: RideFrame[] = [];
  let ts = options.startTs ?? Date.UTC(2026, 4, 1, 9, 0, 0);
  for (const seg of segments) {
    const n = Math.round((seg.seconds * 1000) / FRAME_MS);
    for (let i = 0; i < n; i += 1) {
      ts += FRAME_MS;
      if (seg.kind === 'gear') {
        const mph = seg.fromMph + ((seg.toMph - seg.fromMph) * i) / Math.max(1, n - 1);
        const rpm = Math.round(ratios[seg.gear - 1] * mph * (1 + (random() * 2 - 1) * noise));
        out.push({ frame: frame(rpm, Math.round(mph)), ts, gear: seg.gear });
      } else if (seg.kind === 'clutch') {
        // Clutch in: the engine falls toward idle while the bike rolls on.
        const rpm = Math.round(1400 + random() * 900);
        out.push({ frame: frame(rpm, Math.round(seg.mph)), ts, gear: null });
      } else {
        out.push({ frame: frame(1100 + Math.round(random() * 50), 0, { neutral: true }), ts, gear: null });
      }
    }
  }
  return out;
}

/** Pulling away, up through the gears, cruising, and back down to a stop, `laps` times. */
export function commuteSegments(laps = 1, ratios: readonly number[] = SIX_SPEED): RideSegment[] {
  const segs: RideSegment[] = [];
  for (let lap = 0; lap < laps; lap += 1) {
    segs.push({ kind: 'neutral', seconds: 3 });
    let mph = 12;
    for (let gear = 1; gear <= ratios.length; gear += 1) {
      const top = Math.min(95, mph + 14 + lap * 2);
      segs.push({ kind: 'gear', gear, fromMph: mph, toMph: top, seconds: 5 });
      segs.push({ kind: 'gear', gear, fromMph: top, toMph: top, seconds: 4 });
      segs.push({ kind: 'clutch', mph: top, seconds: 0.6 });
      mph = top;
    }
    for (let gear = ratios.length - 1; gear >= 2; gear -= 1) {
      mph = Math.max(14, mph - 10);
      segs.push({ kind: 'gear', gear, fromMph: mph, toMph: mph - 3, seconds: 3 });
      segs.push({ kind: 'clutch', mph: mph - 3, seconds: 0.5 });
    }
  }
  return segs;
}
