// The send state both editors show: the steps of one send, an outcome shown for a while, and
// an outcome cleared by an edit or by leaving the plate it concerns.
import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { h } from '@/components/kit/haptics';
import type { PlateLink, PlateTransferProgress } from '@/devices/plateLink';
import { clock } from '@/platform/clock';
import type { PlateSendState } from '../types';

export const IDLE_SEND: PlateSendState = Object.freeze({ kind: 'idle' });

type Outcome = Extract<PlateSendState, { kind: 'done' | 'failed' }>;

const isOutcome = (send: PlateSendState): send is Outcome => send.kind === 'done' || send.kind === 'failed';

/** The state a transfer's progress report puts the send in. */
export function progressSend(deviceId: string, progress: PlateTransferProgress): PlateSendState {
  return progress.phase === 'refreshing' ? { kind: 'refreshing', deviceId } : { kind: 'sending', deviceId, fraction: progress.fraction };
}

/** A press on a plate whose link is down only asks to connect: null then, else the link. */
export function connectedLinkOr<L extends Pick<PlateLink, 'getState'>>(link: L, onConnect: () => void): L | null {
  if (link.getState().kind === 'connected') return link;
  h.tap();
  onConnect();
  return null;
}

interface SendStateInput {
  selectedId: string | null;
  /** Changes with every edit of what would be sent. */
  content: unknown;
  /** How long an outcome stays before idle; null keeps it until an edit or a switch. */
  shownMs: (kind: Outcome['kind']) => number | null;
}

export interface SendStateView {
  send: PlateSendState;
  /** The state as last set, ahead of the next render. */
  sendRef: MutableRefObject<PlateSendState>;
  /** Sets the state; a no-op once the screen is gone. */
  update: (next: PlateSendState) => void;
}

export function useSendState({ selectedId, content, shownMs }: SendStateInput): SendStateView {
  const [send, setSend] = useState<PlateSendState>(IDLE_SEND);
  const sendRef = useRef(send);
  sendRef.current = send;
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const update = useRef((next: PlateSendState) => {
    sendRef.current = next;
    if (open.current) setSend(next);
  }).current;

  const shownRef = useRef(shownMs);
  shownRef.current = shownMs;
  useEffect(() => {
    if (!isOutcome(send)) return undefined;
    const ms = shownRef.current(send.kind);
    if (ms === null) return undefined;
    const timer = clock.setTimeout(() => update(IDLE_SEND), ms);
    return () => clock.clearTimeout(timer);
  }, [send, update]);

  const seenContent = useRef(content);
  const seenId = useRef(selectedId);
  useEffect(() => {
    const contentChanged = seenContent.current !== content;
    const idChanged = seenId.current !== selectedId;
    seenContent.current = content;
    seenId.current = selectedId;
    const current = sendRef.current;
    if (!isOutcome(current)) return;
    if (contentChanged || (idChanged && current.deviceId !== selectedId)) update(IDLE_SEND);
  }, [content, selectedId, update]);

  return { send, sendRef, update };
}
