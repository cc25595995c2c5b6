// The template editor's pure rules: the neighbours it renders ahead, which send state the
// action button shows, and what the button says.
import { IDLE_SEND } from '../session/sendState';
import type { PlateSendState } from '../types';

export const EDITOR = Object.freeze({
  selectedRenderDelayMs: 180,
  neighbourRenderDelayMs: 300,
  neighbourOffsets: [1, -1, 2, -2] as readonly number[],
  doneShownMs: 1600,
  failedShownMs: 5000,
  // The longest a press waits for its design's frame.
  heldPressMs: 30000,
  switchFadeMs: 200,
  switchRise: 4,
  sideMargin: 24,
  // A phone-width column on wide windows.
  columnMax: 560,
});


/** The plates rendered ahead of a swipe: +1, −1, +2, −2 around the selection, wrapping, each once. */
export function neighbourIds(ids: readonly string[], selectedId: string | null): string[] {
  if (ids.length < 2) return [];
  const found = selectedId === null ? -1 : ids.indexOf(selectedId);
  const at = found < 0 ? 0 : found;
  const out: string[] = [];
  for (const offset of EDITOR.neighbourOffsets) {
    const id = ids[(((at + offset) % ids.length) + ids.length) % ids.length]!;
    if (id !== selectedId && !out.includes(id)) out.push(id);
  }
  return out;
}

/** A send that concerns another plate shows as idle. */
export function shownSend(send: PlateSendState, selectedId: string | null): PlateSendState {
  if (send.kind === 'idle') return send;
  return send.deviceId === selectedId ? send : IDLE_SEND;
}

export const isSendRunning = (send: PlateSendState) => send.kind === 'sending' || send.kind === 'refreshing';

export type ActionLook = 'ready' | 'idle' | 'failed' | 'success';

interface ActionModel {
  /** 'check' shows the check mark alone; 'spinner' the ring beside the text. */
  content: 'check' | 'spinner' | 'text';
  text: string;
  enabled: boolean;
  look: ActionLook;
  label: string;
}

export const ACTION_TEXT = Object.freeze({
  done: 'Plate updated',
  updating: 'Updating',
  connect: 'Connect to plate',
  update: 'Update plate',
  upToDate: 'Plate is up to date',
  previewUnavailable: 'Preview unavailable',
});

export function actionModel(input: { connected: boolean; dirty: boolean; sending: boolean; send: PlateSendState }): ActionModel {
  const { connected, dirty, sending, send } = input;
  const done = send.kind === 'done';
  const failed = send.kind === 'failed' ? send.reason : null;
  const text = (value: string, enabled: boolean, look: ActionLook): ActionModel => ({
    content: 'text',
    text: value,
    enabled,
    look,
    label: value,
  });
  if (done) return { content: 'check', text: '', enabled: false, look: 'success', label: ACTION_TEXT.done };
  if (sending) return { content: 'spinner', text: ACTION_TEXT.updating, enabled: false, look: 'idle', label: ACTION_TEXT.updating };
  if (!connected) return text(ACTION_TEXT.connect, true, failed !== null ? 'failed' : 'ready');
  if (failed !== null) return text(failed, dirty, 'failed');
  if (dirty) return text(ACTION_TEXT.update, true, 'ready');
  return text(ACTION_TEXT.upToDate, false, 'idle');
}
