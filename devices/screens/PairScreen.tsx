// The pair screen ("/pair"): its own scan while shown, the devices discovery sees, one pairing
// at a time through the device manager, the plate's code entry, and "Done" leading on to the
// pairing destination.
import React, { Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, Linking, ScrollView, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import {
  ActionBar,
  Button,
  DeviceGlyph,
  Group,
  MessageDialog,
  PAGE_X,
  PageTitle,
  Ring,
  SectionLabel,
  TopBar,
  h,
  paddedColumn,
  useReducedMotion,
} from '@/components/kit';
import { NATIVE_DRIVER, kitText } from '@/components/kit/layout';
import { DEVICE_DEFINITIONS, type DeviceType } from '@/devices/codecs/definitions';
import { matchLinkedDevice } from '@/devices/manager/discovery';
import { derivePairPhase } from '@/devices/manager/pairCopy';
import { devicePairFailureCopy, type FailureCopy } from '@/devices/manager/statusCopy';
import { isPairingError, type DiscoveryEntry } from '@/devices/manager/types';
import { deviceLog } from '@/foundation/deviceLog';
import { normalizePath, resolvePairingDestination } from '@/foundation/routing/routeRules';
import { useColors } from '@/foundation/theme';
import { spacing } from '@/foundation/tokens';
import { clock } from '@/platform/clock';
import { AmbientGlow } from './AmbientGlow';
import { DeviceRow } from './DeviceRow';
import { InlineState } from './InlineState';
import { PlateCodeEntry } from './PlateCodeEntry';
import { SearchPulse } from './SearchPulse';
import { deviceManager, useDeviceState, useLinkedDevices } from './deviceAccess';
import {
  PAIR_SCREEN,
  PAIR_SUBTITLES,
  pairList,
  pairTitle,
  param,
  parseIntent,
  phaseAnnouncement,
  phaseBlock,
  rowHint,
  targetName,
  listedShortIds,
} from './pairList';
import {
  PAIR_TIMING,
  cardStatus,
  canStartPairing,
  doneVisible,
  initialPairingSession,
  pairedTypes,
  pairingSessionReduce,
  type PairingSession,
  type PairingSessionAction,
} from './pairingSession';

/**
 * `params` holds raw route values of unknown type, so each one goes through `param` before use.
 * Without a `hero`, the picture area keeps its height and stays empty apart from the pulse.
 */
export interface PairScreenProps {
  params: Record<string, unknown>;
  /** The "MOCK" pill of simulation builds; absent otherwise. */
  mockPill?: React.ReactNode;
  /** The bike picture over the list (the route's: the browser build fetches it after the screen). */
  hero?: React.ComponentType<{ height: number }>;
}

/**
 * The catch matters to the callers. In `handlePair`, a throw from the "paired" announcement would
 * land in its catch block and record a finished pairing as failed, and a throw from the opening
 * one would leave `runningKey` set and block later attempts.
 */
const announce = (text: string) => {
  try {
    AccessibilityInfo.announceForAccessibility(text);
  } catch {
    // Announcements are best effort.
  }
};

/**
 * The promise is not awaited, so a rejection is dropped here instead of surfacing as an unhandled
 * one.
 */
const openSystemSettings = () => {
  Linking.openSettings().catch(() => {});
};

/**
 * Rendering works from state, while handlers and async code work from refs that are current
 * between renders. A row press runs `handlePair`, which dispatches into the session; the session
 * gives the rows their status and decides when Done appears; `onDone` then plays the exit and
 * navigates. The scan runs beside this on its own effect.
 */
export function PairScreen({ params, mockPill, hero: BikeHero }: PairScreenProps) {
  const colors = useColors();
  const reduced = useReducedMotion();
  const insets = useContext(SafeAreaInsetsContext);

  const intent = parseIntent(param(params.intent));
  const returnTo = param(params.returnTo);
  const origin = param(params.origin);
  const focus = param(params.focus);

  const discovered = useDeviceState((s) => s.discovered);
  const adapter = useDeviceState((s) => s.adapter);
  const scanError = useDeviceState((s) => s.scanError);
  const pairingPrompt = useDeviceState((s) => s.pairingPrompt);
  // The registry has not loaded: a pairing now could claim a device whose credential nothing keeps.
  const ready = useDeviceState((s) => s.ready);
  const linked = useLinkedDevices();

  // Read once on mount and kept, so the cancel button and the choice of route in `onDone` rest on
  // the same answer for as long as the screen lives.
  const [couldGoBack] = useState(() => router.canGoBack());
  const [session, setSession] = useState<PairingSession>(initialPairingSession);
  // Holds the newest session for code that cannot wait for a render, such as `handlePair` after
  // its await, whose closure still has the old state.
  const sessionRef = useRef(session);
  // The ref is updated first and the state is set from it, so two dispatches in a row build on
  // each other. Each session change must come through here, or the ref and the rendered state
  // would disagree.
  const dispatch = useCallback((action: PairingSessionAction) => {
    sessionRef.current = pairingSessionReduce(sessionRef.current, action);
    setSession(sessionRef.current);
  }, []);

  const [timedOut, setTimedOut] = useState(false);
  // The value itself is not shown. Raising it reruns the scan effect, which is how a search is
  // restarted.
  const [searchRun, setSearchRun] = useState(0);
  const [leaving, setLeaving] = useState(false);
  // The ref blocks a second press at once, before React has rendered; the matching state disables
  // the button and the touches on the page.
  const leavingRef = useRef(false);
  // The key of the `pairDevice` call in flight, or null. It is set before the call and cleared
  // when it settles, so cleanup can tell whether there is a pairing to cancel.
  const runningKey = useRef<string | null>(null);
  const mounted = useRef(true);
  const [dialog, setDialog] = useState<FailureCopy | null>(null);
  const dialogTimer = useRef<ReturnType<typeof clock.setTimeout> | null>(null);

  // The screen's own scan and its search timer, restarted by "Search again" and "Try again".
  useEffect(() => {
    // On a restart React runs the cleanup before this line, so the old scan is released and its
    // timer cleared before the next one begins. The timeout flag is reset too, or the new search
    // would start out as already timed out.
    const release = deviceManager.acquireScan('pairing', { allowDuplicates: true });
    setTimedOut(false);
    const timer = clock.setTimeout(() => setTimedOut(true), PAIR_SCREEN.searchTimeoutMs);
    return () => {
      clock.clearTimeout(timer);
      release();
    };
  }, [searchRun]);

  useEffect(() => {
    // Set again on each mount because React can run an effect's cleanup and then the effect once
    // more, as Strict Mode does in development. Without it the flag would stay false, and each
    // pairing result would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A security dialog may still be waiting out its delay; clearing it keeps the timer from
      // setting state on a screen that is gone.
      clock.clearTimeout(dialogTimer.current);
      // A pairing this screen started must not outlive it: the manager would refuse every
      // later one with "pairing_busy" while a plate waited for its code.
      if (runningKey.current !== null) deviceManager.cancelPairing();
    };
  }, []);

  // A plate that must pair again is still in the linked list. Leaving it out here means its row is
  // not reported as linked, so it is not taken for a finished device.
  const linkedForStatus = useMemo(() => linked.filter((d) => !d.needsRepair), [linked]);
  const statusOf = useCallback(
    (entry: DiscoveryEntry) =>
      cardStatus(session, { key: entry.key, pairable: entry.pairable, linked: matchLinkedDevice(entry, linkedForStatus) !== null }),
    [session, linkedForStatus],
  );
  // Keys with an attempt are passed along with the live discoveries, together with a lookup in the
  // manager, so the list can be built from both and not just from what the scan reports now.
  const list = useMemo(
    () =>
      pairList({
        discovered,
        attemptedKeys: Object.keys(session.attempts),
        lookup: (key) => deviceManager.discoveryEntry(key),
        statusOf,
        intent,
        focus,
      }),
    [discovered, session, statusOf, intent, focus],
  );
  const shortIds = useMemo(() => listedShortIds(list), [list]);

  const scanFailure = scanError;
  // One scan error feeds two inputs, and at most one of them is set: "perms_denied" goes in as the
  // connection reason, any other error as the scan rejection. An expired search timer is held back
  // while a pairing is active, so time spent typing a code does not count as a failed search; once
  // the pairing ends, the expired flag counts again.
  const phase = derivePairPhase({
    btState: adapter,
    connErrorReason: scanFailure === 'perms_denied' ? 'perms_denied' : null,
    scanRejection: scanFailure && scanFailure !== 'perms_denied' ? scanFailure : null,
    foundCount: list.length,
    searchTimedOut: timedOut && session.activeKey === null,
  });
  const searching = phase === 'searching' || phase === 'initializing';

  // Tied to the phase and intent alone, so devices coming and going within one phase do not repeat
  // the announcement.
  useEffect(() => {
    const text = phaseAnnouncement(phase, intent);
    if (text) announce(text);
  }, [phase, intent]);

  const restartSearch = () => {
    h.tap();
    setSearchRun((n) => n + 1);
  };

  // Runs one pairing from press to result. Each outcome is dispatched to the session, and errors
  // end in the catch, so the row can start this without awaiting it.
  const handlePair = async (entry: DiscoveryEntry) => {
    // The refs are checked first because a fast second press can arrive before the disabled rows
    // have rendered. The leaving check also stops a pairing from starting during the exit
    // animation.
    if (runningKey.current !== null || leavingRef.current) return;
    const status = statusOf(entry);
    if (!canStartPairing(sessionRef.current, status)) return;
    const key = entry.key;
    const type: DeviceType = entry.type;
    const name = DEVICE_DEFINITIONS[type].displayName;
    runningKey.current = key;
    // Taken before "start" is dispatched and sent back with the result, so the reducer can tell
    // which attempt a result belongs to. With `seq` at 2, this attempt is 3.
    const attempt = sessionRef.current.seq + 1;
    h.confirm();
    dispatch({ type: 'start', key, deviceType: type });
    announce(`Pairing with ${name}.`);
    try {
      const device = await deviceManager.pairDevice(key);
      // The screen has gone, so there is nobody to give haptics or speech to. The `finally` block
      // still runs after this return.
      if (!mounted.current) return;
      h.success();
      dispatch({ type: 'succeeded', key, attempt, linkedDeviceId: device.id });
      announce(`${name} paired.`);
    } catch (error) {
      if (!mounted.current) return;
      // An error that is not a pairing error has no reason to read and becomes "pair_failed".
      let reason = isPairingError(error) ? error.reason : 'pair_failed';
      // The wait is folded into the reason text, since the session and the failure copy take a
      // single string. With 45 seconds the reason is "pair_locked:45"; with none given it is
      // "pair_locked:60".
      if (isPairingError(error) && reason === 'pair_locked') reason = `pair_locked:${error.seconds ?? 60}`;
      dispatch({ type: 'failed', key, attempt, reason });
      // Cancelling is recorded like a failure, which ends the attempt, but it gets no error haptic
      // and no failure message.
      if (reason === 'cancelled') {
        announce('Pairing cancelled.');
      } else {
        h.error();
        const copy = devicePairFailureCopy(type, reason);
        if (copy.security) {
          // Any dialog still waiting is dropped first, so two failures close together cannot open
          // one after the other. Security failures go to this dialog; the others are spoken
          // straight away.
          clock.clearTimeout(dialogTimer.current);
          dialogTimer.current = clock.setTimeout(() => setDialog(copy), PAIR_SCREEN.securityDialogDelayMs);
        } else {
          announce(`${copy.title}. ${copy.message}`);
        }
      }
    } finally {
      // Runs on success, failure and the early returns alike. The comparison means a call clears
      // its own key and leaves any other in place.
      if (runningKey.current === key) runningKey.current = null;
    }
  };

  // Done bar entrance and the exit before navigating.
  const showDone = doneVisible(session);
  // Kept in a ref so that a render does not start the bar over from 0.
  const doneIn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!showDone) return;
    const anim = Animated.timing(doneIn, {
      toValue: 1,
      duration: reduced ? PAIR_SCREEN.reducedDoneRevealMs : PAIR_TIMING.doneRevealMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    anim.start();
    return () => anim.stop();
    // The entrance runs once, when the bar first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [showDone]);
  // Runs from 0, fully shown, to 1, gone, and moves the page and the Done bar together.
  const exit = useRef(new Animated.Value(0)).current;

  // The refs repeat the button's disabled rule because that rule takes effect only after a render.
  // Done waits for a running pairing, so its result is not left out of the destination.
  const onDone = () => {
    if (leavingRef.current || sessionRef.current.activeKey !== null || runningKey.current !== null) return;
    h.tap();
    leavingRef.current = true;
    setLeaving(true);
    // Read from the ref to include a pairing that has just succeeded. The linked types are asked
    // from the manager at the moment of the press, and null parameters become undefined for the
    // resolver.
    const types = pairedTypes(sessionRef.current);
    const destination = resolvePairingDestination({
      intent,
      returnTo: returnTo ?? undefined,
      origin: origin ?? undefined,
      pairedTypes: types,
      linkedTypes: deviceManager.linkedTypes(),
    });
    deviceLog('NAVIGATION_GUARD', `pairing done (${types.join('+')}); going to ${destination}`);
    // Navigation waits in the animation's callback, so the page has faded before the route
    // changes. The mounted check covers a screen removed in the meantime.
    Animated.timing(exit, {
      toValue: 1,
      duration: reduced ? PAIR_SCREEN.reducedExitMs : PAIR_TIMING.exitMs,
      easing: Easing.in(Easing.ease),
      useNativeDriver: NATIVE_DRIVER,
    }).start(() => {
      if (!mounted.current) return;
      // Popping is chosen when the destination equals the origin and there was history on mount.
      // Opened from the list with origin "/settings/devices" and sent to that same path, it
      // returns to the list already there instead of stacking a second one. The other branches
      // replace, so Back does not lead to a finished pair screen.
      if (origin !== null && couldGoBack && normalizePath(destination) === normalizePath(origin)) router.back();
      else if (normalizePath(destination) === '/') router.replace({ pathname: '/', params: { reveal: '1' } });
      else router.replace(destination as never);
    });
  };

  // A prompt counts only if its key is that of the session's active pairing; one for any other
  // device is ignored and the code entry gets null.
  const prompt = pairingPrompt && pairingPrompt.key === session.activeKey ? pairingPrompt : null;
  const block = phaseBlock(phase, intent);
  // "Retry" and "search" run the same restart and differ just in their label. Null becomes a
  // missing label in `InlineState`, which then draws no button.
  const blockAction = (which: 'retry' | 'settings' | 'search' | null) => {
    if (which === 'settings') return { label: 'Open settings', run: openSystemSettings };
    if (which === 'retry') return { label: 'Try again', run: restartSearch };
    if (which === 'search') return { label: 'Search again', run: restartSearch };
    return null;
  };
  const primary = block ? blockAction(block.action) : null;
  const secondary = block ? blockAction(block.secondary) : null;

  // Opacity and vertical shift come from the same value: halfway through, the page is at half
  // opacity and has dropped half of `exitDropPt`. Both are properties the native driver can
  // animate, which layout properties are not.
  const contentMotion = {
    opacity: exit.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
    transform: [{ translateY: exit.interpolate({ inputRange: [0, 1], outputRange: [0, PAIR_SCREEN.exitDropPt] }) }],
  };
  // The bar starts transparent and `doneRisePt` lower, then rises to its resting place as the
  // value reaches 1.
  const doneMotion = {
    opacity: doneIn,
    transform: [{ translateY: doneIn.interpolate({ inputRange: [0, 1], outputRange: [PAIR_SCREEN.doneRisePt, 0] }) }],
  };

  // The code entry and the message dialog sit outside the animated view, so its fade and its touch
  // blocking do not apply to them.
  return (
    <View testID="pair-screen" style={[styles.root, { backgroundColor: colors.bg, paddingTop: insets?.top ?? 0 }]}>
      <Animated.View style={[styles.root, contentMotion]} pointerEvents={leaving ? 'none' : 'auto'}>
        <View style={styles.bar}>
          <TopBar kind="cancel" hidden={!couldGoBack || showDone} right={mockPill} />
        </View>
        <ScrollView contentContainerStyle={styles.content}>
          <PageTitle title={pairTitle(intent, linked.length > 0)} subtitle={PAIR_SUBTITLES[intent]} />
          <View style={[styles.picture, { height: intent === 'plate' ? PAIR_SCREEN.plateGlowPt : PAIR_SCREEN.heroHeightPt }]}>
            <SearchPulse active={searching} />
            {intent === 'plate' ? (
              <>
                <AmbientGlow color={colors.accent} size={PAIR_SCREEN.plateGlowPt} />
                <DeviceGlyph type="plate" color={colors.text} size={PAIR_SCREEN.plateGlyphPt} strokeWidth={1.15} />
              </>
            ) : (
              BikeHero ? (
                <Suspense fallback={null}>
                  <BikeHero height={PAIR_SCREEN.heroHeightPt} />
                </Suspense>
              ) : null
            )}
          </View>
          {list.length > 0 ? <SectionLabel>Nearby</SectionLabel> : null}
          {searching ? (
            <View style={styles.searching} accessibilityLiveRegion="polite" testID="pair-searching">
              <Ring color={colors.textMuted} size={18} />
              <Text style={[kitText.rowSubtitle, { color: colors.textMuted }]}>
                {phase === 'initializing' ? 'Starting Bluetooth…' : `Searching for ${targetName(intent)}…`}
              </Text>
            </View>
          ) : null}
          {block ? (
            <InlineState
              title={block.title}
              body={block.body}
              actionLabel={primary?.label}
              onAction={primary?.run}
              secondaryLabel={secondary?.label}
              onSecondary={secondary?.run}
            />
          ) : null}
          {list.map(({ entry, status }) => {
            // Null both for a device not tried yet and for an attempt that has no failure.
            const failure = session.attempts[entry.key]?.failure ?? null;
            const hint = rowHint(entry, status, failure);
            // Rows are disabled until the registry is ready, and while some other device is
            // pairing. The active device's own row is left out of that rule.
            return (
              <View key={entry.key} style={styles.device}>
                <Group>
                  <DeviceRow
                    device={entry}
                    status={status}
                    failure={failure}
                    shortId={shortIds.get(entry.key) ?? null}
                    disabled={!ready || (session.activeKey !== null && session.activeKey !== entry.key)}
                    onPair={() => void handlePair(entry)}
                  />
                </Group>
                {hint ? <Text style={[kitText.rowSubtitle, styles.hint, { color: colors.textDim }]}>{hint}</Text> : null}
              </View>
            );
          })}
          <Text style={[kitText.rowSubtitle, styles.footer, { color: colors.textDim }]}>
            Your phone may ask you to confirm Bluetooth pairing.
          </Text>
        </ScrollView>
        {showDone ? (
          <Animated.View style={doneMotion}>
            <ActionBar>
              <View testID="pair-done">
                <Button
                label="Done"
                onPress={onDone}
                disabled={session.activeKey !== null || leaving}
                  accessibilityLabel="Done"
                />
              </View>
            </ActionBar>
          </Animated.View>
        ) : null}
      </Animated.View>
      <PlateCodeEntry
        prompt={prompt}
        barRight={mockPill}
        onSubmit={(code) => {
          // These three handlers just pass the request to the manager and leave the session alone.
          // The outcome reaches the screen when the `pairDevice` call that `handlePair` is waiting
          // on settles.
          h.tap();
          deviceManager.answerPairingPrompt(code);
        }}
        onNewCode={() => {
          h.tap();
          deviceManager.requestNewPairingCode();
        }}
        onCancel={() => {
          h.tap();
          deviceManager.cancelPairing();
        }}
      />
      <MessageDialog message={dialog} onClose={() => setDialog(null)} />
    </View>
  );
}

/**
 * The searching line has a minimum height of 24, so it stays taller than its 18-point ring.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { paddingHorizontal: PAGE_X },
  content: { ...paddedColumn, paddingBottom: spacing.xl, gap: spacing.lg },
  picture: { alignItems: 'center', justifyContent: 'center' },
  searching: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 24 },
  device: { gap: spacing.sm },
  hint: { paddingHorizontal: spacing.sm },
  footer: { textAlign: 'center', marginTop: spacing.sm },
});
