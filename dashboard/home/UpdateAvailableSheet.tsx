// The card that offers a Core firmware update. It only shows the offer and reports the answer;
// the screen that shows it decides what follows.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
import { SUB_HEADING } from '@/components/kit/a11y';
import { DialogCard } from '@/components/kit/DialogCard';
import { CTA_HEIGHT, kitText } from '@/components/kit/layout';
import { useColors } from '@/foundation/theme';
import { radius, spacing } from '@/foundation/tokens';

/**
 * The badge is 56 wide and 56 high with a corner radius of half that, 28, which makes it a circle;
 * change the size here and all three follow. The pressed opacity applies to the main button only.
 */
export const UPDATE_SHEET = { pressedOpacity: 0.85, badge: 56 } as const;

/**
 * The card keeps no state: both buttons only call back, so the caller has to change `visible`
 * itself after an answer.
 */
export interface UpdateAvailableSheetProps {
  visible: boolean;
  fromVersion: number | string | null;
  toVersion: number | string | null;
  /**
   * Null, undefined and an empty string all leave the notes block out, because the card tests for
   * a truthy value.
   */
  notes?: string | null;
  onUpdate: () => void;
  /** "Remind me later", the back key and a tap outside the card. */
  onLater: () => void;
}

/** "v7  →  v8", "v8" without the Core's version, nothing without the offered one. */
export function versionLine(fromVersion: number | string | null, toVersion: number | string | null): string | null {
  // The offered version is tested first, so 7 with null gives null and not a line that ends in
  // "vnull". The comparisons are strict, so a version of 0 still counts as known and prints "v0".
  if (toVersion === null || toVersion === undefined) return null;
  if (fromVersion === null || fromVersion === undefined) return `v${toVersion}`;
  // The two versions are printed as given and not compared: 7 and 8 give "v7  →  v8", and equal
  // versions would show the same number twice.
  return `v${fromVersion}  →  v${toVersion}`;
}

/**
 * Used twice, as the dialog's title and as the visible heading, so the two can't drift apart.
 */
const UPDATE_SHEET_TITLE = 'Firmware update available';

/**
 * Takes a drawing out of the screen reader's path. Both props are needed: the first works on iOS,
 * the second on Android. The glow and the badge icon spread it.
 */
const hidden = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

/**
 * The glow must stay the first child: it fills the card absolutely, and later siblings paint over
 * it. Its accent colour fades from 0.1 opacity at the top to 0 at 60% of the height, and the
 * card's hidden overflow clips it to the card's shape.
 */
export function UpdateAvailableSheet({ visible, fromVersion, toVersion, notes, onUpdate, onLater }: UpdateAvailableSheetProps) {
  const colors = useColors();
  // A null line leaves out the version text alone; the heading and both buttons still show.
  const line = versionLine(fromVersion, toVersion);
  return (
    <DialogCard
      visible={visible}
      title={UPDATE_SHEET_TITLE}
      onDismiss={onLater}
      testID="update-sheet"
      scrimTestID="update-sheet-backdrop"
      accessibilityViewIsModal
      style={styles.card}
    >
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" {...hidden}>
        <Defs>
          <LinearGradient id="update-sheet-glow" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={colors.accent} stopOpacity={0.1} />
            <Stop offset="0.6" stopColor={colors.accent} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#update-sheet-glow)" />
      </Svg>
      <View style={[styles.badge, { backgroundColor: colors.accentDim }]}>
        <Svg width={28} height={28} viewBox="0 0 24 24" {...hidden}>
          <Path
            d="M12 3.5 V14 M7.5 9.5 L12 14 L16.5 9.5 M4 14.5 V18.5 A1.5 1.5 0 0 0 5.5 20 H18.5 A1.5 1.5 0 0 0 20 18.5 V14.5"
            stroke={colors.accent}
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
          />
        </Svg>
      </View>
      <Text {...SUB_HEADING} style={[kitText.dialogTitle, styles.center, { color: colors.text }]}>
        {UPDATE_SHEET_TITLE}
      </Text>
      {line ? (
        <Text testID="update-sheet-versions" style={[styles.versions, { color: colors.accent }]}>
          {line}
        </Text>
      ) : null}
      {notes ? (
        <Text testID="update-sheet-notes" style={[kitText.dialogMessage, styles.center, styles.notes, { color: colors.textMuted }]}>
          {notes}
        </Text>
      ) : null}
      <Pressable
        testID="update-sheet-update"
        accessibilityRole="button"
        onPress={onUpdate}
        style={({ pressed }) => [styles.primary, { backgroundColor: colors.accent }, pressed ? { opacity: UPDATE_SHEET.pressedOpacity } : null]}
      >
        <Text style={[kitText.buttonLarge, { color: colors.bg }]}>Update now</Text>
      </Pressable>
      <Pressable testID="update-sheet-later" accessibilityRole="button" onPress={onLater} hitSlop={8} style={styles.later}>
        <Text style={[kitText.buttonMedium, { color: colors.textMuted }]}>Remind me later</Text>
      </Pressable>
    </DialogCard>
  );
}

/**
 * Only theme-independent values belong here, since this runs once at load; colours are added
 * inline from `useColors`. The main button stretches itself because the card centres its children,
 * which would otherwise shrink it to its label.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', overflow: 'hidden' },
  badge: {
    width: UPDATE_SHEET.badge,
    height: UPDATE_SHEET.badge,
    borderRadius: UPDATE_SHEET.badge / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  center: { textAlign: 'center' },
  versions: { ...kitText.buttonMedium, marginTop: spacing.sm, fontVariant: ['tabular-nums'] },
  notes: { marginTop: spacing.md },
  primary: {
    alignSelf: 'stretch',
    minHeight: CTA_HEIGHT,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.xl,
  },
  later: { marginTop: spacing.md, paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
});
