// The inspector under the canvas: the compose panel, or the selected layer's own panel.
import React, { useEffect, useRef } from 'react';
import { Animated, ScrollView, StyleSheet } from 'react-native';
import { useReducedMotion } from '@/components/kit/useReducedMotion';
import { NATIVE_DRIVER } from '@/components/kit/layout';
import { spacing } from '@/foundation/tokens';
import { ComposePanel } from './ComposePanel';
import { ImagePanel } from './ImagePanel';
import { ShapePanel } from './ShapePanel';
import { TextPanel } from './TextPanel';
import type { InspectorProps } from './shared';

export type { InspectorProps } from './shared';
export { ArrangePanel } from './ArrangePanel';
/**
 * Chooses a panel from the selection and fades it in inside a scroll view. No selection gives the
 * compose panel, and any layer that is neither image nor text goes to the shape panel.
 */
export { ComposePanel, ImagePanel, ShapePanel, TextPanel };

const FADE_MS = 160;

function FadeIn({ children }: { children: React.ReactNode }) {
  const reduced = useReducedMotion();
  // The ref keeps the value from the first render, so with reduced motion the panel is opaque from
  // its first frame.
  const opacity = useRef(new Animated.Value(reduced ? 1 : 0)).current;
  useEffect(() => {
    // If reduced motion is switched on mid-fade, setValue stops the animation and shows the panel
    // in full.
    if (reduced) return opacity.setValue(1);
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: NATIVE_DRIVER }).start();
  }, [opacity, reduced]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

export function Inspector(p: InspectorProps) {
  const layer = p.editor.selected;
  // Used as the key of FadeIn: going from text to a picture mounts a new panel and fades it, while
  // going between two pictures keeps the panel and its open tab.
  const kind = layer?.kind ?? 'none';
  let panel: React.ReactNode;
  if (!layer) panel = <ComposePanel {...p} />;
  else if (layer.kind === 'image') panel = <ImagePanel {...p} layer={layer} />;
  else if (layer.kind === 'text') panel = <TextPanel {...p} layer={layer} />;
  else panel = <ShapePanel {...p} layer={layer} />;
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    >
      <FadeIn key={kind}>{panel}</FadeIn>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingHorizontal: spacing.xl, paddingTop: spacing.md, paddingBottom: spacing.xl },
});
