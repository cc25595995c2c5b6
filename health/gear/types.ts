// The gear model's vocabulary: reject reasons, the live gear, candidates, confirmation targets,
// the ratio trace and the snapshot screens read.
import type { GearBand } from './gearMath';

export type RejectReason =
  | 'none'
  | 'not_steady'
  | 'settling'
  | 'speed_precision'
  | 'stabilizing'
  | 'ratio_drift'
  | 'covered';

/** "N" or 1..6. */
export type LiveGear = 'N' | number;

export interface BandCandidate {
  mean: number;
  stableCount: number;
}

/** A predicted ratio waiting for enough nearby ratios to become a band. */
export interface ConfirmTarget {
  target: number;
  samples: number[];
  firstTs: number;
}

export interface TracePoint {
  ts: number;
  ratio: number;
}

export interface GearModelSnapshot {
  ready: boolean;
  learned: number;
  currentRatio: number | null;
  stableRatio: number | null;
  recentWindow: number;
  acceptedSamples: number;
  rejectedSamples: number;
  lastRejectReason: RejectReason;
  bands: number[];
  predicted: number[];
  confirming: { target: number; count: number; needed: number } | null;
  inherited: boolean;
  trace: TracePoint[];
  pool: Array<GearBand & { selected: boolean }>;
}
