// Which long task is running, for the stall monitor's reports (stallMonitor.ts); set by the tasks
// themselves, some of them on the first screen's path, which needs none of the monitor.
import { clock } from '@/platform/clock';

export interface StallContext {
  label: string;
  at: number;
}

let stallContext: StallContext | null = null;

export function markStallContext(label: string, at: number = clock.now()): void {
  stallContext = { label, at };
}

export function currentStallContext(): StallContext | null {
  return stallContext;
}

export function __resetStallContextForTests(): void {
  stallContext = null;
}
