// The rider's metric chips, three to a row.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import type { Units } from '@/foundation/units';
import { METRIC_BY_ID, type DashboardSlot } from './metrics';
import { VitalChip } from './VitalChip';

export interface DashboardGridProps {
  slots: readonly string[];
  frame: TelemetryFrame | null;
  units: Units;
  gearStr: string;
  stale: boolean;
}

export function gridRows(slots: readonly string[]): string[][] {
  const rows: string[][] = [];
  for (let i = 0; i < slots.length; i += 3) rows.push(slots.slice(i, i + 3));
  return rows;
}

/** The grid's layout, one chip drawn by `chip` per slot that has a metric. */
export const GridLayout = React.memo(function GridLayout({
  slots,
  chip,
}: {
  slots: readonly string[];
  chip: (metric: DashboardSlot) => React.ReactNode;
}) {
  return (
    <View style={styles.grid} testID="dashboard-grid">
      {gridRows(slots).map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((id) => {
            const m = METRIC_BY_ID[id];
            return m ? <React.Fragment key={id}>{chip(m)}</React.Fragment> : null;
          })}
        </View>
      ))}
    </View>
  );
});

/** What the chip of `metric` shows for a frame; the home grid draws its chips with glow off. */
export function chipProps(metric: DashboardSlot, frame: TelemetryFrame | null, units: Units, gearStr: string) {
  return {
    label: metric.label.toUpperCase(),
    value: metric.value(frame, units, gearStr),
    unit: metric.unit(units),
    tone: metric.tone?.(frame) ?? 'normal',
    smooth: metric.smooth ?? false,
    decimals: metric.decimals ?? 0,
    glow: false,
  } as const;
}

export const DashboardGrid = React.memo(function DashboardGrid({ slots, frame, units, gearStr, stale }: DashboardGridProps) {
  return <GridLayout slots={slots} chip={(m) => <VitalChip {...chipProps(m, frame, units, gearStr)} stale={stale} />} />;
});

const styles = StyleSheet.create({
  grid: { gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
});
