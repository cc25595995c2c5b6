// The dialog card of the kit: a fading modal with a tap-to-dismiss scrim behind a centred card.
import React from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useColors } from '@/foundation/theme';
import { radius, spacing } from '@/foundation/tokens';
import { SCRIM, a11yDialog } from './a11y';
import { KIT } from './layout';

export interface DialogCardProps {
  visible: boolean;
  /** The dialog's name, as read out when it opens: its title. */
  title: string;
  /** The back key and a tap on the scrim. */
  onDismiss: () => void;
  testID: string;
  scrimTestID: string;
  accessibilityViewIsModal?: boolean;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

export function DialogCard({ visible, title, onDismiss, testID, scrimTestID, accessibilityViewIsModal, style, children }: DialogCardProps) {
  const colors = useColors();
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onDismiss} {...a11yDialog(title)}>
      <View style={styles.root}>
        <Pressable
          testID={scrimTestID}
          style={[StyleSheet.absoluteFill, { backgroundColor: KIT.scrim }]}
          onPress={onDismiss}
          {...SCRIM}
        />
        <View
          testID={testID}
          accessibilityViewIsModal={accessibilityViewIsModal}
          style={[styles.card, { backgroundColor: colors.elevated, borderColor: colors.cardBorder }, style]}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  card: {
    width: '100%',
    maxWidth: KIT.dialogMaxWidth,
    borderRadius: radius.xl,
    borderWidth: StyleSheet.hairlineWidth,
    padding: spacing.xl,
  },
});
