// A full-window cover of one colour that hides a theme switch: the switch is committed while
// the cover is opaque, then the cover fades out.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Modal, StyleSheet } from 'react-native';
import { clock } from '@/platform/clock';
import { NATIVE_DRIVER } from '@/components/kit/layout';

export const FADE_COVER = {
  /** Begin even when the modal never reports that it is shown. */
  beginFallbackMs: 130,
  fadeMs: 460,
} as const;

export interface FadeCoverProps {
  color: string;
  onCommit: () => void;
  onDone: () => void;
}

export function FadeCover({ color, onCommit, onDone }: FadeCoverProps) {
  const [visible, setVisible] = useState(true);
  const opacity = useRef(new Animated.Value(1)).current;
  const begun = useRef(false);
  const mounted = useRef(true);
  const handlers = useRef({ onCommit, onDone });
  handlers.current = { onCommit, onDone };

  const begin = useCallback(() => {
    if (begun.current || !mounted.current) return;
    begun.current = true;
    handlers.current.onCommit();
    Animated.timing(opacity, {
      toValue: 0,
      duration: FADE_COVER.fadeMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: NATIVE_DRIVER,
    }).start(({ finished }) => {
      if (!finished || !mounted.current) return;
      setVisible(false);
      handlers.current.onDone();
    });
  }, [opacity]);

  useEffect(() => {
    mounted.current = true;
    const timer = clock.setTimeout(begin, FADE_COVER.beginFallbackMs);
    return () => {
      mounted.current = false;
      clock.clearTimeout(timer);
      opacity.stopAnimation();
    };
  }, [begin, opacity]);

  return (
    <Modal
      visible={visible}
      transparent
      testID="theme-fade-modal"
      animationType="none"
      statusBarTranslucent
      onShow={begin}
      onRequestClose={() => {}}
    >
      <Animated.View
        testID="theme-fade-cover"
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { backgroundColor: color, opacity }]}
      />
    </Modal>
  );
}
