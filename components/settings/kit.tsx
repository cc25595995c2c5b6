// The settings kit: page frame, sections, cards and rows of the settings pages. Presentational
// only; pages play their own haptics and hold their own state.
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Palette } from '@/foundation/palettes';
import { SCREEN_TITLE, a11yControl, joinedLabel } from '@/components/kit/a11y';
import { goBack } from '@/components/kit/bars';
import { WordBreak } from '@/components/kit/WordBreak';
import { CONTENT_MAX_WIDTH } from '@/components/kit/layout';
import { perPalette } from '@/components/kit/perPalette';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import { ChevronIcon } from './icons';

/**
 * `value` identifies the option: it is compared with the current selection and also becomes the
 * React key and part of the testID, so it must be unique within one list.
 */
export interface SegmentOption {
  value: string;
  label: string;
  sub?: string;
}

/**
 * `string & {}` accepts any string while editors still suggest the two literals; a plain `string`
 * would swallow them. Badge decides what other values look like.
 */
type BadgeTone = 'ok' | 'warn' | (string & {});

/** Widest the page content grows: the app's content column, so rows do not stretch across a desktop window. */
const SETTINGS_MAX_WIDTH = CONTENT_MAX_WIDTH;

/**
 * Runs once for each palette object, through `stylesOf`. Variants such as `rowProminent`,
 * `segLabelOn` or `rowTitleDanger` hold only what differs from their base style, so they must come
 * after it in a style array to take effect.
 */
function buildStyles(c: Palette) {
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: c.bg },
    column: { width: '100%', maxWidth: SETTINGS_MAX_WIDTH, alignSelf: 'center', flex: 1 },
    bar: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
    back: { width: 64, paddingVertical: 4 },
    backText: { fontFamily: font.regular, fontSize: 16, color: c.textMuted },
    content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl + spacing.md },
    title: { fontFamily: font.bold, fontSize: 28, letterSpacing: -0.5, color: c.text, marginTop: 4 },
    section: { marginTop: spacing.xl },
    sectionTight: { marginTop: spacing.md },
    sectionLabel: {
      fontFamily: font.bold,
      fontSize: 11,
      letterSpacing: 1.2,
      color: c.textDim,
      marginBottom: spacing.sm,
      marginLeft: 4,
    },
    footer: { fontFamily: font.regular, fontSize: 12, lineHeight: 16, color: c.textMuted, marginTop: spacing.sm, marginHorizontal: 4 },
    group: { backgroundColor: c.surface, borderColor: c.cardBorder, borderWidth: 1, borderRadius: radius.lg, overflow: 'hidden' },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.border },
    row: {
      minHeight: 48,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.md,
      gap: spacing.md,
    },
    rowProminent: { minHeight: 56 },
    rowPressed: { backgroundColor: c.elevated },
    dim: { opacity: 0.45 },
    iconCol: { width: 28, alignItems: 'center', justifyContent: 'center' },
    textCol: { flex: 1, minWidth: 0 },
    rowTitle: { fontFamily: font.medium, fontSize: 15, color: c.text },
    rowTitleProminent: { fontSize: 16 },
    rowTitleDanger: { color: c.danger },
    rowSubtitle: { fontFamily: font.regular, fontSize: 12, lineHeight: 16, color: c.textMuted, marginTop: 2 },
    trailing: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    rowValue: { fontFamily: font.regular, fontSize: 13, color: c.textMuted },
    badge: { borderRadius: radius.pill, paddingHorizontal: 8, paddingVertical: 3 },
    badgeText: { fontFamily: font.bold, fontSize: 10, letterSpacing: 0.8 },
    cellHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
    cellTitle: { flexShrink: 1 },
    cell: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, gap: spacing.md },
    track: { flexDirection: 'row', backgroundColor: c.elevated, borderRadius: radius.pill, padding: 3 },
    segment: { flex: 1, borderRadius: radius.pill, paddingVertical: 8, alignItems: 'center', justifyContent: 'center' },
    segmentPressed: { backgroundColor: c.border },
    segmentOn: {
      backgroundColor: c.accent,
      shadowColor: '#000000',
      shadowOpacity: 0.25,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 1 },
      elevation: 2,
    },
    segLabel: { fontFamily: font.medium, fontSize: 13, color: c.textMuted },
    segLabelOn: { color: c.bg },
    segSub: { fontFamily: font.regular, fontSize: 10, letterSpacing: 0.3, color: c.textDim, marginTop: 1 },
    segSubOn: { color: c.bg, opacity: 0.65 },
    infoRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.md },
    infoLabel: { fontFamily: font.regular, fontSize: 15, color: c.text, flexShrink: 1 },
    infoValue: { fontFamily: font.regular, fontSize: 14, color: c.textMuted, fontVariant: ['tabular-nums'], flexShrink: 1, textAlign: 'right' },
    infoFooter: { marginTop: spacing.xxl, alignItems: 'center', gap: 2 },
    infoFooterTitle: { fontFamily: font.medium, fontSize: 12, letterSpacing: 0.5, color: c.textMuted, textAlign: 'center' },
    infoFooterSub: { fontFamily: font.regular, fontSize: 11, letterSpacing: 0.3, color: c.textDim, textAlign: 'center' },
  });
}

/**
 * Created at module level so that all components of the kit share one cache. The cache goes by
 * object identity: a palette changed in place would keep its old styles, while a new palette
 * object gets a new table.
 */
const stylesOf = perPalette(buildStyles);

/** The kit's style table of the current palette. */
function useSettingsStyles() {
  // The table and the raw colours come from the same palette object, so colours set inline, as in
  // Badge or the Switch, match the styles around them.
  const colors = useColors();
  return { styles: stylesOf(colors), colors };
}

/**
 * Guards optional text before it is rendered. Writing `text && <Text>` would leave a bare ""
 * inside a View when the text is empty, which React Native does not accept; this gives a real
 * boolean and narrows the type to string as well.
 */
const shown = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

/**
 * The safe-area insets are padding on the outer view, so the page background still reaches the
 * window's edges. The back button sits outside the ScrollView and stays in place, while the title
 * scrolls away with the content.
 */
export function SettingsScaffold({ title, children }: { title: string; children?: React.ReactNode }) {
  const { styles } = useSettingsStyles();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="settings-page">
      <View style={styles.column}>
        <View style={styles.bar}>
          <Pressable
            onPress={goBack}
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={12}
            style={styles.back}
            testID="settings-back"
          >
            <Text style={styles.backText}>{'\u2039  Back'}</Text>
          </Pressable>
        </View>
        <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
          <Text style={styles.title} {...SCREEN_TITLE}>
            {title}
          </Text>
          {children}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * A missing or empty title or footer takes no space, as the margins belong to the texts
 * themselves. The label is upper-cased in the string, so a test or a screen reader meets the
 * capitals too.
 */
export function SettingsSection({
  title,
  footer,
  tight = false,
  children,
}: {
  title?: string;
  footer?: string;
  /**
   * Changes only the space above the section, from `spacing.xl` to `spacing.md`.
   */
  tight?: boolean;
  children?: React.ReactNode;
}) {
  const { styles } = useSettingsStyles();
  return (
    <View style={tight ? styles.sectionTight : styles.section}>
      {shown(title) ? <Text style={styles.sectionLabel}>{title.toUpperCase()}</Text> : null}
      {children}
      {shown(footer) ? <Text style={styles.footer}>{footer}</Text> : null}
    </View>
  );
}

/** Entries that are absent, null, false or "" leave no row and no divider. */
function shownRows(children: React.ReactNode): React.ReactNode[] {
  // toArray already drops absent, null and boolean entries.
  return React.Children.toArray(children).filter((c) => c !== '');
}

/**
 * Puts a divider before each row but the first. Since empty entries are removed beforehand, `{cond
 * && <Row/>}` is fine as a child: [row, false, "", row] gives two rows and one divider. A
 * component that itself renders nothing still counts as a row and gets a divider, so leave out the
 * element instead. A fragment counts as a single row, with no dividers between its contents.
 */
export function SettingsGroup({ children, flushDividers = false }: { children?: React.ReactNode; flushDividers?: boolean }) {
  const { styles } = useSettingsStyles();
  const rows = shownRows(children);
  // The distance the divider is set in from the left; it replaces nothing on the right, where the
  // line always runs to the card's edge.
  const inset = flushDividers ? 16 : 56;
  return (
    <View style={styles.group} testID="settings-group">
      {rows.map((row, i) => (
        <React.Fragment key={i}>
          {i > 0 ? <View style={[styles.divider, { marginLeft: inset }]} testID="settings-divider" /> : null}
          {row}
        </React.Fragment>
      ))}
    </View>
  );
}

/**
 * The default also covers NavigationRow, which hands over its `badgeTone` even when undefined: a
 * badge without a tone is shown as 'ok'.
 */
export function Badge({ label, tone = 'ok' }: { label: string; tone?: BadgeTone }) {
  const { styles, colors } = useSettingsStyles();
  // Picks text and background as a pair. Everything besides 'ok' and 'warn' falls through to the
  // danger colours, so a misspelt tone such as 'okay' shows up as danger.
  const [fg, bg] = tone === 'ok' ? [colors.ok, colors.okDim] : tone === 'warn' ? [colors.warn, colors.warnDim] : [colors.danger, colors.dangerDim];
  return (
    <View style={[styles.badge, { backgroundColor: bg }]} testID="settings-badge">
      <Text style={[styles.badgeText, { color: fg }]}>{label.toUpperCase()}</Text>
    </View>
  );
}

/** What the navigation and toggle rows show left of their trailing part. */
interface RowTextProps {
  title: string;
  /**
   * Without an icon its 28-wide column is left out altogether, and the text starts at the row's
   * padding.
   */
  icon?: React.ReactNode;
  subtitle?: string;
  /**
   * Sets the title at 16 instead of 15. In NavigationRow it also raises the minimum row height
   * from 48 to 56.
   */
  prominent?: boolean;
  /**
   * Colours the title only; asking for confirmation is up to the page's handler.
   */
  destructive?: boolean;
}

/**
 * Returns a fragment, so its parts become direct children of the caller's row and follow that
 * row's direction and gap; it has to be placed inside a view with `styles.row`. The text column
 * takes the free width and thereby pushes `trailing` to the right edge.
 */
function RowBody({ row, trailing }: { row: RowTextProps; trailing: React.ReactNode }) {
  const { icon, title, subtitle, prominent, destructive } = row;
  const { styles } = useSettingsStyles();
  return (
    <>
      {icon ? <View style={styles.iconCol}>{icon}</View> : null}
      <View style={styles.textCol}>
        {/* A title wraps: cut short, a switch's label no longer says what it switches. */}
        <Text style={[styles.rowTitle, prominent && styles.rowTitleProminent, destructive && styles.rowTitleDanger]}>{title}</Text>
        <WordBreak />
        {shown(subtitle) ? <Text style={styles.rowSubtitle}>{subtitle}</Text> : null}
        {shown(subtitle) ? <WordBreak /> : null}
      </View>
      {trailing}
    </>
  );
}

export interface NavigationRowProps extends RowTextProps {
  value?: string;
  badge?: string;
  badgeTone?: BadgeTone;
  /**
   * Shows a spinner in place of the chevron and ignores presses, but does not dim the row as
   * `disabled` does.
   */
  busy?: boolean;
  /**
   * Has no effect on the spinner, which appears while the row is busy either way.
   */
  hideChevron?: boolean;
  disabled?: boolean;
  onPress?: () => void;
  testID?: string;
}

/**
 * The whole row is one button. Its label joins title, subtitle, value and badge, so a screen
 * reader reads them in one go; text added to the row visually has to be added to that label too.
 */
export function NavigationRow(p: NavigationRowProps) {
  const { styles, colors } = useSettingsStyles();
  // Comparing with `true` turns undefined props into a real false for `disabled` and the
  // accessibility state.
  const inert = p.disabled === true || p.busy === true;
  // Busy is tested first, so the spinner wins over `hideChevron`.
  const end = p.busy ? (
    <ActivityIndicator size="small" color={colors.textMuted} testID="settings-busy" accessibilityLabel="Busy" />
  ) : p.hideChevron ? null : (
    <View testID="settings-chevron">
      <ChevronIcon color={colors.textDim} />
    </View>
  );
  return (
    <Pressable
      onPress={inert ? undefined : p.onPress}
      disabled={inert}
      {...a11yControl('button', { disabled: inert, busy: p.busy === true })}
      accessibilityLabel={joinedLabel(p.title, p.subtitle, p.value, p.badge)}
      testID={p.testID}
      style={({ pressed }) => [
        styles.row,
        p.prominent && styles.rowProminent,
        pressed && !inert && styles.rowPressed,
        p.disabled && styles.dim,
      ]}
    >
      <RowBody
        row={p}
        trailing={
          <View style={styles.trailing}>
            {shown(p.value) ? <Text style={styles.rowValue}>{p.value}</Text> : null}
            {shown(p.value) ? <WordBreak /> : null}
            {shown(p.badge) ? <Badge label={p.badge} tone={p.badgeTone} /> : null}
            {end}
          </View>
        }
      />
    </Pressable>
  );
}

export interface ToggleRowProps extends RowTextProps {
  /**
   * The switch is controlled: it shows this value, and the page must store what `onValueChange`
   * reports or the switch goes back to its old position.
   */
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
}

/**
 * The row itself is a plain view, so only the switch reacts to a press. It carries the title as
 * its own accessibility label, since the text beside it is a separate element. `activeThumbColor`
 * is the browser build's prop for the thumb of a switch that is on; React Native's types do not
 * know it, hence the cast.
 */
export function ToggleRow(p: ToggleRowProps) {
  const { styles, colors } = useSettingsStyles();
  return (
    <View style={[styles.row, p.disabled && styles.dim]}>
      <RowBody
        row={p}
        trailing={
          <Switch
            value={p.value}
            onValueChange={p.onValueChange}
            disabled={p.disabled}
            accessibilityLabel={p.title}
            trackColor={{ false: colors.border, true: colors.ok }}
            thumbColor="#FFFFFF"
            {...({ activeThumbColor: '#FFFFFF' } as object)}
            testID={p.testID}
          />
        }
      />
    </View>
  );
}

/**
 * Keeps no selection of its own: a press only reports the option's value, and the highlight moves
 * once the parent passes it back in `value`. Pressing the selected segment reports it again, so
 * `onChange` should cope with an unchanged value.
 */
export function Segmented({ options, value, onChange }: { options: readonly SegmentOption[]; value: string; onChange: (value: string) => void }) {
  const { styles } = useSettingsStyles();
  return (
    <View style={styles.track}>
      {options.map((o) => {
        // A `value` that matches no option leaves all segments unlit. The pressed background is
        // used just for unselected segments, so the accent colour of the selected one does not
        // flicker under a finger.
        const on = o.value === value;
        return (
          <Pressable
            key={o.value}
            onPress={() => onChange(o.value)}
            {...a11yControl('button', { selected: on })}
            accessibilityLabel={joinedLabel(o.label, o.sub)}
            testID={`segment-${o.value}`}
            style={({ pressed }) => [styles.segment, on ? styles.segmentOn : pressed && styles.segmentPressed]}
          >
            <Text style={[styles.segLabel, on && styles.segLabelOn]}>{o.label}</Text>
            <WordBreak />
            {shown(o.sub) ? <Text style={[styles.segSub, on && styles.segSubOn]}>{o.sub}</Text> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Stacks the heading above the control instead of using RowBody, which gives the segments the full
 * width of the card. Selection passes straight through to Segmented.
 */
export function SegmentedCell({
  icon,
  title,
  options,
  value,
  onChange,
}: {
  icon?: React.ReactNode;
  title: string;
  options: readonly SegmentOption[];
  value: string;
  onChange: (value: string) => void;
}) {
  const { styles } = useSettingsStyles();
  return (
    <View style={styles.cell}>
      <View style={styles.cellHead}>
        {icon ? <View style={styles.iconCol}>{icon}</View> : null}
        <Text style={[styles.rowTitle, styles.cellTitle]}>{title}</Text>
      </View>
      <Segmented options={options} value={value} onChange={onChange} />
    </View>
  );
}

/**
 * Read-only, without press handling. Label and value may both shrink, so a long one wraps instead
 * of pushing the other out of the row; tabular digits keep changing numbers from shifting
 * sideways.
 */
export function InfoRow({ label, value }: { label: string; value: string }) {
  const { styles } = useSettingsStyles();
  return (
    <View style={[styles.row, styles.infoRow]}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/**
 * Adds no warning colour by itself: it is an untitled section around one group, and each row
 * inside sets `destructive` for a red title. The children go directly to SettingsGroup, so its
 * rules for empty entries and dividers hold here too.
 */
export function DangerZone({ footer, children }: { footer?: string; children?: React.ReactNode }) {
  return (
    <SettingsSection footer={footer}>
      <SettingsGroup>{children}</SettingsGroup>
    </SettingsSection>
  );
}

/**
 * Centred text meant to stand outside a group, as it has neither card background nor row padding.
 */
export function InfoFooter({ title, subtitle }: { title: string; subtitle?: string }) {
  const { styles } = useSettingsStyles();
  return (
    <View style={styles.infoFooter}>
      <Text style={styles.infoFooterTitle}>{title}</Text>
      {shown(subtitle) ? <Text style={styles.infoFooterSub}>{subtitle}</Text> : null}
    </View>
  );
}
