/*
 * Checks the pure decisions behind a tapped notification: its data becomes a route or an alert id,
 * its identifier and date become a key, and the gate decides whether that key may still be
 * followed. The first two groups map one input to one answer. The gate test is a single sequence
 * in which each call depends on the keys handled before it.
 */
import { alertIdFromNotificationData, responseKeyOf, ResponseGate, routeForNotificationData } from './deepLinks';

describe('notification routes', () => {
  it.each([
    ['nothing', undefined, { kind: 'none' }],
    ['a text', 'tripId', { kind: 'none' }],
    ['a list', [1], { kind: 'none' }],
    ['trip 42 as a number', { tripId: 42 }, { kind: 'path', path: '/trips/42' }],
    ['trip 42 as text', { tripId: '42' }, { kind: 'path', path: '/trips/42' }],
    ['trip 0', { tripId: 0 }, { kind: 'none' }],
    ['a fractional trip id', { tripId: 4.2 }, { kind: 'none' }],
    ['a text with a decimal point', { tripId: '4.2' }, { kind: 'none' }],
    ['a text of 11 digits', { tripId: '12345678901' }, { kind: 'none' }],
    ['a path outside the allowlist', { url: '/settings/account' }, { kind: 'none' }],
    ['an outside address', { url: 'https://evil.example/thermal' }, { kind: 'none' }],
    ['the thermal path', { url: '/thermal' }, { kind: 'path', path: '/thermal' }],
    ['a health alert with any url', { healthAlert: true, url: '/settings' }, { kind: 'path', path: '/thermal' }],
    ['a health alert given as text', { healthAlert: 'true' }, { kind: 'none' }],
    ['the pending trip', { pendingTrip: true, tripId: 3 }, { kind: 'pendingTrip' }],
    ['an allowed url before the trip', { url: '/thermal', tripId: 3 }, { kind: 'path', path: '/thermal' }],
  ])('%s', (_name, data, route) => {
    expect(routeForNotificationData(data)).toEqual(route);
  });

  // Both bounds are tested at their edge: 64 characters pass, 65 and 0 do not. A refused id costs
  // only the id, not the route.
  it('takes an alert id of 1 to 64 characters only', () => {
    expect(alertIdFromNotificationData({ alertId: 'a'.repeat(64) })).toBe('a'.repeat(64));
    expect(alertIdFromNotificationData({ alertId: 'a'.repeat(65) })).toBeNull();
    expect(alertIdFromNotificationData({ alertId: '' })).toBeNull();
    expect(alertIdFromNotificationData({ alertId: 7 })).toBeNull();
    // The tap still leads to the thermal screen.
    expect(routeForNotificationData({ healthAlert: true, alertId: 'a'.repeat(65) })).toEqual({ kind: 'path', path: '/thermal' });
  });

  it('keys a response by identifier and delivery date', () => {
    expect(responseKeyOf({ identifier: 'abc' }, 1700)).toBe('abc:1700');
    // A missing date becomes 0, so the response still has a stable key, while an empty identifier
    // yields none.
    expect(responseKeyOf({ identifier: 'abc' }, null)).toBe('abc:0');
    expect(responseKeyOf({ identifier: '' }, 5)).toBeNull();
    expect(responseKeyOf(null, 5)).toBeNull();
  });
});

describe('response gate', () => {
  it('handles a key once, never the last consumed one, and keeps the 25 newest after 51', () => {
    const gate = new ResponseGate('old:1');
    expect(gate.shouldHandle('old:1')).toBe(false);
    expect(gate.shouldHandle(null)).toBe(false);
    expect(gate.shouldHandle('')).toBe(false);
    // The 51st key, k50, pushes the set past its limit of 50, which cuts it to the newest 25: k26
    // to k50.
    for (let i = 0; i < 51; i += 1) expect(gate.shouldHandle(`k${i}`)).toBe(true);
    expect(gate.handled.size).toBe(25);
    expect([...gate.handled][0]).toBe('k26');
    expect(gate.shouldHandle('k50')).toBe(false);
    // k0 was dropped by the cut, so it counts as new again; only consuming it makes the refusal
    // outlast later cuts.
    expect(gate.shouldHandle('k0')).toBe(true);
    gate.consume('k0');
    expect(gate.lastConsumed).toBe('k0');
    expect(gate.shouldHandle('k0')).toBe(false);
  });
});
