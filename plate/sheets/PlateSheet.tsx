// The bottom sheet every plate editor edits one thing in: a fading modal over a dark backdrop,
// the sheet at the foot with its handle, title, content and an optional Done button.
import React, { useContext, useEffect, useState } from 'react';
import { Keyboard, Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { SUB_HEADING, a11yDialog } from '@/components/kit/a11y';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';

/**
 * Sizes are in layout points. maxHeightShare is a share of the window height: in a window 800 high
 * the sheet stops at 760.
 */
export const PLATE_SHEET = Object.freeze({
  backdrop: 'rgba(0,0,0,0.65)',
  maxHeightShare: 0.95,
  handle: { width: 36, height: 4 },
  doneDisabledOpacity: 0.3,
  pressedOpacity: 0.85,
  keyboardExtra: 24,
  minBottom: 16,
  bottomExtra: 12,
});

export interface PlateSheetProps {
  visible: boolean;
  title: string;
  /**
   * Runs for a tap on the backdrop and for the system's close request, such as Android's back
   * button. The sheet never hides itself; the owner has to turn visible off.
   */
  onClose: () => void;
  children?: React.ReactNode;
  /**
   * Without it no button is drawn. Pressing the button runs only this, not onClose, so a caller
   * that wants Done to close the sheet must do so here.
   */
  onDone?: () => void;
  doneLabel?: string;
  doneDisabled?: boolean;
  /** Lift the sheet above the on-screen keyboard. */
  keyboardInset?: boolean;
}

/** Bottom space of the sheet for a keyboard height and the bottom safe-area inset. */
export function sheetBottomSpace(keyboard: number, safeBottom: number): number {
  // A keyboard of 300 with a safe inset of 34 gives 300 + 34 + 24 = 358.
  if (keyboard > 0) return keyboard + safeBottom + PLATE_SHEET.keyboardExtra;
  // Without a keyboard, an inset of 34 gives 34 + 12 = 46, and an inset of 0 is raised to the
  // minimum, 16 + 12 = 28.
  return Math.max(safeBottom, PLATE_SHEET.minBottom) + PLATE_SHEET.bottomExtra;
}

/**
 * Yields the on-screen keyboard's height while active and 0 otherwise. It listens only while
 * active, so hidden sheets and sheets without keyboardInset hold no listeners.
 */
function useKeyboardHeight(active: boolean): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!active) {
      // Clears the last height, so the next opening does not start lifted for a keyboard that has
      // gone.
      setHeight(0);
      return undefined;
    }
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e?.endCoordinates?.height ?? 0));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // Runs when active changes and on unmount, so listeners do not pile up over repeated openings.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [active]);
  // The effect resets the state only after a render, so this check makes the result 0 already in
  // the render that turns inactive.
  return active ? height : 0;
}

export function PlateSheet({
  visible,
  title,
  onClose,
  children,
  onDone,
  doneLabel = 'Done',
  doneDisabled = false,
  keyboardInset = false,
}: PlateSheetProps) {
  const colors = useColors();
  // Read from the context directly because the library's useSafeAreaInsets hook throws without a
  // provider; here a missing provider gives null and the inset falls back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight(keyboardInset && visible);
  const bottom = sheetBottomSpace(keyboard, insets?.bottom ?? 0);
  // The backdrop is a sibling drawn before the sheet, not its parent, so the sheet lies on top and
  // a tap inside it does not reach the backdrop and dismiss it.
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose} {...a11yDialog(title)}>
      <View style={styles.root}>
        <Pressable
          testID="sheet-backdrop"
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          onPress={onClose}
          style={[StyleSheet.absoluteFill, { backgroundColor: PLATE_SHEET.backdrop }]}
        />
        <View
          style={[
            styles.sheet,
            {
              maxHeight: height * PLATE_SHEET.maxHeightShare,
              paddingBottom: bottom,
              backgroundColor: colors.surface,
              borderColor: colors.border,
            },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: colors.borderBright }]} />
          <Text {...SUB_HEADING} style={[styles.title, { color: colors.textDim }]}>
            {title.toUpperCase()}
          </Text>
          {children}
          {onDone ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={doneLabel}
              accessibilityState={{ disabled: doneDisabled }}
              disabled={doneDisabled}
              onPress={onDone}
              testID="sheet-done"
              style={({ pressed }) => [
                styles.done,
                { backgroundColor: colors.accent },
                doneDisabled ? { opacity: PLATE_SHEET.doneDisabledOpacity } : pressed ? { opacity: PLATE_SHEET.pressedOpacity } : null,
              ]}
            >
              <Text style={[styles.doneText, { color: colors.bg }]}>{doneLabel}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The root's flex-end holds the sheet at the bottom edge. On wide windows maxWidth and alignSelf
 * centre it: 1000 points leave 180 on either side of a 640 sheet.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    borderTopWidth: 1,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.sm,
    gap: spacing.lg,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  handle: { alignSelf: 'center', width: PLATE_SHEET.handle.width, height: PLATE_SHEET.handle.height, borderRadius: 2 },
  title: { textAlign: 'center', fontFamily: font.medium, fontSize: 12, letterSpacing: 2 },
  done: { height: 52, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  doneText: { fontFamily: font.bold, fontSize: 16 },
});
