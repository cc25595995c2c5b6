// The session's decisions as one table each.
import type { LinkedDevice } from '@/devices/registry/types';
import type { PlateLinkState } from '@/devices/plateLink';
import { retryDelayMs, selectPlateId, sessionIdentities, sessionNoticeKind, shouldReconnectWhenSeen, statusPillLabel } from './sessionRules';

/**
 * One hex string serves as hardware id and peripheral id, and the plate's id is built from it:
 * "AA0001" gives "plate:AA0001". Overrides are spread last, so they can replace any default.
 */
const plate = (hex: string, over: Partial<LinkedDevice> = {}) =>
  ({ id: `plate:${hex}`, type: 'plate', hardwareId: hex, name: 'Reziviviv', peripheralId: hex, linkedAt: 1, ...over }) as LinkedDevice;
const err = (reason: string): PlateLinkState => ({ kind: 'error', reason });
const idle: PlateLinkState = { kind: 'idle' };
const connected: PlateLinkState = { kind: 'connected', name: 'Reziviviv', info: '' };

describe('session rules', () => {
  it('selects the library choice when linked, else the first plate, else none', () => {
    const plates = [plate('AA0001'), plate('AA0002')];
    expect(selectPlateId('plate:AA0002', plates)).toBe('plate:AA0002');
    // A stored choice can outlive its plate. An id that is no longer linked falls back to the
    // first plate instead of selecting nothing.
    expect(selectPlateId('plate:FORGOTTEN', plates)).toBe('plate:AA0001');
    expect(selectPlateId(null, plates)).toBe('plate:AA0001');
    // With no plates left, even a stored choice yields null.
    expect(selectPlateId('plate:AA0001', [])).toBeNull();
  });

  it('names plates by nickname or pushed serial, tagging names that repeat', () => {
    // The first plate has a nickname and no library record, so it also covers the missing-record
    // case. The other two have no nickname and share the serial "X1", which forces a clash.
    const plates = [plate('AA0001', { nickname: 'Daily' }), plate('AA0002'), plate('AA0003')];
    const records = {
      'plate:AA0002': { draft: {} as never, pushed: { serial: 'X1' } as never, lastUsedAt: null },
      'plate:AA0003': { draft: {} as never, pushed: { serial: 'X1' } as never, lastUsedAt: null },
    };
    // "Daily" is unique and needs no tag. The two named "X1" are told apart by the last four
    // characters of their hardware ids, "AA0002" giving "0002".
    expect(sessionIdentities(plates, records)).toEqual({
      'plate:AA0001': { name: 'Daily', tag: null },
      'plate:AA0002': { name: 'X1', tag: '0002' },
      'plate:AA0003': { name: 'X1', tag: '0003' },
    });
  });

  // Retrying and reconnecting when seen are separate rules: timeout and no_plate_found get no
  // timed retry but do reconnect once the plate turns up. The last row sets the priority: a plate
  // that needs both repair and newer firmware is shown the repair notice.
  it.each([
    // state, needsRepair, reconnect when seen, retry delay after 0 / 2 / 3 retries, notice
    [idle, false, true, [null, null, null], null],
    [idle, true, false, [null, null, null], 'reconnect'],
    [{ kind: 'connecting' } as PlateLinkState, false, false, [null, null, null], null],
    [connected, false, false, [null, null, null], null],
    [err('disconnected'), false, true, [700, 2100, null], null],
    [err('link_failed'), false, true, [700, 2100, null], null],
    [err('timeout'), false, true, [null, null, null], null],
    [err('no_plate_found'), false, true, [null, null, null], null],
    [err('pair_locked'), false, false, [null, null, null], null],
    [err('auth'), false, false, [null, null, null], null],
    [err('not_owned'), false, false, [null, null, null], 'reconnect'],
    [err('firmware_too_old'), false, false, [null, null, null], 'usb'],
    [err('firmware_too_old'), true, false, [null, null, null], 'reconnect'],
  ] as const)('%j (repair %s): seen-again %s, retries %j, notice %s', (state, repair, seen, retries, notice) => {
    expect(shouldReconnectWhenSeen(state, repair)).toBe(seen);
    // The wait is 700 ms times the number of the coming retry: after 0 retries 700, after 2
    // retries 3 × 700 = 2100. After 3 the limit is reached and the answer is null.
    expect([0, 2, 3].map((n) => retryDelayMs(state, n))).toEqual(retries);
    expect(sessionNoticeKind(state, repair)).toBe(notice);
  });

  // The separator appears only together with a tag; without one the link's words stand alone, with
  // no trailing dot.
  it('labels the pill with the link words and the tag', () => {
    expect(statusPillLabel(connected, { name: 'Reziviviv', tag: '8F31' })).toBe('Connected · 8F31');
    expect(statusPillLabel(err('not_owned'), { name: 'Reziviviv', tag: null })).toBe('Pair again to use');
  });
});
