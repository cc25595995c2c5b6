// "/trips": the stored trips, newest first, reloaded and synced on every focus. Behind a
// linked Core (the route wraps it).
import { requireSimulation } from '@/foundation/simulated';
import React, { useContext, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { router } from 'expo-router';
import { PAGE_X, ScreenHeader, contentColumn, h } from '@/components/kit';
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import { t } from '@/foundation/i18n';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import type { TripSummary } from '@/services/tripStorage';
import { ExportTripButton } from './ExportTripButton';
import { RouteGlyph } from './RouteGlyph';
import TripCard from './TripCard';
import { useTripsList } from './useTripsList';

/**
 * Shows one of three bodies under a constant header: a spinner until the first load returns, an
 * empty state, or the list of cards. The list hook owns the data and its reloading, and this
 * screen only picks the body and passes actions on. A card press opens the trip's page, while the
 * export control beside it works by itself. In mock builds a footer button makes a test trip and
 * then calls the hook's `load` to show it.
 */
const TEST_TRIP_BUTTON = 'DEV · GENERATE TEST TRIP';

/** What the test trip takes from the loaded simulation: the demo rides, from their own chunk. */
export interface SimulatedTestTrips {
  /**
   * Only the one function used here is described, and its result is `unknown` because the caller
   * just waits for it to finish.
   */
  loadDemoTrips(): Promise<{ generateDemoTripNow(minutes: number): unknown }>;
}
// Wide windows keep the list at a phone's measure.

/** 20 to 59 whole minutes. */
export function testTripMinutes(random: () => number = Math.random): number {
  // The random source must give values from 0 up to but not including 1. Then 0 gives 20, 0.5
  // gives 40 and 0.999 gives 20 + floor(39.96) = 59; a value of exactly 1 would give 60.
  return 20 + Math.floor(random() * 40);
}

function openTrip(trip: TripSummary): void {
  router.push(`/trips/${trip.id}`);
}

function EmptyState() {
  const colors = useColors();
  return (
    <View style={styles.empty} testID="trips-empty">
      <View style={[styles.emptyTile, { backgroundColor: colors.surface, borderColor: colors.cardBorder }]}>
        <RouteGlyph color={colors.textMuted} />
      </View>
      <Text style={[styles.emptyTitle, { color: colors.text }]}>{t('no_trips_title')}</Text>
      <Text style={[styles.emptyBody, { color: colors.textMuted }]}>{t('no_trips_body')}</Text>
    </View>
  );
}

/**
 * Generates a trip of random length, then tells the parent to reload through `onStored`.
 */
function TestTripButton({ onStored }: { onStored: () => void }) {
  const colors = useColors();
  const press = () => {
    // A second guard, as the button is also left out of the screen when mocks are off.
    if (!MOCK_ENABLED) return;
    h.tap();
    // Starting from a resolved promise moves `requireSimulation` inside the chain, so an error it
    // throws at once reaches the same `catch` as a failed load. As `catch` comes before the last
    // `then`, `onStored` runs after a failure too, and the list is simply read again.
    Promise.resolve()
      .then(() => requireSimulation<SimulatedTestTrips>().loadDemoTrips())
      .then((demo) => demo.generateDemoTripNow(testTripMinutes()))
      .catch((error) => console.warn('[trips] test trip failed:', error))
      .then(onStored);
  };
  return (
    <Pressable
      accessibilityRole="button"
      testID="trips-test-trip"
      onPress={press}
      style={({ pressed }) => [styles.devButton, { borderColor: colors.borderBright }, pressed ? { backgroundColor: colors.elevated } : null]}
    >
      <Text style={[styles.devText, { color: colors.textMuted }]}>{TEST_TRIP_BUTTON}</Text>
    </Pressable>
  );
}

export function TripsScreen() {
  const colors = useColors();
  const insets = useContext(SafeAreaInsetsContext);
  // `loaded` never goes back to false, so later focuses and pulls keep the current list on screen
  // while they reload. A failed read sets it too, so a first read that fails ends in the empty
  // state and not in an endless spinner.
  const { trips, loaded, syncing, load, refresh } = useTripsList();
  // Uses `load` and not `refresh`: a new test trip needs only a local read, without a cloud sync.
  // Null when mocks are off, which also leaves out the spaced wrapper around it.
  const footer = MOCK_ENABLED ? <TestTripButton onStored={load} /> : null;

  let body: React.ReactNode;
  if (!loaded) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="trips-loading" size="small" color={colors.textDim} accessibilityLabel="Loading" />
      </View>
    );
  } else if (trips.length === 0) {
    body = (
      <View style={styles.center}>
        <EmptyState />
        {footer ? <View style={styles.emptyFooter}>{footer}</View> : null}
      </View>
    );
  } else {
    // Trip ids serve as keys and must be unique, or rows would swap state, including an open
    // export sheet. The bottom inset is added to the list's padding and not to the screen's, so
    // rows scroll under the system bar while the last one can still be brought clear of it.
    body = (
      <FlatList
        testID="trips-list"
        data={trips}
        keyExtractor={(trip) => String(trip.id)}
        renderItem={({ item }) => (
          <TripCard trip={item} onPress={() => openTrip(item)} trailing={<ExportTripButton trip={item} />} />
        )}
        ItemSeparatorComponent={Gap}
        ListFooterComponent={footer ? <View style={styles.listFooter}>{footer}</View> : null}
        contentContainerStyle={[styles.listContent, { paddingBottom: spacing.xl + (insets?.bottom ?? 0) }]}
        // The header's indicator shows the sync; the pull spinner is never held.
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} tintColor={colors.textDim} />}
      />
    );
  }

  return (
    <View testID="trips-screen" style={[styles.root, { backgroundColor: colors.bg, paddingTop: insets?.top ?? 0 }]}>
      <View style={styles.column}>
        <View style={styles.bar}>
          <ScreenHeader
            title={t('trips_title')}
            right={syncing ? <ActivityIndicator testID="trips-syncing" size="small" color={colors.textDim} accessibilityLabel="Syncing" /> : null}
          />
        </View>
        {body}
      </View>
    </View>
  );
}

/**
 * Declared at module level so the list gets the same component type on every render; an inline
 * function would remount the separators each time.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * `root` centres a column that takes its measure from `contentColumn`. The header and each body
 * add PAGE_X themselves, so the list can scroll across the column's full width.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center' },
  column: { ...contentColumn, flex: 1 },
  bar: { paddingHorizontal: PAGE_X },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: PAGE_X },
  listContent: { paddingHorizontal: PAGE_X, paddingTop: spacing.sm },
  gap: { height: spacing.sm + 2 },
  empty: { alignItems: 'center', gap: spacing.md, maxWidth: 320 },
  emptyTile: {
    width: 72,
    height: 72,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  emptyTitle: { fontFamily: font.bold, fontSize: 20, textAlign: 'center' },
  emptyBody: { fontFamily: font.regular, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  emptyFooter: { marginTop: spacing.xl, alignSelf: 'stretch' },
  listFooter: { marginTop: spacing.lg },
  devButton: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  devText: { fontFamily: font.bold, fontSize: 12, letterSpacing: 1.2 },
});
