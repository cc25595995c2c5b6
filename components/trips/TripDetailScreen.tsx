// "/trips/[id]": one stored trip, its 3D path over the map floor, four headline figures, export
// and delete. Reads the trip store synchronously on mount; deleting touches only this phone.
import React, { useContext, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { router, useLocalSearchParams } from 'expo-router';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { ConfirmDialog, PAGE_X, SCREEN_TITLE, h, paddedColumn } from '@/components/kit';
import { t } from '@/foundation/i18n';
import { useUnits } from '@/foundation/PreferencesProvider';
import { useColors } from '@/foundation/theme';
import { deleteTrip, getPoints, getTrip, type TripPoint, type TripSummary } from '@/services/tripStorage';
import { gpsPoints } from '@/trips/tripGeometry';
import { failureText } from '@/trips/review/shareTripExport';
import ExportSheet from './ExportSheet';
import { tripStats } from '@/trips/review/tripStats';
import { Trip3DViewer } from './viewer/Trip3DViewer';

/**
 * Reads the trip named in the route into state, then derives everything else from it: the title,
 * the figures, the GPS track for the viewer and whether export is allowed. The viewer is mounted
 * only once its area has been measured and the track has points. Export and delete each open an
 * overlay through their own flag. A failed delete leaves the user here with a message, while a
 * successful one goes back.
 */
const TRIP_DETAIL_HINT = 'Drag to rotate · Pinch to zoom & pan · Double-tap to reset';

/**
 * The trip and its points are kept in one state value, so a change of id swaps both in the same
 * render and never pairs one trip with another's points.
 */
interface Loaded {
  trip: TripSummary | null;
  points: TripPoint[];
}

/**
 * Never throws. The trip is assigned before the points are read, so if only the second read fails
 * the trip is still returned with an empty list: title and figures appear, the viewer area shows
 * its message and export stays disabled.
 */
function load(tripId: number): Loaded {
  let trip: TripSummary | null = null;
  let points: TripPoint[] = [];
  try {
    trip = getTrip(tripId);
    points = getPoints(tripId);
  } catch (error) {
    console.warn('[trip detail] load failed:', error);
  }
  return { trip, points };
}

function Stat({ label, value }: { label: string; value: string }) {
  const colors = useColors();
  return (
    <View style={styles.stat}>
      <Text style={[styles.statLabel, { color: colors.textMuted }]}>{label}</Text>
      {/* Wraps in its quarter of a phone's width ("Not recorded") rather than being cut. */}
      <Text style={[styles.statValue, { color: colors.text }]}>{value}</Text>
    </View>
  );
}

export function TripDetailScreen() {
  const colors = useColors();
  const insets = useContext(SafeAreaInsetsContext);
  const { units } = useUnits();
  const params = useLocalSearchParams<{ id?: string }>();
  // A missing id becomes 0, since Number('') is 0, and text that isn't a number becomes NaN.
  // Neither is rejected here; both go on to the store lookup. NaN doesn't make the load effect
  // repeat, because React compares dependencies with Object.is.
  const tripId = Number(params.id ?? '');
  const [data, setData] = useState<Loaded>({ trip: null, points: [] });
  // Tells "not read yet" from "read, but nothing found". The read happens in an effect, after the
  // first render, so without this flag the no-GPS message would show before the store had been
  // asked.
  const [loaded, setLoaded] = useState(false);
  // Zero until the first layout event, which holds the viewer back until it can be given real
  // dimensions.
  const [size, setSize] = useState({ w: 0, h: 0 });
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [exportOpen, setExportOpen] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const statsOpacity = useSharedValue(0);

  useEffect(() => {
    setData(load(tripId));
    setLoaded(true);
  }, [tripId]);
  const { trip, points } = data;
  // Fades the figures in over 200 ms once a trip exists. With no trip the opacity stays 0, so the
  // row keeps its place in the layout but isn't seen.
  useEffect(() => {
    if (trip) statsOpacity.value = withTiming(1, { duration: 200 });
  }, [trip, statsOpacity]);
  const statsStyle = useAnimatedStyle(() => ({ opacity: statsOpacity.value }));

  // Memoized because the viewer builds its path and framing from this array's identity; a new
  // array on each render would repeat that work whenever a dialog opens.
  const gpsTrack = useMemo(() => gpsPoints(points), [points]);
  const title = useMemo(() => {
    if (!trip) return '';
    // The undefined locale means the device's own date and time format. Only the start time
    // matters here, hence the single dependency.
    return new Date(trip.startTs).toLocaleString(undefined, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
  }, [trip?.startTs]); // eslint-disable-line react-hooks/exhaustive-deps
  const stats = tripStats(trip, units === 'metric');
  // Looks at all stored points, not at the GPS track. A trip whose points yield no track can
  // therefore still be exported although the viewer has nothing to draw.
  const canExport = trip != null && points.length > 0;

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Skips layout events that report the same size, since a new object would cause a render even
    // with equal numbers.
    if (width !== size.w || height !== size.h) setSize({ w: width, h: height });
  };
  // The export sheet offers the JSON document and the action-camera overlay.
  const onExport = () => {
    if (!trip || !canExport) return;
    h.tap();
    // Clears the message of an earlier failed delete so that it doesn't linger behind the sheet.
    setProblem(null);
    setExportOpen(true);
  };
  const onConfirmDelete = () => {
    // The dialog closes before the delete is tried, so a failure message isn't hidden beneath it.
    setDeleteOpen(false);
    try {
      deleteTrip(tripId);
    } catch (error) {
      // The trip is still stored: stay on it.
      console.warn('[trip detail] delete failed:', error);
      setProblem(failureText(error));
      // Without this return the screen would leave even though the delete failed, and the message
      // would never be seen.
      return;
    }
    // Reached only after a successful delete. The trips list reloads on focus, so going back to it
    // drops the deleted card.
    router.back();
  };

  return (
    <View style={[styles.root, { backgroundColor: colors.bg, paddingTop: insets?.top ?? 0, paddingBottom: insets?.bottom ?? 0 }]}>
      <View style={styles.topBar}>
        <Pressable onPress={() => router.back()} hitSlop={12} accessibilityRole="button" testID="trip-back">
          <Text style={[styles.barText, { color: colors.text }]}>{`‹  ${t('back')}`}</Text>
        </Pressable>
        <Text {...SCREEN_TITLE} style={[styles.title, { color: colors.text }]} testID="trip-title">
          {title}
        </Text>
        <View style={styles.actions}>
          <Pressable
            onPress={onExport}
            disabled={!canExport}
            hitSlop={12}
            accessibilityRole="button"
            accessibilityState={{ disabled: !canExport }}
            style={{ opacity: canExport ? 1 : 0.35 }}
            testID="trip-export"
          >
            <Text style={[styles.barText, { color: colors.ok }]}>{t('export_title')}</Text>
          </Pressable>
          <Pressable onPress={() => setDeleteOpen(true)} hitSlop={12} accessibilityRole="button" testID="trip-delete">
            <Text style={[styles.barText, { color: colors.danger }]}>{t('trip_delete_confirm')}</Text>
          </Pressable>
        </View>
      </View>
      <View style={[styles.viewer, { backgroundColor: colors.bg }]} onLayout={onLayout} testID="trip-viewer-area">
        {size.w > 0 && gpsTrack.length > 0 ? <Trip3DViewer points={gpsTrack} width={size.w} height={size.h} /> : null}
        {!loaded ? (
          <View style={styles.centre}>
            <ActivityIndicator size={28} color={colors.textMuted} accessibilityLabel="Loading" />
          </View>
        ) : gpsTrack.length === 0 ? (
          <View style={styles.centre}>
            <Text style={{ color: colors.textMuted }}>{t('trip_gps_unavailable')}</Text>
          </View>
        ) : null}
      </View>
      {problem ? (
        <Text style={[styles.problem, { color: colors.danger }]} testID="trip-problem">
          {problem}
        </Text>
      ) : null}
      <Animated.View style={[styles.stats, statsStyle]} testID="trip-stats">
        {stats.map((s) => (
          <Stat key={s.label} label={s.label} value={s.value} />
        ))}
      </Animated.View>
      <Text style={[styles.hint, { color: colors.textDim }]}>{TRIP_DETAIL_HINT}</Text>
      {trip ? <ExportSheet visible={exportOpen} trip={trip} points={points} onClose={() => setExportOpen(false)} /> : null}
      <ConfirmDialog
        visible={deleteOpen}
        title={t('trip_delete_title')}
        message={t('trip_delete_body')}
        confirmLabel={t('trip_delete_confirm')}
        cancelLabel={t('cancel')}
        destructive
        onConfirm={onConfirmDelete}
        onCancel={() => setDeleteOpen(false)}
      />
    </View>
  );
}

/**
 * `centre` fills the viewer area absolutely, so the spinner and the message lie over it without
 * affecting the size that `onLayout` measures. Each `stat` takes an equal share of the row.
 */
const styles = StyleSheet.create({
  // The whole screen is the content column, so on a wide window the bar's controls stand over
  // the viewer's edges.
  root: { flex: 1, ...paddedColumn },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 12 },
  barText: { fontSize: 15, fontWeight: '600' },
  // The date wraps where the bar is narrow (a Dutch date beside Dutch actions on a phone).
  title: { flexShrink: 1, fontSize: 15, fontWeight: '600', marginHorizontal: 8, textAlign: 'center' },
  actions: { flexDirection: 'row', gap: 16 },
  viewer: { flex: 1, marginBottom: PAGE_X, borderRadius: 16, overflow: 'hidden' },
  centre: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  stats: { flexDirection: 'row', paddingVertical: 8 },
  stat: { flex: 1, alignItems: 'center' },
  statLabel: { fontSize: 10, fontWeight: '700', letterSpacing: 1.2 },
  statValue: { fontSize: 18, fontWeight: '600', marginTop: 2, fontVariant: ['tabular-nums'], textAlign: 'center' },
  hint: { textAlign: 'center', fontSize: 11, paddingBottom: 8 },
  problem: { textAlign: 'center', fontSize: 12, paddingBottom: 4 },
});
