// A field row of the template editor (capital label over its value, a chevron at the right)
// and the hairline between rows.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ChevronGlyph } from '@/components/kit/glyphs';
import { WordBreak } from '@/components/kit/WordBreak';
import { useColors } from '@/foundation/theme';
import { font, spacing } from '@/foundation/tokens';

export interface RowProps {
  /**
   * Null drops both the label line and the word break after it, and leaves the value as the whole
   * accessibility label. The check is against null only.
   */
  label: string | null;
  value: string;
  /**
   * Switches the value to the large, bold, widely spaced style.
   */
  emphasis?: boolean;
  /**
   * Applied after emphasis, and a later style wins: with both set the text is 14 px in the muted
   * colour, but keeps the bold face and letter spacing of 3.
   */
  muted?: boolean;
  onPress: () => void;
  testID?: string;
}

/**
 * Capitals are applied only to the drawn label, so "State" is drawn as STATE while the
 * accessibility label keeps "State: Ohio". That label also carries the full value when the single
 * drawn line is cut with an ellipsis.
 */
export function Row({ label, value, emphasis = false, muted = false, onPress, testID }: RowProps) {
  const colors = useColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label === null ? value : `${label}: ${value}`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? { opacity: 0.55 } : null]}
    >
      <View style={styles.text}>
        {label !== null ? <Text style={[styles.label, { color: colors.textDim }]}>{label.toUpperCase()}</Text> : null}
        {label !== null ? <WordBreak /> : null}
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[
            styles.value,
            { color: colors.text },
            emphasis ? styles.emphasis : null,
            muted ? [styles.muted, { color: colors.textMuted }] : null,
          ]}
        >
          {value}
        </Text>
      </View>
      <ChevronGlyph color={colors.textDim} size={16} />
    </Pressable>
  );
}

/**
 * The colour is read from the theme on each render, so it is set inline instead of in the static
 * sheet.
 */
export function Divider() {
  const colors = useColors();
  return <View style={[styles.divider, { backgroundColor: colors.cardBorder }]} />;
}

/**
 * The text column's flex of 1 takes the free width, which holds the chevron at the right edge and
 * gives a long value a bound to be cut at.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md, minHeight: 56 },
  text: { flex: 1, gap: 2 },
  label: { fontFamily: font.medium, fontSize: 11, letterSpacing: 1.5 },
  value: { fontFamily: font.regular, fontSize: 17 },
  emphasis: { fontFamily: font.bold, fontSize: 26, letterSpacing: 3 },
  muted: { fontSize: 14 },
  divider: { height: StyleSheet.hairlineWidth },
});
