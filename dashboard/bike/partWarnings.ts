// Which parts of the bike picture glow for one telemetry frame, and how hard.
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import { NO_WARNING, NO_WARNINGS, type PartWarning, type PartWarnings } from '@/components/bike/partWarnings';

export type { BikePart, PartWarning, PartWarnings } from '@/components/bike/partWarnings';
export { BIKE_PARTS, NO_WARNINGS } from '@/components/bike/partWarnings';

const NONE = NO_WARNING;

const warn = (severity: number, critical: boolean): PartWarning => ({ severity, critical });

/**
 * Limits are tested from the highest down, so the first match wins. Severity restarts at the
 * critical limit: 229 gives 0.865 and not critical, 230 gives 0.7 and critical, so read both
 * fields together.
 */
function radiator(ectF: number | null): PartWarning {
  if (ectF == null) return NONE;
  if (ectF >= 230) return warn(Math.min(1, 0.7 + (ectF - 230) / 15), true);
  if (ectF >= 220) return warn(0.55 + (0.35 * (ectF - 220)) / 10, false);
  if (ectF >= 210) return warn(0.25 + (0.3 * (ectF - 210)) / 10, false);
  return NONE;
}

/**
 * A stopped engine never warns, whatever rpm says. At 13,500 the result is 0.4 + 0.4 × 1500 /
 * 2250, about 0.67.
 */
function engine(running: boolean, rpm: number): PartWarning {
  if (!running) return NONE;
  if (rpm >= 14250) return warn(Math.min(1, 0.3 + (0.7 * (rpm - 14250)) / 750), true);
  if (rpm >= 12000) return warn(0.4 + (0.4 * (rpm - 12000)) / 2250, false);
  return NONE;
}

/**
 * Lower voltage is worse, and a running engine is held to higher limits: 12.3 V is about 0.61
 * running but 0.34 off.
 */
function battery(running: boolean, v: number): PartWarning {
  if (running) {
    if (v < 12) return warn(Math.min(1, 0.7 + 0.3 * (12 - v)), true);
    if (v < 13) return warn(0.4 + 0.3 * (13 - v), false);
    return NONE;
  }
  if (v < 11.5) return warn(Math.min(1, 0.7 + 0.3 * (11.5 - v)), true);
  if (v < 12.4) return warn(0.3 + (0.4 * (12.4 - v)) / 0.9, false);
  return NONE;
}

/**
 * A closed session discards every reading, the kickstand's included. With it open, a lowered
 * kickstand is critical whether or not the engine runs.
 */
export function computePartWarnings(frame: TelemetryFrame | null): PartWarnings {
  if (!frame || !frame.flags.sessionOpen) return NO_WARNINGS;
  const running = frame.flags.engineRunning;
  return {
    radiator: radiator(frame.ectF),
    engine: engine(running, frame.rpm),
    battery: battery(running, frame.battV),
    kickstand: frame.flags.kickstand ? warn(1, true) : NONE,
  };
}
