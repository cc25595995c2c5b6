// The menu button of the screens that keep the app menu (home and both plate editors): three
// trailing-aligned bars. The caller plays the haptic and opens the menu.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useColors } from '@/foundation/theme';

const MENU_BUTTON = Object.freeze({ size: 32, hitSlop: 12, barLength: 22, barThickness: 1.5, barGap: 4 });

export function MenuButton({ onPress }: { onPress: () => void }) {
  const colors = useColors();
  const bar = { width: MENU_BUTTON.barLength, height: MENU_BUTTON.barThickness, backgroundColor: colors.textMuted };
  return (
    <Pressable
      onPress={onPress}
      hitSlop={MENU_BUTTON.hitSlop}
      accessibilityRole="button"
      accessibilityLabel="Open menu"
      testID="menu-button"
      style={styles.button}
    >
      <View style={bar} />
      <View style={bar} />
      <View style={bar} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: MENU_BUTTON.size,
    height: MENU_BUTTON.size,
    alignItems: 'flex-end',
    justifyContent: 'center',
    gap: MENU_BUTTON.barGap,
  },
});
