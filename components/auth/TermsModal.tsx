// The terms screen: a full-screen modal over the sign-in and account screens. Reading the terms
// never ticks anything; the back request closes it like "Done".
import React, { useContext } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Button, PAGE_X } from '@/components/kit';
import { KIT, kitText } from '@/components/kit/layout';
import { SUB_HEADING, a11yDialog, a11yHeading } from '@/components/kit/a11y';
import { useColors } from '@/foundation/theme';
import { font, spacing } from '@/foundation/tokens';
import { TERMS_DATE_TEXT } from '@/services/cloudSync/profile';
import { XIcon } from './icons';
import { TERMS_INTRO, TERMS_SECTIONS } from './termsText';

/**
 * The component keeps no open state of its own: the parent holds it, and closing is the one thing
 * reported back.
 */
export interface TermsModalProps {
  /**
   * Handed straight to the Modal. There is no early return for false, so both hooks below run on
   * every render, open or closed.
   */
  visible: boolean;
  /**
   * Has to end with the parent setting visible to false, or the modal stays up. The cross passes
   * it directly as onPress, so it is called with a press event; a handler given here must not read
   * a first argument as data of its own.
   */
  onClose: () => void;
}

/**
 * Stacks three rows in a column: the header, the scrolling text and the footer. Only the text row
 * has flex: 1, so it takes the height the other two leave, and the cross and "Done" stay in place
 * however long the terms are.
 */
export function TermsModal({ visible, onClose }: TermsModalProps) {
  const colors = useColors();
  // Read from the context directly because useSafeAreaInsets throws when no provider is above it.
  // Here the value is then null, and the ?. fallbacks below give 0 at the top and spacing.md at
  // the bottom.
  const insets = useContext(SafeAreaInsetsContext);
  // The modal is laid out apart from the screen that opens it, so that screen's padding does not
  // reach it and the insets are added here. The footer takes the larger of the bottom inset and
  // spacing.md, not their sum.
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="fullScreen" onRequestClose={onClose} {...a11yDialog('Terms and Conditions')}>
      <View testID="terms-modal" style={[styles.root, { backgroundColor: colors.bg, paddingTop: insets?.top ?? 0 }]}>
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close terms"
            hitSlop={KIT.backHitSlop}
            onPress={onClose}
            style={({ pressed }) => [styles.side, pressed ? { opacity: KIT.backPressedOpacity } : null]}
          >
            <XIcon color={colors.text} />
          </Pressable>
          <Text {...SUB_HEADING} numberOfLines={1} style={[kitText.headerTitle, styles.title, { color: colors.text }]}>
            Terms and Conditions
          </Text>
          <View style={styles.side} />
        </View>
        {/* Only text scrolls here: in the browser the keys reach it once it takes the focus. */}
        <ScrollView style={styles.flex} contentContainerStyle={styles.body} focusable={Platform.OS === 'web'}>
          <Text style={[styles.updated, { color: colors.textDim }]}>{`Last updated ${TERMS_DATE_TEXT}`}</Text>
          <Text style={[styles.paragraph, { color: colors.textMuted }]}>{TERMS_INTRO}</Text>
          {TERMS_SECTIONS.map((section) => (
            <View key={section.heading} style={styles.section}>
              <Text {...a11yHeading(3)} style={[styles.heading, { color: colors.text }]}>
                {section.heading}
              </Text>
              <Text style={[styles.paragraph, { color: colors.textMuted }]}>{section.body}</Text>
            </View>
          ))}
        </ScrollView>
        <View
          style={[
            styles.footer,
            { borderTopColor: colors.border, paddingBottom: Math.max(insets?.bottom ?? 0, spacing.md) },
          ]}
        >
          <Button label="Done" onPress={onClose} style={styles.done} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * side is used twice, for the cross and for an empty view at the other end: with 40 taken on both
 * sides, the flexible title is centred on the whole bar. body and done stop growing at 720, so in
 * a window 1000 wide the text column leaves 140 free on each side, while a phone 360 wide is
 * filled.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  flex: { flex: 1 },
  header: { minHeight: KIT.barMinHeight, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg },
  side: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
  body: { paddingHorizontal: PAGE_X, paddingTop: spacing.md, paddingBottom: spacing.xl, gap: spacing.md, maxWidth: 720, width: '100%', alignSelf: 'center' },
  updated: { fontFamily: font.medium, fontSize: 13 },
  section: { gap: spacing.xs, marginTop: spacing.sm },
  heading: { fontFamily: font.bold, fontSize: 16, lineHeight: 22 },
  paragraph: { fontFamily: font.regular, fontSize: 15, lineHeight: 22 },
  done: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  footer: { paddingHorizontal: PAGE_X, paddingTop: spacing.md, borderTopWidth: StyleSheet.hairlineWidth },
});
