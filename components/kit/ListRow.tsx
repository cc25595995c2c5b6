// One row of a group: icon column, title and subtitle, trailing element and chevron.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useColors } from '@/foundation/theme';
import { spacing } from '@/foundation/tokens';
import { ChevronGlyph } from './glyphs';
import { WordBreak } from './WordBreak';
import { joinedLabel } from './a11y';
import { ICON_SLOT, KIT, kitText } from './layout';

/**
 * onPress decides what the row is: with it a button, without it a plain view.
 */
export interface ListRowProps {
  icon?: React.ReactNode;
  title: string;
  /**
   * A string is drawn on one line in the row's own style and goes into the accessible name;
   * another node is rendered as given and adds nothing to that name.
   */
  subtitle?: React.ReactNode;
  /**
   * Mutes the title's colour and no more; the row can still be pressed unless `disabled` is set
   * too.
   */
  dimmed?: boolean;
  compact?: boolean;
  trailing?: React.ReactNode;
  chevron?: boolean;
  onPress?: () => void;
  /**
   * Read only when onPress is given.
   */
  disabled?: boolean;
  accessibilityLabel?: string;
  children?: React.ReactNode;
}

/** The row's name holds the subtitle it shows when the given label leaves it out. */
export function rowLabel(accessibilityLabel: string | undefined, title: string, subtitle: React.ReactNode): string | undefined {
  // With no subtitle text to add, the given label passes through, and may be undefined; the name
  // then comes from the texts inside the row.
  if (typeof subtitle !== 'string' || subtitle === '') return accessibilityLabel;
  const name = accessibilityLabel ?? title;
  // 'Not linked yet' with 'Tap to pair' gives 'Not linked yet, Tap to pair'. A label that already
  // contains the subtitle is returned as it is, so the words are not read twice.
  return name.includes(subtitle) ? name : joinedLabel(name, subtitle);
}

export function ListRow(props: ListRowProps) {
  const { icon, title, subtitle, dimmed, compact, trailing, chevron, onPress, disabled, accessibilityLabel, children } = props;
  const colors = useColors();
  const body = (
    <>
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <View style={styles.body}>
        <Text numberOfLines={1} style={[kitText.rowTitle, { color: dimmed ? colors.textMuted : colors.text }]}>
          {title}
        </Text>
        <WordBreak />
        {typeof subtitle === 'string' ? (
          <Text numberOfLines={1} style={[kitText.rowSubtitle, styles.subtitle, { color: colors.textMuted }]}>
            {subtitle}
          </Text>
        ) : (
          (subtitle ?? null)
        )}
        {children}
      </View>
      <WordBreak />
      {trailing ?? null}
      {chevron ? <ChevronGlyph color={colors.textMuted} /> : null}
    </>
  );
  // A minimum and not a fixed height, so a row with children below its subtitle can grow.
  const row = [styles.row, { minHeight: compact ? KIT.rowCompactMinHeight : KIT.rowMinHeight }];
  const label = rowLabel(accessibilityLabel, title, subtitle);
  // The plain row is still one accessible element, so a screen reader stops on it once instead of
  // on each text.
  if (!onPress) {
    return (
      <View style={row} accessible accessibilityLabel={label}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={!!disabled}
      onPress={onPress}
      style={({ pressed }) => [row, pressed ? { opacity: KIT.rowPressedOpacity } : null]}
    >
      {body}
    </Pressable>
  );
}

/**
 * `body` takes the width left over, which pushes the trailing element and chevron to the end and
 * makes long titles cut off on their one line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, paddingVertical: spacing.md },
  icon: { width: ICON_SLOT, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, justifyContent: 'center' },
  subtitle: { marginTop: 2 },
});
