// "/update": the rider watches a Core firmware update. Starts an offered update once, counts the
// percentage up, slides the bar, and ends with the result and the way out or to try again.
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Line, Polyline } from 'react-native-svg';
import { Button, goBack, h } from '@/components/kit';
import { NATIVE_DRIVER } from '@/components/kit/layout';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import { activateKeepAwake, deactivateKeepAwake } from '@/platform/keepAwake';
import { otaManager } from '../core/otaManager';
import { BUSY_OTA_PHASES, type OtaPhase, type OtaState } from '../core/otaState';
import { useOta } from '../core/useOta';
import { SCREEN_TITLE } from '@/components/kit/a11y';

/**
 * At 70 ms a step the number needs about 7 seconds from 0 to 100, however fast the update runs;
 * the bar takes 220 ms to reach each new value. The result badge grows from 0.6 of its size.
 */
const UPDATE_SCREEN = { countStepMs: 70, barMs: 220, badgeFrom: 0.6 } as const;

/**
 * Used only when the manager gives no status text; a busy phase without an entry here shows an
 * empty line.
 */
const PHASE_LINES: Partial<Record<OtaPhase, string>> = {
  downloading: 'Downloading update',
  pushing: 'Sending update',
  confirming: 'Preparing install',
  verifying: 'Checking update',
};

/** Phases in which nothing runs and nothing is about to: a title and a line, and the way back. */
const IDLE_LINES: Partial<Record<OtaPhase, { title: string; detail: string }>> = {
  idle: {
    title: 'No update is running',
    detail: 'Nothing is being installed on your bike. To look for a newer version, open Settings and choose Bike.',
  },
  uptodate: { title: 'Your bike is up to date', detail: 'There is nothing to install right now.' },
};

/** One step of the counting percentage towards its target. */
export function stepTowards(shown: number, target: number): number {
  // Moves by exactly 1, so with whole numbers it lands on the target and stays: 41 towards 43
  // gives 42, 43, 43. A fractional target would be stepped over back and forth without end.
  return shown < target ? shown + 1 : shown > target ? shown - 1 : shown;
}

/** The status line of a busy phase, with the phase's own line when the text is empty. */
export function busyLine(state: Pick<OtaState, 'phase' | 'statusText'>): string {
  // The || matters: an empty statusText must fall through to the phase's line, which ?? would not
  // do.
  return state.statusText || PHASE_LINES[state.phase] || '';
}

export function CheckIcon({ color }: { color: string }) {
  return (
    <Svg width={40} height={40} viewBox="0 0 40 40">
      <Polyline points="10,21 17,28 30,13" fill="none" stroke={color} strokeWidth={3.5} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

export function XIcon({ color }: { color: string }) {
  return (
    <Svg width={36} height={36} viewBox="0 0 36 36">
      <Line x1={11} y1={11} x2={25} y2={25} stroke={color} strokeWidth={3.5} strokeLinecap="round" />
      <Line x1={25} y1={11} x2={11} y2={25} stroke={color} strokeWidth={3.5} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * Draws whatever useOta reports and keeps only display values of its own: the counted number, the
 * bar and the badge. Unmounting releases the keep-awake and a pending count timer but does not
 * stop the update, so the screen can be left and opened again while one runs.
 */
export function UpdateScreen() {
  const colors = useColors();
  const state = useOta();
  const busy = BUSY_OTA_PHASES.has(state.phase);
  // Rounded to a whole percent, which the counting needs to reach equality; 0.426 becomes 43.
  const target = Math.round(state.progress * 100);
  const [shown, setShown] = useState(0);
  // Held in refs so that the animated values outlive each render; a new value per render would put
  // the bar back to 0 with every progress report.
  const bar = useRef(new Animated.Value(0)).current;
  const badge = useRef(new Animated.Value(UPDATE_SCREEN.badgeFrom)).current;
  const started = useRef(false);

  useEffect(() => {
    // A screen that cannot be kept on is the platform's limit; the update goes on.
    activateKeepAwake('ota-update').catch(() => {});
    // The tag must be the same one that was activated, or the screen would stay on after leaving.
    return () => {
      deactivateKeepAwake('ota-update').catch(() => {});
    };
  }, []);

  // Looks at the manager once, at mount. An update already running is only watched, and the latch
  // is set whatever the phase, so an offer that appears later does not start by itself.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (otaManager.getState().phase === 'available') otaManager.start().catch(() => {});
  }, []);

  useEffect(() => {
    // A new run begins here. Without the jump to 0, the number and bar left from an earlier run
    // would travel backwards first.
    if (state.phase === 'downloading' && state.progress === 0) {
      setShown(0);
      bar.setValue(0);
    }
    // The value drives a width, a layout property the native driver cannot animate, so this
    // animation runs in JavaScript.
    Animated.timing(bar, {
      toValue: state.progress,
      duration: UPDATE_SCREEN.barMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [state.phase, state.progress, bar]);

  // Each step changes shown, which runs this effect again and sets the next timer: 10 towards 13
  // takes three timers, about 210 ms. Outside a busy phase there is nothing to count, so the
  // number jumps to its target.
  useEffect(() => {
    if (!busy) {
      setShown(target);
      return;
    }
    if (shown === target) return;
    const timer = setTimeout(() => setShown((s) => stepTowards(s, target)), UPDATE_SCREEN.countStepMs);
    // A new target or step clears the waiting timer first, so no two timers count at once.
    return () => clearTimeout(timer);
  }, [busy, target, shown]);

  // Depends on the phase, not on progress or texts, so the success feedback comes once per arrival
  // at "done". The badge is set back first, or a second finished update would find it at full size
  // already.
  useEffect(() => {
    if (state.phase !== 'done') return;
    h.success();
    badge.setValue(UPDATE_SCREEN.badgeFrom);
    Animated.spring(badge, { toValue: 1, friction: 5, tension: 120, useNativeDriver: NATIVE_DRIVER }).start();
  }, [state.phase, badge]);

  // Resets the manager before going back, so the finished or failed result is not kept there.
  const leave = () => {
    h.tap();
    otaManager.reset();
    goBack();
  };
  // For the phases with nothing to clear; the manager keeps its state.
  const back = () => {
    h.tap();
    goBack();
  };
  // Calls start directly, because the latch in the mount effect lets that one act only once per
  // mount.
  const tryAgain = () => {
    h.tap();
    setShown(0);
    bar.setValue(0);
    otaManager.start().catch(() => {});
  };

  // Maps 0.25 to "25%"; the clamp keeps a value outside 0 to 1 from giving a negative or overlong
  // bar.
  const width = bar.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'], extrapolate: 'clamp' });

  const idle = IDLE_LINES[state.phase];
  let body: React.ReactNode;
  let footer: React.ReactNode = null;
  // The branches run from busy to result to idle, and the last one takes what remains. In the busy
  // body the progress bar tells assistive technology the true target, while the large number may
  // still be counting up to it.
  if (busy) {
    body = (
      <View style={styles.center}>
        <Text testID="ota-percent" style={[styles.percent, { color: colors.text }]} accessibilityLiveRegion="polite">
          {shown}%
        </Text>
        <Text {...SCREEN_TITLE} style={[styles.status, { color: colors.text }]}>{busyLine(state)}</Text>
        {state.detailText ? <Text style={[styles.detail, { color: colors.textMuted }]}>{state.detailText}</Text> : null}
        <View
          style={[styles.track, { backgroundColor: colors.elevated }]}
          accessibilityRole="progressbar"
          accessibilityLabel="Update progress"
          accessibilityValue={{ min: 0, max: 100, now: target }}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={target}
        >
          <Animated.View testID="ota-bar" style={[styles.fill, { width, backgroundColor: colors.accent }]} />
        </View>
      </View>
    );
    // A warning in place of buttons: while the update runs, the screen itself offers no way out.
    footer = (
      <View style={[styles.warning, { backgroundColor: colors.warnDim, borderColor: colors.warn }]}>
        <Text style={[styles.warningText, { color: colors.warn }]}>
          Keep the app open and your bike powered on. Do not close the app or turn off the ignition until the update finishes.
        </Text>
      </View>
    );
  } else if (state.phase === 'done' || state.phase === 'error') {
    // Success and failure share one layout. Only success is scaled by the badge value; a failure
    // gets no transform, as the spring never runs for it and the icon would stay at its small
    // starting size.
    const done = state.phase === 'done';
    body = (
      <View style={styles.center}>
        <Animated.View
          style={[
            styles.badge,
            { backgroundColor: done ? colors.okDim : colors.dangerDim, transform: done ? [{ scale: badge }] : [] },
          ]}
        >
          {done ? <CheckIcon color={colors.ok} /> : <XIcon color={colors.danger} />}
        </Animated.View>
        <Text {...SCREEN_TITLE} style={[styles.title, { color: colors.text }]}>
          {done ? 'Update finished' : 'Update failed'}
        </Text>
        <Text style={[styles.detail, { color: colors.textMuted }]}>
          {done ? state.detailText ?? 'Your bike is restarting and will reconnect shortly.' : state.error ?? 'Something went wrong.'}
        </Text>
      </View>
    );
    // Done and Close both go through leave and clear the result; Try again stays on the screen.
    footer = done ? (
      <Button label="Done" onPress={leave} />
    ) : (
      <View style={styles.buttons}>
        <Button label="Try again" onPress={tryAgain} />
        <Button label="Close" variant="secondary" onPress={leave} />
      </View>
    );
  } else if (idle) {
    // Opened after a restart, or after a check that found nothing: say so, and the way out.
    body = (
      <View testID="ota-nothing" style={styles.center}>
        <Text {...SCREEN_TITLE} style={[styles.title, { color: colors.text }]}>
          {idle.title}
        </Text>
        <Text style={[styles.detail, { color: colors.textMuted }]}>{idle.detail}</Text>
      </View>
    );
    footer = <Button label="Back" onPress={back} />;
  } else {
    // What is left are phases such as "available", seen between the first render and the moment
    // the started update reports itself. There is no footer, since this view is meant to pass.
    body = (
      <View style={styles.center}>
        <Text {...SCREEN_TITLE} style={[styles.status, { color: colors.textMuted }]}>{state.statusText || 'Preparing update...'}</Text>
      </View>
    );
  }

  // The footer sits outside the scroll view, so the warning or the buttons stay visible when large
  // text makes the body scroll.
  return (
    <SafeAreaView testID="update-screen" style={[styles.page, { backgroundColor: colors.bg }]} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.scroll}>{body}</ScrollView>
      {footer ? <View style={styles.footer}>{footer}</View> : null}
    </SafeAreaView>
  );
}

/**
 * The percentage uses tabular figures, so the digits keep one width and the number does not shift
 * sideways as it counts. The badge radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: spacing.xl, paddingVertical: spacing.xxl },
  center: { alignItems: 'center', width: '100%', maxWidth: 480, alignSelf: 'center' },
  percent: { fontFamily: font.bold, fontSize: 64, lineHeight: 72, fontVariant: ['tabular-nums'], letterSpacing: -1 },
  status: { fontFamily: font.medium, fontSize: 18, marginTop: spacing.sm, textAlign: 'center' },
  detail: { fontFamily: font.regular, fontSize: 15, lineHeight: 22, marginTop: spacing.sm, textAlign: 'center' },
  track: { height: 8, borderRadius: radius.pill, overflow: 'hidden', width: '100%', marginTop: spacing.xl },
  fill: { height: 8, borderRadius: radius.pill },
  badge: { width: 84, height: 84, borderRadius: 42, alignItems: 'center', justifyContent: 'center', marginBottom: spacing.lg },
  title: { fontFamily: font.bold, fontSize: 24, lineHeight: 30 },
  footer: { paddingHorizontal: spacing.xl, paddingBottom: spacing.lg, width: '100%', maxWidth: 528, alignSelf: 'center' },
  buttons: { gap: spacing.sm },
  warning: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.md, padding: spacing.md },
  warningText: { fontFamily: font.medium, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
