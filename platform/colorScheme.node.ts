// Node tests: `__setSystemColorScheme` plays the system setting.
import type { SystemColorScheme } from './colorScheme';

let scheme: SystemColorScheme = null;

export function systemColorScheme(): SystemColorScheme {
  return scheme;
}

export function __setSystemColorScheme(next: SystemColorScheme): void {
  scheme = next;
}
