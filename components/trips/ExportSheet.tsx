// The trip's export sheet: the trip data as JSON, shared at once, or the action-camera overlay:
// pick a frame format, watch the render with the time left (cancellable), then share the ZIP.
import React, { useContext, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { CHECKBOX_KEYS, activatesOnKeys } from '@/components/kit/webKeys';
import { SUB_HEADING, a11yControl, a11yDialog, joinedLabel } from '@/components/kit/a11y';
import { WordBreak } from '@/components/kit/WordBreak';
import { errorMessage } from '@/foundation/errors';
import { t } from '@/foundation/i18n';
import { useUnits } from '@/foundation/PreferencesProvider';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import { clock } from '@/platform/clock';
import { shareExportFile } from '@/platform/exportFiles';
import {
  exportOverlay,
  isOverlayExportRunning,
  OVERLAY_FORMATS,
  OVERLAY_MAX_FRAMES,
  OVERLAY_ZIP_MIME,
  OVERLAY_ZIP_UTI,
  type CancelToken,
  type OverlayExportResult,
  type OverlayFormat,
} from '@/trips/review/overlayExport';
import { failureText, shareTripExportJson } from '@/trips/review/shareTripExport';
import type { TripPoint, TripSummary } from '@/trips/types';
import { makeTimeLeftEstimate, type TimeLeft } from './exportTimeLeft';

/**
 * The way through the sheet: choose, format, rendering, then done or error. A cancelled render and
 * the retry button both lead back to choose, and a failed share, of the JSON or of the ZIP, leads
 * to error.
 */
type ExportStep = 'choose' | 'format' | 'rendering' | 'done' | 'error';

export interface ExportSheetProps {
  visible: boolean;
  trip: TripSummary;
  points: readonly TripPoint[];
  /**
   * Called once the sheet has reset itself. The parent has to turn `visible` off, as the sheet
   * does not hide itself.
   */
  onClose: () => void;
}

/**
 * Shortest time between two progress updates on screen, so that a fast render does not redraw the
 * sheet for every frame.
 */
const PROGRESS_EVERY_MS = 150;

/**
 * Without an estimate the text is empty rather than missing, so the line keeps its place. The
 * estimate comes in seconds or in minutes, and which field it has picks the wording.
 */
function timeLeftText(left: TimeLeft | null): string {
  if (!left) return '';
  return 'seconds' in left
    ? t('export_time_left_seconds', { seconds: left.seconds })
    : t('export_time_left_minutes', { minutes: left.minutes });
}
/**
 * Preview outlines in roughly the true proportions: 44 by 25 is 1.76, near 16:9. The tallest, 44,
 * has to fit the 48 high shapeBox. The Record type makes the compiler ask for a shape when a
 * format key is added.
 */
const SHAPES: Record<OverlayFormat['key'], { width: number; height: number }> = {
  '16x9': { width: 44, height: 25 },
  '9x16': { width: 25, height: 44 },
  '1x1': { width: 34, height: 34 },
};

// A ring for keyboard focus only: the browser build tells focus from Tab (":focus-visible") apart
// from focus that follows a click. The device reports no focus state.
function focusRing(state: { pressed: boolean }, color: string) {
  const focused = (state as { focused?: boolean }).focused === true;
  // The typeof test comes before any use of `document`: naming it where it does not exist would
  // throw, and this runs while a style is being worked out.
  if (!focused || typeof document === 'undefined') return null;
  const active = document.activeElement;
  if (!active || !active.matches(':focus-visible')) return null;
  return { outlineColor: color, outlineStyle: 'solid' as const, outlineWidth: 2, outlineOffset: 2 };
}

/**
 * One pressable row with a single label made of title and subtitle; the chevron is left out of the
 * label.
 */
export function OptionRow({ title, subtitle, onPress, testID }: { title: string; subtitle: string; onPress: () => void; testID?: string }) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={joinedLabel(title, subtitle)}
      testID={testID}
      onPress={onPress}
      style={(state) => [
        styles.row,
        { borderColor: colors.cardBorder },
        state.pressed ? { backgroundColor: colors.elevated } : null,
        focusRing(state, colors.text),
      ]}
    >
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, { color: colors.text }]}>{title}</Text>
        <WordBreak />
        <Text style={[styles.rowSub, { color: colors.textMuted }]}>{subtitle}</Text>
      </View>
      <Text style={[styles.chevron, { color: colors.textMuted }]}>›</Text>
    </Pressable>
  );
}

/**
 * One radio of the format group. It keeps no state: the parent says whether it is selected and
 * changes that in onPress. The ratio is the format key with its x turned into a colon, so '16x9'
 * is shown and labelled as 16:9. onPress stands after the key-handling props, so it is the one
 * that counts for a press.
 */
export function FormatCard({ format, selected, onPress }: { format: OverlayFormat; selected: boolean; onPress: () => void }) {
  const colors = useColors();
  const tone = selected ? colors.text : colors.textMuted;
  // The cast satisfies t's key type for a key built at run time, so the compiler does not check
  // that the text exists. A new format needs its own `export_format_` text.
  const label = t(`export_format_${format.key}` as 'export_format_16x9');
  return (
    <Pressable
      accessibilityLabel={joinedLabel(label, format.key.replace('x', ':'))}
      {...a11yControl('radio', { selected, checked: selected })}
      aria-checked={selected}
      testID={`export-format-${format.key}`}
      {...activatesOnKeys(CHECKBOX_KEYS, onPress)}
      onPress={onPress}
      style={(state) => [styles.card, { borderColor: selected ? colors.text : colors.border }, focusRing(state, colors.text)]}
    >
      <View style={styles.shapeBox}>
        <View style={[SHAPES[format.key], styles.shape, { borderColor: tone }]} />
      </View>
      <Text style={[styles.cardLabel, { color: tone }]}>{label}</Text>
      <WordBreak />
      <Text style={[styles.ratio, { color: colors.textMuted }]}>{format.key.replace('x', ':')}</Text>
    </Pressable>
  );
}

/**
 * The sheet's own button. A primary one is filled with the text colour and takes the background
 * colour for its label, so it follows the theme in reverse; the others have no fill and a muted
 * label.
 */
function Button({ label, primary, onPress, testID }: { label: string; primary?: boolean; onPress: () => void; testID?: string }) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={(state) => [
        styles.button,
        primary ? { backgroundColor: colors.text } : null,
        state.pressed ? { opacity: 0.85 } : null,
        focusRing(state, colors.text),
      ]}
    >
      <Text style={[styles.buttonText, { color: primary ? colors.bg : colors.textMuted }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `step` decides which section is drawn, and the handlers below move it. The render runs outside
 * React's updates, so what it shares with the sheet goes through refs: `token` carries a cancel in
 * to it, and `stepRef` tells `close` whether it is still going. State outlives a closed sheet for
 * as long as the parent keeps it mounted, which is why closing resets it.
 */
export default function ExportSheet({ visible, trip, points, onClose }: ExportSheetProps) {
  const colors = useColors();
  // Read from the context itself, which gives null without a provider, where the library's hook
  // would throw. The sheet's bottom padding is then 16 + 12 = 28; with an inset of 34 it is 46.
  const insets = useContext(SafeAreaInsetsContext);
  const { units } = useUnits();
  const [step, setStep] = useState<ExportStep>('choose');
  // Not touched by `reset`, so the last choice is still selected when the sheet is opened again.
  const [format, setFormat] = useState<OverlayFormat>(OVERLAY_FORMATS[0]);
  // The total starts at 1, not 0, so there is a fraction to work out before the first report
  // arrives.
  const [progress, setProgress] = useState<{ done: number; total: number; left?: TimeLeft | null }>({ done: 0, total: 1 });
  const [result, setResult] = useState<OverlayExportResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The token of the render under way, null at other times. The cancel button sets its flag, and
  // the export holds the same object.
  const token = useRef<CancelToken | null>(null);
  // The step as of now, for `close`, which may be called from an async handler that began in an
  // earlier render and would see that render's `step`.
  const stepRef = useRef(step);
  stepRef.current = step;

  // Back to the first step with result, error and progress cleared. It also serves as the retry
  // button, so trying again starts from the choice and not from the failed action.
  const reset = () => {
    setStep('choose');
    setResult(null);
    setError(null);
    setProgress({ done: 0, total: 1 });
  };
  // Shared by the backdrop, the system's back request, the done and cancel buttons outside
  // rendering, and a finished share. It resets before telling the parent, so the next opening
  // starts at choose.
  const close = () => {
    // A render can be left by its cancel button alone; closing here would leave it running with
    // nothing on screen to stop it.
    if (stepRef.current === 'rendering') return;
    reset();
    onClose();
  };
  const fail = (text: string) => {
    setError(text);
    setStep('error');
  };

  const exportJson = async () => {
    try {
      // The cast lifts `readonly` for the compiler and copies nothing: the callee gets the
      // parent's own array.
      await shareTripExportJson(trip, points as TripPoint[]);
      close();
    } catch (e) {
      fail(failureText(e));
    }
  };

  // Runs one overlay export from start to end. The promise from exportOverlay decides the next
  // step: resolved gives done, rejected gives choose if this render was cancelled and error if
  // not. The cancel flag is looked at only on rejection, so an export that completes in spite of a
  // late cancel still shows its result.
  const render = async () => {
    // The check is not tied to this sheet's state. It comes before `token` is replaced, so a
    // render under way keeps the token that can cancel it.
    if (isOverlayExportRunning()) {
      fail(t('export_busy'));
      return;
    }
    // Kept in a local as well as in the ref, so the catch below asks about this very render.
    const own: CancelToken = { cancelled: false };
    token.current = own;
    // setStep takes effect at the next draw; setting the ref by hand makes `close` refuse from
    // this moment on.
    stepRef.current = 'rendering';
    setStep('rendering');
    setProgress({ done: 0, total: 1 });
    let last = 0;
    // A new estimate for each render, counting from now, so the pace of an earlier one does not
    // carry over.
    const estimate = makeTimeLeftEstimate(clock.now());
    try {
      const done = await exportOverlay({
        trip,
        points,
        format,
        metric: units === 'metric',
        cancelToken: own,
        onProgress: (p) => {
          const now = clock.now();
          // After an update at 1000 ms, a report at 1100 is dropped and one at 1160 gets through.
          // The last frame passes whatever the time, so the bar ends at 100 %. Dropped reports do
          // not reach the estimate either.
          if (now - last > PROGRESS_EVERY_MS || p.frame === p.totalFrames) {
            last = now;
            setProgress({ done: p.frame, total: p.totalFrames, left: estimate.update(p.frame, p.totalFrames, now) });
          }
        },
      });
      // Set before the step, since the done section is drawn only when there is a result.
      setResult(done);
      stepRef.current = 'done';
      setStep('done');
    } catch (e) {
      // Any value but 'rendering' would do to let `close` work again; the next draw copies the
      // real step, choose or error, into the ref.
      stepRef.current = 'choose';
      if (own.cancelled) reset();
      else fail(errorMessage(e));
    } finally {
      // From here a press on cancel finds no token and does nothing.
      token.current = null;
    }
  };

  // Hands the finished ZIP to the share dialog and closes the sheet afterwards. On failure the
  // sheet stays open on the error step.
  const share = async () => {
    if (!result) return;
    try {
      await shareExportFile({
        address: result.uri,
        fileName: result.filename,
        mimeType: OVERLAY_ZIP_MIME,
        dialogTitle: t('export_overlay'),
        uti: OVERLAY_ZIP_UTI,
      });
      // The folder is emptied by the next export: the receiving app may still be reading the file.
      close();
    } catch (e) {
      fail(failureText(e));
    }
  };

  // The format step has its own heading; the other steps share the general one. The dialog is
  // labelled with this text as written, and the capitals below are for display.
  const heading = step === 'format' ? t('export_format_title') : t('export_title');
  const title = heading.toUpperCase();
  // Drives both the bar's width and the value given to screen readers. 300 of 4000 frames is 7.5,
  // rounded to 8; a total of 0 gives 0 instead of NaN.
  const pct = progress.total > 0 ? Math.round((progress.done / progress.total) * 100) : 0;

  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={close} {...a11yDialog(heading)}>
      <View style={styles.root}>
        <Pressable
          testID="export-backdrop"
          accessibilityRole="button"
          accessibilityLabel={t('cancel')}
          onPress={close}
          style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(0,0,0,0.65)' }]}
        />
        <View
          testID="export-sheet"
          style={[styles.sheet, { backgroundColor: colors.surface, borderColor: colors.border, paddingBottom: Math.max(insets?.bottom ?? 0, 16) + 12 }]}
        >
          <View style={[styles.handle, { backgroundColor: colors.borderBright }]} />
          <Text {...SUB_HEADING} style={[styles.title, { color: colors.textMuted }]}>{title}</Text>
          {step === 'choose' && (
            <View style={styles.section}>
              <OptionRow testID="export-json" title={t('export_json')} subtitle={t('export_json_sub')} onPress={exportJson} />
              <OptionRow testID="export-overlay" title={t('export_overlay')} subtitle={t('export_overlay_sub')} onPress={() => setStep('format')} />
            </View>
          )}
          {step === 'format' && (
            <View style={styles.section}>
              <Text style={[styles.body, { color: colors.textMuted }]}>{t('export_format_hint')}</Text>
              <View style={styles.cards} accessibilityRole="radiogroup">
                {OVERLAY_FORMATS.map((f) => (
                  <FormatCard key={f.key} format={f} selected={f.key === format.key} onPress={() => setFormat(f)} />
                ))}
              </View>
              <Button testID="export-render" primary label={t('export_render')} onPress={render} />
            </View>
          )}
          {step === 'rendering' && (
            <View style={styles.section}>
              <Text style={[styles.heading, { color: colors.text }]}>{t('export_rendering')}</Text>
              <View
                style={[styles.track, { backgroundColor: colors.border }]}
                accessibilityRole="progressbar"
                accessibilityLabel={t('export_rendering')}
                accessibilityValue={{ min: 0, max: 100, now: pct }}
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={pct}
              >
                <View testID="export-progress-fill" style={[styles.fill, { width: `${pct}%`, backgroundColor: colors.text }]} />
              </View>
              {/* The time left has its place from the start, so its arrival moves nothing. */}
              <View style={styles.progressRow}>
                <Text style={[styles.body, styles.tabular, { color: colors.textMuted }]}>
                  {t('export_frame_progress', { done: progress.done, total: progress.total })}
                </Text>
                <Text testID="export-time-left" style={[styles.body, styles.tabular, { color: colors.textMuted }]}>
                  {timeLeftText(progress.left ?? null)}
                </Text>
              </View>
              <Button testID="export-cancel" label={t('cancel')} onPress={() => token.current && (token.current.cancelled = true)} />
            </View>
          )}
          {step === 'done' && result && (
            <View style={styles.section}>
              <Text style={[styles.heading, { color: colors.text }]}>{t('export_done_title')}</Text>
              <Text style={[styles.body, { color: colors.textMuted }]}>
                {t('export_done_body', { count: result.frameCount, fps: result.fps })}
              </Text>
              {result.truncated && (
                <Text style={[styles.body, { color: colors.textMuted }]}>
                  {t('export_done_truncated', { min: Math.round(OVERLAY_MAX_FRAMES / result.fps / 60) })}
                </Text>
              )}
              <Button testID="export-share" primary label={t('export_share')} onPress={share} />
              <Button testID="export-done" label={t('done')} onPress={close} />
            </View>
          )}
          {step === 'error' && (
            <View style={styles.section}>
              <Text style={[styles.heading, { color: colors.danger }]}>{t('export_failed_title')}</Text>
              <Text testID="export-error" style={[styles.body, { color: colors.textMuted }]}>
                {error ?? t('export_failed_body')}
              </Text>
              <Button testID="export-retry" primary label={t('retry')} onPress={reset} />
              <Button testID="export-error-cancel" label={t('cancel')} onPress={close} />
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Colours that follow the theme are added where the parts are drawn, as this table is built once.
 * The fixed height of shapeBox keeps the labels of the three cards level although their shapes are
 * 25, 44 and 34 high. Digits of equal width stop the progress line from shifting as it counts, and
 * its minHeight matches the body's line height of 20.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: 560,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: spacing.md },
  title: { fontFamily: font.medium, fontSize: 12, letterSpacing: 1.5, marginBottom: spacing.md },
  section: { gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.md, padding: spacing.md },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontFamily: font.medium, fontSize: 16 },
  rowSub: { fontFamily: font.regular, fontSize: 13 },
  chevron: { fontSize: 24, marginLeft: spacing.sm },
  cards: { flexDirection: 'row', gap: spacing.sm },
  card: { flex: 1, alignItems: 'center', borderWidth: 1, borderRadius: radius.md, paddingVertical: spacing.md, gap: 4 },
  shapeBox: { height: 48, justifyContent: 'center' },
  shape: { borderWidth: 1.5, borderRadius: 3 },
  cardLabel: { fontFamily: font.medium, fontSize: 13 },
  ratio: { fontFamily: font.regular, fontSize: 12, fontVariant: ['tabular-nums'] },
  heading: { fontFamily: font.medium, fontSize: 18 },
  body: { fontFamily: font.regular, fontSize: 14, lineHeight: 20 },
  tabular: { fontVariant: ['tabular-nums'] },
  progressRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: spacing.md, minHeight: 20 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  button: { borderRadius: radius.md, paddingVertical: spacing.md, alignItems: 'center' },
  buttonText: { fontFamily: font.medium, fontSize: 15 },
});
