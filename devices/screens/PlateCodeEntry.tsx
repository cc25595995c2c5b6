// The full-screen modal in which the rider types the code a Reziviviv shows on its display
// while it pairs. It only collects digits; the device manager decides what a code leads to.
import React, { useContext, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Button, DeviceGlyph, PageTitle, Ring, TopBar, a11yDialog, paddedColumn, useReducedMotion } from '@/components/kit';
import { kitText } from '@/components/kit/layout';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import { clock } from '@/platform/clock';
import { plateCodePromptCopy } from '@/devices/manager/statusCopy';
import type { PairingPrompt } from '@/devices/manager/types';

/**
 * With the default six digits the row of boxes is 6 × 44 + 5 × 6 + 12 = 306 points wide, so a
 * larger box or a longer code soon outgrows a narrow phone.
 */
const CODE_ENTRY = {
  defaultDigits: 6,
  refocusMs: 300,
  boxWidthPt: 44,
  boxHeightPt: 56,
  boxGapPt: 6,
  groupGapPt: 12,
  glyphPt: 30,
} as const;

const CODE_HINT = "The code is on the Reziviviv's own display. It changes every time you start pairing.";

/**
 * The modal has no open state of its own: it shows while `prompt` is set and hides when it is
 * null. Cancelling only calls `onCancel`, so the caller must clear the prompt to close it.
 */
export interface PlateCodeEntryProps {
  prompt: PairingPrompt | null;
  /**
   * Receives a string of exactly the code's length, so leading zeros are kept.
   */
  onSubmit: (code: string) => void;
  /**
   * Reachable only while the prompt is in its input phase with the error 'code_expired'.
   */
  onNewCode: () => void;
  /**
   * Called by the top bar's cancel control and by the system's request to close the modal, such as
   * Android's back button.
   */
  onCancel: () => void;
  /** The right side of the top bar (the "MOCK" pill of simulation builds). */
  barRight?: React.ReactNode;
}

/** Digits only, in order, no more than the code length. */
function codeFromText(text: string, length: number): string {
  // Stripping comes before cutting. With a length of 6, "863 357" becomes "863357"; cut first, it
  // would be "863 35" and lose its last digit. Only 0 to 9 survive, and text without digits gives
  // an empty string.
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

export function PlateCodeEntry({ prompt, onSubmit, onNewCode, onCancel, barRight }: PlateCodeEntryProps) {
  const colors = useColors();
  const reduced = useReducedMotion();
  const insets = useContext(SafeAreaInsetsContext);
  // A null prompt, or a digit count that is missing, zero or negative, falls back to 6. This one
  // number sets how many boxes are drawn, where the text is cut and when the code is submitted.
  const length = prompt?.digits && prompt.digits > 0 ? prompt.digits : CODE_ENTRY.defaultDigits;
  // Every phase other than 'input' locks the entry; having no prompt does not count as busy.
  const busy = !!prompt && prompt.phase !== 'input';
  const [code, setCode] = useState('');
  const input = useRef<TextInput>(null);

  // Each new prompt (or the modal closing, seq 0) starts from empty boxes.
  const seq = prompt?.seq ?? 0;
  const phase = prompt?.phase ?? null;
  // The ref lets the effect below read the current phase without depending on it. With the phase
  // among its dependencies, moving from input to a later phase of the same prompt would wipe the
  // digits the rider has just entered.
  const phaseRef = useRef(phase);
  phaseRef.current = phase;
  useEffect(() => {
    setCode('');
    // A closed modal has a null phase, so it is cleared but sets no focus timer.
    if (phaseRef.current !== 'input') return;
    // The field is looked up when the timer fires, not when it is set, so one that mounts in
    // between is still found and a missing one is skipped.
    const handle = clock.setTimeout(() => input.current?.focus(), CODE_ENTRY.refocusMs);
    // A new prompt or an unmount cancels the pending focus, so a timer of an earlier prompt cannot
    // act on a later one.
    return () => clock.clearTimeout(handle);
  }, [seq]);

  // No length limit on the field itself: a pasted "863 357" must keep its last digit, so the
  // digits are taken first and only then cut to the code's length.
  const onChangeText = (text: string) => {
    // Text that arrives while the entry is locked is dropped, which keeps the shown digits and
    // prevents another submission for them.
    if (busy) return;
    const next = codeFromText(text, length);
    setCode(next);
    // Reaching the full length is what submits; there is no confirm button. `next` is used because
    // `code` still holds the previous render's value here.
    if (next.length === length) onSubmit(next);
  };

  // Without a prompt there is no copy, so the title falls back to a fixed text and the status line
  // stays empty.
  const copy = prompt ? plateCodePromptCopy(prompt) : null;
  const statusColor = copy?.statusKind === 'error' ? colors.danger : colors.textMuted;
  const digitColor = busy ? colors.textMuted : colors.text;
  // The box at this index gets an extra left margin. Six digits give 3, splitting the row 3 + 3;
  // seven also give 3, splitting it 3 + 4.
  const groupAt = Math.floor(length / 2);

  // The boxes only draw `code`; typing goes to the invisible field below them, which a press on
  // the boxes focuses. The highlighted box is the next one to fill: after two digits it is index
  // 2, and after the last digit no index matches.
  return (
    <Modal
      visible={!!prompt}
      animationType={reduced ? 'none' : 'slide'}
      onRequestClose={onCancel}
      statusBarTranslucent
      {...a11yDialog(copy?.title ?? 'Enter pairing code')}
    >
      <View
        testID="plate-code-entry"
        style={[styles.root, { backgroundColor: colors.bg, paddingTop: insets?.top ?? 0, paddingBottom: insets?.bottom ?? 0 }]}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <TopBar kind="cancel" onPress={onCancel} right={barRight} />
          <PageTitle
            level={2}
            title={copy?.title ?? 'Enter pairing code'}
            subtitle={copy?.subtitle}
            leading={<DeviceGlyph type="plate" color={colors.text} size={CODE_ENTRY.glyphPt} />}
          />
          <Pressable
            testID="code-boxes"
            accessibilityRole="button"
            accessibilityLabel={`Pairing code, ${code.length} of ${length} digits entered`}
            onPress={() => input.current?.focus()}
            style={styles.boxes}
          >
            {Array.from({ length }, (_, i) => (
              <View
                key={i}
                testID={`code-box-${i}`}
                style={[
                  styles.box,
                  i === groupAt ? { marginLeft: CODE_ENTRY.groupGapPt } : null,
                  {
                    backgroundColor: colors.elevated,
                    borderColor: i === code.length && !busy ? colors.text : colors.cardBorder,
                  },
                ]}
              >
                <Text testID={`code-digit-${i}`} style={[styles.digit, { color: digitColor }]}>
                  {code[i] ?? ''}
                </Text>
              </View>
            ))}
          </Pressable>
          <TextInput
            ref={input}
            testID="code-input"
            value={code}
            onChangeText={onChangeText}
            editable={!busy}
            keyboardType="number-pad"
            inputMode="numeric"
            textContentType="oneTimeCode"
            autoComplete="one-time-code"
            caretHidden
            // The browser's keys land here: it is the page's field for the code.
            accessibilityLabel="Pairing code"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            style={styles.hiddenInput}
          />
          <View style={styles.status} accessibilityLiveRegion="polite" testID="code-status">
            {copy?.statusKind === 'progress' ? <Ring color={colors.textMuted} size={18} /> : null}
            {copy?.status ? <Text style={[kitText.pageSubtitle, styles.statusText, { color: statusColor }]}>{copy.status}</Text> : null}
          </View>
          {prompt?.error === 'code_expired' && !busy ? (
            <Button label="Show a new code" variant="secondary" size="medium" onPress={onNewCode} />
          ) : null}
          <Text style={[kitText.rowSubtitle, styles.hint, { color: colors.textDim }]}>{CODE_HINT}</Text>
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The hidden field keeps a size of one point and is only transparent, so it stays mounted and can
 * take focus. The status row's minimum height holds its place while it is empty.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { ...paddedColumn, paddingBottom: spacing.xl, gap: spacing.xl },
  boxes: { flexDirection: 'row', alignSelf: 'center', gap: CODE_ENTRY.boxGapPt, marginTop: spacing.md },
  box: {
    width: CODE_ENTRY.boxWidthPt,
    height: CODE_ENTRY.boxHeightPt,
    borderRadius: radius.sm,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { fontFamily: font.bold, fontSize: 26, fontVariant: ['tabular-nums'] },
  hiddenInput: { position: 'absolute', width: 1, height: 1, opacity: 0 },
  status: { minHeight: 24, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  statusText: { flexShrink: 1, textAlign: 'center' },
  hint: { textAlign: 'center' },
});
