// What a waiter accepts. Only an exact-match waiter may take text whose line feed has not
// arrived yet: a prefix match on a half-received line would take it truncated.

export interface LineMatcher {
  accepts(line: string): boolean;
  /** May take this text before its line feed arrives. */
  acceptsEarly(text: string): boolean;
}

const NEVER_EARLY = (): boolean => false;

export function exactly(...texts: string[]): LineMatcher {
  const accepts = (line: string) => texts.includes(line);
  return { accepts, acceptsEarly: accepts };
}

export function startingWith(...prefixes: string[]): LineMatcher {
  return { accepts: (line) => prefixes.some((p) => line.startsWith(p)), acceptsEarly: NEVER_EARLY };
}

export function matching(pattern: RegExp): LineMatcher {
  return { accepts: (line) => pattern.test(line), acceptsEarly: NEVER_EARLY };
}

export function either(...matchers: LineMatcher[]): LineMatcher {
  return {
    accepts: (line) => matchers.some((m) => m.accepts(line)),
    acceptsEarly: (text) => matchers.some((m) => m.acceptsEarly(text)),
  };
}

export const ERR_LINE = startingWith('ERR');

/** A registered wait for one line: its completion, and a cancel that fails it with an error. */
export interface WaitHandle {
  completion: Promise<string>;
  cancel(error: unknown): void;
}
