// The send state shared by both editors: how long an outcome stays and what clears it.
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { advance, useFakeClockInEachTest } from '@/test/fakeClock';
import type { PlateSendState } from '../types';
import { connectedLinkOr, progressSend, useSendState, type SendStateView } from './sendState';

useFakeClockInEachTest();

/**
 * Overwritten by each render of Probe, so an assertion after act reads the hook's newest result.
 */
let view: SendStateView;
/**
 * Stands in for an editor: id is the selected plate and content is what would be sent. A done
 * outcome stays 1600 ms; a failed one stays failedMs, where null means no time limit.
 */
function Probe({ id = 'a', content = 'k1', failedMs = 5000 }: { id?: string | null; content?: string; failedMs?: number | null }) {
  view = useSendState({ selectedId: id, content, shownMs: (kind) => (kind === 'done' ? 1600 : failedMs) });
  return null;
}

/**
 * Both outcomes concern plate "a", the plate Probe selects by default, so nothing but time, an
 * edit or a switch can clear them.
 */
const done: PlateSendState = { kind: 'done', deviceId: 'a', ms: 900 };
const failed: PlateSendState = { kind: 'failed', deviceId: 'a', reason: 'Plate not reached' };

describe('send state', () => {
  it.each([
    ['done goes after its time', done, 1600],
    ['failed goes after its own time', failed, 5000],
  ])('%s', async (_name, outcome, shownMs) => {
    await render(<Probe />);
    await act(async () => view.update(outcome));
    // One millisecond short of the limit, 1599 for done and 4999 for failed, the outcome must
    // still stand; the next millisecond clears it.
    await act(async () => advance(shownMs - 1));
    expect(view.send).toEqual(outcome);
    await act(async () => advance(1));
    expect(view.send).toEqual({ kind: 'idle' });
  });

  it('an outcome without a time stays until an edit', async () => {
    const s = await render(<Probe failedMs={null} />);
    await act(async () => view.update(failed));
    // With null the hook sets no timer, so even a minute changes nothing.
    await act(async () => advance(60_000));
    expect(view.send).toEqual(failed);
    // The content goes from "k1" to "k2", which counts as an edit and clears the outcome.
    await s.rerender(<Probe failedMs={null} content="k2" />);
    expect(view.send).toEqual({ kind: 'idle' });
  });

  // Each row lists the props that change on the second render. The empty row renders again with
  // equal values, showing that a render by itself clears nothing.
  it.each([
    ['an edit clears it', { content: 'k2' }, { kind: 'idle' }],
    ['leaving the plate clears it', { id: 'b' }, { kind: 'idle' }],
    ['the same content and plate keep it', {}, done],
  ])('an outcome: %s', async (_name, next, expected) => {
    const s = await render(<Probe />);
    await act(async () => view.update(done));
    await s.rerender(<Probe {...next} />);
    expect(view.send).toEqual(expected);
  });

  it('a running send is kept through edits and switches; the ref is ahead of the render', async () => {
    const s = await render(<Probe />);
    const sending: PlateSendState = { kind: 'sending', deviceId: 'a', fraction: 0.2 };
    // Inside act the new state is not rendered yet, so the ref is the one place that already holds
    // it. Code that checks for a running send can therefore rely on the ref within the same tick.
    await act(async () => {
      view.update(sending);
      expect(view.sendRef.current).toBe(sending);
    });
    // Both the plate and the content change here, yet only done and failed are ever cleared this
    // way; dropping a running send would hide a transfer that is still going on.
    await s.rerender(<Probe id="b" content="k2" />);
    expect(view.send).toBe(sending);
  });

  it('maps transfer progress and asks to connect only while the link is down', () => {
    // Only the phase and the fraction are read, so partial objects are enough. The refreshing
    // state carries no fraction, even though the report has one.
    expect(progressSend('a', { phase: 'sending', fraction: 0.5 } as never)).toEqual({ kind: 'sending', deviceId: 'a', fraction: 0.5 });
    expect(progressSend('a', { phase: 'refreshing', fraction: 1 } as never)).toEqual({ kind: 'refreshing', deviceId: 'a' });
    const onConnect = jest.fn();
    const up = { getState: () => ({ kind: 'connected' }) as never };
    const down = { getState: () => ({ kind: 'idle' }) as never };
    // A connected link is handed back as the same object, and the rider is not asked to connect. A
    // link that is down gives null and one connect request, so the caller sends nothing on that
    // press.
    expect(connectedLinkOr(up, onConnect)).toBe(up);
    expect(onConnect).not.toHaveBeenCalled();
    expect(connectedLinkOr(down, onConnect)).toBeNull();
    expect(onConnect).toHaveBeenCalledTimes(1);
  });
});
