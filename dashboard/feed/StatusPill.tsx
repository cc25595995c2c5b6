// The liveness of the Core link in words: a dot and a label in the verdict's tone.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useColors, type Palette } from '@/foundation/theme';
import { font } from '@/foundation/tokens';
import type { Liveness } from './liveness';

/**
 * Colours are functions of the palette, so the table can be built once and still follow the
 * current theme.
 */
interface PillLook {
  label: string;
  a11y: string;
  tone: (c: Palette) => string;
  bg: (c: Palette) => string;
  border: (c: Palette, tone: string) => string;
}

/**
 * Appends two alpha digits, which works for tones written as six-digit hex colours. Hex 55 is 85
 * of 255, so the border shows at about a third of the tone's strength.
 */
const TONED = (_c: Palette, tone: string) => `${tone}55`;

/**
 * The Record type makes a new Liveness value a compile error until it has a look here.
 */
export const PILL_LOOKS: Record<Liveness, PillLook> = {
  live: { label: 'Connected', a11y: 'Diru Dize connected', tone: (c) => c.ok, bg: (c) => c.okDim, border: TONED },
  stale: {
    label: 'Stale',
    a11y: 'Diru Dize connection stale, showing last known data',
    tone: (c) => c.warn,
    bg: (c) => c.warnDim,
    border: TONED,
  },
  offline: { label: 'Offline', a11y: 'Diru Dize disconnected', tone: (c) => c.danger, bg: (c) => c.dangerDim, border: TONED },
  searching: {
    label: 'Searching',
    a11y: 'Searching for Diru Dize',
    tone: (c) => c.textMuted,
    bg: (c) => c.surface,
    // Ignores the tone and uses the palette's plain border, so searching looks neutral beside the
    // coloured verdicts.
    border: (c) => c.border,
  },
  updating: {
    label: 'Updating',
    a11y: 'Diru Dize installing a firmware update',
    // Falls back to the ok colour when the palette's accent is empty.
    tone: (c) => c.accent || c.ok,
    bg: (c) => c.okDim,
    border: TONED,
  },
};

export interface StatusPillProps {
  name: string;
  liveness: Liveness;
  compact?: boolean;
}

/**
 * Memoised, so a parent that renders often does not redraw the pill while its props stay the same;
 * a palette change still reaches it through useColors.
 */
export const StatusPill = React.memo(function StatusPill({ name, liveness, compact = false }: StatusPillProps) {
  const colors = useColors();
  const look = PILL_LOOKS[liveness];
  const tone = look.tone(colors);
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="text"
      accessibilityLabel={look.a11y}
      accessibilityLiveRegion="polite"
      testID="status-pill"
    >
      {compact ? null : <Text style={[styles.name, { color: colors.text }]}>{name}</Text>}
      <View style={[styles.pill, { backgroundColor: look.bg(colors), borderColor: look.border(colors, tone) }]}>
        <View style={[styles.dot, { backgroundColor: tone }]} />
        <Text style={[styles.label, { color: tone }]} testID="status-pill-label">
          {look.label}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  name: { fontSize: 22, fontFamily: font.bold },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    borderWidth: StyleSheet.hairlineWidth * 2,
  },
  dot: { width: 7, height: 7, borderRadius: 4 },
  label: { fontSize: 12, fontFamily: font.bold, letterSpacing: 0.4 },
});
