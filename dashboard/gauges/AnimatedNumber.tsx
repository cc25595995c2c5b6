// Text that follows an animated value; the text crosses to the logic thread only when it changes.
import React, { useState } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { runOnJS, useAnimatedReaction, type SharedValue } from 'react-native-reanimated';
import { formatNumber, type NumberFormat } from './numberFormat';

export interface AnimatedNumberProps {
  value: SharedValue<number>;
  formatter?: NumberFormat;
  style?: StyleProp<TextStyle>;
  initial?: string;
  testID?: string;
}

export function AnimatedNumber({ value, formatter = 'int', style, initial = '0', testID }: AnimatedNumberProps) {
  const [text, setText] = useState(initial);
  useAnimatedReaction(
    () => formatNumber(value.value, formatter),
    (next, previous) => {
      if (next === previous) return;
      runOnJS(setText)(next);
    },
    [formatter],
  );
  return (
    <Text style={[styles.plain, style]} testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  plain: { padding: 0, margin: 0, letterSpacing: 0, includeFontPadding: false },
});
