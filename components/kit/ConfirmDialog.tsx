// A modal confirmation over a 60 % black scrim. The dialog never hides itself: its owner sets
// `visible` false in its handlers, and runs any follow-up from `onDismissed`.
import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useColors } from '@/foundation/theme';
import { spacing } from '@/foundation/tokens';
import { Button } from './Button';
import { SUB_HEADING } from './a11y';
import { DialogCard } from './DialogCard';
import { kitText } from './layout';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message?: string;
  confirmLabel?: string;
  /** null: a one-button dialog. */
  cancelLabel?: string | null;
  destructive?: boolean;
  onConfirm: () => void;
  onCancel?: () => void;
  /** Once per change of visible from true to false, after the hidden state is applied. */
  onDismissed?: () => void;
}

export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel = 'Confirm',
  cancelLabel = 'Cancel',
  destructive = false,
  onConfirm,
  onCancel,
  onDismissed,
}: ConfirmDialogProps) {
  const colors = useColors();
  const single = cancelLabel === null;

  const dismissedRef = useRef(onDismissed);
  dismissedRef.current = onDismissed;
  const lastVisible = useRef(visible);
  useEffect(() => {
    const was = lastVisible.current;
    lastVisible.current = visible;
    if (was && !visible) dismissedRef.current?.();
  }, [visible]);

  // The back key and the scrim acknowledge a one-button dialog. With two buttons they only
  // ever cancel: closing a dialog must not carry out what it asks about.
  const dismiss = () => {
    if (single) onConfirm();
    else onCancel?.();
  };

  return (
    <DialogCard visible={visible} title={title} onDismiss={dismiss} testID="confirm-dialog-card" scrimTestID="confirm-dialog-scrim">
      <Text {...SUB_HEADING} style={[kitText.dialogTitle, { color: colors.text }]}>
        {title}
      </Text>
      {message ? <Text style={[kitText.dialogMessage, styles.message, { color: colors.textMuted }]}>{message}</Text> : null}
      <View style={styles.buttons}>
        {single ? null : (
          <Button label={cancelLabel} variant="secondary" size="medium" onPress={() => onCancel?.()} style={styles.button} />
        )}
        <Button
          label={confirmLabel}
          variant={destructive ? 'destructive' : 'primary'}
          size="medium"
          onPress={onConfirm}
          style={styles.button}
        />
      </View>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  message: { marginTop: spacing.sm },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xl },
  button: { flex: 1 },
});
