// A bottom sheet for one tyre position: "fit" (a new tyre, optional details), "edit" (the
// fitted tyre's details) or "tread" (a gauge reading). Its results have the shapes the tyre
// store takes.
import React, { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { Button } from '@/components/kit';
import { kitText } from '@/components/kit/layout';
import { SUB_HEADING, a11yDialog } from '@/components/kit/a11y';
import { t } from '@/foundation/i18n';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import { defaultInspectMi, type TireDetails, type TirePosition, type TireUsage } from '@/health/tires/tireModel';
import {
  initialTireFields,
  readTreadDepth,
  tireDetailsFrom,
  type TireSheetFields,
  type TireSheetMode,
} from '@/health/tires/tireSheet';

/**
 * Shows a form over a dimmed backdrop and hands the typed result to its owner, storing nothing
 * itself. The text lives in one `fields` state, filled from `usage` when the sheet opens; each
 * Field shows one entry of it and writes back through `set`. On submit the text is parsed by the
 * functions of tireSheet, and the result goes to onFit, onEdit or onTread according to `mode`,
 * followed by onClose. The owner holds `visible`, `mode` and `position`, and has to act on
 * onClose, since the sheet cannot hide itself.
 */
const BACKDROP = 'rgba(0,0,0,0.65)';

/**
 * The parent owns the text. Field keeps no copy, so an `onChangeText` that does not feed `value`
 * again leaves the input at its old text.
 */
export interface FieldProps {
  /**
   * Shown in capitals but passed unchanged as the accessibility label.
   */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /**
   * Picks the keyboard without checking the text, so letters can still arrive in a number field,
   * for example by pasting.
   */
  keyboardType?: KeyboardTypeOptions;
  /**
   * Set on the input itself and not on the wrapper, so a test can type into the element it finds.
   */
  testID?: string;
}

/** A labelled one-line input: label in capitals, no automatic capitals or correction. */
export function Field({ label, value, onChangeText, placeholder, keyboardType = 'default', testID }: FieldProps) {
  const colors = useColors();
  return (
    <View style={styles.field}>
      <Text style={[kitText.sectionLabel, { color: colors.textMuted }]}>{label.toUpperCase()}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textDim}
        keyboardType={keyboardType}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.input, { color: colors.text, borderColor: colors.cardBorder, backgroundColor: colors.bg }]}
      />
    </View>
  );
}

/**
 * The callbacks do not pass `position` back, so the owner must still know it when one of them
 * runs.
 */
export interface TireEditSheetProps {
  visible: boolean;
  mode: TireSheetMode;
  position: TirePosition;
  /**
   * Source of the form's starting values. Null is allowed and goes straight to initialTireFields.
   */
  usage: TireUsage | null;
  /**
   * Called by the backdrop, the cancel button and the system's back request, and also after a
   * submit, so it does not tell cancelling from saving.
   */
  onClose: () => void;
  onFit: (details: TireDetails) => void;
  onEdit: (details: TireDetails) => void;
  /**
   * Not called when readTreadDepth returns null.
   */
  onTread: (depthMm: number) => void;
}

/**
 * `as const` keeps the keys as literal types, so `t` receives exact keys and not a plain string.
 */
const TITLE_KEY = { fit: 'tire_mark_fitted_title', edit: 'tire_edit_title', tread: 'tire_tread_title' } as const;

export function TireEditSheet({ visible, mode, position, usage, onClose, onFit, onEdit, onTread }: TireEditSheetProps) {
  const colors = useColors();
  // The initializer runs on mount alone. Later openings get their values from the effect below.
  const [fields, setFields] = useState<TireSheetFields>(() => initialTireFields(mode, usage));
  // `set('notes')` returns the change handler for that one input. The update starts from the
  // latest fields, so typing in one input keeps the text of the others.
  const set = (key: keyof TireSheetFields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));

  // Filled when the sheet opens and when its mode changes while open; a new position alone does not.
  const shown = useRef<{ visible: boolean; mode: TireSheetMode }>({ visible: false, mode });
  // `usage` is a dependency so that a fill uses current values, but a change of it does not cause
  // a fill. Example: opening in 'edit' finds `was.visible` false and fills the form; if new usage
  // then arrives, `was` is visible with the same mode, so the typed text stays.
  useEffect(() => {
    const was = shown.current;
    // Recorded on closing too. Otherwise the next opening in the same mode would find `visible`
    // still true and keep the old text.
    shown.current = { visible, mode };
    if (visible && (!was.visible || was.mode !== mode)) setFields(initialTireFields(mode, usage));
  }, [visible, mode, usage]);

  const positionName = t(position === 'front' ? 'tire_front' : 'tire_rear').toLowerCase();
  const title = t(TITLE_KEY[mode], { position: positionName }).toUpperCase();

  // Hands over the result and closes without waiting for the owner's work, so a failed save has to
  // be signalled outside the sheet.
  const submit = () => {
    if (mode === 'tread') {
      // Null means the text gave no depth: no result is handed over, and onClose below still runs.
      const depth = readTreadDepth(fields.tread);
      if (depth !== null) onTread(depth);
    } else {
      // Both callbacks take the same details, so the mode decides just which of them receives the
      // result.
      (mode === 'fit' ? onFit : onEdit)(tireDetailsFrom(fields));
    }
    onClose();
  };

  // The backdrop comes before the sheet, so the sheet lies on top of it.
  // `keyboardShouldPersistTaps` set to 'handled' lets a tap on a button work at once while the
  // keyboard is open, instead of just closing the keyboard. The interval's placeholder is the
  // default for this position and shows while that field is empty.
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose} {...a11yDialog(title)}>
      <View style={styles.root}>
        <Pressable
          testID="tire-sheet-backdrop"
          accessibilityRole="button"
          accessibilityLabel={t('cancel')}
          style={[StyleSheet.absoluteFill, { backgroundColor: BACKDROP }]}
          onPress={onClose}
        />
        <View testID="tire-sheet" style={[styles.sheet, { backgroundColor: colors.elevated, borderColor: colors.cardBorder }]}>
          <View style={[styles.handle, { backgroundColor: colors.textDim }]} />
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text {...SUB_HEADING} style={[styles.title, { color: colors.text }]}>
              {title}
            </Text>
            {mode === 'tread' ? (
              <>
                <Text style={[kitText.dialogMessage, { color: colors.textMuted }]}>{t('tire_tread_hint')}</Text>
                <Field
                  testID="tire-tread"
                  label={t('tire_tread_mm')}
                  value={fields.tread}
                  onChangeText={set('tread')}
                  placeholder="4.5"
                  keyboardType="decimal-pad"
                />
              </>
            ) : (
              <>
                {mode === 'fit' ? (
                  <Text style={[kitText.dialogMessage, { color: colors.textMuted }]}>{t('tire_mark_fitted_body')}</Text>
                ) : null}
                <Field
                  testID="tire-make-model"
                  label={t('tire_make_model')}
                  value={fields.makeModel}
                  onChangeText={set('makeModel')}
                  placeholder="Michelin Road 6"
                />
                <Field testID="tire-size" label={t('tire_size')} value={fields.sizeSpec} onChangeText={set('sizeSpec')} placeholder="180/55 ZR17" />
                <Field
                  testID="tire-notes"
                  label={t('tire_notes')}
                  value={fields.notes}
                  onChangeText={set('notes')}
                  placeholder={t('tire_notes_placeholder')}
                />
                <Field
                  testID="tire-interval"
                  label={t('tire_interval_label')}
                  value={fields.interval}
                  onChangeText={set('interval')}
                  placeholder={String(defaultInspectMi(position))}
                  keyboardType="number-pad"
                />
                <Text style={[kitText.rowSubtitle, { color: colors.textDim }]}>{t('tire_interval_hint')}</Text>
              </>
            )}
            <View style={styles.buttons}>
              <Button label={mode === 'fit' ? t('tire_mark_fitted') : t('save')} size="medium" onPress={submit} />
              <Button label={t('cancel')} variant="secondary" size="medium" onPress={onClose} />
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `flex-end` puts the sheet at the bottom edge, and `maxHeight` leaves at least a tenth of the
 * height to the backdrop, so there is still room to tap it. Above a width of 560 the sheet stops
 * growing and is centred: at 800, 120 stay free on each side.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    maxHeight: '90%',
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    borderWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: 0,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginTop: spacing.sm, opacity: 0.6 },
  content: { padding: spacing.xl, gap: spacing.lg },
  title: { fontFamily: font.bold, fontSize: 15, letterSpacing: 1.2 },
  field: { gap: spacing.xs },
  input: {
    fontFamily: font.regular,
    fontSize: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    minHeight: 44,
  },
  buttons: { gap: spacing.sm, marginTop: spacing.sm },
});
