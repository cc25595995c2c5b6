/*
 * A full sync is due when none has started yet or at least 600,000 ms have passed since.
 */
import { shouldRunFullSync } from './foregroundSync';

describe('full sync timing', () => {
  it.each([
    [null, 1_000, true],
    [0, 300_000, false],
    [0, 599_999, false],
    [0, 600_000, true],
    [1_000, 700_000, true],
  ])('last start %p, now %p: full sync %p', (last, now, expected) => {
    expect(shouldRunFullSync(last, now)).toBe(expected);
  });
});
