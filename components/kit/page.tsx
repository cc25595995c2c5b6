// Page layout pieces: title, section label, hairline, grouped card, status text, action bar.
import React, { useContext } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useColors } from '@/foundation/theme';
import { radius, spacing } from '@/foundation/tokens';
import { a11yHeading } from './a11y';
import { HAIRLINE_INSET, KIT, PAGE_X, contentColumn, kitText } from './layout';

export interface PageTitleProps {
  title: string;
  subtitle?: string;
  leading?: React.ReactNode;
  children?: React.ReactNode;
  /** 1 (the default): the screen's title; 2 inside a dialog over a screen. */
  level?: 1 | 2;
}

/**
 * `level` only changes what is announced as the heading, not the text size. The title may shrink
 * beside `leading` and wraps to at most two lines; an empty subtitle renders nothing, so its top
 * margin goes as well.
 */
export function PageTitle({ title, subtitle, leading, children, level = 1 }: PageTitleProps) {
  const colors = useColors();
  return (
    <View>
      <View style={styles.titleRow}>
        {leading ?? null}
        <Text {...a11yHeading(level)} numberOfLines={2} style={[kitText.pageTitle, styles.flexText, { color: colors.text }]}>
          {title}
        </Text>
      </View>
      {typeof subtitle === 'string' && subtitle.length > 0 ? (
        <Text style={[kitText.pageSubtitle, styles.subtitle, { color: colors.textMuted }]}>{subtitle}</Text>
      ) : null}
      {children}
    </View>
  );
}

/**
 * The caller's `style` comes last and so can override the colour. A child that isn't a string at
 * run time is shown unchanged.
 */
export function SectionLabel({ children, style }: { children: string; style?: StyleProp<TextStyle> }) {
  const colors = useColors();
  return (
    <Text style={[kitText.sectionLabel, { color: colors.textDim }, style]}>
      {typeof children === 'string' ? children.toUpperCase() : children}
    </Text>
  );
}

/**
 * The margin counts from the parent's content edge. Inside a `Group`, which has side padding, even
 * a divider without inset stops short of the card's border.
 */
export function Hairline({ inset }: { inset?: boolean }) {
  const colors = useColors();
  return (
    <View
      testID="hairline"
      style={{ height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: inset ? HAIRLINE_INSET : 0 }}
    />
  );
}

export interface GroupProps {
  children?: React.ReactNode;
  dividers?: 'inset' | 'full' | 'none';
  tone?: 'raised' | 'settings';
  style?: StyleProp<ViewStyle>;
}

/**
 * Dividers go before every item but the first. A fragment counts as one item, and so does a
 * component that renders null, so leave such a child out at the call site. Wrappers are keyed by
 * position: when an earlier child comes or goes, the elements after it mount anew and lose their
 * state.
 */
export function Group({ children, dividers = 'inset', tone = 'raised', style }: GroupProps) {
  const colors = useColors();
  // Conditional children must not leave double dividers.
  const items = React.Children.toArray(children).filter((child) => child !== '');
  // The tones differ in fill and border width; the caller's `style` is applied after them and
  // wins.
  const look =
    tone === 'settings'
      ? { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.cardBorder }
      : { backgroundColor: colors.elevated, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.cardBorder };
  return (
    <View style={[styles.group, look, style]}>
      {items.map((child, i) => (
        <React.Fragment key={i}>
          {i > 0 && dividers !== 'none' ? <Hairline inset={dividers === 'inset'} /> : null}
          {child}
        </React.Fragment>
      ))}
    </View>
  );
}

export interface StatusTextProps {
  label: string;
  /**
   * A free string: an unknown or absent tone gets the dimmest dot instead of failing.
   */
  tone?: string;
  size?: 'row' | 'page';
}

/**
 * `tone` colours only the dot, the label stays muted; `size` picks the label's type style and
 * leaves the dot as it is.
 */
export function StatusText({ label, tone, size = 'row' }: StatusTextProps) {
  const colors = useColors();
  const dot = tone === 'ok' ? colors.ok : tone === 'busy' ? colors.warn : tone === 'idle' ? colors.textMuted : colors.textDim;
  return (
    <View style={styles.status}>
      <View testID="status-dot" style={[styles.dot, { backgroundColor: dot }]} />
      <Text numberOfLines={1} style={[size === 'page' ? kitText.statusPage : kitText.rowSubtitle, styles.flexText, { color: colors.textMuted }]}>
        {label}
      </Text>
    </View>
  );
}

/** The page's main buttons at the bottom, above the larger of the safe-area inset and 12 pt. */
export function ActionBar({ children }: { children?: React.ReactNode }) {
  // Reads the context directly because the library's hook throws without a provider. Here a
  // missing provider counts as inset 0, which leaves the `spacing.md` padding; a bottom inset of
  // 34 would win over it.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={[styles.actionBar, { paddingBottom: Math.max(insets?.bottom ?? 0, spacing.md) }]}>
      <View style={styles.actions}>{children}</View>
    </View>
  );
}

/**
 * The group clips its overflow so that row backgrounds follow the rounded corners, and the dot's
 * radius is half its side, 3 of 6, which makes it a circle.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  flexText: { flexShrink: 1 },
  subtitle: { marginTop: spacing.sm },
  group: { borderRadius: radius.lg, overflow: 'hidden', paddingHorizontal: spacing.lg },
  status: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: KIT.statusDot, height: KIT.statusDot, borderRadius: KIT.statusDot / 2 },
  actionBar: { paddingHorizontal: PAGE_X, paddingTop: spacing.md },
  // On a wide window the buttons keep to the content column.
  actions: { ...contentColumn, gap: spacing.md },
});
