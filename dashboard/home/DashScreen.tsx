// "/": the ride dashboard. Without a linked Core it sends the rider to the home of another
// linked device, or to pairing.
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useIsFocused, useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BikeHero } from '@/components/bike/BikeHero';
import { CONTENT_MAX_WIDTH, MenuButton, ReaderTitle, h, useReducedMotion } from '@/components/kit';
import { resolveHomeRoute } from '@/foundation/routing/routeRules';
import { useBatterySaver, useUnits } from '@/foundation/PreferencesProvider';
import { StatusPill } from '../feed/StatusPill';
import { useFeedValue, useTelemetrySource } from '../feed/useTelemetry';
import { useDashboardSlots } from '../slots/dashboardStore';
import { DashBackground } from './DashBackground';
import { useCoreBond, useLinkedTypes, type CoreBond } from './dashAccess';
import { isShowing } from './dashLogic';
import { LiveFlags, LiveGrid, LiveMenu, LiveRpmBar, LiveSpeedometer, useGearText, usePartWarnings } from './liveWidgets';
import { Reveal } from './Reveal';
import { useConnectionUpkeep, useKeepAwake, useLiveActivityUpkeep } from './useDashUpkeep';
import { UpdateAvailableSheet } from './UpdateAvailableSheet';
import { useUpdateOffer } from './useUpdateOffer';

/**
 * The two hero limits measure different things: heroMin is a height, heroMax a width.
 */
export const DASH = { menuButton: 44, heroMin: 140, heroMax: 760, columnMax: CONTENT_MAX_WIDTH, editLongPressMs: 450 } as const;

export interface DashScreenProps {
  /** "1" plays the entrance animation (after a pairing that leads home). */
  reveal?: string;
  /** The developer panel's entry, in simulation builds. */
  mockPill?: React.ReactNode;
  /** Opens the developer panel from the menu, in simulation builds. */
  onOpenMock?: () => void;
}

/**
 * Decides between three outcomes: a redirect, a bare backdrop or the dashboard. Dashboard is a
 * separate component so that its hooks run only while a bond exists and can take it as non-null.
 */
export function DashScreen({ reveal: revealParam, mockPill, onOpenMock }: DashScreenProps) {
  const bond = useCoreBond();
  // Names the live activity; taken when the screen opens and never updated.
  const [titleBond] = useState(bond);
  const linkedTypes = useLinkedTypes();
  const router = useRouter();
  const home = resolveHomeRoute(linkedTypes);
  // Both conditions matter: with a bond the screen stays whatever the route rules say, and a home
  // of "/" is this very screen, so replacing it would lead nowhere.
  const redirect = bond === null && home !== '/' ? home : null;

  // Navigation is a side effect, so it waits until after the render. It replaces the entry instead
  // of pushing one, which keeps the back gesture from returning to a screen that would redirect
  // again.
  React.useEffect(() => {
    if (redirect) router.replace(redirect);
  }, [redirect, router]);

  // Covers the moment before the redirect takes hold, and also the case where no bond exists and
  // home is "/". It comes after the hooks above because their order must be the same on each
  // render.
  if (!bond) {
    return (
      <View style={styles.root} testID="home">
        <DashBackground rings={false} />
      </View>
    );
  }
  // The title is null when the screen opened without a bond, even if one arrives later. Only the
  // exact text "1" asks for the entrance.
  return (
    <Dashboard bond={bond} title={titleBond?.name ?? null} reveal={revealParam === '1'} mockPill={mockPill} onOpenMock={onOpenMock} />
  );
}

interface DashboardProps {
  bond: CoreBond;
  title: string | null;
  reveal: boolean;
  mockPill?: React.ReactNode;
  onOpenMock?: () => void;
}

/**
 * Lays out the dashboard around one telemetry source: it is created here, follows the screen's
 * focus, and is handed to the upkeep hooks and the live widgets. Values that several children
 * need, such as the staleness and the gear text, are worked out once here so that they agree
 * within a render.
 */
function Dashboard({ bond, title, reveal: wantsReveal, mockPill, onOpenMock }: DashboardProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const focused = useIsFocused();
  const reducedMotion = useReducedMotion();
  // Fixed at mount: a later change of the route parameter or of the reduced-motion setting neither
  // starts nor cuts off the entrance.
  const [reveal] = useState(wantsReveal && !reducedMotion);
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { units } = useUnits();
  const { batterySaver } = useBatterySaver();
  const slots = useDashboardSlots();
  // The screen itself redraws only when the liveness, the gear text or what the bike picture
  // shows changes; the widgets below pick their own values from the feed.
  const source = useTelemetrySource({ active: focused });
  const liveness = useFeedValue(source, (v) => v.snapshot.liveness);
  const showing = isShowing(liveness);
  // Anything but "live" counts as stale, including states that isShowing may still accept; the
  // speedometer therefore gets both flags.
  const stale = liveness !== 'live';
  // Shared by the grid and the live activity, so the two show the same gear.
  const gearText = useGearText();
  const warnings = usePartWarnings(source);

  useConnectionUpkeep(bond);
  useKeepAwake(focused);
  useLiveActivityUpkeep(source, gearText, title);
  // Tied to the bond's id. While the offer is null the sheet stays hidden and its versions fall
  // back to null.
  const updatePrompt = useUpdateOffer(bond.id);

  const openMenu = () => {
    h.tap();
    setMenuOpen(true);
  };
  // Keeps one identity across renders, so LiveMenu does not get a new onClose each time the screen
  // redraws. The empty dependency list is complete because a state setter never changes.
  const closeMenu = React.useCallback(() => setMenuOpen(false), []);
  // Used by both the touch long press and the accessibility action, so a screen reader user
  // reaches the editor by the same steps.
  const openEditor = () => {
    h.confirm();
    router.push('/dashboard-edit');
  };

  // Reveal indexes run from 0 to 4 down the screen. The bike picture stands outside them, so it
  // takes no part in the entrance, and its flexible height takes the space the other rows leave.
  return (
    <View style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="home">
      <DashBackground rings={!batterySaver} />
      <ReaderTitle title="Dashboard" />
      <Reveal index={0} reveal={reveal} style={styles.topBar}>
        <View style={styles.side}>{mockPill}</View>
        <StatusPill name="" liveness={liveness} compact />
        <View style={[styles.side, styles.sideRight]}>
          <MenuButton onPress={openMenu} />
        </View>
      </Reveal>
      <View style={styles.hero}>
        <BikeHero dim={liveness !== 'live'} warnings={warnings} />
      </View>
      <View style={styles.lower}>
        <Reveal index={1} reveal={reveal}>
          <LiveSpeedometer source={source} stale={stale} showing={showing} />
        </Reveal>
        <Reveal index={2} reveal={reveal}>
          <LiveRpmBar source={source} stale={stale} />
        </Reveal>
        <Reveal index={3} reveal={reveal}>
          <Pressable
            onLongPress={openEditor}
            delayLongPress={DASH.editLongPressMs}
            accessibilityHint="Long press to edit the dashboard"
            accessibilityActions={[{ name: 'longpress', label: 'Edit dashboard' }]}
            onAccessibilityAction={(e) => {
              // The handler is called with the action's name, so it is checked before the editor
              // opens.
              if (e.nativeEvent.actionName === 'longpress') openEditor();
            }}
            testID="dash-grid-press"
          >
            <LiveGrid source={source} slots={slots} units={units} gearStr={gearText} stale={stale} />
          </Pressable>
        </Reveal>
        <Reveal index={4} reveal={reveal} style={styles.flags}>
          <LiveFlags source={source} />
        </Reveal>
      </View>
      <LiveMenu source={source} visible={menuOpen} onClose={closeMenu} onOpenMock={onOpenMock} />
      <UpdateAvailableSheet
        visible={updatePrompt.offer !== null}
        fromVersion={updatePrompt.offer?.fromVersion ?? null}
        toVersion={updatePrompt.offer?.manifest.version ?? null}
        notes={updatePrompt.offer?.manifest.notes}
        onUpdate={updatePrompt.update}
        onLater={updatePrompt.later}
      />
    </View>
  );
}

/**
 * Both sides of the top bar are 88 wide, which keeps the status pill centred even when mockPill is
 * absent. The minimum heights of the sides and the flags row hold their space while empty, so the
 * gauges do not shift when a flag appears.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 8,
    width: '100%',
    maxWidth: DASH.columnMax,
    alignSelf: 'center',
  },
  side: { width: 88, minHeight: DASH.menuButton, justifyContent: 'center', alignItems: 'flex-start' },
  sideRight: { alignItems: 'flex-end' },
  hero: { flex: 1, minHeight: DASH.heroMin, paddingHorizontal: 12, width: '100%', maxWidth: DASH.heroMax, alignSelf: 'center' },
  // On a wide window the gauges keep a phone-like column.
  lower: { paddingHorizontal: 16, paddingBottom: 16, gap: 16, width: '100%', maxWidth: DASH.columnMax, alignSelf: 'center' },
  flags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'center', minHeight: 26 },
});
