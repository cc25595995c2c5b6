// Engine speed as a number and a bar to 15,000 rpm with the redline marked.
import React, { useMemo } from 'react';
import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, withTiming, type SharedValue } from 'react-native-reanimated';
import { useColors, type Palette } from '@/foundation/theme';
import { font } from '@/foundation/tokens';
import { RPM_SCALE, rpmBarValue, rpmFill, rpmTone, type RpmTone } from './gaugeMath';
import { AnimatedNumber } from './AnimatedNumber';
import { formatNumber, withThousands, roundHalfUp } from './numberFormat';

// The fill glides by a style transition, which runs off the logic thread: on the phone Reanimated
// runs it, in the browser it is the page's own CSS transition (react-native-web takes the
// transition styles as they are), so no script runs per animation frame there.
const FillView = Platform.OS === 'web' ? View : Animated.View;
const FILL_GLIDE = {
  transitionProperty: 'width',
  transitionDuration: Platform.OS === 'web' ? `${RPM_SCALE.fillMs}ms` : RPM_SCALE.fillMs,
  transitionTimingFunction: 'ease-in-out',
} as ViewStyle;

// Elsewhere the following fill glides by a timing on the UI thread (see setFillShare).
const WEB_GLIDE = Platform.OS === 'web' ? FILL_GLIDE : null;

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

/** The number from a value the caller sets (the bar value); no render per new rpm. */
export const RpmValue = React.memo(function RpmValue({
  value,
  initial,
  stale,
}: {
  value: SharedValue<number>;
  initial: number;
  stale: boolean;
}) {
  const colors = useColors();
  const style = useMemo(() => [styles.value, { color: stale ? colors.textDim : colors.text }], [stale, colors]);
  const first = formatNumber(initial, 'thousands');
  return <AnimatedNumber value={value} formatter="thousands" initial={first} style={style} testID="rpm-value" />;
});

const fillColorOf = (tone: RpmTone, colors: Palette) =>
  tone === 'ghost' ? colors.textGhost : tone === 'danger' ? colors.danger : colors.text;

/** The fill from a share (0..1) the caller sets; it glides as `RpmFill` does, without a render. */
export const RpmFillFollowing = React.memo(function RpmFillFollowing({ share, tone }: { share: SharedValue<number>; tone: RpmTone }) {
  const colors = useColors();
  const width = useAnimatedStyle(() => ({ width: `${share.value * 100}%` }));
  const look = [styles.fill, WEB_GLIDE, { backgroundColor: fillColorOf(tone, colors) }, width];
  return <Animated.View style={look} testID={`rpm-fill-${tone}`} />;
});

/** Sets the share a following fill shows: the browser's CSS transition glides it; elsewhere a timing. */
export function setFillShare(share: SharedValue<number>, target: number): void {
  share.value =
    Platform.OS === 'web' ? target : withTiming(target, { duration: RPM_SCALE.fillMs, easing: Easing.inOut(Easing.ease) });
}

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
