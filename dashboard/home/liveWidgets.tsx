// The home screen's widgets bound to its telemetry feed. Each picks from the feed only what it
// shows, so a frame re-renders the widgets whose values changed and never the whole screen.
import React, { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { useSharedValue, type SharedValue } from 'react-native-reanimated';
import { glowKey } from '@/components/bike/BikeHero';
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import { useUnits } from '@/foundation/PreferencesProvider';
import type { Units } from '@/foundation/units';
import { gearCalibration, useGearState, type GearState } from '@/services/gearCalibration';
import { SettingsSheet, type SettingsSheetProps } from '@/settings/menu/SettingsSheet';
import { computePartWarnings, type PartWarnings } from '../bike/partWarnings';
import type { TelemetrySnapshot } from '../feed/telemetryFeed';
import { useFeedValue, type TelemetrySource } from '../feed/useTelemetry';
import { rpmBarValue, rpmFill, rpmTone, speedValue } from '../gauges/gaugeMath';
import { RpmBarLayout, RpmFillFollowing, RpmNumber, RpmValue, setFillShare } from '../gauges/RpmBar';
import { SPEED_TWEEN } from '../gauges/adaptiveTween';
import { GearColumn, SpeedometerLayout, SpeedReadout, type Calibrating } from '../gauges/Speedometer';
import { useNumberGlide } from '../gauges/useAnimatedNumber';
import { chipProps, GridLayout } from '../slots/DashboardGrid';
import type { DashboardSlot } from '../slots/metrics';
import { FlagPill } from '../slots/FlagPill';
import { VitalChip } from '../slots/VitalChip';
import { flagsFor, isShowing, type Flag } from './dashLogic';

/** The frame the widgets see: the feed's frame while live or stale, else none. */
export function shownFrame(value: TelemetrySnapshot): TelemetryFrame | null {
  return isShowing(value.snapshot.liveness) ? value.snapshot.frame : null;
}

export const gearTextOf = (state: GearState): string => (state.status === 'ready' ? String(state.gear) : '-');

/** The gear text alone: a calibration step that leaves it "-" redraws nothing. */
export function useGearText(): string {
  const read = () => gearTextOf(gearCalibration.getState());
  return useSyncExternalStore(gearCalibration.subscribe, read, read);
}

const WARNING_INPUTS = (f: TelemetryFrame | null) =>
  f ? [f.ectF, f.rpm, f.battV, f.spdMph, f.flags.engineRunning, f.flags.kickstand, f.flags.sessionOpen] : null;

/**
 * The part warnings of the shown frame, recomputed only when one of the values they read
 * changes; the screen redraws only when what the bike picture shows of them changes.
 */
export function usePartWarnings(source: TelemetrySource): PartWarnings {
  const memo = useMemo(() => {
    let inputs: unknown[] | null = null;
    let warnings = computePartWarnings(null);
    return (value: TelemetrySnapshot) => {
      const next = WARNING_INPUTS(shownFrame(value));
      const same = inputs === next || (inputs !== null && next !== null && inputs.every((v, i) => v === next[i]));
      if (!same) {
        inputs = next;
        warnings = computePartWarnings(shownFrame(value));
      }
      return warnings;
    };
  }, []);
  return useFeedValue(source, memo, (a, b) => glowKey(a) === glowKey(b));
}

interface LiveProps {
  source: TelemetrySource;
  stale: boolean;
}

const LiveGearColumn = React.memo(function LiveGearColumn({ stale, showing }: { stale: boolean; showing: boolean }) {
  const gearState = useGearState();
  const calibration: Calibrating | null = useMemo(
    () =>
      gearState.status === 'calibrating'
        ? {
            progress: gearState.progress,
            learned: gearState.learned,
            nextGearProgress: gearState.nextGearProgress,
            capturing: gearState.capturing,
          }
        : null,
    [gearState],
  );
  // The ring only while showing; else the gear text stands in its place.
  return <GearColumn gear={gearTextOf(gearState)} stale={stale} calibrating={showing ? calibration : null} />;
});

/** The speed in the rider's units, null while no frame is shown. */
const speedOf = (v: TelemetrySnapshot, units: Units) => {
  const mph = shownFrame(v)?.spdMph;
  return mph == null ? null : speedValue(mph, units);
};

// The feed's subscription sets the glide's targets: a new speed costs no render.
const LiveSpeedColumn = React.memo(function LiveSpeedColumn({ source, stale }: LiveProps) {
  const { units } = useUnits();
  const missing = useFeedValue(source, (v) => speedOf(v, units) === null);
  const [tween, glide] = useNumberGlide(speedOf(source.get(), units), SPEED_TWEEN);
  useEffect(() => {
    const follow = () => glide.set(speedOf(source.get(), units));
    follow();
    return source.subscribe(follow);
  }, [source, glide, units]);
  return <SpeedReadout tween={tween} initial={missing ? null : speedOf(source.get(), units)} stale={stale} units={units} />;
});

/** The speedometer: a speed redraws the speed column, a gear-state change the gear column. */
export const LiveSpeedometer = React.memo(function LiveSpeedometer({ source, stale, showing }: LiveProps & { showing: boolean }) {
  const gear = useMemo(() => <LiveGearColumn stale={stale} showing={showing} />, [stale, showing]);
  const speed = useMemo(() => <LiveSpeedColumn source={source} stale={stale} />, [source, stale]);
  return <SpeedometerLayout gear={gear} speed={speed} />;
});

const rpmOf = (v: TelemetrySnapshot) => shownFrame(v)?.rpm ?? null;

const setPlain = (value: SharedValue<number>, next: number) => {
  value.value = next;
};

/** A value that follows `pick` of the feed without a render; unchanged while `pick` gives null. */
function useFeedShared(
  source: TelemetrySource,
  pick: (v: TelemetrySnapshot) => number | null,
  apply: (value: SharedValue<number>, next: number) => void = setPlain,
): SharedValue<number> {
  const value = useSharedValue(pick(source.get()) ?? 0);
  useEffect(() => {
    let last: number | null = null;
    const follow = () => {
      const next = pick(source.get());
      if (next === null || next === last) return;
      last = next;
      apply(value, next);
    };
    follow();
    return source.subscribe(follow);
    // pick and apply are fixed for a widget
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source, value]);
  return value;
}

const rpmBar = (v: TelemetrySnapshot) => {
  const rpm = rpmOf(v);
  return rpm === null ? null : rpmBarValue(rpm);
};

const LiveRpmNumber = React.memo(function LiveRpmNumber({ source, stale }: LiveProps) {
  const missing = useFeedValue(source, (v) => rpmOf(v) === null);
  const value = useFeedShared(source, rpmBar);
  if (missing) return <RpmNumber text="-" stale={stale} />;
  return <RpmValue value={value} initial={rpmBar(source.get()) ?? 0} stale={stale} />;
});

const LiveRpmFill = React.memo(function LiveRpmFill({ source, stale }: LiveProps) {
  const share = useFeedShared(source, (v) => rpmFill(rpmOf(v)), setFillShare);
  const tone = useFeedValue(source, (v) => rpmTone(rpmOf(v), stale));
  return <RpmFillFollowing share={share} tone={tone} />;
});

/** The rpm bar: a new rpm reaches the number and the fill through values, without a render. */
export const LiveRpmBar = React.memo(function LiveRpmBar({ source, stale }: LiveProps) {
  const number = useMemo(() => <LiveRpmNumber source={source} stale={stale} />, [source, stale]);
  const fill = useMemo(() => <LiveRpmFill source={source} stale={stale} />, [source, stale]);
  return <RpmBarLayout stale={stale} number={number} fill={fill} />;
});

interface ChipInputs extends LiveProps {
  metric: DashboardSlot;
  units: Units;
  gearStr: string;
}

/** One chip: redrawn only when its own value or tone changes. */
const LiveChip = React.memo(function LiveChip({ source, metric, units, gearStr, stale }: ChipInputs) {
  const value = useFeedValue(source, (v) => metric.value(shownFrame(v), units, gearStr));
  const tone = useFeedValue(source, (v) => metric.tone?.(shownFrame(v)) ?? 'normal');
  const fixed = chipProps(metric, null, units, gearStr);
  return <VitalChip {...fixed} value={value} tone={tone} stale={stale} />;
});

export const LiveGrid = React.memo(function LiveGrid({
  source,
  stale,
  slots,
  units,
  gearStr,
}: LiveProps & { slots: readonly string[]; units: Units; gearStr: string }) {
  const chip = useCallback(
    (metric: DashboardSlot) => <LiveChip source={source} metric={metric} units={units} gearStr={gearStr} stale={stale} />,
    [source, units, gearStr, stale],
  );
  return <GridLayout slots={slots} chip={chip} />;
});

const sameFlags = (a: Flag[] | null, b: Flag[] | null) =>
  a === b || (a !== null && b !== null && a.length === b.length && a.every((f, i) => f.label === b[i].label));

/** The flag row, only while a frame is shown. */
export const LiveFlags = React.memo(function LiveFlags({ source }: { source: TelemetrySource }) {
  const flags = useFeedValue(
    source,
    (v) => {
      const f = shownFrame(v);
      return f ? flagsFor(f) : null;
    },
    sameFlags,
  );
  return <>{flags ? flags.map((f) => <FlagPill key={f.label} label={f.label} tone={f.tone} />) : null}</>;
});

/** The menu sheet, with the feed's frame counts while it is open and 0 while it is closed. */
export function LiveMenu({
  source,
  visible,
  ...rest
}: { source: TelemetrySource } & Omit<SettingsSheetProps, 'rxCount' | 'dropCount'>) {
  const rxCount = useFeedValue(source, (v) => (visible ? v.snapshot.rxCount : 0));
  const dropCount = useFeedValue(source, (v) => (visible ? v.snapshot.dropCount : 0));
  return <SettingsSheet visible={visible} rxCount={rxCount} dropCount={dropCount} {...rest} />;
}
