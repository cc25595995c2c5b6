// The pieces of the fault code screen: banner, section header with its count, code row, freeze
// frame card and the detail card of one code.
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { KIT, kitText } from '@/components/kit/layout';
import { WordBreak } from '@/components/kit/WordBreak';
import { SCRIM, SUB_HEADING, a11yDialog } from '@/components/kit/a11y';
import type { DtcCode, FreezeFrame } from '@/devices/codecs/coreReplies';
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import type { Units } from '@/foundation/units';
import { describeDtc, dtcLiveReading, formatDtcCode } from '@/health/dtcDescriptions';
import { ChevronIcon, CloseIcon } from './dtcIcons';
import { DTC_COPY, detailNote, dtcRowLabel, faultKind, freezeCells, hexByte } from './dtcCopy';

/**
 * Draws the parts of the fault code page from props alone; they hold no state and report presses
 * through callbacks. Rows and cards take their wording from dtcCopy and dtcDescriptions and the
 * colours from the theme, with the danger colour marking what is active. CodeGroup frames the rows
 * it is given, and a press on a DtcRow goes to the owner, which then passes the chosen code to
 * DetailModal. That card computes its live reading from the frame it receives, so the owner has to
 * keep supplying fresh frames.
 */
export function Banner({ kind, text }: { kind: 'muted' | 'danger'; text: string }) {
  const colors = useColors();
  const danger = kind === 'danger';
  // The polite live region lets Android read out a banner whose text changes; the 'alert' role is
  // kept for the danger kind. The border appends '55' to the danger colour as an alpha of about
  // one third, which works only if the theme gives that colour as a six-digit hex value.
  return (
    <View
      testID={`dtc-banner-${kind}`}
      accessibilityLiveRegion="polite"
      accessibilityRole={danger ? 'alert' : undefined}
      style={[
        styles.banner,
        danger
          ? { backgroundColor: colors.dangerDim, borderColor: `${colors.danger}55` }
          : { backgroundColor: colors.surface, borderColor: colors.cardBorder },
      ]}
    >
      <Text style={[kitText.rowSubtitle, { color: danger ? colors.danger : colors.textMuted }]}>{text}</Text>
    </View>
  );
}

/**
 * The count comes from the caller and is not derived here, so it has to match the rows shown below
 * the header. `tone` changes the colours of the pill and nothing else.
 */
export function SectionHeader({ title, count, tone }: { title: string; count: number; tone: 'active' | 'past' }) {
  const colors = useColors();
  const active = tone === 'active';
  return (
    <View style={styles.sectionHeader}>
      <Text {...SUB_HEADING} style={[kitText.sectionLabel, { color: colors.textMuted }]}>
        {title.toUpperCase()}
      </Text>
      <View style={[styles.countPill, { backgroundColor: active ? colors.dangerDim : colors.surface }]}>
        <Text style={[styles.countText, { color: active ? colors.danger : colors.textMuted }]}>{count}</Text>
      </View>
    </View>
  );
}

/**
 * One code as a pressable row. Colour alone would not tell a screen reader user whether the code
 * is active, so dtcRowLabel puts the code, its description and 'active' or 'stored' into one
 * spoken label.
 */
export function DtcRow({ code, onPress }: { code: DtcCode; onPress: () => void }) {
  const colors = useColors();
  // `hovered` is typed as optional, and without it the row simply keeps its background. The
  // pressed style comes last and sets just the opacity, so it combines with the hover colour.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={dtcRowLabel(code)}
      onPress={onPress}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.row,
        hovered ? { backgroundColor: colors.surface } : null,
        pressed ? { opacity: KIT.rowPressedOpacity } : null,
      ]}
    >
      <View style={[styles.dot, { backgroundColor: code.current ? colors.danger : colors.textDim }]} />
      <Text style={[styles.code, { color: code.current ? colors.text : colors.textMuted }]}>{formatDtcCode(code)}</Text>
      <WordBreak />
      {/* The description wraps: cut, "low voltage" loses the very word that tells the fault. */}
      <Text style={[kitText.rowSubtitle, styles.rowText, { color: colors.textMuted }]}>
        {describeDtc(code)}
      </Text>
      <ChevronIcon color={colors.textDim} />
    </Pressable>
  );
}

/**
 * Frames rows and draws the separators between them, so a row does not need to know its place in
 * the list.
 */
export function CodeGroup({ danger, children }: { danger?: boolean; children: React.ReactNode }) {
  const colors = useColors();
  // `toArray` flattens nested lists and drops null, undefined and booleans. An omitted child
  // therefore leaves no empty wrapper and no stray separator.
  const rows = React.Children.toArray(children);
  // The line belongs to the top of a row and is skipped for index 0: three rows get two lines,
  // above the second and the third. The '66' added to the danger colour is an alpha of 0.4 and
  // again needs a six-digit hex value.
  return (
    <View
      style={[
        styles.group,
        { backgroundColor: colors.elevated, borderColor: danger ? `${colors.danger}66` : colors.cardBorder },
      ]}
    >
      {rows.map((row, i) => (
        <View key={i} style={i > 0 ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border } : null}>
          {row}
        </View>
      ))}
    </View>
  );
}

/**
 * Shows the values of the freeze frame side by side. freezeCells converts them to the rider's
 * units and puts '-' where a number is missing, so the number of cells stays the same.
 */
export function FreezeFrameCard({ freeze, units }: { freeze: FreezeFrame; units: Units }) {
  const colors = useColors();
  // `accessible` joins a cell into one element, so label and value are read together. On screen
  // the value stands above its label, while the spoken text puts the label first. A long value
  // shrinks to stay on one line. The labels are fixed and distinct, which lets them serve as keys.
  return (
    <View testID="freeze-frame-card" style={[styles.card, { backgroundColor: colors.elevated, borderColor: colors.cardBorder }]}>
      <Text {...SUB_HEADING} style={[kitText.sectionLabel, { color: colors.textMuted }]}>
        {DTC_COPY.freezeTitle.toUpperCase()}
      </Text>
      <View style={styles.cells}>
        {freezeCells(freeze, units).map((cell) => (
          <View key={cell.label} accessible accessibilityLabel={`${cell.label}: ${cell.value}`} style={styles.cell}>
            <Text numberOfLines={1} adjustsFontSizeToFit style={[styles.cellValue, { color: colors.text }]}>
              {cell.value}
            </Text>
            <Text style={[kitText.sectionLabel, { color: colors.textDim }]}>{cell.label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * A small label and value pair, read out as one element. Its style has `flex: 1`, so the pairs in
 * a row share the width equally, whether there are two or three.
 */
export function Meta({ label, value }: { label: string; value: string }) {
  const colors = useColors();
  return (
    <View accessible accessibilityLabel={`${label}: ${value}`} style={styles.meta}>
      <Text style={[kitText.sectionLabel, { color: colors.textDim }]}>{label.toUpperCase()}</Text>
      <Text style={[styles.metaValue, { color: colors.text }]}>{value}</Text>
    </View>
  );
}

/**
 * The detail card of one code, controlled by `code` alone: the owner opens it by passing a code
 * and closes it by passing null.
 */
export function DetailModal({
  code,
  frame,
  units,
  onClose,
}: {
  code: DtcCode | null;
  /**
   * The source of the live reading. Null is accepted and passed on to dtcLiveReading.
   */
  frame: TelemetryFrame | null;
  units: Units;
  /**
   * Called by the backdrop, the close button and the system's back request. The owner must answer
   * by setting `code` to null, or the card stays open.
   */
  onClose: () => void;
}) {
  const colors = useColors();
  // Computed again on each render, so the value follows new frames while the card is open. A null
  // result leaves out the live box.
  const live = code ? dtcLiveReading(code, frame, units) : null;
  // Minor 1 gives 'Low voltage / circuit' and minor 2 'High voltage / range'. Another minor, such
  // as 3, gives null, and the card then shows just the major and minor numbers.
  const kind = code ? faultKind(code.minor) : null;
  // The modal stays in the tree while closed, when there is no code. Whatever reads the code
  // therefore sits behind a null check, including the title, which is empty then. The backdrop is
  // drawn first, so the card lies above it and a tap beside the card closes it.
  return (
    <Modal visible={code !== null} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose} {...a11yDialog(code ? `Code ${formatDtcCode(code)}` : '')}>
      <View style={styles.modalRoot}>
        <Pressable testID="dtc-detail-backdrop" {...SCRIM} onPress={onClose} style={[StyleSheet.absoluteFill, { backgroundColor: KIT.scrim }]} />
        {code ? (
          <View testID="dtc-detail" accessibilityViewIsModal style={[styles.detail, { backgroundColor: colors.elevated, borderColor: colors.cardBorder }]}>
            <View style={styles.detailTop}>
              <View style={[styles.statePill, { backgroundColor: code.current ? colors.dangerDim : colors.surface }]}>
                <Text style={[styles.statePillText, { color: code.current ? colors.danger : colors.textMuted }]}>
                  {code.current ? DTC_COPY.active : DTC_COPY.stored}
                </Text>
              </View>
              <Pressable accessibilityRole="button" accessibilityLabel={DTC_COPY.closeLabel} hitSlop={12} onPress={onClose}>
                <CloseIcon color={colors.textMuted} />
              </Pressable>
            </View>
            <Text style={[styles.bigCode, { color: colors.text }]}>{formatDtcCode(code)}</Text>
            <Text style={[kitText.pageSubtitle, { color: colors.text }]}>{describeDtc(code)}</Text>
            <View style={[styles.metaRow, { borderColor: colors.border }]}>
              <Meta label="Major" value={hexByte(code.major)} />
              <Meta label="Minor" value={hexByte(code.minor)} />
              {kind ? <Meta label="Fault" value={kind} /> : null}
            </View>
            {live ? (
              <View testID="dtc-live" style={[styles.live, { backgroundColor: colors.surface }]}>
                <Text style={[kitText.rowSubtitle, { color: colors.textMuted }]}>{`${live.label} now`}</Text>
                <Text style={[styles.liveValue, { color: colors.text }]}>{live.value}</Text>
              </View>
            ) : null}
            <Text style={[kitText.rowSubtitle, { color: colors.textMuted }]}>{detailNote(code)}</Text>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * `overflow: 'hidden'` on the group clips the hover colour of the first and last row to the
 * rounded corners. In a row, the minimum width of the code lets the descriptions line up for short
 * codes, and `flex: 1` gives the description the remaining width to wrap in. Tabular figures have
 * equal widths, so a changing live value does not shift with its digits.
 */
const styles = StyleSheet.create({
  banner: { borderRadius: radius.md, borderWidth: StyleSheet.hairlineWidth, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginLeft: spacing.xs, marginTop: spacing.sm },
  countPill: { minWidth: 22, paddingHorizontal: spacing.sm, paddingVertical: 2, borderRadius: radius.pill, alignItems: 'center' },
  countText: { fontFamily: font.bold, fontSize: 12, fontVariant: ['tabular-nums'] },
  group: { borderRadius: radius.lg, borderWidth: 1, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: KIT.rowCompactMinHeight, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4 },
  code: { fontFamily: font.bold, fontSize: 16, fontVariant: ['tabular-nums'], minWidth: 52 },
  rowText: { flex: 1 },
  card: { borderRadius: radius.lg, borderWidth: StyleSheet.hairlineWidth, padding: spacing.lg, gap: spacing.md },
  cells: { flexDirection: 'row', gap: spacing.md },
  cell: { flex: 1, gap: spacing.xs },
  cellValue: { fontFamily: font.bold, fontSize: 20, fontVariant: ['tabular-nums'] },
  meta: { gap: spacing.xs, flex: 1 },
  metaValue: { fontFamily: font.medium, fontSize: 15, fontVariant: ['tabular-nums'] },
  modalRoot: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  detail: { width: '100%', maxWidth: KIT.dialogMaxWidth, borderRadius: radius.xl, borderWidth: StyleSheet.hairlineWidth, padding: spacing.xl, gap: spacing.md },
  detailTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  statePill: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, borderRadius: radius.pill },
  statePillText: { fontFamily: font.bold, fontSize: 11, letterSpacing: 1 },
  bigCode: { fontFamily: font.bold, fontSize: 40, letterSpacing: -0.5, fontVariant: ['tabular-nums'] },
  metaRow: { flexDirection: 'row', gap: spacing.md, paddingVertical: spacing.md, borderTopWidth: StyleSheet.hairlineWidth, borderBottomWidth: StyleSheet.hairlineWidth },
  live: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', borderRadius: radius.md, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  liveValue: { fontFamily: font.bold, fontSize: 18, fontVariant: ['tabular-nums'] },
});
