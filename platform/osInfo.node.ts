// Node tests: a fixed Android API level; `__setOsVersion` changes it.
let current: string | null = '34';

export function osVersion(): string | null {
  return current;
}

export function __setOsVersion(next: string | null): void {
  current = next;
}
