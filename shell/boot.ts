// The start-up sequence, run once per process when the root layout module is first loaded:
// process-wide facilities, the crash guard, the splash hold, text defaults, then each
// long-running service's start in its own isolated step.
import { Platform } from 'react-native';
import { kv } from '@/platform/kv';
import { isoNow } from '@/platform/clock';
import { keepSplashVisible } from '@/platform/splash';
import { applyTextDefaults } from '@/platform/textDefaults';
import { installSecureRandom } from '@/platform/random';
import { installGlobalBuffer } from '@/platform/bootBuffer';
import { installCrashGuard } from '@/foundation/crashGuard';
import { errorMessage } from '@/foundation/errors';
import { openStorage, storageOpensAtOnce, whenStorageReady } from '@/trips/storageState';
import { afterFirstScreen } from './firstScreen';
import { logBuildInfo } from '@/foundation/buildInfo';
import { startDiagnostics } from '@/foundation/issueReporter';
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import { loadSimulation } from './simulationChunk';
import { connectCloudSenders } from './cloudSenders';
import { appServices, appServicesReady, loadAppServices } from './bootServices';

export const BOOT_FAILURES_KEY = 'zerevi.boot.failures';

/** The app typeface's regular face; the same family as the theme's regular font token. */
export const DEFAULT_FONT_FAMILY = 'Ravarod-Regular';

export interface BootStep {
  name: string;
  run: () => void;
  /** Starts one of the long-running services (`appServices()`): in the browser the step waits
   * until their chunk is in, and the steps after it wait with it, so the order holds. */
  usesServices?: boolean;
}

export interface BootStartup {
  run: () => Promise<unknown>;
  /** Log text written ahead of the error when the start-up rejects. */
  failureLog: string;
}

export interface BootFailureRecord {
  at: string;
  failures: string[];
}

// The boot steps in their fixed order: "storage", "demo-seed", "trip-recorder",
// "gear-calibration", "background-telemetry", "pip-overlay", "thermal-monitor",
// "engine-session", "telemetry-diag". A service joins the table when it exists; steps 6 and 9
// create their service inside the step so that a failure to create it is the step's.
export const BOOT_STEPS: readonly BootStep[] = [
  // Opens "zerevi.db" and migrates it before any service reads trips. In the browser the file
  // opens through a worker, and its start and the synchronous migration calls would hold the
  // page, so both wait for the first screen, and screens that read the store wait for it.
  {
    name: 'storage',
    run: () => {
      if (storageOpensAtOnce()) openStorage();
      else afterFirstScreen(openStorage);
    },
  },
  // A simulation build gives an empty trip store its demo rides: after the first screen, from
  // the simulation's chunk, once the store is open.
  {
    name: 'demo-seed',
    run: () => {
      if (MOCK_ENABLED) afterFirstScreen(seedDemoTrips);
    },
  },
  // Turns telemetry and location into rides; a candidate opens with the first running engine.
  {
    name: 'trip-recorder',
    usesServices: true,
    run: () => {
      appServices().tripRecorder().init();
    },
  },
  // Loads the bonded Core's gear bands and starts learning from its telemetry.
  {
    name: 'gear-calibration',
    usesServices: true,
    run: () => {
      appServices().gearCalibration().init();
    },
  },
  // Battery windows of every Core frame, and the battery saver's link drop in the background.
  {
    name: 'background-telemetry',
    usesServices: true,
    run: () => {
      appServices().backgroundTelemetry().init();
    },
  },
  // The picture-in-picture tile; it stands down where the platform has none.
  {
    name: 'pip-overlay',
    usesServices: true,
    run: () => {
      appServices().pipOverlay().init();
    },
  },
  // Follows every engine session's coolant; resumes a session checkpointed before a kill.
  {
    name: 'thermal-monitor',
    usesServices: true,
    run: () => {
      appServices().thermalMonitor().init();
    },
  },
  // Holds location while the engine runs, also in the background.
  {
    name: 'engine-session',
    usesServices: true,
    run: () => {
      appServices().engineSessionManager().init();
    },
  },
  {
    name: 'telemetry-diag',
    usesServices: true,
    run: () => {
      appServices().telemetryDiag().initTelemetryDiag();
    },
  },
];

function seedDemoTrips(): void {
  whenStorageReady()
    .then(() => loadSimulation())
    .then((sim) => sim?.loadDemoTrips())
    .then((demo) => demo?.seedDemoTripsIfEmpty())
    .catch((error) => console.warn('[boot] demo-seed failed:', error));
}

// Started without waiting, in this order, after the steps.
export const BOOT_STARTUPS: readonly BootStartup[] = [
  {
    run: () => appServices().notifications().initNotifications(),
    failureLog: '[boot] notifications init failed:',
  },
  {
    run: () => appServices().location().primeLocationPermissions(),
    failureLog: '[boot] location permission prime failed:',
  },
  // Warms the Core's firmware manifest cache; it never fails.
  {
    run: () => appServices().coreManifest().prefetchManifest(),
    failureLog: '[boot] manifest prefetch failed:',
  },
  // Overlay ZIPs shared in an earlier run: the receiving app has long finished reading them.
  {
    run: () => appServices().overlayFolder().cleanupOverlayExports(),
    failureLog: '[boot] overlay export cleanup failed:',
  },
];

// Run after the start-ups: build info, then the issue-report uploader.
export const BOOT_LAST: ReadonlyArray<() => void> = [logBuildInfo, startDiagnostics];

/** Runs one step; a throw is recorded in `failures` and logged, never rethrown. */
export function bootStep(name: string, fn: () => void, failures: string[]): void {
  try {
    fn();
  } catch (error) {
    failures.push(`${name}: ${errorMessage(error)}`);
    console.warn(`[boot] ${name} init failed:`, error);
  }
}

export interface BootPlan {
  steps: readonly BootStep[];
  startups: readonly BootStartup[];
  last: ReadonlyArray<() => void>;
}

/**
 * The whole sequence; returns the failure list (also stored when not empty). In a simulation
 * build the steps run once the simulation has loaded, in the browser once the first screen is up;
 * the list fills then.
 */
export function runBoot(
  plan: BootPlan = { steps: BOOT_STEPS, startups: BOOT_STARTUPS, last: BOOT_LAST },
): string[] {
  // The secure random source is already installed by the app entry, before any other module;
  // calling again is harmless and covers entries that skipped it (tests, tools).
  installSecureRandom();
  installCrashGuard();
  installGlobalBuffer();
  keepSplashVisible().catch(() => {});
  applyTextDefaults({ fontFamily: DEFAULT_FONT_FAMILY });
  // The issue reports and the settings upload send through the cloud sync from here on.
  connectCloudSenders();
  // A simulation build's steps wait for the simulated world's own chunk, so that the simulated
  // Core is the transport before any step subscribes to it. The rest of the bundle, the router
  // and the first render go on meanwhile; the failure list then fills when the steps have run.
  const failures: string[] = [];
  const start = () => {
    if (!MOCK_ENABLED) {
      runSteps(plan, failures);
      return;
    }
    // On the phone this is registered at load, before the device system's own wait, so the
    // steps run first.
    loadSimulation().then(
      () => runSteps(plan, failures),
      (error) => {
        failures.push(`simulation: ${errorMessage(error)}`);
        console.warn('[boot] simulation failed to load:', error);
        runSteps(plan, failures);
      },
    );
  };
  // In the browser the steps wait for the first screen: loading and starting the services would
  // hold it, and nothing there starts the app in the background with no screen to show. On the
  // phone a relaunch for location may never show one, so the steps run at once.
  if (Platform.OS === 'web') {
    // There the steps that start a service wait for the services' chunk (runSteps).
    afterFirstScreen(start);
  } else start();
  return failures;
}

function runSteps(plan: BootPlan, failures: string[], from = 0, servicesSettled = false): void {
  for (let i = from; i < plan.steps.length; i++) {
    const step = plan.steps[i];
    if (step.usesServices && !servicesSettled && !appServicesReady()) {
      // The browser fetches the services' chunk once the first screen is up; if it cannot be
      // had, each step that needs it records its own failure.
      loadAppServices().then(
        () => runSteps(plan, failures, i, true),
        (error) => {
          console.warn('[boot] services failed to load:', error);
          runSteps(plan, failures, i, true);
        },
      );
      return;
    }
    bootStep(step.name, step.run, failures);
  }

  if (failures.length > 0) {
    const record: BootFailureRecord = { at: isoNow(), failures };
    kv.setItem(BOOT_FAILURES_KEY, JSON.stringify(record)).catch(() => {});
  }

  for (const startup of plan.startups) {
    try {
      startup.run().catch((error) => console.warn(startup.failureLog, error));
    } catch (error) {
      console.warn(startup.failureLog, error);
    }
  }
  for (const fn of plan.last) fn();
}

let booted = false;

/** The sequence, once per process. */
export function runBootOnce(): void {
  if (booted) return;
  booted = true;
  runBoot();
}
