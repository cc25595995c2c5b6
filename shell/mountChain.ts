// What the root layout does once it has mounted, in this order: no screen past sign-in,
// device-host logic or ride recovery may run before the device manager is ready, and the splash
// goes only after the screens are allowed to show. Where the device part waits (the browser, for
// its first screen) the sign-in screen shows meanwhile and the screens past it wait for
// `markDevicesReady`.

export interface MountChainSteps {
  /** Reads the linked devices and makes the device manager ready. */
  loadDevices(): Promise<unknown>;
  /** Loads the gear bands of the Core now bonded; not waited for. */
  refreshGearCalibration(): unknown;
  /** Stores a ride a killed run left staged; a throw is swallowed. */
  recoverActiveRide(): void;
  /** Starts loading the stored sign-in session. */
  loadSession(): Promise<unknown>;
  /** Runs when the session has loaded (the boot cloud sync). */
  onSessionLoaded(): void;
  /** Lets the screens replace the placeholder. */
  markReady(): void;
  /** Hides the splash screen on the next animation frame. */
  hideSplashNextFrame(): void;
  /** Lets the screens past sign-in show: the device manager is ready. */
  markDevicesReady?(): void;
  /** Where given, the device part (load, gear refresh, ride recovery) runs when this calls
   * `start`, and the session and the ready steps do not wait for it. */
  deviceWait?(start: () => void): void;
}

/** `isCancelled` turns true when the layout unmounts. */
export async function runMountChain(steps: MountChainSteps, isCancelled: () => boolean): Promise<void> {
  const { deviceWait } = steps;
  if (deviceWait) {
    deviceWait(() => {
      runDevicePart(steps, isCancelled).catch(() => {});
    });
    startSession(steps);
    steps.markReady();
    steps.hideSplashNextFrame();
    return;
  }
  if (!(await runDevicePart(steps, isCancelled))) return;
  startSession(steps);
  steps.markReady();
  steps.hideSplashNextFrame();
}

/** False when the layout went away while the devices loaded. */
async function runDevicePart(steps: MountChainSteps, isCancelled: () => boolean): Promise<boolean> {
  try {
    await steps.loadDevices();
  } catch {
    // The registry turns unreadable data into an empty list and keeps retrying by itself; the
    // app still starts, with guarded screens blank until the manager is ready.
  }
  if (isCancelled()) return false;
  try {
    Promise.resolve(steps.refreshGearCalibration()).catch(() => {});
  } catch {
    // Gear learning carries on with what it has; the next foreground refresh tries again.
  }
  try {
    steps.recoverActiveRide();
  } catch {
    // The ride stays staged for the next launch.
  }
  steps.markDevicesReady?.();
  return true;
}

function startSession(steps: MountChainSteps): void {
  let sessionLoad: Promise<unknown>;
  try {
    sessionLoad = steps.loadSession();
  } catch (error) {
    sessionLoad = Promise.reject(error);
  }
  sessionLoad.then(
    () => steps.onSessionLoaded(),
    () => {},
  );
}
