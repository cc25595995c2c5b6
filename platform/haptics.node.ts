// Node tests: records every request in `__haptics.calls` ("selection", "impact:heavy",
// "notification:error"); `__haptics.fail` makes requests reject.
import type { ImpactStrength, NotificationKind } from './haptics';

export const __haptics = {
  calls: [] as string[],
  fail: false,
  // Puts a new array in place, so a reference taken to calls before the reset keeps the old
  // entries. It relies on this, so call it on the object.
  reset(): void {
    this.calls = [];
    this.fail = false;
  },
};

async function record(call: string): Promise<void> {
  // Recorded before the failure check, so rejected requests are listed too.
  __haptics.calls.push(call);
  if (__haptics.fail) throw new Error('haptics_unavailable');
}

export function selectionFeedback(): Promise<void> {
  return record('selection');
}

export function impactFeedback(strength: ImpactStrength): Promise<void> {
  return record(`impact:${strength}`);
}

export function notificationFeedback(kind: NotificationKind): Promise<void> {
  return record(`notification:${kind}`);
}
