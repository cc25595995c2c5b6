// Engine speed as a number and a bar to 15,000 rpm with the redline marked.
import React, { useEffect, useMemo, useRef } from 'react';
import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useColors, type Palette } from '@/foundation/theme';
import { font } from '@/foundation/tokens';
import { RPM_SCALE, rpmBarValue, rpmFill, rpmTone, type RpmTone } from './gaugeMath';
import { AnimatedNumber } from './AnimatedNumber';
import type { Follower } from './follow';
import { styleGlide } from './styleGlide';
import { formatNumber, withThousands, roundHalfUp } from './numberFormat';
import type { NumberTrack } from './numberTrack';

// The fill glides by a style transition, which runs off the logic thread: on the phone Reanimated
// runs it, in the browser it is the page's own CSS transition (react-native-web takes the
// transition styles as they are), so no script runs per animation frame there.
const FillView = Platform.OS === 'web' ? View : Animated.View;
const FILL_GLIDE = {
  transitionProperty: 'width',
  transitionDuration: Platform.OS === 'web' ? `${RPM_SCALE.fillMs}ms` : RPM_SCALE.fillMs,
  transitionTimingFunction: 'ease-in-out',
} as ViewStyle;

/** The number the header shows: "-" without rpm, else the bar value with thousands separators. */
export function rpmText(rpm: number | null): string {
  return rpm == null ? '-' : withThousands(roundHalfUp(rpmBarValue(rpm)));
}

export const RpmBar = React.memo(function RpmBar({ rpm, stale }: { rpm: number | null; stale: boolean }) {
  const number = <RpmNumber text={rpmText(rpm)} stale={stale} />;
  return <RpmBarLayout stale={stale} number={number} fill={<RpmFill fill={rpmFill(rpm)} tone={rpmTone(rpm, stale)} />} />;
});

/** The bar around its two moving parts, the number and the fill. */
export const RpmBarLayout = React.memo(function RpmBarLayout({
  stale,
  number,
  fill,
}: {
  stale: boolean;
  number: React.ReactNode;
  fill: React.ReactNode;
}) {
  const colors = useColors();
  return (
    <View style={styles.root} testID="rpm-bar">
      <View style={styles.header}>
        <Text style={[styles.label, { color: stale ? colors.textDim : colors.textMuted }]}>RPM</Text>
        {number}
      </View>
      <View style={[styles.track, { backgroundColor: colors.elevated }]}>
        {fill}
        <View style={[styles.mark, { left: `${RPM_SCALE.markAt * 100}%`, backgroundColor: colors.danger }]} />
      </View>
    </View>
  );
});

// The moving parts are leaves: where they follow the feed themselves, a new rpm redraws only them.
export const RpmNumber = React.memo(function RpmNumber({ text, stale }: { text: string; stale: boolean }) {
  const colors = useColors();
  return (
    <Text style={[styles.value, { color: stale ? colors.textDim : colors.text }]} testID="rpm-value">
      {text}
    </Text>
  );
});

/** The number from a track the caller sets (the bar value); no render per new rpm. */
export const RpmValue = React.memo(function RpmValue({
  track,
  initial,
  stale,
}: {
  track: NumberTrack;
  initial: number;
  stale: boolean;
}) {
  const colors = useColors();
  const style = useMemo(() => [styles.value, { color: stale ? colors.textDim : colors.text }], [stale, colors]);
  const first = formatNumber(initial, 'thousands');
  return <AnimatedNumber track={track} formatter="thousands" initial={first} style={style} testID="rpm-value" />;
});

const fillColorOf = (tone: RpmTone, colors: Palette) =>
  tone === 'ghost' ? colors.textGhost : tone === 'danger' ? colors.danger : colors.text;

/** The fill of a share (0..1) it follows; it glides as `RpmFill` does, without a render. */
export interface RpmFillFollowingProps {
  share: Follower;
  tone: RpmTone;
}

// On the device the share drives a timing on the UI thread.
function NativeFillFollowing({ share, tone }: RpmFillFollowingProps) {
  const colors = useColors();
  const value = useSharedValue(share.get());
  useEffect(
    () =>
      share.subscribe((next) => {
        value.value = withTiming(next, { duration: RPM_SCALE.fillMs, easing: Easing.inOut(Easing.ease) });
      }),
    [share, value],
  );
  const width = useAnimatedStyle(() => ({ width: `${value.value * 100}%` }));
  const look = [styles.fill, { backgroundColor: fillColorOf(tone, colors) }, width];
  return <Animated.View style={look} testID={`rpm-fill-${tone}`} />;
}

const percent = (share: number) => `${share * 100}%`;
const WEB_FILL_GLIDE = { durationMs: RPM_SCALE.fillMs, easing: 'ease-in-out' };

// In the browser the share goes straight into the element, which glides by the page's own CSS
// transition (styleGlide): no script runs per animation frame, and no render per share.
function WebFillFollowing({ share, tone }: RpmFillFollowingProps) {
  const colors = useColors();
  const ref = useRef<View>(null);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const glide = styleGlide(element, 'width', percent, WEB_FILL_GLIDE, share.get());
    return share.subscribe((next) => glide.to(next));
  }, [share]);
  // The width is the glide's from the first draw on; a render (a new tone) leaves it alone.
  const look = [styles.fill, { backgroundColor: fillColorOf(tone, colors) }];
  return <View ref={ref} style={look} testID={`rpm-fill-${tone}`} />;
}

export const RpmFillFollowing = React.memo(Platform.OS === 'web' ? WebFillFollowing : NativeFillFollowing);

export const RpmFill = React.memo(function RpmFill({ fill, tone }: { fill: number; tone: RpmTone }) {
  const colors = useColors();
  const look = [styles.fill, styles.fillGlide, { backgroundColor: fillColorOf(tone, colors), width: `${fill * 100}%` as const }];
  return <FillView style={look} testID={`rpm-fill-${tone}`} />;
});

const styles = StyleSheet.create({
  root: { gap: 8 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  label: { fontFamily: font.bold, fontSize: 12, letterSpacing: 1.6 },
  value: { fontFamily: font.bold, fontSize: 20, fontVariant: ['tabular-nums'] },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: 4 },
  fillGlide: FILL_GLIDE,
  mark: { position: 'absolute', top: 0, bottom: 0, width: 2, opacity: 0.9 },
});
