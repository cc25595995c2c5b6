/*
 * Checks how link states and failure reasons become the words a rider reads, and which reasons
 * stop screens from reconnecting on their own. An error state takes its text from its reason, so
 * the state cases also exercise the reason table.
 */
import { plateErrorLabel, plateNeedsAction, plateStateLabel } from './labels';

describe('plate link texts', () => {
  it.each([
    [{ kind: 'idle' }, 'Not connected'],
    [{ kind: 'scanning' }, 'Looking for your plate'],
    [{ kind: 'connecting' }, 'Connecting'],
    [{ kind: 'connected', name: 'Reziviviv', info: '' }, 'Connected'],
    [{ kind: 'error', reason: 'link_failed' }, 'Reziviviv link failed'],
    [{ kind: 'error', reason: 'cancelled' }, 'Not connected'],
    [{ kind: 'error', reason: 'auth' }, 'Linked to another phone'],
  ] as const)('%p reads %p', (state, text) => {
    expect(plateStateLabel(state)).toBe(text);
  });

  it('a state of another kind has no text', () => {
    // The cast forces in a kind the type forbids; the lookup must give undefined rather than
    // throw.
    expect(plateStateLabel({ kind: 'sleeping' } as never)).toBeUndefined();
  });

  it('a reason outside the table shows its words', () => {
    expect(plateErrorLabel('some_new_reason')).toBe('some new reason');
    // `constructor` exists on every plain object's prototype, so a lookup without the own-property
    // check would return a function instead of text.
    expect(plateErrorLabel('constructor')).toBe('constructor');
    expect(plateErrorLabel('plate_busy')).toBe('Reziviviv is busy');
  });

  it('a plate that refused the owner key reads as linked to another phone', () => {
    expect(plateErrorLabel('session_refused')).toBe('Linked to another phone');
  });

  it('only the reasons the rider must act on need action', () => {
    const needing = ['not_owner', 'auth', 'session_refused', 'perms_denied', 'firmware_too_old', 'needs_repair', 'not_owned', 'pair_locked', 'plate_auth'];
    for (const reason of needing) expect(plateNeedsAction(reason)).toBe(true);
    // Passing failures such as a timeout must stay out of the set.
    for (const reason of ['timeout', 'disconnected', 'record', 'no_plate_found', 'link_failed']) {
      expect(plateNeedsAction(reason)).toBe(false);
    }
  });
});
