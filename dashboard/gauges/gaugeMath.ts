// The numbers behind the gauges.
import { speedLabel, UNIT_FACTORS, type Units } from '@/foundation/units';
import type { Follower } from './follow';

export const RPM_SCALE = {
  fullRpm: 15000,
  redlineRpm: 14250,
  /** Where the redline mark stands on the track. */
  markAt: 0.95,
  /** A zero fill is drawn this wide, invisibly, so the bar never collapses. */
  minFill: 0.0001,
  fillMs: 300,
} as const;

export function speedValue(mph: number | null, units: Units): number {
  const v = (mph ?? 0) * (units === 'metric' ? UNIT_FACTORS.KPH_PER_MPH : 1);
  return Math.max(0, v);
}

export function speedUnitLabel(units: Units): string {
  return speedLabel(units);
}

export function rpmBarValue(rpm: number | null): number {
  return Math.min(RPM_SCALE.fullRpm, Math.max(0, rpm ?? 0));
}

export function rpmFill(rpm: number | null): number {
  return Math.max(RPM_SCALE.minFill, rpmBarValue(rpm) / RPM_SCALE.fullRpm);
}

export type RpmTone = 'ghost' | 'danger' | 'text';

export function rpmTone(rpm: number | null, stale: boolean): RpmTone {
  if (stale) return 'ghost';
  return rpmBarValue(rpm) >= RPM_SCALE.redlineRpm ? 'danger' : 'text';
}

/** The calibration ring's inputs, shared by the ring and its two canvases. */
export interface CalRingProps {
  progress: number;
  learned: number;
  nextGearProgress: number;
  /** When given, the next-gear arc follows it in place of nextGearProgress. */
  next?: Follower;
  capturing: boolean;
  ring: string;
  track: string;
  textColor: string;
}

export const CAL_RING = {
  size: 58,
  radius: 26.5,
  stroke: 5,
  nextArcMs: 450,
  capturing: 'rgba(96, 176, 255, 0.95)',
  idle: 'rgba(60, 130, 210, 0.55)',
  countCapturing: 'rgb(140, 195, 255)',
} as const;

export const clamp01 = (v: number) => Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0));
