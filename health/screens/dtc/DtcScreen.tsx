// "/dtc": the engine's fault codes as the Core reads them: active and stored codes, the freeze
// frame of the last fault, a detail card per code with the live value of its sensor, and
// clearing the stored codes where the ECU supports it.
import React, { useContext, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { ConfirmDialog, PAGE_X, Ring, ScreenHeader, contentColumn, h } from '@/components/kit';
import { KIT, kitText } from '@/components/kit/layout';
import type { DtcCode } from '@/devices/codecs/coreReplies';
import { t } from '@/foundation/i18n';
import { useUnits } from '@/foundation/PreferencesProvider';
import { useColors } from '@/foundation/theme';
import { radius, spacing } from '@/foundation/tokens';
import { CheckIcon, RefreshIcon, TrashIcon } from './dtcIcons';
import { Banner, CodeGroup, DetailModal, DtcRow, FreezeFrameCard, SectionHeader } from './dtcPieces';
import { DTC_COPY, bannerFor } from './dtcCopy';
import { useDtcReader } from './useDtcReader';
import { a11yControl } from '@/components/kit/a11y';

/**
 * Shows the fault codes that useDtcReader supplies and sends the user's two requests, read and
 * clear, back to it. The hook's `state` drives the page: the report is split into active and
 * stored codes, `phase` controls the progress rings and locks the buttons, and `message` with
 * `connected` decides the banner. The screen itself keeps just the code whose card is open and
 * whether the confirmation is open. Clearing takes two steps: the button opens the dialog, and
 * `clear` runs once that is confirmed.
 */
export function DtcScreen() {
  const colors = useColors();
  // Null when no safe-area provider is above, and the paddings then fall back to 0. Reading the
  // context directly allows this, where the library's useSafeAreaInsets hook would throw.
  const insets = useContext(SafeAreaInsetsContext);
  const { units } = useUnits();
  const { state, read, clear } = useDtcReader();
  const { report, freeze, phase, message, connected, liveFrame } = state;
  // Holds the code itself and not its index, so a new report does not switch an open card to
  // another code. Null closes the card.
  const [selected, setSelected] = useState<DtcCode | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);

  // Empty both before the first report and for a report without faults. The no-faults text
  // therefore also checks `report`, so that it does not appear before there is a result.
  const codes = report?.codes ?? [];
  const active = codes.filter((c) => c.current);
  // An explicit false for `past` empties the stored list; without a report `codes` is empty
  // anyway.
  const stored = report?.caps.past === false ? [] : codes.filter((c) => !c.current);
  // A lost connection wins over a message: with `connected` false the muted text shows, whatever
  // `message` holds.
  const banner = bannerFor(connected, message, t);
  // Covers loading and clearing alike, so a refresh cannot be started while either runs.
  const busy = phase !== 'idle';
  // Decides whether the clear button works, not whether it shows. With two codes and a `clear`
  // capability of true the button is visible; it stays there, faded and disabled, while the phase
  // is not idle or the connection is gone.
  const canClear = codes.length > 0 && report?.caps.clear === true && phase === 'idle' && connected;

  // Built here and handed to the header as its right-hand element. `hitSlop` adds 10 on each side
  // of the 36-wide button, which makes a touch target of 56.
  const refresh = (
    <Pressable
      testID="dtc-refresh"
      accessibilityLabel={DTC_COPY.refreshLabel}
      {...a11yControl('button', { disabled: busy, busy })}
      disabled={busy}
      hitSlop={10}
      onPress={() => {
        h.tap();
        // `void` leaves the call unawaited; the screen follows its progress through `state`.
        void read();
      }}
      style={({ pressed }) => [styles.refresh, pressed ? { opacity: KIT.backPressedOpacity } : null]}
    >
      {busy ? <Ring color={colors.textMuted} size={18} /> : <RefreshIcon color={colors.text} />}
    </Pressable>
  );

  // The large loading ring needs a missing report, so a refresh keeps the earlier codes on screen
  // and shows its progress in the header. The two notes about clearing test `caps.clear` for
  // exactly false and exactly true, so without a report neither appears. The row keys combine a
  // letter for the list with the index, so they stay unique even if a code occurs twice.
  return (
    <View testID="dtc-screen" style={[styles.root, { backgroundColor: colors.bg, paddingTop: insets?.top ?? 0 }]}>
      <View style={styles.bar}>
        <ScreenHeader title={t('diagnostics_title')} right={refresh} />
      </View>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: spacing.xl + (insets?.bottom ?? 0) }]}>
        <View style={styles.column}>
          {banner ? <Banner kind={banner.kind} text={banner.text} /> : null}

          {phase === 'loading' && !report ? (
            <View testID="dtc-loading" style={styles.center}>
              <Ring color={colors.textMuted} size={24} />
              <Text style={[kitText.rowSubtitle, { color: colors.textMuted }]}>{t('dtc_reading')}</Text>
            </View>
          ) : null}

          {report && codes.length === 0 ? (
            <View testID="dtc-no-faults" style={styles.center}>
              <CheckIcon color={colors.ok} />
              <Text style={[kitText.rowTitle, { color: colors.text }]}>{t('dtc_no_faults')}</Text>
              <Text style={[kitText.rowSubtitle, styles.centerText, { color: colors.textMuted }]}>{t('dtc_no_faults_sub')}</Text>
            </View>
          ) : null}

          {freeze && codes.length > 0 ? <FreezeFrameCard freeze={freeze} units={units} /> : null}

          {active.length > 0 ? (
            <View testID="dtc-active" style={styles.section}>
              <SectionHeader title={t('dtc_active_faults')} count={active.length} tone="active" />
              <CodeGroup danger>
                {active.map((code, i) => (
                  <DtcRow key={`a${i}`} code={code} onPress={() => select(code)} />
                ))}
              </CodeGroup>
            </View>
          ) : null}

          {stored.length > 0 ? (
            <View testID="dtc-stored" style={styles.section}>
              <SectionHeader title={t('dtc_past_faults')} count={stored.length} tone="past" />
              <CodeGroup>
                {stored.map((code, i) => (
                  <DtcRow key={`s${i}`} code={code} onPress={() => select(code)} />
                ))}
              </CodeGroup>
            </View>
          ) : null}

          {codes.length > 0 && report?.caps.clear === false ? (
            <Text testID="dtc-no-clear" style={[kitText.rowSubtitle, styles.note, { color: colors.textDim }]}>
              {DTC_COPY.noClearFootnote}
            </Text>
          ) : null}

          {codes.length > 0 && report?.caps.clear === true ? (
            <View style={styles.section}>
              <Text style={[kitText.rowSubtitle, styles.note, { color: colors.textMuted }]}>{DTC_COPY.clearNote}</Text>
              <Pressable
                testID="dtc-clear"
                accessibilityLabel={DTC_COPY.clearButton}
                {...a11yControl('button', { disabled: !canClear, busy: phase === 'clearing' })}
                disabled={!canClear}
                onPress={() => {
                  // Nothing is sent to the ECU yet; this press just opens the confirmation.
                  h.warn();
                  setConfirmOpen(true);
                }}
                style={({ pressed }) => [
                  styles.clear,
                  { borderColor: canClear ? colors.danger : colors.border, backgroundColor: canClear ? colors.dangerDim : 'transparent' },
                  !canClear ? { opacity: 0.5 } : null,
                  pressed ? { opacity: KIT.buttonPressedOpacity } : null,
                ]}
              >
                {phase === 'clearing' ? (
                  <Ring color={colors.danger} size={18} />
                ) : (
                  <>
                    <TrashIcon color={canClear ? colors.danger : colors.textDim} />
                    <Text style={[kitText.buttonMedium, { color: canClear ? colors.danger : colors.textDim }]}>{DTC_COPY.clearButton}</Text>
                  </>
                )}
              </Pressable>
            </View>
          ) : null}
        </View>
      </ScrollView>

      <DetailModal code={selected} frame={liveFrame} units={units} onClose={() => setSelected(null)} />
      <ConfirmDialog
        visible={confirmOpen}
        title={DTC_COPY.confirmTitle}
        message={DTC_COPY.confirmMessage}
        confirmLabel={DTC_COPY.confirmLabel}
        cancelLabel={DTC_COPY.cancelLabel}
        destructive
        onCancel={() => setConfirmOpen(false)}
        onConfirm={() => {
          // Closed before the clearing starts, so the dialog does not cover the ring in the clear
          // button and cannot be confirmed again.
          setConfirmOpen(false);
          h.heavy();
          // The one place on this screen that starts clearing. The outcome is read from `state`,
          // not from this call.
          void clear();
        }}
      />
    </View>
  );

  // A function declaration is hoisted, so the rows above can use it although it stands after the
  // `return`. Turned into a `const` arrow function, it would have to move above the JSX.
  function select(code: DtcCode) {
    h.tap();
    setSelected(code);
  }
}

/**
 * `column` takes the kit's shared `contentColumn` and adds the gap between sections. The scroll
 * view's bottom padding is set in the JSX, because it depends on the insets.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { paddingHorizontal: PAGE_X },
  content: { paddingHorizontal: PAGE_X, paddingTop: spacing.sm },
  column: { ...contentColumn, gap: spacing.lg },
  refresh: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  center: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.huge },
  centerText: { textAlign: 'center' },
  section: { gap: spacing.sm },
  note: { marginHorizontal: spacing.xs },
  clear: {
    minHeight: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
});

