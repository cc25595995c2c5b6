// Gear (or the calibration ring) beside the road speed in the rider's units.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useUnits } from '@/foundation/PreferencesProvider';
import { useColors } from '@/foundation/theme';
import { font } from '@/foundation/tokens';
import { AnimatedNumber } from './AnimatedNumber';
import { CalRing } from './CalRing';
import { SPEED_TWEEN } from './adaptiveTween';
import { speedUnitLabel, speedValue } from './gaugeMath';
import { formatNumber } from './numberFormat';
import { useAnimatedNumber } from './useAnimatedNumber';

export interface Calibrating {
  progress: number;
  learned: number;
  nextGearProgress: number;
  capturing: boolean;
}

export interface SpeedometerProps {
  mph: number | null;
  gear: string;
  stale: boolean;
  calibrating: Calibrating | null;
}

export const Speedometer = React.memo(function Speedometer({ mph, gear, stale, calibrating }: SpeedometerProps) {
  const colors = useColors();
  const { units } = useUnits();
  const speed = speedValue(mph, units);
  const tween = useAnimatedNumber(speed, SPEED_TWEEN);
  const digit = stale ? colors.textGhost : colors.text;
  const small = stale ? colors.textDim : colors.textMuted;
  return (
    <View style={styles.row} testID="speedometer">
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
      <View style={[styles.divider, { backgroundColor: colors.border }]} />
      <View style={styles.speedCol}>
        {mph == null ? (
          <Text style={[styles.speed, { color: digit }]} testID="speed-value">
            -
          </Text>
        ) : (
          <AnimatedNumber
            value={tween}
            formatter="int"
            initial={formatNumber(speed, 'int')}
            style={[styles.speed, { color: digit }]}
            testID="speed-value"
          />
        )}
        <Text style={[styles.label, { color: small }]} testID="speed-unit">
          {speedUnitLabel(units)}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 22 },
  gearCol: { alignItems: 'center', minWidth: 64, gap: 2 },
  gear: { fontFamily: font.extrabold, fontSize: 54, lineHeight: 60, fontVariant: ['tabular-nums'] },
  divider: { width: StyleSheet.hairlineWidth * 2, height: 64 },
  speedCol: { alignItems: 'center', minWidth: 150, gap: 2 },
  speed: { fontFamily: font.extrabold, fontSize: 88, lineHeight: 94, fontVariant: ['tabular-nums'] },
  label: { fontFamily: font.bold, fontSize: 12, letterSpacing: 1.6 },
});
