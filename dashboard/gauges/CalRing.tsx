// The gear-calibration ring drawn in place of the gear digit while gear bands are learned.
import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SkiaGate } from '@/components/skia/SkiaGate';
import { font } from '@/foundation/tokens';
import { CAL_RING, type CalRingProps } from './gaugeMath';

export type { CalRingProps };

function drawing(props: CalRingProps) {
  // Loaded only once Skia can draw (the browser build fetches CanvasKit first).
  const { CalRingCanvas } = require('./CalRingCanvas') as typeof import('./CalRingCanvas');
  return <CalRingCanvas {...props} />;
}

// Memoised: on the home screen its owner redraws with every speed, the ring only when it changes.
export const CalRing = React.memo(function CalRing(props: CalRingProps) {
  const { learned, capturing, textColor } = props;
  return (
    <View style={styles.box} testID="cal-ring">
      {/* The browser's ring is the page's own SVG and waits for no Skia. */}
      {Platform.OS === 'web' ? drawing(props) : <SkiaGate>{() => drawing(props)}</SkiaGate>}
      <Text style={[styles.count, { color: capturing ? CAL_RING.countCapturing : textColor }]} testID="cal-ring-count">
        {`${learned}/6`}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { width: CAL_RING.size, height: CAL_RING.size, alignItems: 'center', justifyContent: 'center' },
  count: { fontFamily: font.bold, fontSize: 15, fontVariant: ['tabular-nums'] },
});
