// Readers for fields of untrusted JSON (cloud replies, stored entries, device records). Each
// gives the value only when it has the asked type (and range), else undefined, so the caller's
// default stands: a field of the wrong type reads as absent and never reaches the arithmetic or
// the screen.

export type FieldRecord = Record<string, unknown>;

/** An object that is not a list, else null. */
export function asRecord(value: unknown): FieldRecord | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as FieldRecord) : null;
}

export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function boolOf(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** A finite number within lo..hi (both included); numeric text is not converted. */
export function finiteOf(value: unknown, lo = -Infinity, hi = Infinity): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= lo && value <= hi ? value : undefined;
}

/** A whole number within lo..hi (both included). */
export function integerOf(value: unknown, lo = Number.MIN_SAFE_INTEGER, hi = Number.MAX_SAFE_INTEGER): number | undefined {
  return Number.isSafeInteger(value) && (value as number) >= lo && (value as number) <= hi ? (value as number) : undefined;
}

/** null stays null; otherwise as `read`. For fields typed "X or null". */
export function nullOr<T>(value: unknown, read: (value: unknown) => T | undefined): T | null | undefined {
  return value === null ? null : read(value);
}

/** The entries of a list that read; undefined when the value is no list. */
export function listOf<T>(value: unknown, read: (item: unknown) => T | undefined | null): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: T[] = [];
  for (const item of value) {
    const got = read(item);
    if (got !== undefined && got !== null) out.push(got);
  }
  return out;
}

/** Every entry of a list, read; undefined when the value is no list or any entry does not read. */
export function wholeListOf<T>(value: unknown, read: (item: unknown) => T | undefined | null): T[] | undefined {
  const out = listOf(value, read);
  return out !== undefined && out.length === (value as unknown[]).length ? out : undefined;
}
