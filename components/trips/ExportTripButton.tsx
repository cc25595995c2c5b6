// The card's export control: opens the export sheet (JSON data or the action-camera overlay)
// with the trip's points loaded.
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { h } from '@/components/kit';
import { t } from '@/foundation/i18n';
import { useColors } from '@/foundation/theme';
import { getPoints, type TripPoint, type TripSummary } from '@/services/tripStorage';
import ExportSheet from './ExportSheet';

/**
 * Loads a trip's points only when its button is pressed and mounts the export sheet with them. A
 * single state value drives both parts: null means closed, while loaded points disable the button
 * and show the sheet. Closing the sheet sets null again, which unmounts it, drops the points and
 * re-enables the button, so the next press reads storage afresh.
 */
const hidden = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;
/**
 * Fixed width of the control. The height is left open so that the card's row can stretch it.
 */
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
}

export function ExportTripButton({ trip }: ExportTripButtonProps) {
  const colors = useColors();
  // The test further down is for truthiness, and an empty array is truthy, so a trip with no
  // points still opens the sheet; only null keeps it closed.
  const [points, setPoints] = useState<TripPoint[] | null>(null);
  const open = () => {
    h.tap();
    setPoints(getPoints(trip.id));
  };
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('export_title')}
        disabled={points !== null}
        testID={`trip-export-${trip.id}`}
        onPress={open}
        style={({ pressed }) => [styles.button, { borderLeftColor: colors.cardBorder }, pressed ? { backgroundColor: colors.elevated } : null]}
      >
        <View style={styles.icon}>
          <ShareGlyph color={colors.textMuted} />
        </View>
      </Pressable>
      {points ? <ExportSheet visible trip={trip} points={points} onClose={() => setPoints(null)} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  button: { width: WIDTH, alignItems: 'center', justifyContent: 'center', borderLeftWidth: StyleSheet.hairlineWidth },
  icon: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
});
