// Text that follows a number's track. On the device the text crosses to the logic thread only
// when it changes; in the browser the track writes each new text straight into the element.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { runOnJS, useAnimatedReaction } from 'react-native-reanimated';
import { formatNumber, type NumberFormat } from './numberFormat';
import type { NumberTrack } from './numberTrack';

export interface AnimatedNumberProps {
  track: NumberTrack;
  formatter?: NumberFormat;
  style?: StyleProp<TextStyle>;
  /** The text of the first draw; later draws follow the track alone. */
  initial?: string;
  testID?: string;
}

function DeviceNumber({ track, formatter = 'int', style, initial = '0', testID }: AnimatedNumberProps) {
  const [text, setText] = useState(initial);
  const show = useCallback((next: string) => setText(next), []);
  const { value } = track;
  useAnimatedReaction(
    () => formatNumber(value.value, formatter),
    (next, previous) => {
      if (next === previous) return;
      runOnJS(show)(next);
    },
    [formatter],
  );
  return (
    <Text style={[styles.plain, style]} testID={testID}>
      {text}
    </Text>
  );
}

/** Replaces the element's text (its only content, which the render never changes after the first). */
export function writeText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node && node.nodeType === 3 && node === element.lastChild) node.nodeValue = text;
  else element.textContent = text;
}

// In the browser a number that changes every frame costs no render.
function WebNumber({ track, formatter = 'int', style, initial = '0', testID }: AnimatedNumberProps) {
  const ref = useRef<Text>(null);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    return track.attach(formatter, (text) => writeText(element, text));
  }, [track, formatter]);
  return (
    <Text ref={ref} style={[styles.plain, style]} testID={testID}>
      {initial}
    </Text>
  );
}

// Its owner re-renders with every new target; the text itself changes only through the track.
export const AnimatedNumber = React.memo(
  Platform.OS === 'web' ? WebNumber : DeviceNumber,
  (a, b) => a.track === b.track && a.formatter === b.formatter && a.style === b.style && a.testID === b.testID,
);

const styles = StyleSheet.create({
  plain: { padding: 0, margin: 0, letterSpacing: 0, includeFontPadding: false },
});
