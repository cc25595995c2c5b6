// Text that follows an animated value; the text crosses to the logic thread only when it changes.
import React, { useCallback, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { runOnJS, useAnimatedReaction, type SharedValue } from 'react-native-reanimated';
import { formatNumber, type NumberFormat } from './numberFormat';

export interface AnimatedNumberProps {
  value: SharedValue<number>;
  formatter?: NumberFormat;
  style?: StyleProp<TextStyle>;
  /** The text of the first draw; later draws follow the value alone. */
  initial?: string;
  testID?: string;
}

function AnimatedNumberView({ value, formatter = 'int', style, initial = '0', testID }: AnimatedNumberProps) {
  const [text, setText] = useState(initial);
  const ref = useRef<Text>(null);
  const show = useCallback((next: string) => {
    // In the browser the value's thread is the page's: the new text goes straight into the
    // element (its only content, which the render never changes after the first), so a number
    // that changes every frame costs no render there.
    const element = Platform.OS === 'web' ? (ref.current as unknown as HTMLElement | null) : null;
    if (element) element.textContent = next;
    else setText(next);
  }, []);
  useAnimatedReaction(
    () => formatNumber(value.value, formatter),
    (next, previous) => {
      if (next === previous) return;
      runOnJS(show)(next);
    },
    [formatter],
  );
  return (
    <Text ref={ref} style={[styles.plain, style]} testID={testID}>
      {text}
    </Text>
  );
}

// Its owner re-renders with every new target; the text itself changes only through the value.
export const AnimatedNumber = React.memo(
  AnimatedNumberView,
  (a, b) => a.value === b.value && a.formatter === b.formatter && a.style === b.style && a.testID === b.testID,
);

const styles = StyleSheet.create({
  plain: { padding: 0, margin: 0, letterSpacing: 0, includeFontPadding: false },
});
