// Pieces shared by the bike-health screens: the report load, the page frame with
// pull-to-refresh, the card, the status pill, dots, snapshot columns and the small section title.
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { PAGE_X, SUB_HEADING, ScreenHeader, SectionLabel, contentColumn } from '@/components/kit';
import { kitText } from '@/components/kit/layout';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import type { Tone } from '@/health/thermal/thermalScreenModel';

/**
 * The screen's report, fetched on mount and again by `load()`; a failed fetch shows as null.
 * `loading` is true until the first answer.
 */
export function useHealthReport<T>(fetch: () => Promise<T | null>): {
  /**
   * Null both before the first answer and after a failed fetch; `loading` tells the two apart.
   */
  report: T | null;
  loading: boolean;
  load: () => Promise<void>;
} {
  const [report, setReport] = useState<T | null>(null);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // `fetch` must keep its identity between renders, for example through useCallback or as a
  // module-level function. An inline function would give a new `load` on each render, the effect
  // below would run again, and each new report object would cause the next render and fetch.
  const load = useCallback(async () => {
    // A rejected fetch is turned into null here, so `load()` does not reject for it and callers
    // can ignore its promise. The null also replaces a report that was already on show.
    const next = await fetch().catch(() => null);
    // An answer that arrives after the screen has gone is dropped instead of being put into state.
    if (!mounted.current) return;
    setReport(next);
    // Nothing sets this back to true, so a later `load()` leaves the old report on screen until
    // the new answer replaces it.
    setLoading(false);
  }, [fetch]);
  // Runs on mount, and again if a different `fetch` produces a new `load`.
  useEffect(() => {
    void load();
  }, [load]);
  return { report, loading, load };
}

/**
 * The header bar sits outside the scroll view and stays in place while the content moves. The top
 * inset pads the whole page, while the bottom inset is added to the scrolled content, so the last
 * card can be scrolled clear of the screen's edge.
 */
export function HealthPage({
  title,
  testID,
  onRefresh,
  section,
  children,
  showsScrollIndicator = true,
}: {
  title: string;
  testID: string;
  onRefresh: () => void;
  section?: string;
  children?: React.ReactNode;
  showsScrollIndicator?: boolean;
}) {
  const colors = useColors();
  // Read through the context and not through the library's hook, which throws without a provider.
  // Here a missing provider gives null and the insets fall back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View testID={testID} style={[styles.root, { backgroundColor: colors.bg, paddingTop: insets?.top ?? 0 }]}>
      <View style={styles.bar}>
        <ScreenHeader title={title} />
      </View>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: spacing.xl + (insets?.bottom ?? 0) }]}
        showsVerticalScrollIndicator={showsScrollIndicator}
        // The spinner never shows as running: a refresh replaces what is shown when it answers.
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} tintColor={colors.textMuted} />}
      >
        <View style={styles.column}>
          {section ? <SectionLabel style={styles.section}>{section}</SectionLabel> : null}
          {children}
        </View>
      </ScrollView>
    </View>
  );
}

export function Card({ children, testID }: { children?: React.ReactNode; testID?: string }) {
  const colors = useColors();
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: colors.elevated, borderColor: colors.cardBorder }]}>
      {children}
    </View>
  );
}

/**
 * `color` is a finished colour value, not a theme key. Half the size as radius makes the circle:
 * size 8 gives radius 4.
 */
export function Dot({ color, size = 8 }: { color: string; size?: number }) {
  return <View style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: color }} />;
}

/**
 * A tone holds two theme keys, `bg` and `fg`, looked up in the current colours here, so the pill
 * follows the theme. The dot and the text share the `fg` colour.
 */
export function Pill({ text, tone, dot = true, testID }: { text: string; tone: Tone; dot?: boolean; testID?: string }) {
  const colors = useColors();
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: colors[tone.bg] }]}>
      {dot ? <Dot color={colors[tone.fg]} size={6} /> : null}
      <Text style={[styles.pillText, { color: colors[tone.fg] }]}>{text}</Text>
    </View>
  );
}

/**
 * `style` comes after the spread heading props, so this title's own style wins if those props
 * carry one.
 */
export function CardTitle({ children }: { children: string }) {
  const colors = useColors();
  return (
    <Text {...SUB_HEADING} style={[styles.cardTitle, { color: colors.text }]}>
      {children}
    </Text>
  );
}

/**
 * The caller's `style` is last in the list and can override the muted colour as well as the text
 * layout.
 */
export function Muted({ children, style }: { children: React.ReactNode; style?: StyleProp<TextStyle> }) {
  const colors = useColors();
  return <Text style={[kitText.rowSubtitle, { color: colors.textMuted }, style]}>{children}</Text>;
}

/** One snapshot column: label in upper case, value (optionally coloured), small note. */
export function Stat({ label, value, note, color }: { label: string; value: string; note?: string; color?: string }) {
  // The column is a single accessibility element, so a screen reader announces label and value
  // together, with the label in its original case. A long value shrinks to stay on one line, while
  // the label may wrap to two.
  const colors = useColors();
  return (
    <View accessible accessibilityLabel={`${label}: ${value}`} style={styles.stat}>
      <Text numberOfLines={2} style={[kitText.sectionLabel, { color: colors.textDim }]}>
        {label.toUpperCase()}
      </Text>
      <Text numberOfLines={1} adjustsFontSizeToFit style={[styles.statValue, { color: color ?? colors.text }]}>
        {value}
      </Text>
      {note ? <Text style={[styles.statNote, { color: colors.textDim }]}>{note}</Text> : null}
    </View>
  );
}

/**
 * Each Stat has flex 1, so the columns in a row share its width equally whatever their text.
 */
export function StatRow({ children }: { children?: React.ReactNode }) {
  return <View style={styles.statRow}>{children}</View>;
}

export function Divider() {
  const colors = useColors();
  return <View style={{ height: StyleSheet.hairlineWidth, backgroundColor: colors.border }} />;
}

/**
 * A few entries depend on their place: `gap` follows the spread `contentColumn` and so overrides
 * any gap in it, and the pill's `alignSelf` keeps it as wide as its text instead of stretching
 * across a card. Tabular digits keep a value's width steady when its numbers change.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { paddingHorizontal: PAGE_X },
  content: { paddingHorizontal: PAGE_X, paddingTop: spacing.sm },
  column: { ...contentColumn, gap: spacing.md },
  section: { marginLeft: spacing.xs },
  card: { borderRadius: radius.lg, borderWidth: StyleSheet.hairlineWidth, padding: spacing.lg, gap: spacing.lg },
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 1,
    borderRadius: radius.pill,
  },
  pillText: { fontFamily: font.bold, fontSize: 11, letterSpacing: 1 },
  cardTitle: { fontFamily: font.bold, fontSize: 16 },
  stat: { flex: 1, gap: spacing.xs },
  statValue: { fontFamily: font.bold, fontSize: 20, fontVariant: ['tabular-nums'] },
  statNote: { fontFamily: font.regular, fontSize: 12 },
  statRow: { flexDirection: 'row', gap: spacing.md },
});
