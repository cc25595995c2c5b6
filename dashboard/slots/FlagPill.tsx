// A small status pill for one of the frame's flags.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useColors, type Palette } from '@/foundation/theme';
import { font } from '@/foundation/tokens';

/**
 * An omitted `tone` on the pill counts as 'info'.
 */
export type FlagTone = 'info' | 'warn' | 'danger' | 'ok';

/**
 * The dot and text take `fg`, and the fill takes the dim partner. Appending `55` to a colour adds
 * an alpha byte, 0x55 of 0xff or one third, so `warn`, `danger` and `ok` in the palette must be
 * six-digit hex; a named or `rgb()` colour would give an invalid border.
 */
export function flagColors(tone: FlagTone, c: Palette): { fg: string; bg: string; border: string } {
  switch (tone) {
    case 'warn':
      return { fg: c.warn, bg: c.warnDim, border: `${c.warn}55` };
    case 'danger':
      return { fg: c.danger, bg: c.dangerDim, border: `${c.danger}55` };
    case 'ok':
      return { fg: c.ok, bg: c.okDim, border: `${c.ok}55` };
    // 'info' lands here and takes the palette's own border colour as it is, without an alpha
    // suffix.
    default:
      return { fg: c.textMuted, bg: c.surface, border: c.border };
  }
}

export const FlagPill = React.memo(function FlagPill({ label, tone = 'info' }: { label: string; tone?: FlagTone }) {
  const look = flagColors(tone, useColors());
  return (
    <View style={[styles.pill, { backgroundColor: look.bg, borderColor: look.border }]} testID={`flag-${tone}`}>
      <View style={[styles.dot, { backgroundColor: look.fg }]} />
      <Text style={[styles.label, { color: look.fg }]}>{label}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    borderWidth: StyleSheet.hairlineWidth * 2,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  label: { fontFamily: font.bold, fontSize: 11, letterSpacing: 0.8 },
});
