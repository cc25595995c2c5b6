// Pure rules of the studio's sheets and its update button.
import type { PlateSendState } from '@/plate/types';
import { LIMITS, type StudioLayer } from '../types';

/**
 * Names a layer for rows and screen readers. A line is tested before the stroke, so a stroked line
 * is never an "Outline". Line breaks and runs of spaces in a text become single spaces, and a text
 * of nothing but whitespace gets a fixed name.
 */
export function layerLabel(layer: StudioLayer): string {
  if (layer.kind === 'image') return 'Photo';
  if (layer.kind === 'shape') return layer.shape === 'line' ? 'Line' : layer.stroke > 0 ? 'Outline' : 'Shape';
  const flat = layer.text.replace(/\s+/g, ' ').trim();
  return flat || 'Empty text';
}

/**
 * Idle, done and failed are not busy, so a new send may start from them.
 */
export function isSendBusy(state: PlateSendState): boolean {
  return state.kind === 'preparing' || state.kind === 'sending' || state.kind === 'refreshing';
}

/** Carriage returns go, then the text is cut to the most a layer holds. */
export function cleanTypedText(text: string): string {
  return text.replace(/\r/g, '').slice(0, LIMITS.textMax);
}

/**
 * Line breaks count as characters, and a trailing one opens a new line. The line count is left out
 * for a single line.
 */
export function textCounter(text: string): string {
  const lines = text.split('\n').length;
  const count = `${text.length} of ${LIMITS.textMax}`;
  return lines > 1 ? `${lines} lines · ${count}` : count;
}

/**
 * Trims the end only; leading spaces are part of the text.
 */
export const committedText = (text: string) => text.replace(/\s+$/, '');

type UpdateLook = 'ready' | 'idle' | 'busy' | 'done' | 'failed';

interface UpdateModel {
  text: string;
  enabled: boolean;
  look: UpdateLook;
  spinner: boolean;
  /** Target of the progress band, or null when no band is drawn. */
  fill: number | null;
}

/**
 * The send state outranks the rest; connection, content and dirtiness matter for the label only
 * when idle. The idle checks run in order, so an empty design asks for content even when
 * disconnected.
 */
export function updateModel(p: {
  connected: boolean;
  connecting: boolean;
  hasContent: boolean;
  dirty: boolean;
  send: PlateSendState;
}): UpdateModel {
  const { send } = p;
  const off = (text: string, look: UpdateLook = 'idle'): UpdateModel => ({ text, enabled: false, look, spinner: false, fill: null });
  switch (send.kind) {
    case 'preparing':
      return { text: 'Preparing', enabled: false, look: 'busy', spinner: true, fill: 0 };
    case 'sending':
      // The label rounds to the nearest percent, 0.424 to 42, while the band keeps the exact
      // fraction.
      return {
        text: `Sending ${Math.floor(send.fraction * 100 + 0.5)}%`,
        enabled: false,
        look: 'busy',
        spinner: true,
        fill: send.fraction,
      };
    case 'refreshing':
      return { text: 'Refreshing display', enabled: false, look: 'busy', spinner: true, fill: 1 };
    case 'done':
      return off('Reziviviv updated', 'done');
    case 'failed':
      // A retry stays possible without a connection, but not with an empty design or during
      // connecting.
      return { text: `${send.reason}. Tap to retry`, enabled: p.hasContent && !p.connecting, look: 'failed', spinner: false, fill: null };
  }
  if (!p.hasContent) return off('Add something to your plate');
  if (p.connected && p.dirty) return { ...off('Update Reziviviv', 'ready'), enabled: true };
  if (p.connected) return off('Reziviviv is up to date');
  if (p.connecting) return off('Connecting');
  return { ...off('Connect to plate', 'ready'), enabled: true };
}
