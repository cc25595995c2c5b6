// The studio's send button: what the send is doing, its progress band and the done mark.
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { CheckGlyph, Ring } from '@/components/kit/glyphs';
import { useCheckReveal } from '@/components/kit/useCheckReveal';
import { useReducedMotion } from '@/components/kit/useReducedMotion';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import type { PlateSendState } from '@/plate/types';
import { updateModel } from './sheetRules';
import { a11yControl } from '@/components/kit/a11y';

/**
 * The fields match the input of updateModel, apart from onPress, so the props object can be passed
 * to it whole.
 */
export interface UpdateActionProps {
  connected: boolean;
  connecting: boolean;
  hasContent: boolean;
  dirty: boolean;
  send: PlateSendState;
  onPress: () => void;
}

/**
 * Milliseconds the band takes to ease from one progress value to the next.
 */
const FILL_MS = 180;

// The band's width runs on the JS driver (width cannot use the native one).
function useFill(target: number | null, refreshing: boolean): Animated.Value {
  const reduced = useReducedMotion();
  // One animated value for the life of the component, so the band carries on from where it stands
  // between renders.
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    value.stopAnimation();
    // With no band to draw the value goes back to 0, so the next send fills from the left edge and
    // not from the last position.
    if (target === null) return value.setValue(0);
    // Reduced motion and the refreshing phase jump straight to the target; in the refreshing phase
    // that is a full band.
    if (reduced || refreshing) return value.setValue(target);
    const run = Animated.timing(value, { toValue: target, duration: FILL_MS, easing: Easing.out(Easing.quad), useNativeDriver: false });
    run.start();
    // Stops this step when the target changes or the button unmounts. If 0.5 arrives while the
    // band is easing to 0.25, the new run starts from the point reached.
    return () => run.stop();
  }, [target, refreshing, reduced, value]);
  return value;
}

/**
 * updateModel decides text, look, spinner and whether a press counts; this component only turns
 * that into colours and motion. The hooks run on every render, whatever the look, as React
 * requires.
 */
export function UpdateAction(p: UpdateActionProps) {
  const c = useColors();
  const model = updateModel(p);
  const reveal = useCheckReveal(model.look === 'done');
  const fill = useFill(model.fill, p.send.kind === 'refreshing');
  // Measured in onLayout and 0 until then. The band is the fill times this width: 0.5 on a 320
  // wide button gives 160.
  const [width, setWidth] = useState(0);
  // Needs an entry for each look updateModel can return, because the lookup below has no fallback.
  const looks = {
    ready: { bg: c.accent, fg: c.bg, face: font.bold },
    idle: { bg: c.elevated, fg: c.textDim, face: font.medium },
    busy: { bg: c.elevated, fg: c.text, face: font.medium },
    done: { bg: c.ok, fg: c.bg, face: font.bold },
    failed: { bg: c.dangerDim, fg: c.danger, face: font.medium },
  } as const;
  const look = looks[model.look];
  return (
    <Pressable
      testID="update-action"
      accessibilityLabel={model.text}
      {...a11yControl('button', { disabled: !model.enabled, busy: model.look === 'busy' })}
      disabled={!model.enabled}
      onPress={p.onPress}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: look.bg },
        pressed && model.enabled && model.look === 'ready' ? { opacity: 0.85 } : null,
      ]}
    >
      {model.fill !== null ? (
        <Animated.View
          testID="update-fill"
          pointerEvents="none"
          style={[styles.fill, { backgroundColor: c.borderBright, width: Animated.multiply(fill, width) }]}
        />
      ) : null}
      {model.look === 'done' ? (
        <Animated.View style={[styles.content, reveal]}>
          <CheckGlyph color={c.bg} size={22} />
          <Text style={[styles.text, { color: c.bg, fontFamily: font.bold }]}>{model.text}</Text>
        </Animated.View>
      ) : (
        <View style={styles.content}>
          {model.spinner ? <Ring color={look.fg} size={18} /> : null}
          <Text
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.8}
            style={[styles.text, { color: look.fg, fontFamily: look.face }, model.look === 'busy' ? styles.digits : null]}
          >
            {model.text}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Hidden overflow clips the square-ended band to the rounded corners. Tabular digits keep the
 * percentage from shifting as it counts.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 54,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    overflow: 'hidden',
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  content: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  text: { fontSize: 16 },
  digits: { fontVariant: ['tabular-nums'] },
});
