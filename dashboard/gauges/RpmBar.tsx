// Engine speed as a number and a bar to 15,000 rpm with the redline marked.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useColors } from '@/foundation/theme';
import { font } from '@/foundation/tokens';
import { RPM_SCALE, rpmBarValue, rpmFill, rpmTone } from './gaugeMath';
import { withThousands, roundHalfUp } from './numberFormat';

export const RpmBar = React.memo(function RpmBar({ rpm, stale }: { rpm: number | null; stale: boolean }) {
  const colors = useColors();
  const [trackWidth, setTrackWidth] = useState(0);
  const fill = useSharedValue(rpmFill(rpm));
  const target = rpmFill(rpm);
  useEffect(() => {
    fill.value = withTiming(target, { duration: RPM_SCALE.fillMs, easing: Easing.inOut(Easing.ease) });
  }, [target, fill]);
  const fillStyle = useAnimatedStyle(() => ({ width: fill.value * trackWidth }), [trackWidth]);
  const tone = rpmTone(rpm, stale);
  const fillColor = tone === 'ghost' ? colors.textGhost : tone === 'danger' ? colors.danger : colors.text;
  const onLayout = (e: LayoutChangeEvent) => setTrackWidth(e.nativeEvent.layout.width);
  return (
    <View style={styles.root} testID="rpm-bar">
      <View style={styles.header}>
        <Text style={[styles.label, { color: stale ? colors.textDim : colors.textMuted }]}>RPM</Text>
        <Text style={[styles.value, { color: stale ? colors.textDim : colors.text }]} testID="rpm-value">
          {rpm == null ? '-' : withThousands(roundHalfUp(rpmBarValue(rpm)))}
        </Text>
      </View>
      <View style={[styles.track, { backgroundColor: colors.elevated }]} onLayout={onLayout}>
        <Animated.View style={[styles.fill, { backgroundColor: fillColor }, fillStyle]} testID={`rpm-fill-${tone}`} />
        <View style={[styles.mark, { left: `${RPM_SCALE.markAt * 100}%`, backgroundColor: colors.danger }]} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  root: { gap: 8 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  label: { fontFamily: font.bold, fontSize: 12, letterSpacing: 1.6 },
  value: { fontFamily: font.bold, fontSize: 20, fontVariant: ['tabular-nums'] },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: 4 },
  mark: { position: 'absolute', top: 0, bottom: 0, width: 2, opacity: 0.9 },
});
