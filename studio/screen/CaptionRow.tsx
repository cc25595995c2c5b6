// The studio's one-line caption under the toolbar. It fades in and out so that a toast or the
// e-paper note does not jump in; while it fades out it keeps its last text. Reduced motion shows
// and hides it at once.
import React, { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { NATIVE_DRIVER } from '@/components/kit/layout';
import { useReducedMotion } from '@/components/kit/useReducedMotion';
import { useColors } from '@/foundation/theme';
import { font, spacing } from '@/foundation/tokens';
import { STUDIO_SCREEN } from './screenRules';

export interface CaptionRowProps {
  /** The line to show; null hides the row. */
  text: string | null;
  /** Drawn in the warning colour. */
  warn: boolean;
}

export function CaptionRow({ text, warn }: CaptionRowProps) {
  const c = useColors();
  const reduced = useReducedMotion();
  const shown = text !== null;
  const last = useRef({ text: text ?? '', warn });
  if (text !== null) last.current = { text, warn };
  const [present, setPresent] = useState(shown);
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (shown) setPresent(true);
    if (reduced) {
      opacity.setValue(shown ? 1 : 0);
      if (!shown) setPresent(false);
      return undefined;
    }
    const fade = Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: STUDIO_SCREEN.captionFadeMs,
      useNativeDriver: NATIVE_DRIVER,
    });
    fade.start(({ finished }) => {
      if (finished && !shown) setPresent(false);
    });
    return () => fade.stop();
  }, [shown, reduced, opacity]);

  if (!shown && !present) return null;
  return (
    <Animated.Text
      testID="studio-caption"
      numberOfLines={1}
      style={[styles.caption, { opacity, color: last.current.warn ? c.warn : c.textMuted }]}
    >
      {last.current.text}
    </Animated.Text>
  );
}

const styles = StyleSheet.create({
  // Never squeezed under its line: the inspector below gives way instead.
  caption: { flexShrink: 0, textAlign: 'center', fontSize: 12, fontFamily: font.regular, paddingTop: spacing.xs, paddingHorizontal: spacing.xl },
});
