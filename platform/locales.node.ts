// Node tests: `__setLanguageCodes` plays the phone's language list; `null` makes reading fail.
let codes: Array<string | null> | null = ['en'];

export function preferredLanguageCodes(): Array<string | null> {
  if (codes === null) throw new Error('locales_unavailable');
  return [...codes];
}

export function __setLanguageCodes(next: Array<string | null> | null): void {
  codes = next;
}
