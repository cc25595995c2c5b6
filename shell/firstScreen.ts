// Work that must not delay the first screen (demo data, the simulated world's extras) waits
// here until the root layout reports that the screens have been drawn once.

let shown = false;
let queued: Array<() => void> = [];

function runSafely(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.warn('[boot] after-first-screen work failed:', error);
  }
}

/** Runs `fn` once the first screen is up: at once when it already is. A throw is logged. */
export function afterFirstScreen(fn: () => void): void {
  if (shown) runSafely(fn);
  else queued.push(fn);
}

/** Called by the root layout on the first frame after the screens replaced the placeholder. */
export function markFirstScreenShown(): void {
  if (shown) return;
  shown = true;
  const pending = queued;
  queued = [];
  for (const fn of pending) runSafely(fn);
}

/** Tests only. */
export function __resetFirstScreenForTests(): void {
  shown = false;
  queued = [];
}
