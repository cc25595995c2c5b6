/*
 * Exercises the pair screen's reducer and the selectors that read its state, with no rendering and
 * no radio. Each case folds a list of actions over the initial session and inspects the result.
 * Attempt numbers are written by hand and must match the session-wide counter: the second accepted
 * start is attempt 2, whichever device it is for. Ignored actions are checked by identity, since
 * the reducer then hands back the very object it was given.
 */
import {
  attemptFor,
  canStartPairing,
  cardStatus,
  doneVisible,
  initialPairingSession,
  pairedTypes,
  pairingSessionReduce as reduce,
  type PairingSession,
  type PairingSessionAction,
} from './pairingSession';

/**
 * Array.reduce also passes an index and the array; the reducer declares two parameters, so both
 * extras are dropped.
 */
const run = (...actions: PairingSessionAction[]): PairingSession => actions.reduce(reduce, initialPairingSession);
const start = (key: string, deviceType: 'core' | 'plate' = 'core'): PairingSessionAction => ({ type: 'start', key, deviceType });
const ok = (key: string, attempt: number, id = `id-${key}`): PairingSessionAction => ({ type: 'succeeded', key, attempt, linkedDeviceId: id });
const fail = (key: string, attempt: number, reason = 'pairing_timeout'): PairingSessionAction => ({ type: 'failed', key, attempt, reason });

describe('pairing session reducer', () => {
  it('a retried failure replaces the attempt, and a late failure of the old attempt is ignored', () => {
    const retried = run(start('a'), fail('a', 1), start('a'));
    expect(retried.seq).toBe(2);
    expect(retried.attempts.a).toMatchObject({ status: 'pairing', attempt: 2, failure: null });
    // The retry moved the key to attempt 2, so a failure numbered 1 matches nothing.
    expect(reduce(retried, fail('a', 1))).toBe(retried);
    expect(attemptFor(retried, 'a')).toBe(2);
    expect(attemptFor(retried, 'b')).toBe(0);
  });

  it('one attempt at a time; a paired key never starts again; success is listed once', () => {
    const busy = run(start('a'));
    expect(reduce(busy, start('b'))).toBe(busy);
    const paired = reduce(busy, ok('a', 1));
    expect(paired.activeKey).toBeNull();
    expect(reduce(paired, start('a'))).toBe(paired);
    // The number still matches here; it is the status, already 'paired', that makes the repeat a
    // no-op.
    expect(reduce(paired, ok('a', 1))).toBe(paired);
    expect(paired.paired).toEqual([{ key: 'a', deviceType: 'core', linkedDeviceId: 'id-a' }]);
  });

  it.each([
    ['unknown key', ok('zz', 1)],
    ['wrong attempt number', ok('a', 7)],
    ['failure of an unknown key', fail('zz', 1)],
  ])('ignores a result for an %s', (_name, action) => {
    const s = run(start('a'));
    expect(reduce(s, action)).toBe(s);
  });

  it('reset returns the initial session', () => {
    expect(reduce(run(start('a'), ok('a', 1)), { type: 'reset' })).toBe(initialPairingSession);
  });

  it('paired types come once each in order of first success; Done shows once one paired', () => {
    // Numbers run across devices, so 'c' succeeds as 2 and 'p2' as 3. The second plate adds an
    // entry to the paired list but no new type.
    const s = run(start('p1', 'plate'), ok('p1', 1), start('c', 'core'), ok('c', 2), start('p2', 'plate'), ok('p2', 3));
    expect(pairedTypes(s)).toEqual(['plate', 'core']);
    expect(doneVisible(s)).toBe(true);
    expect(doneVisible(run(start('a'), fail('a', 1)))).toBe(false);
  });
});

describe('card status and starting', () => {
  it.each([
    [{ pairable: true, linked: false }, 'available'],
    [{ pairable: false, linked: false }, 'unavailable'],
    [{ pairable: true, linked: true }, 'linked'],
  ] as const)('without an attempt %j is %s', (flags, want) => {
    expect(cardStatus(initialPairingSession, { key: 'a', ...flags })).toBe(want);
  });

  it('an attempt wins over linked and pairable', () => {
    const s = run(start('a'), fail('a', 1));
    // Both flags argue against 'failed' here, yet the recorded attempt decides.
    expect(cardStatus(s, { key: 'a', pairable: false, linked: true })).toBe('failed');
  });

  it('starts only from available or failed, and never while another attempt runs', () => {
    expect(canStartPairing(initialPairingSession, 'available')).toBe(true);
    expect(canStartPairing(initialPairingSession, 'failed')).toBe(true);
    expect(canStartPairing(initialPairingSession, 'linked')).toBe(false);
    expect(canStartPairing(initialPairingSession, 'unavailable')).toBe(false);
    expect(canStartPairing(run(start('b')), 'available')).toBe(false);
  });
});
