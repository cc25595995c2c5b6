// The editor's one large button: connect, update, its progress and its outcome.
import React from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { CheckGlyph, Ring } from '@/components/kit/glyphs';
import { useCheckReveal } from '@/components/kit/useCheckReveal';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import type { PlateSendState } from '../types';
import { actionModel, type ActionLook } from './editorRules';
import { a11yControl } from '@/components/kit/a11y';

/**
 * The screen passes sending as true while a send runs and also while its flow is waiting, so
 * sending can be true before a send is under way.
 */
export interface PrimaryActionProps {
  connected: boolean;
  dirty: boolean;
  sending: boolean;
  send: PlateSendState;
  onPress: () => void;
}

export function PrimaryAction({ connected, dirty, sending, send, onPress }: PrimaryActionProps) {
  const colors = useColors();
  // The decisions on text, look, content and whether a press counts come from actionModel; the
  // code below just turns them into colours and views.
  const model = actionModel({ connected, dirty, sending, send });
  // Called on each render, also when no check is shown, because React needs hooks to run in the
  // same order every time.
  const reveal = useCheckReveal(model.content === 'check');
  // The Record type makes the compiler demand colours for each ActionLook, so adding a look there
  // fails here until it gets an entry.
  const looks: Record<ActionLook, { bg: string; fg: string; bold: boolean }> = {
    ready: { bg: colors.accent, fg: colors.bg, bold: true },
    idle: { bg: colors.elevated, fg: colors.textDim, bold: false },
    failed: { bg: colors.dangerDim, fg: colors.danger, bold: false },
    success: { bg: colors.ok, fg: colors.bg, bold: true },
  };
  const look = looks[model.look];
  // While sending, the text and ring use the background colour whatever look the model picked. The
  // button's own colour still comes from that look.
  const fg = sending ? colors.bg : look.fg;
  return (
    <Pressable
      testID="primary-action"
      accessibilityLabel={model.label}
      {...a11yControl('button', { disabled: !model.enabled, busy: sending })}
      disabled={!model.enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: look.bg }, pressed && model.enabled ? { opacity: 0.85 } : null]}
    >
      {model.content === 'check' ? (
        <Animated.View style={reveal}>
          <CheckGlyph color={colors.bg} size={22} />
        </Animated.View>
      ) : (
        <View style={styles.content}>
          {model.content === 'spinner' ? <Ring color={fg} size={18} /> : null}
          <Text numberOfLines={1} style={[styles.text, { color: fg, fontFamily: look.bold ? font.bold : font.medium }]}>
            {model.text}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: 56, borderRadius: radius.lg, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.lg },
  // A long failure reason is cut at its end, not on both sides.
  content: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, maxWidth: '100%' },
  text: { fontSize: 16, flexShrink: 1 },
});
