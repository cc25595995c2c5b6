// The shape of the part warnings the bike picture draws (computed from telemetry by the dashboard).
export type BikePart = 'radiator' | 'engine' | 'battery' | 'kickstand';

export interface PartWarning {
  severity: number;
  critical: boolean;
}

export type PartWarnings = Record<BikePart, PartWarning>;

/** Drawing order of the glow layers. */
export const BIKE_PARTS: readonly BikePart[] = ['radiator', 'engine', 'battery', 'kickstand'];

const NONE: PartWarning = Object.freeze({ severity: 0, critical: false });

export const NO_WARNING = NONE;

export const NO_WARNINGS: PartWarnings = Object.freeze({
  radiator: NONE,
  engine: NONE,
  battery: NONE,
  kickstand: NONE,
});
