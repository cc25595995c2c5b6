// The rider's metric chips, three to a row.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import type { Units } from '@/foundation/units';
import { METRIC_BY_ID } from './metrics';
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

export const DashboardGrid = React.memo(function DashboardGrid({ slots, frame, units, gearStr, stale }: DashboardGridProps) {
  return (
    <View style={styles.grid} testID="dashboard-grid">
      {gridRows(slots).map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((id) => {
            const m = METRIC_BY_ID[id];
            if (!m) return null;
            return (
              <VitalChip
                key={id}
                label={m.label.toUpperCase()}
                value={m.value(frame, units, gearStr)}
                unit={m.unit(units)}
                tone={m.tone?.(frame) ?? 'normal'}
                stale={stale}
                smooth={m.smooth ?? false}
                decimals={m.decimals ?? 0}
                glow={false}
              />
            );
          })}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  grid: { gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
});
