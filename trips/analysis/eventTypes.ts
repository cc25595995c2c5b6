// The vocabulary of ride events: types, severities, detector thresholds and the snapshot
// window each type asks for. Names are sent to the cloud as they stand.
import type { EngineStateCode } from './engineState';

export const EVENT = {
  ENGINE_START: 'ENGINE_START',
  ENGINE_STALL: 'ENGINE_STALL',
  LOW_CRANK_VOLTAGE: 'LOW_CRANK_VOLTAGE',
  SLOW_CRANK: 'SLOW_CRANK',
  UNDERVOLT_RUNNING: 'UNDERVOLT_RUNNING',
  CHARGING_LOST: 'CHARGING_LOST',
  OVERVOLTAGE: 'OVERVOLTAGE',
  HIGH_COOLANT_TEMP: 'HIGH_COOLANT_TEMP',
  POOR_COOLING_MOVING: 'POOR_COOLING_MOVING',
  NEAR_REDLINE: 'NEAR_REDLINE',
  WOT: 'WOT',
  GEAR_SHIFT: 'GEAR_SHIFT',
  HARD_DECEL: 'HARD_DECEL',
  SENSOR_IMPLAUSIBLE: 'SENSOR_IMPLAUSIBLE',
} as const;

export type EventType = (typeof EVENT)[keyof typeof EVENT];
type EventSeverity = 'info' | 'notice' | 'warn' | 'critical';

export const SEVERITY: Readonly<Record<EventType, EventSeverity>> = {
  ENGINE_START: 'info',
  ENGINE_STALL: 'notice',
  LOW_CRANK_VOLTAGE: 'warn',
  SLOW_CRANK: 'warn',
  UNDERVOLT_RUNNING: 'warn',
  CHARGING_LOST: 'critical',
  OVERVOLTAGE: 'critical',
  HIGH_COOLANT_TEMP: 'critical',
  POOR_COOLING_MOVING: 'warn',
  NEAR_REDLINE: 'info',
  WOT: 'info',
  GEAR_SHIFT: 'info',
  HARD_DECEL: 'info',
  SENSOR_IMPLAUSIBLE: 'notice',
};

export const THRESHOLDS = {
  CRANK_MIN_V: 9.6,
  SLOW_CRANK_MS: 2000,
  SLOW_CRANK_RPM: 180,
  UNDERVOLT_V: 12.4,
  UNDERVOLT_MS: 30000,
  UNDERVOLT_CLEAR_V: 12.8,
  UNDERVOLT_CLEAR_MS: 10000,
  CHARGING_MIN_RPM: 2500,
  CHARGING_LOST_V: 13,
  CHARGING_LOST_MS: 60000,
  CHARGING_CLEAR_V: 13.4,
  CHARGING_CLEAR_MS: 15000,
  OVERVOLT_V: 15.2,
  OVERVOLT_MS: 5000,
  OVERVOLT_CLEAR_V: 14.8,
  OVERVOLT_CLEAR_MS: 10000,
  HIGH_ECT_F: 230,
  HIGH_ECT_MS: 120000,
  HIGH_ECT_CLEAR_F: 220,
  HIGH_ECT_CLEAR_MS: 60000,
  COOLING_SPEED_MPH: 25,
  POOR_COOLING_MS: 180000,
  POOR_COOLING_RISE_F: 3,
  NEAR_REDLINE_RPM: 13500,
  NEAR_REDLINE_CLEAR_RPM: 12000,
  WOT_TPS_PCT: 90,
  WOT_MS: 500,
  WOT_CLEAR_TPS_PCT: 70,
  GEAR_CONF_MIN: 0.8,
  HARD_DECEL_G: -0.45,
  HARD_DECEL_WINDOW_MS: 1000,
} as const;

/** Telemetry kept around each event type (ms before and after its trigger); 0/0 takes none. */
export const SNAPSHOT_WINDOW: Readonly<Record<EventType, { preMs: number; postMs: number }>> = {
  ENGINE_START: { preMs: 10000, postMs: 15000 },
  ENGINE_STALL: { preMs: 10000, postMs: 10000 },
  LOW_CRANK_VOLTAGE: { preMs: 10000, postMs: 10000 },
  SLOW_CRANK: { preMs: 10000, postMs: 10000 },
  UNDERVOLT_RUNNING: { preMs: 10000, postMs: 10000 },
  CHARGING_LOST: { preMs: 10000, postMs: 10000 },
  OVERVOLTAGE: { preMs: 10000, postMs: 10000 },
  HIGH_COOLANT_TEMP: { preMs: 30000, postMs: 30000 },
  POOR_COOLING_MOVING: { preMs: 0, postMs: 0 },
  NEAR_REDLINE: { preMs: 5000, postMs: 5000 },
  WOT: { preMs: 5000, postMs: 5000 },
  GEAR_SHIFT: { preMs: 3000, postMs: 3000 },
  HARD_DECEL: { preMs: 5000, postMs: 5000 },
  SENSOR_IMPLAUSIBLE: { preMs: 10000, postMs: 10000 },
};

type EventDetail = Record<string, number | string | boolean | null>;

export interface TelemetryEvent {
  type: EventType;
  severity: EventSeverity;
  startedAt: number;
  /** null while the event is open. */
  endedAt: number | null;
  engineState: EngineStateCode;
  peakValue: number | null;
  rpmAtPeak: number | null;
  speedAtPeak: number | null;
  detail: EventDetail;
  /** Names the event: a later record with the same key is the same event, updated. */
  dedupeKey: string;
}

/** One ride sample as the event engine takes it. */
export interface EventSample {
  ts: number;
  /** The ride tracker's state after this sample. */
  engineState: EngineStateCode;
  rpm: number | null;
  speedMph: number | null;
  tpsPct: number | null;
  batteryV: number | null;
  ectF: number | null;
  /** Resolved gear code; null without calibration. */
  gear: number | null;
  gearConfidence: number | null;
}
