// Gear (or the calibration ring) beside the road speed in the rider's units.
import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';
import { useUnits } from '@/foundation/PreferencesProvider';
import { useColors } from '@/foundation/theme';
import { font } from '@/foundation/tokens';
import type { Units } from '@/foundation/units';
import { AnimatedNumber } from './AnimatedNumber';
import { CalRing } from './CalRing';
import { SPEED_TWEEN } from './adaptiveTween';
import { speedUnitLabel, speedValue } from './gaugeMath';
import { formatNumber } from './numberFormat';
import { useAnimatedNumber } from './useAnimatedNumber';

/**
 * Non-null puts the ring in place of the gear digit and turns the label from GEAR to CAL. The
 * memoised views compare this object by reference, so a new object with equal fields still redraws
 * the gear column.
 */
export interface Calibrating {
  progress: number;
  /**
   * Shown as a count out of 6; at 6 the ring drops its next-gear arc.
   */
  learned: number;
  nextGearProgress: number;
  capturing: boolean;
}

export interface SpeedometerProps {
  /**
   * Null shows "-"; 0 is a real reading and shows as a number.
   */
  mph: number | null;
  gear: string;
  stale: boolean;
  calibrating: Calibrating | null;
}

/**
 * Both column elements are new on each render, so the layout redraws along with this component;
 * the saving comes from the memo on each column. When only `mph` changes, GearColumn sees equal
 * props and is skipped.
 */
export const Speedometer = React.memo(function Speedometer({ mph, gear, stale, calibrating }: SpeedometerProps) {
  return (
    <SpeedometerLayout
      gear={<GearColumn gear={gear} stale={stale} calibrating={calibrating} />}
      speed={<SpeedColumn mph={mph} stale={stale} />}
    />
  );
});

/** The row of the two columns and the divider between them. */
export const SpeedometerLayout = React.memo(function SpeedometerLayout({
  gear,
  speed,
}: {
  gear: React.ReactNode;
  speed: React.ReactNode;
}) {
  const colors = useColors();
  return (
    <View style={styles.row} testID="speedometer">
      {gear}
      <View style={[styles.divider, { backgroundColor: colors.border }]} />
      {speed}
    </View>
  );
});

// The two columns are separate leaves: a new speed redraws only the speed column.
export const GearColumn = React.memo(function GearColumn({ gear, stale, calibrating }: Omit<SpeedometerProps, 'mph'>) {
  const colors = useColors();
  const digit = stale ? colors.textGhost : colors.text;
  const small = stale ? colors.textDim : colors.textMuted;
  // Stale data turns `capturing` off for the ring, so its next-gear arc and count fall back from
  // the capturing colours even if the last frame said a capture was running.
  return (
    <View style={styles.gearCol}>
      {calibrating ? (
        <CalRing
          progress={calibrating.progress}
          learned={calibrating.learned}
          nextGearProgress={calibrating.nextGearProgress}
          capturing={calibrating.capturing && !stale}
          ring={stale ? colors.textGhost : colors.text}
          track={colors.border}
          textColor={digit}
        />
      ) : (
        <Text style={[styles.gear, { color: digit }]} testID="gear-value">
          {gear}
        </Text>
      )}
      <Text style={[styles.label, { color: small }]}>{calibrating ? 'CAL' : 'GEAR'}</Text>
    </View>
  );
});

export const SpeedColumn = React.memo(function SpeedColumn({ mph, stale }: Pick<SpeedometerProps, 'mph' | 'stale'>) {
  const { units } = useUnits();
  // None while the gauge shows "-": the glide holds, and the speed that comes back shows at once.
  const speed = mph == null ? null : speedValue(mph, units);
  // By AdaptiveTween's rules these settings give 260 ms for a first change; changes that follow
  // after 200 ms and then 300 ms give 200 ms and 0.7 * 200 + 0.3 * 300 = 230 ms. A gap above 1000
  // ms starts again at 260 ms, and no glide is shorter than 150 ms.
  const tween = useAnimatedNumber(speed, SPEED_TWEEN);
  return <SpeedReadout tween={tween} initial={speed} stale={stale} units={units} />;
});

/**
 * The speed text on its glide and the unit label under it; `initial` is the speed the text
 * starts from when it appears, null while the gauge shows "-".
 */
export const SpeedReadout = React.memo(function SpeedReadout({
  tween,
  initial,
  stale,
  units,
}: {
  tween: SharedValue<number>;
  /**
   * After the number has mounted, only whether this is null still matters: AnimatedNumber reads
   * its `initial` once and leaves it out of its memo comparison.
   */
  initial: number | null;
  stale: boolean;
  units: Units;
}) {
  const colors = useColors();
  const digit = stale ? colors.textGhost : colors.text;
  const small = stale ? colors.textDim : colors.textMuted;
  // AnimatedNumber compares `style` by reference, so the array must stay the same until the colour
  // changes; built inline, it would make the number re-render with every new speed.
  const speedStyle = useMemo(() => [styles.speed, { color: digit }], [digit]);
  // The dash and the number are different components, so a speed that returns after null mounts a
  // fresh AnimatedNumber. That is what makes it read `initial` again and start from the current
  // speed, not from the text shown before the dash.
  return (
    <View style={styles.speedCol}>
      {initial === null ? (
        <Text style={speedStyle} testID="speed-value">
          -
        </Text>
      ) : (
        <AnimatedNumber
          value={tween}
          formatter="int"
          initial={formatNumber(initial, 'int')}
          style={speedStyle}
          testID="speed-value"
        />
      )}
      <Text style={[styles.label, { color: small }]} testID="speed-unit">
        {speedUnitLabel(units)}
      </Text>
    </View>
  );
});

/**
 * Tabular digits share one width and the columns have minimum widths, so going from 9 to 10 does
 * not shift the divider while the text fits within them.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 22 },
  gearCol: { alignItems: 'center', minWidth: 64, gap: 2 },
  gear: { fontFamily: font.extrabold, fontSize: 54, lineHeight: 60, fontVariant: ['tabular-nums'] },
  divider: { width: StyleSheet.hairlineWidth * 2, height: 64 },
  speedCol: { alignItems: 'center', minWidth: 150, gap: 2 },
  speed: { fontFamily: font.extrabold, fontSize: 88, lineHeight: 94, fontVariant: ['tabular-nums'] },
  label: { fontFamily: font.bold, fontSize: 12, letterSpacing: 1.6 },
});
