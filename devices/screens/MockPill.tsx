// The small "MOCK" pill of simulation builds, which opens the developer mock panel.
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { h } from '@/components/kit';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';

/**
 * Whoever renders the pill decides whether it appears; nothing here checks the build. The touch
 * area reaches 8 points past each edge because the pill is small, and the spoken label names the
 * action, since "MOCK" alone would not tell a listener what a press does.
 */
export function MockPill({ onPress }: { onPress: () => void }) {
  const colors = useColors();
  return (
    <Pressable
      testID="mock-pill"
      accessibilityRole="button"
      accessibilityLabel="Open the mock panel"
      hitSlop={8}
      onPress={() => {
        h.tap();
        onPress();
      }}
      style={[styles.pill, { borderColor: colors.warn, backgroundColor: colors.warnDim }]}
    >
      <Text style={[styles.text, { color: colors.warn }]}>MOCK</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { borderWidth: 1, borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  text: { fontFamily: font.bold, fontSize: 11, letterSpacing: 1 },
});
