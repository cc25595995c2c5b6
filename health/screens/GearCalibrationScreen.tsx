// "/gear-calibration": the developer's view of the gear model. It redraws on every published
// gear state change (gear, learned count, two-decimal progress, capturing), taking a fresh
// model snapshot each time, not on every frame.
import React, { useContext } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { PAGE_X, ScreenHeader, contentColumn } from '@/components/kit';
import { useColors } from '@/foundation/theme';
import { font, spacing } from '@/foundation/tokens';
import { gearCalibration, useGearState } from '@/services/gearCalibration';
import type { GearModelSnapshot } from '@/health/gear/GearModel';
import { GearCalibrationGraph } from './GearCalibrationGraph';

const GEAR_SCREEN_TITLE = 'Gear Calibration';
const INHERITED_NOTE = 'Bands inherited from a previous unit, checking against this bike';
// Wide windows keep the card at a phone's measure, so the graph is not stretched thin.

const oneDecimal = (v: number | null) => (v === null ? '-' : v.toFixed(1));

/** The panel's text lines, each a label, two blanks and a value. */
export function detailLines(snap: GearModelSnapshot): string[] {
  const lines = [
    `Current ratio  ${oneDecimal(snap.currentRatio)}`,
    `Stable ratio  ${oneDecimal(snap.stableRatio)}`,
    `Last rejection  ${snap.lastRejectReason}`,
  ];
  if (snap.confirming) {
    lines.push(`Confirming  ${snap.confirming.target.toFixed(1)}  ${snap.confirming.count}/${snap.confirming.needed}`);
  }
  if (snap.inherited) lines.push(INHERITED_NOTE);
  return lines;
}

export function GearCalibrationScreen() {
  const colors = useColors();
  const insets = useContext(SafeAreaInsetsContext);
  useGearState();
  const snapshot = gearCalibration.debugSnapshot();
  return (
    <View testID="gear-calibration-screen" style={[styles.root, { backgroundColor: colors.bg, paddingTop: insets?.top ?? 0 }]}>
      <View style={styles.column}>
        <View style={styles.bar}>
          <ScreenHeader title={GEAR_SCREEN_TITLE} />
        </View>
        <ScrollView contentContainerStyle={[styles.content, { paddingBottom: spacing.xl + (insets?.bottom ?? 0) }]}>
          <GearCalibrationGraph snapshot={snapshot} />
          <View style={styles.panel} testID="gear-details">
            {detailLines(snapshot).map((line) => (
              <Text key={line} style={[styles.line, { color: colors.textMuted }]}>
                {line}
              </Text>
            ))}
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center' },
  column: { ...contentColumn, flex: 1 },
  bar: { paddingHorizontal: PAGE_X },
  content: { paddingHorizontal: PAGE_X, paddingTop: spacing.sm, gap: spacing.lg },
  panel: { gap: spacing.xs, paddingHorizontal: spacing.sm },
  line: { fontFamily: font.regular, fontSize: 13, fontVariant: ['tabular-nums'] },
});
