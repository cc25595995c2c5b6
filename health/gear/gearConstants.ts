// The gear model's constants. Fractions are relative to the reference value named where each is
// used; ratios are rpm per mph (a low gear has a high ratio).

export const NUM_GEARS = 6;
/** A frame is steady only above this rpm (800 itself is not). */
export const SAMPLE_MIN_RPM = 800;
/** A frame is steady only at or above this speed. */
export const SAMPLE_MIN_MPH = 5;
/** The Core reports whole mph: half a mph either way. */
export const SPEED_PRECISION_MPH = 0.5;
/** Reported rpm is trusted to 2 % either way. */
export const RPM_PRECISION_FRAC = 0.02;
/** Samples coarser than this (below 10 mph) are not learned. */
export const MAX_REL_PRECISION = 0.05;
/** Steady frames rejected after an interruption while the drivetrain settles. */
export const SETTLE_FRAMES = 4;
export const STABLE_WINDOW = 6;
export const MAX_SAMPLES = 2000;
export const TRIM_FRACTION = 0.1;
export const CLUSTER_GAP_FRAC = 0.05;
export const CLUSTER_MIN_SIZE = 3;
export const RECLUSTER_EVERY = 10;
export const RECLUSTER_MIN_SAMPLES = 30;
export const MATCH_FRAC = 0.02;
export const PROMOTE_MIN_COUNT = 15;
export const PROMOTE_MIN_STABLE = 3;
export const BAND_MAX_CV = 0.05;
export const BAND_MIN_SEPARATION_FRAC = 0.035;
export const COVERED_FRAC = 0.035;
export const BAND_POOL_MAX = 12;
export const PROGRESS_DECAY = 0.05;
/** Relative ratio shape of gears 1 to 6. */
export const GEAR_TEMPLATE: readonly number[] = Object.freeze([2.75, 2, 1.667, 1.462, 1.333, 1.23]);
export const SET_FIT_MAX_LOG_RMS = 0.05;
export const PREDICT_MIN_BANDS = 3;
export const PREDICT_MAX_LOG_RMS = 0.02;
export const CONFIRM_FRAC = 0.03;
export const CONFIRM_SAMPLES = 20;
export const CONFIRM_MIN_MS = 1500;
export const LIVE_GEAR_FRAC = 0.06;
export const INHERIT_CHECKS = 200;
export const INHERIT_MAX_MISS_FRAC = 0.35;
export const TRACE_MAX = 600;
export const CAPTURE_WINDOW_MS = 700;
