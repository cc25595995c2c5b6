// Browser: no operating-system version worth reporting.
export function osVersion(): string | null {
  return null;
}
