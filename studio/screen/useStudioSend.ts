// The studio's send: connect first when the link is down, render the current document, check
// the frame, send it, and hold the outcome for a while.
import { useCallback, useRef, type MutableRefObject } from 'react';
import { h } from '@/components/kit/haptics';
import { plateLinks } from '@/devices/manager';
import { plateLibrary } from '@/plate/libraryHooks';
import { runBoundPlateUpdate } from '@/plate/session';
import { connectedLinkOr, progressSend, useSendState } from '@/plate/session/sendState';
import { isValidFrame, saveDebugFrame } from '../compose';
import { studioDrafts } from '../draftsHooks';
import { renderStudioDoc } from '../render';
import { isSendBusy } from '../sheets/sheetRules';
import type { StudioDoc } from '../types';
import { reasonOfError, STUDIO_SCREEN } from './screenRules';

// "done" goes back to idle after its hold; a failure stays until an edit or a switch.
const outcomeShownMs = (kind: 'done' | 'failed') => (kind === 'done' ? STUDIO_SCREEN.doneHoldMs : null);

/**
 * Runs one send from press to outcome and returns the state to draw with a press handler. A press
 * goes through the guards, then 'preparing', 'sending' with progress, and 'done' or 'failed'.
 * State lives in useSendState; sendingIdRef belongs to the caller and names the target device only
 * while a send runs.
 */
export function useStudioSend(input: {
  selectedId: string | null;
  doc: StudioDoc;
  onConnect: () => void;
  clearSelection: () => void;
  sendingIdRef: MutableRefObject<string | null>;
}) {
  const { selectedId, doc, sendingIdRef } = input;
  const { send, sendRef, update } = useSendState({ selectedId, content: doc, shownMs: outcomeShownMs });
  const latest = useRef(input);
  // Refreshed on each render, so onPress reads the current selection, document and callbacks
  // without listing them as dependencies.
  latest.current = input;

  const onPress = useCallback(async () => {
    const now = latest.current;
    const deviceId = now.selectedId;
    // No selection or a send in progress ends the press here, before any haptic or state change.
    if (deviceId === null || isSendBusy(sendRef.current)) return;
    const link = connectedLinkOr(plateLinks.forDevice(deviceId), now.onConnect);
    if (!link) return;
    // Taken once before the awaits: the frame and the design handed to the update come from the
    // same document, even if an edit arrives meanwhile.
    const design = now.doc;
    if (design.layers.length === 0) return;
    h.tap();
    now.clearSelection();
    sendingIdRef.current = deviceId;
    update({ kind: 'preparing', deviceId });
    try {
      const result = await renderStudioDoc(design);
      // Thrown inside the try, so a missing picture ends as 'failed' before anything is sent.
      if (result.missing.length > 0) throw new Error('studio_missing_image');
      if (!isValidFrame(result.frame)) throw new Error('studio_frame_size');
      saveDebugFrame(result.frame);
      update({ kind: 'sending', deviceId, fraction: 0 });
      const ms = await runBoundPlateUpdate({
        deviceId,
        design,
        frame: result.frame,
        link,
        onProgress: (p) => update(progressSend(deviceId, p)),
        markPushed: (id, pushed) => {
          studioDrafts.markPushed(id, pushed);
          plateLibrary.clearPushed(id);
        },
      });
      update({ kind: 'done', deviceId, ms });
      h.success();
    } catch (error) {
      console.warn('[studio] update failed:', error);
      update({ kind: 'failed', deviceId, reason: reasonOfError(error) });
      h.error();
    } finally {
      // Runs after success and failure alike; otherwise the ref would go on naming this device.
      sendingIdRef.current = null;
    }
  }, [sendingIdRef, sendRef, update]);

  return { send, onPress: () => void onPress() };
}
