// One trip of the trips list: the route preview, the date (with a REDLINE badge for a ride
// that reached it), the distance, and the duration with the top speed. The whole card is one
// button.
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Polyline } from 'react-native-svg';
import { WordBreak } from '@/components/kit/WordBreak';
import { useUnits } from '@/foundation/PreferencesProvider';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import { formatDistPref, formatTripDuration } from '@/foundation/units';
import { clock } from '@/platform/clock';
import type { TripSummary } from '@/services/tripStorage';
import {
  PREVIEW_BOX,
  buildPreview,
  hitRedline,
  tripCardLabel,
  tripDateLabel,
  tripSpeedText,
  type TripPreview,
} from '@/trips/review/tripCard';

/**
 * Turns one stored trip summary into a row of the list. Each render derives the date, distance,
 * duration, speed and preview from the trip and the chosen units, and the same strings feed both
 * the visible text and the spoken label, so the two can't disagree. The preview goes to a small
 * drawing that falls back to a placeholder when there is none. The card keeps no state; presses go
 * to the caller.
 */
export { buildPreview };

/**
 * Three blanks on each side of the dot. They survive on the web only because of the `separator`
 * style's `whiteSpace: 'pre'`.
 */
const SEPARATOR = '   ·   ';

const hidden = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

/**
 * Draws the route twice, a faint 5-wide stroke under a 2-wide one, which gives the line a soft
 * edge. The end dot is painted after the start dot, so it covers it where a ride finishes where it
 * began. A null preview gives a ring with a dot instead.
 */
function Thumbnail({ preview }: { preview: TripPreview | null }) {
  const colors = useColors();
  // The route's coordinates are used as they come, so they must already be in this box's units.
  // The placeholder's centre, 48,30, is written out by hand and has to be moved if the box changes
  // size.
  const { width, height } = PREVIEW_BOX;
  // Splits a coordinate pair into numbers: "12.5,40" becomes [12.5, 40]. The cast is needed
  // because `map` yields a plain number[], and nothing checks at run time that there are two
  // parts.
  const xy = (pair: string) => pair.split(',').map(Number) as [number, number];
  return (
    <Svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} {...hidden}>
      {preview ? (
        <>
          <Polyline points={preview.points} stroke={colors.text} strokeOpacity={0.12} strokeWidth={5} strokeLinecap="round" strokeLinejoin="round" fill="none" />
          <Polyline points={preview.points} stroke={colors.text} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
          <Circle cx={xy(preview.start)[0]} cy={xy(preview.start)[1]} r={3} fill={colors.ok} />
          <Circle cx={xy(preview.end)[0]} cy={xy(preview.end)[1]} r={3} fill={colors.danger} />
        </>
      ) : (
        <>
          <Circle cx={48} cy={30} r={9} stroke={colors.textDim} strokeWidth={1} strokeOpacity={0.5} fill="none" />
          <Circle cx={48} cy={30} r={4} fill={colors.textDim} />
        </>
      )}
    </Svg>
  );
}

export interface TripCardProps {
  trip: TripSummary;
  onPress: () => void;
  /** A control of its own at the card's right edge, outside the card's button. */
  trailing?: React.ReactNode;
}

export default function TripCard({ trip, onPress, trailing }: TripCardProps) {
  const colors = useColors();
  const { units } = useUnits();
  // Takes the current time as well as the start, read anew on each render.
  const date = tripDateLabel(trip.startTs, clock.now());
  const distance = formatDistPref(trip.distanceM, units);
  const duration = formatTripDuration(trip.durationS);
  const speed = tripSpeedText(trip.maxSpeedMph, units);
  // Null here selects both the placeholder drawing and the `trip-thumb-empty` test id, so the two
  // change together.
  const preview = buildPreview(trip.thumbJson);
  // The border and background sit on an outer View, and the button is only its first child. That
  // lets `trailing` be a sibling with its own presses instead of a button nested in a button. In
  // the spoken label, `!= null` counts a top speed of 0 as recorded; only null or undefined is
  // unrecorded.
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.cardBorder }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tripCardLabel(date, distance, duration, speed, { redline: hitRedline(trip.maxRpm), speedRecorded: trip.maxSpeedMph != null })}
        testID={`trip-card-${trip.id}`}
        onPress={onPress}
        style={({ pressed }) => [styles.press, pressed ? { backgroundColor: colors.elevated } : null]}
      >
        <View style={styles.thumb} testID={preview ? 'trip-thumb-route' : 'trip-thumb-empty'}>
          <Thumbnail preview={preview} />
        </View>
        <View style={styles.text}>
          <View style={styles.topLine}>
            <Text style={[styles.date, { color: colors.textMuted }]} numberOfLines={1}>
              {date}
            </Text>
            <WordBreak />
            {hitRedline(trip.maxRpm) ? (
              <View style={[styles.pill, { borderColor: colors.danger }]}>
                <Text style={[styles.pillText, { color: colors.danger }]}>REDLINE</Text>
              </View>
            ) : null}
            <WordBreak />
          </View>
          <Text style={[styles.distance, { color: colors.text }]} numberOfLines={1}>
            {distance}
          </Text>
          <WordBreak />
          <Text style={[styles.meta, { color: colors.textMuted }]} numberOfLines={1}>
            {duration}
            <Text style={[styles.separator, { color: colors.textDim }]}>{SEPARATOR}</Text>
            {speed}
          </Text>
        </View>
      </Pressable>
      {trailing ?? null}
    </View>
  );
}

/**
 * `stretch` makes a trailing control as tall as the card, and `overflow: 'hidden'` keeps the
 * pressed background inside the rounded corners. `minWidth: 0` on the text column lets it shrink
 * below its content's width, so long lines are cut instead of pushing the row wider.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'stretch',
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  press: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md },
  thumb: { width: PREVIEW_BOX.width, height: PREVIEW_BOX.height },
  text: { flex: 1, minWidth: 0, gap: 2 },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  date: { flexShrink: 1, fontFamily: font.medium, fontSize: 13 },
  pill: { borderWidth: 1, borderRadius: radius.pill, paddingHorizontal: 6, paddingVertical: 1 },
  pillText: { fontFamily: font.bold, fontSize: 9, letterSpacing: 0.8 },
  distance: { fontFamily: font.bold, fontSize: 24, lineHeight: 30, fontVariant: ['tabular-nums'] },
  // The browser would fold the separator's blanks into one.
  separator: Platform.OS === 'web' ? ({ whiteSpace: 'pre' } as object) : {},
  meta: { fontFamily: font.regular, fontSize: 14, fontVariant: ['tabular-nums'] },
});
