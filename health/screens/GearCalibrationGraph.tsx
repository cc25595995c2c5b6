// The gear calibration card: the learning view until the trace can be drawn, then the bands,
// predictions and ratio trace, with the counters row under them.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SkiaGate } from '@/components/skia/SkiaGate';
import { kitText } from '@/components/kit/layout';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import type { GearModelSnapshot } from '@/health/gear/GearModel';
import { NUM_GEARS } from '@/health/gear/gearConstants';
import { GRAPH, graphScene } from './gearGraphScene';
import { SUB_HEADING } from '@/components/kit/a11y';

/**
 * The learning text ends in a space because the count is appended straight to it: two gears
 * learned out of five would read "Learning gears… 2/5".
 */
const GRAPH_COPY = {
  title: 'Gear bands',
  learning: 'Learning gears… ',
  learningHint:
    'Ride steadily in each gear for a few seconds. Confirmed bands and your live ratio will appear here as they lock in.',
  caption:
    "RPM per MPH over your recent riding. Flat runs fill a gear's band; vertical jumps are shifts. Dashed bands are predicted and waiting for you to confirm them.",
} as const;

/**
 * Groups both texts into one accessibility element, so a screen reader speaks "Accepted: 120" in
 * one go. The spoken label keeps its original case; only the visible one is upper-cased.
 */
export function Stat({ label, value }: { label: string; value: string }) {
  const colors = useColors();
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={[kitText.sectionLabel, { color: colors.textDim }]}>{label.toUpperCase()}</Text>
      <Text style={[styles.statValue, { color: colors.text }]}>{value}</Text>
    </View>
  );
}

/**
 * Stands outside the scene check in GearCalibrationGraph, so the counters show during learning as
 * well as under the graph.
 */
export function Stats({ snapshot }: { snapshot: GearModelSnapshot }) {
  return (
    <View style={styles.stats}>
      <Stat label="Accepted" value={snapshot.acceptedSamples.toLocaleString()} />
      <Stat label="Rejected" value={snapshot.rejectedSamples.toLocaleString()} />
      <Stat label="Learned" value={`${snapshot.learned}/${NUM_GEARS}`} />
    </View>
  );
}

/**
 * A null scene selects the learning text. Otherwise the graph passes two more waits, first for a
 * measured width and then for SkiaGate, before the canvas is drawn.
 */
export function GearCalibrationGraph({ snapshot }: { snapshot: GearModelSnapshot }) {
  const colors = useColors();
  // 0 means not measured yet. The reported width is rounded, so layouts of 342.2 and 342.4 both
  // store 342 and the second causes no further redraw.
  const [width, setWidth] = useState(0);
  // Rebuilt from the snapshot on each render. The canvas callback below relies on this being a
  // const, since that keeps the non-null narrowing valid inside the function.
  const scene = graphScene(snapshot);
  // Has the same height as the canvas and serves both waits, for the width and for Skia, so the
  // counters below don't jump when the drawing arrives.
  const placeholder = <View style={{ height: GRAPH.height }} />;
  return (
    <View testID="gear-graph-card" style={[styles.card, { backgroundColor: colors.elevated, borderColor: colors.cardBorder }]}>
      <Text {...SUB_HEADING} style={[styles.title, { color: colors.text }]}>
        {GRAPH_COPY.title}
      </Text>
      {scene === null ? (
        <>
          <Text style={[styles.learning, { color: colors.text }]}>{`${GRAPH_COPY.learning}${snapshot.learned}/${NUM_GEARS}`}</Text>
          <Text style={[kitText.pageSubtitle, { color: colors.textMuted }]}>{GRAPH_COPY.learningHint}</Text>
        </>
      ) : (
        <>
          <Text style={[styles.caption, { color: colors.textMuted }]}>{GRAPH_COPY.caption}</Text>
          <View
            testID="gear-graph-frame"
            onLayout={(e) => setWidth(Math.round(e.nativeEvent.layout.width))}
            style={{ minHeight: GRAPH.height }}
          >
            {width > 0 ? (
              <SkiaGate fallback={placeholder}>
                {() => {
                  // Required here, after the load: see SkiaGate.
                  const GearGraphCanvas = (require('./GearGraphCanvas') as typeof import('./GearGraphCanvas')).default;
                  // The typeof import cast above is a type and is erased, so require is what loads
                  // the canvas module, and with it Skia, when this function runs. A normal import
                  // at the top of the file would load both along with the card.
                  return (
                    <View testID="gear-graph-canvas">
                      <GearGraphCanvas scene={scene} colors={colors} width={width} />
                    </View>
                  );
                }}
              </SkiaGate>
            ) : (
              placeholder
            )}
          </View>
        </>
      )}
      <Stats snapshot={snapshot} />
    </View>
  );
}

/**
 * tabular-nums gives the digits equal width, so the counters don't wobble as they count up.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radius.lg, borderWidth: StyleSheet.hairlineWidth, padding: spacing.lg, gap: spacing.md },
  title: { fontFamily: font.bold, fontSize: 17 },
  learning: { fontFamily: font.medium, fontSize: 15 },
  caption: { fontFamily: font.regular, fontSize: 13, lineHeight: 18 },
  stats: { flexDirection: 'row', paddingTop: spacing.sm },
  stat: { flex: 1, gap: spacing.xs, alignItems: 'center' },
  statValue: { fontFamily: font.bold, fontSize: 18, fontVariant: ['tabular-nums'] },
});
