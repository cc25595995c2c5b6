// The byte-buffer facility (Node's Buffer API), which some libraries expect as a global.
import { Buffer } from 'buffer';

export function installGlobalBuffer(): void {
  const g = globalThis as { Buffer?: unknown };
  if (typeof g.Buffer === 'undefined') g.Buffer = Buffer;
}
