// Node tests: `__setReducedMotion` plays the accessibility setting.
let enabled = false;
const listeners = new Set<(on: boolean) => void>();

export async function isReducedMotionEnabled(): Promise<boolean> {
  return enabled;
}

export function onReducedMotionChange(listener: (on: boolean) => void): () => void {
  // A fresh wrapper per subscription lets the same function subscribe twice, with each unsubscribe
  // removing only its own entry.
  const entry = (on: boolean) => listener(on);
  listeners.add(entry);
  return () => listeners.delete(entry);
}

export function __setReducedMotion(next: boolean): void {
  // Setting the current value again notifies nobody.
  if (next === enabled) return;
  enabled = next;
  // The value is stored first, so a listener that reads the setting sees the new one.
  for (const l of [...listeners]) l(next);
}
