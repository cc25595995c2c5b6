// The card's export control: writes the trip's JSON export and opens the share sheet (the
// browser build downloads the file). It stands in for the export sheet of the trip screen.
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { Ring, h } from '@/components/kit';
import { t } from '@/foundation/i18n';
import { useColors } from '@/foundation/theme';
import { getPoints, type TripSummary } from '@/services/tripStorage';
import { failureText, shareTripExportJson } from '@/trips/review/shareTripExport';

const hidden = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;
const WIDTH = 52;

function ShareGlyph({ color }: { color: string }) {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" {...hidden}>
      <Path
        d="M12 3.5 V14.5 M7.5 8 L12 3.5 L16.5 8 M8 11 H6.5 A1.5 1.5 0 0 0 5 12.5 V19 A1.5 1.5 0 0 0 6.5 20.5 H17.5 A1.5 1.5 0 0 0 19 19 V12.5 A1.5 1.5 0 0 0 17.5 11 H16"
        stroke={color}
        strokeWidth={1.7}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

export interface ExportTripButtonProps {
  trip: TripSummary;
  /** The failure's text, or null when an export has succeeded. */
  onResult(error: string | null): void;
}

export function ExportTripButton({ trip, onResult }: ExportTripButtonProps) {
  const colors = useColors();
  const [busy, setBusy] = useState(false);
  const run = async () => {
    if (busy) return;
    h.tap();
    setBusy(true);
    try {
      await shareTripExportJson(trip, getPoints(trip.id));
      onResult(null);
    } catch (error) {
      onResult(failureText(error));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('export_title')}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      testID={`trip-export-${trip.id}`}
      onPress={run}
      style={({ pressed }) => [styles.button, { borderLeftColor: colors.cardBorder }, pressed ? { backgroundColor: colors.elevated } : null]}
    >
      <View style={styles.icon}>{busy ? <Ring color={colors.textMuted} size={18} /> : <ShareGlyph color={colors.textMuted} />}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: WIDTH, alignItems: 'center', justifyContent: 'center', borderLeftWidth: StyleSheet.hairlineWidth },
  icon: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
});
