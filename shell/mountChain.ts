// What the root layout does once it has mounted, in this order: no screen, device-host logic or
// ride recovery may run before the device manager is ready, and the splash goes only after the
// screens are allowed to show.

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
}

/** `isCancelled` turns true when the layout unmounts. */
export async function runMountChain(steps: MountChainSteps, isCancelled: () => boolean): Promise<void> {
  try {
    await steps.loadDevices();
  } catch {
    // The registry turns unreadable data into an empty list and keeps retrying by itself; the
    // app still starts, with guarded screens blank until the manager is ready.
  }
  if (isCancelled()) return;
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
  steps.markReady();
  steps.hideSplashNextFrame();
}
