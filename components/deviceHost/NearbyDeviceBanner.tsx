// The top banner that offers to pair devices found nearby. It slides in when the device manager
// picks a banner, slides out when it drops it, and can be swiped away upwards. While it is shown
// the screens move down by its room (`bannerSpace`), so it never covers their header controls; on
// a wide window it is as wide as the content column.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, PanResponder, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePathname, useRouter, type Href } from 'expo-router';
import { useColors } from '@/foundation/theme';
import { radius, spacing } from '@/foundation/tokens';
import { deviceLog } from '@/foundation/deviceLog';
import { Button, DeviceGlyph, h, useReducedMotion } from '@/components/kit';
import { contentColumn, kitText, NATIVE_DRIVER } from '@/components/kit/layout';
import { bannerTitle } from '@/devices/manager/discovery';
import type { DeviceBanner } from '@/devices/manager/types';
import { deviceManager, useDeviceBanner } from '@/foundation/deviceGuard/deviceSystem';
import { PAIR_ROUTE, normalizePath } from '@/foundation/routing/routeRules';
import { clock } from '@/platform/clock';
import { BANNER_MOTION, BANNER_OPACITY, bannerSubtitle, claimsDrag, isDismissSwipe, swipeOffsetFor } from './bannerMotion';
import { mouseDrag } from './mouseDrag';
import { setBannerSpace } from './bannerSpace';

export function NearbyDeviceBanner() {
  const banner = useDeviceBanner();
  const reduced = useReducedMotion();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const pathname = usePathname();

  const [shown, setShown] = useState<DeviceBanner | null>(null);
  const lastPush = useRef<number | null>(null);
  const shownRef = useRef<DeviceBanner | null>(null);
  const show = useRef(new Animated.Value(BANNER_MOTION.hiddenOffset)).current;
  const swipe = useRef(new Animated.Value(0)).current;
  const reducedRef = useRef(reduced);
  reducedRef.current = reduced;
  const [cardHeight, setCardHeight] = useState(0);

  // The card's room: the step above it and its height, from its first layout until it is dropped.
  useEffect(() => setBannerSpace(shown && cardHeight > 0 ? spacing.sm + cardHeight : 0), [shown, cardHeight]);
  useEffect(() => () => setBannerSpace(0), []);

  useEffect(() => {
    const enter = () => {
      if (reducedRef.current) show.setValue(0);
      else Animated.spring(show, { toValue: 0, ...BANNER_MOTION.enterSpring, useNativeDriver: NATIVE_DRIVER }).start();
    };
    if (banner) {
      const fresh = shownRef.current == null;
      shownRef.current = banner;
      setShown(banner);
      if (!fresh) return;
      swipe.setValue(0);
      deviceLog('DISCOVERY', `banner shown for ${banner.keys.join(', ')}`);
      AccessibilityInfo.announceForAccessibility(`${bannerTitle(banner)}. Add to ZereVI?`);
      enter();
      return;
    }
    if (!shownRef.current) return;
    Animated.timing(show, {
      toValue: BANNER_MOTION.hiddenOffset,
      duration: reducedRef.current ? BANNER_MOTION.leaveReducedMs : BANNER_MOTION.leaveMs,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    }).start(({ finished }) => {
      if (!finished) return;
      if (deviceManager.getState().banner == null) {
        shownRef.current = null;
        setShown(null);
        swipe.setValue(0);
      } else {
        // A banner came back while this one slid out: bring the card back into view.
        swipe.setValue(0);
        enter();
      }
    });
  }, [banner, show, swipe]);

  const drag = useMemo(() => {
    const springBack = () =>
      Animated.spring(swipe, { toValue: 0, ...BANNER_MOTION.returnSpring, useNativeDriver: NATIVE_DRIVER }).start();
    const release = (dy: number, vy: number) => {
      if (isDismissSwipe(dy, vy)) {
        h.tap();
        Animated.timing(swipe, {
          toValue: BANNER_MOTION.hiddenOffset,
          duration: BANNER_MOTION.dismissMs,
          useNativeDriver: NATIVE_DRIVER,
        }).start();
        deviceManager.dismissBanner();
      } else {
        springBack();
      }
    };
    const claim = (_: unknown, g: { dx: number; dy: number }) => claimsDrag(g.dx, g.dy);
    const pan = PanResponder.create({
      onMoveShouldSetPanResponder: claim,
      onMoveShouldSetPanResponderCapture: claim,
      onPanResponderMove: (_, g) => swipe.setValue(swipeOffsetFor(g.dy)),
      onPanResponderRelease: (_, g) => release(g.dy, g.vy),
      onPanResponderTerminate: springBack,
    });
    // The browser's responder system does not follow a mouse drag; a mouse drag is a drag all
    // the same, with the same thresholds.
    const mouse = mouseDrag({ claims: claimsDrag, move: (dy) => swipe.setValue(swipeOffsetFor(dy)), release, cancel: springBack });
    return { handlers: { ...pan.panHandlers, ...mouse } };
  }, [swipe]);

  const translateY = useMemo(() => Animated.add(show, swipe), [show, swipe]);
  const opacity = useMemo(() => show.interpolate({ inputRange: [...BANNER_OPACITY.inputRange], outputRange: [...BANNER_OPACITY.outputRange], extrapolate: 'clamp' }), [show]);

  if (!shown) return null;
  const title = bannerTitle(shown);

  const onPair = () => {
    // One navigation per tap: a second tap while the push is under way, or while the card
    // slides out over the pair screen, opens nothing more.
    if (normalizePath(pathname) === PAIR_ROUTE) return;
    const now = clock.now();
    if (lastPush.current !== null && now - lastPush.current < BANNER_MOTION.pushGuardMs) return;
    lastPush.current = now;
    h.tap();
    deviceLog('DISCOVERY', `banner pair tapped for ${shown.primaryKey}`);
    router.push({
      pathname: PAIR_ROUTE,
      params: { intent: shown.types.length === 1 ? shown.types[0]! : 'any', focus: shown.primaryKey, origin: pathname },
    } as Href);
  };

  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + spacing.sm }]}>
      <Animated.View
        testID="nearby-banner"
        accessibilityLiveRegion="polite"
        onLayout={(e) => setCardHeight(e.nativeEvent.layout.height)}
        {...drag.handlers}
        style={[
          styles.card,
          { backgroundColor: colors.elevated, borderColor: colors.cardBorder, opacity, transform: [{ translateY }] },
        ]}
      >
        <View style={styles.glyphs}>
          {shown.types.map((type) => (
            <DeviceGlyph key={type} type={type} color={colors.text} />
          ))}
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[kitText.rowTitle, styles.title, { color: colors.text }]}>
            {title}
          </Text>
          <Text numberOfLines={1} style={[kitText.rowSubtitle, { color: colors.textMuted }]}>
            {bannerSubtitle(shown.keys.length)}
          </Text>
        </View>
        <Button label="Pair" size="compact" accessibilityLabel={`Pair. ${title}`} onPress={onPair} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, paddingHorizontal: spacing.md, zIndex: 10, elevation: 10 },
  card: {
    ...contentColumn,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  glyphs: { flexDirection: 'row', gap: spacing.xs },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, lineHeight: 20 },
});
