// The root of the screen tree. A black placeholder stays until the linked devices are loaded;
// then the providers, the screen stack, the device host and the theme cover take over and the
// splash screen goes on the next frame. In the browser the sign-in screen shows without them: the
// devices load once it is up, and the screens past it wait for them.
import React, { Suspense, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { onAppStateChange } from '@/platform/appState';
import { hideSplash } from '@/platform/splash';
import { runWhenIdle } from '@/platform/idle';
import { keepModalLayersTidy } from '@/platform/modalLayers';
import { GestureRoot } from '@/platform/gestureRoot';
import { ThemeProvider } from '@/foundation/theme';
import { PreferencesProvider } from '@/foundation/PreferencesProvider';
import { useAppFonts } from '@/foundation/fonts';
import { useTextsReady } from '@/foundation/i18n';
import { loadSession } from '@/services/cloudSync/session';
import { scheduleCloudSync } from './cloudSyncSchedule';
import { runMountChain } from './mountChain';
import { afterFirstScreen, markFirstScreenShown } from './firstScreen';
import { recoverOnceStoreOpen } from './rideRecovery';
import { withAppServices } from './bootServices';
import { SessionProvider } from '@/components/SessionProvider';
import { AuthGate } from '@/components/auth/AuthGate';
import { BannerInsets } from '@/components/deviceHost/bannerSpace';
import { drawingPart, loadDrawingParts } from './drawingPart';
import { provideAuthParts } from '@/components/auth/authParts';
import { loadSimulation } from './simulationChunk';
import { ThemedStack } from '@/components/shell/ThemedStack';
import { ThemedStatusBar } from '@/components/shell/ThemedStatusBar';
import { ThemeTransitionOverlay } from '@/components/shell/ThemeTransitionOverlay';

// Both services are required at their first use: the first screen needs neither one's code (in
// the browser it comes with the screens' chunk, after the first screen).
const refreshGearCalibration = () => withAppServices((services) => services.gearCalibration().refresh());
const recoverActiveRide = () => {
  const recovered = withAppServices((services) => services.tripRecorder().recoverActiveSession());
  // Where the services are still on their way the recovery runs later; its failure is logged
  // there, as a synchronous one is by the caller. The ride stays staged for the next launch.
  if (recovered instanceof Promise) recovered.catch((error) => console.warn('[boot] ride recovery failed:', error));
};

// Both hosts show only past the sign-in screen: in the browser they come with the screens' chunk.
const DeviceSystemHost = drawingPart('DeviceSystemHost');
const InAppAlertHost = drawingPart('InAppAlertHost');
// The sign-in gate's terms and profile form come with the same chunk.
provideAuthParts(loadDrawingParts);

// A simulation build's devices are the simulated world's: it comes first. The device system comes
// with the screens' chunk (in the browser after the first screen, as does the simulated world).
const loadSimulatedOrRealDevices = (): Promise<void> =>
  loadSimulation()
    .then(loadDrawingParts)
    .then((parts) => parts.loadDevices());

export function RootLayout() {
  const [ready, setReady] = useState(false);
  const [devicesReady, setDevicesReady] = useState(false);
  const [splashDue, setSplashDue] = useState(false);
  // The faces and the rider's language's texts (in the browser both are fetched).
  const facesReady = useAppFonts();
  const textsReady = useTextsReady();
  const fontsReady = facesReady && textsReady;

  useEffect(() => {
    let cancelled = false;
    runMountChain(
      {
        loadDevices: loadSimulatedOrRealDevices,
        refreshGearCalibration,
        recoverActiveRide: () => recoverOnceStoreOpen(recoverActiveRide),
        loadSession,
        onSessionLoaded: () => scheduleCloudSync('boot'),
        markReady: () => setReady(true),
        hideSplashNextFrame: () => setSplashDue(true),
        markDevicesReady: () => setDevicesReady(true),
        deviceWait: Platform.OS === 'web' ? afterFirstScreen : undefined,
      },
      () => cancelled,
    );
    return () => {
      cancelled = true;
    };
  }, []);

  useEffect(() => keepModalLayersTidy(), []);

  // Also before ready: a return to the app always gets its deferred sync.
  useEffect(
    () =>
      onAppStateChange((state) => {
        if (state !== 'active') return;
        Promise.resolve(refreshGearCalibration()).catch(() => {});
        scheduleCloudSync('foreground');
      }),
    [],
  );

  // The faces load under the splash, so the first screen never shows in the platform's font.
  const showScreens = ready && fontsReady;
  useEffect(() => {
    if (!splashDue || !fontsReady) return;
    const frame = requestAnimationFrame(() => {
      hideSplash().catch(() => {});
    });
    return () => cancelAnimationFrame(frame);
  }, [splashDue, fontsReady]);

  // Deferred start-up work (demo data, the chunks fetched after the first screen) waits until the
  // screens have been drawn once: a frame callback runs before that frame's paint, and the paint
  // reaches the screen only after it, so the work waits for the next frame and then for idle.
  useEffect(() => {
    if (!showScreens) return;
    let cancelIdle: (() => void) | null = null;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        cancelIdle = runWhenIdle(markFirstScreenShown);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelIdle?.();
    };
  }, [showScreens]);

  if (!showScreens) return <View testID="root-placeholder" style={[styles.root, styles.placeholder]} />;
  return (
    <ThemeProvider>
      <PreferencesProvider>
        <SessionProvider>
          <SafeAreaProvider>
            <GestureRoot style={styles.root}>
              <ThemedStatusBar />
              {/* Whatever screen shows is the page's one main region; dialogs and sheets open
                  above it, outside. */}
              <View role="main" style={styles.main}>
                <AuthGate screensReady={devicesReady}>
                  <BannerInsets>
                    <ThemedStack />
                  </BannerInsets>
                  <Suspense fallback={null}>
                    <DeviceSystemHost />
                    <InAppAlertHost />
                  </Suspense>
                </AuthGate>
              </View>
              <ThemeTransitionOverlay />
            </GestureRoot>
          </SafeAreaProvider>
        </SessionProvider>
      </PreferencesProvider>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  main: { flex: 1 },
  // The browser has no splash: the page already paints the rider's theme background (see
  // scripts/webShell.js), and a black placeholder over it would flash before a light theme.
  placeholder: Platform.OS === 'web' ? { backgroundColor: 'transparent' } : {},
});
