// A full-window cover of one colour that hides a theme switch: the switch is committed while
// the cover is opaque, then the cover fades out. It is only paint: it never takes a touch, a
// click or the keyboard focus.
import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Modal, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { clock } from '@/platform/clock';
import { NATIVE_DRIVER } from '@/components/kit/layout';

const FADE_COVER = {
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

  const cover = (
    <Animated.View
      testID="theme-fade-cover"
      pointerEvents="none"
      aria-hidden
      style={[StyleSheet.absoluteFill, { backgroundColor: color, opacity }]}
    />
  );
  if (Platform.OS === 'web') return visible ? <WebLayer onShow={begin}>{cover}</WebLayer> : null;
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
      {cover}
    </Modal>
  );
}

/**
 * The browser's layer over the window. Not a modal there: a modal in the browser traps the
 * keyboard focus inside itself (with focusable brackets) and would hold it for the whole fade.
 */
function WebLayer({ onShow, children }: { onShow: () => void; children: ReactNode }) {
  // Shown once mounted, as the modal would report it.
  useEffect(() => onShow(), [onShow]);
  return (
    <View testID="theme-fade-layer" pointerEvents="none" aria-hidden style={styles.webLayer}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  webLayer: { position: 'fixed' as ViewStyle['position'], top: 0, left: 0, right: 0, bottom: 0, zIndex: 10000 },
});
