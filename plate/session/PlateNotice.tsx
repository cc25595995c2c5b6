// A notice card for a plate that needs the rider: the title above the body, and with an action
// the whole card is one button with a chevron. Announced politely when shown or changed.
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ChevronGlyph } from '@/components/kit/glyphs';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import type { PlateNoticeAction } from './usePlateSession';

/**
 * An absent action turns the whole card into plain text, so a notice such as the USB update one
 * shows no chevron and takes no press.
 */
export interface PlateNoticeProps {
  title: string;
  body: string;
  action?: PlateNoticeAction;
  /**
   * Applied after the card's own styles, so a caller's margin or padding wins over the defaults
   * here.
   */
  style?: StyleProp<ViewStyle>;
}

const PRESSED_OPACITY = 0.55;

export function PlateNotice({ title, body, action, style }: PlateNoticeProps) {
  const colors = useColors();
  // Order matters: base layout, then theme colours, then the caller's style, because later entries
  // override earlier ones.
  const card = [styles.card, { backgroundColor: colors.surface, borderColor: colors.cardBorder }, style];
  // Built once and wrapped by either branch below, so the plain and the pressable card cannot
  // drift apart in layout.
  const content = (
    <>
      <View style={styles.text}>
        <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
          {title}
        </Text>
        <Text style={[styles.body, { color: colors.textMuted }]}>{body}</Text>
      </View>
      {action ? (
        <View testID="plate-notice-chevron">
          <ChevronGlyph color={colors.textMuted} size={16} />
        </View>
      ) : null}
    </>
  );
  // Carries the full title even when the visible one is cut to a single line. "Update needed over
  // USB" with "Newer firmware." is read as "Update needed over USB. Newer firmware.", so a title
  // should come without its own full stop.
  const label = `${title}. ${body}`;
  if (!action) {
    return (
      <View style={card} accessible accessibilityLabel={label} accessibilityLiveRegion="polite" testID="plate-notice">
        {content}
      </View>
    );
  }
  // From here on action is defined. The pressed opacity comes last in the style array, so it also
  // wins over an opacity in the caller's style.
  return (
    <Pressable
      onPress={action.onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={action.hint}
      accessibilityLiveRegion="polite"
      testID="plate-notice"
      style={({ pressed }) => [card, pressed ? { opacity: PRESSED_OPACITY } : null]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  text: { flex: 1, gap: spacing.xs },
  title: { fontFamily: font.medium, fontSize: 15 },
  body: { fontFamily: font.regular, fontSize: 14, lineHeight: 20 },
});
