// Pure rules of the studio screen: failure texts, the ink of new text, the import's placement.
import { plateErrorLabel } from '@/devices/plateLink';
import { plateBitAt } from '@/devices/plateFrame';
import type { PlateSendState } from '@/plate/types';
import type { Background, ImageFit, Ink, StudioTone } from '../types';
import { opposite } from '../docEdits';

export const STUDIO_SCREEN = Object.freeze({
  canvasMax: 560,
  doneHoldMs: 1800,
  toastMs: 5000,
  captionFadeMs: 140,
  busyOpacity: 0.4,
  modeWidth: 176,
  /** Width of the inspector beside the canvas on a window wide enough for both. */
  inspectorSideWidth: 400,
  plateAspect: 5 / 3,
  fitRatio: 1.7,
});

export function studioErrorLabel(reason: string): string {
  if (reason === 'studio_missing_image') return 'A picture is missing';
  if (reason.startsWith('studio_')) return 'Could not prepare the plate';
  return plateErrorLabel(reason);
}

export const reasonOfError = (error: unknown): string =>
  studioErrorLabel((error instanceof Error ? error.message : typeof error === 'string' ? error : '') || 'failed');

/** A fit for an imported picture: graphics and far-off shapes fit, the rest cover the plate. */
export function importFit(w: number, h: number, tone: StudioTone): Exclude<ImageFit, 'free'> {
  const a = w / h;
  const mismatch = Math.max(a / STUDIO_SCREEN.plateAspect, STUDIO_SCREEN.plateAspect / a);
  return tone.preset === 'clean' || mismatch > STUDIO_SCREEN.fitRatio ? 'fit' : 'fill';
}

/** New text is dark where the middle of the finished picture is mostly light, else light. */
export function inkForNewText(frame: Uint8Array | null, background: Background): Ink {
  if (!frame) return opposite(background);
  let paper = 0;
  for (let y = 180; y <= 296; y += 4) for (let x = 200; x <= 596; x += 4) if (plateBitAt(frame, x, y)) paper += 1;
  return paper >= 1500 ? 'black' : 'white';
}

/** The send state as the selected plate's screen shows it. */
export function shownStudioSend(send: PlateSendState, selectedId: string | null): PlateSendState {
  if (send.kind === 'idle' || send.deviceId !== selectedId) return { kind: 'idle' };
  return send;
}
