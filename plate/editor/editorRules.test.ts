// The editor's neighbours, the send state it shows and the action button's table.
import type { PlateSendState } from '../types';
import { actionModel, neighbourIds, shownSend } from './editorRules';

describe('neighbourIds', () => {
  // Builds p0 to p(n-1), so the number in an id is also its index.
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `p${i}`);
  // With five plates around p0 the offsets +1, -1, +2, -2 land on indexes 1, 4, 2, 3. With three
  // they land on 1, 2, 2, 1, and the repeats are dropped. With two, the offsets of 2 come back to
  // the selection, which is skipped. An unknown id counts from index 0.
  it.each([
    [1, 'p0', []],
    [2, 'p0', ['p1']],
    [2, 'p1', ['p0']],
    [3, 'p0', ['p1', 'p2']],
    [5, 'p0', ['p1', 'p4', 'p2', 'p3']],
    [6, 'p2', ['p3', 'p1', 'p4', 'p0']],
    [3, 'gone', ['p1', 'p2']],
  ])('%i plates around %s: %j', (n, selected, want) => {
    // Order matters here: the queue renders in request order, so the nearest plates come first.
    expect(neighbourIds(ids(n), selected)).toEqual(want);
  });
});

describe('shownSend', () => {
  it('a send for another plate reads as idle', () => {
    const failed: PlateSendState = { kind: 'failed', deviceId: 'A', reason: 'Reziviviv is busy' };
    expect(shownSend(failed, 'B')).toEqual({ kind: 'idle' });
    // A send for the selected plate comes back as the same object, hence toBe; the idle result
    // above is compared by content.
    expect(shownSend(failed, 'A')).toBe(failed);
  });
});

describe('actionModel: the first matching row decides', () => {
  const idle: PlateSendState = { kind: 'idle' };
  const done: PlateSendState = { kind: 'done', deviceId: 'A', ms: 2900 };
  const failed: PlateSendState = { kind: 'failed', deviceId: 'A', reason: 'Reziviviv is busy' };
  const sending: PlateSendState = { kind: 'sending', deviceId: 'A', fraction: 0.4 };
  // Columns are name, connected, dirty, sending, send, content, label, enabled, look. Most rows
  // would also match a later rule, so they pin the order: a finished send wins even over a dirty
  // plate, and a lost link wins over a failure's text but keeps its failed look. After a failure
  // with the link up, the button is enabled only while the plate is dirty.
  it.each([
    ['done', true, true, false, done, 'check', 'Plate updated', false, 'success'],
    ['sending', true, true, true, sending, 'spinner', 'Updating', false, 'idle'],
    ['down after failure', false, true, false, failed, 'text', 'Connect to plate', true, 'failed'],
    ['down', false, false, false, idle, 'text', 'Connect to plate', true, 'ready'],
    ['failed, dirty', true, true, false, failed, 'text', 'Reziviviv is busy', true, 'failed'],
    ['failed, clean', true, false, false, failed, 'text', 'Reziviviv is busy', false, 'failed'],
    ['dirty', true, true, false, idle, 'text', 'Update plate', true, 'ready'],
    ['clean', true, false, false, idle, 'text', 'Plate is up to date', false, 'idle'],
  ])('%s', (_name, connected, dirty, isSending, send, content, label, enabled, look) => {
    expect(actionModel({ connected, dirty, sending: isSending, send })).toMatchObject({ content, label, enabled, look });
  });
});
