// The studio's send: connect first when the link is down, render the current document, check
// the frame, send it, and hold the outcome for a while.
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { h } from '@/components/kit/haptics';
import { plateLinks } from '@/devices/manager';
import { clock } from '@/platform/clock';
import { plateLibrary } from '@/plate/libraryHooks';
import { runBoundPlateUpdate } from '@/plate/session';
import type { PlateSendState } from '@/plate/types';
import { isValidFrame, saveDebugFrame } from '../compose';
import { studioDrafts } from '../draftsHooks';
import { renderStudioDoc } from '../render';
import { isSendBusy } from '../sheets/sheetRules';
import type { StudioDoc } from '../types';
import { reasonOfError, STUDIO_SCREEN } from './screenRules';

const IDLE: PlateSendState = { kind: 'idle' };

export function useStudioSend(input: {
  selectedId: string | null;
  doc: StudioDoc;
  onConnect: () => void;
  clearSelection: () => void;
  sendingIdRef: MutableRefObject<string | null>;
}) {
  const { selectedId, doc, sendingIdRef } = input;
  const [send, setSend] = useState<PlateSendState>(IDLE);
  const latest = useRef(input);
  latest.current = input;
  const sendRef = useRef(send);
  sendRef.current = send;
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const update = (next: PlateSendState) => {
    sendRef.current = next;
    if (open.current) setSend(next);
  };

  const onPress = useCallback(async () => {
    const now = latest.current;
    const deviceId = now.selectedId;
    if (deviceId === null || isSendBusy(sendRef.current)) return;
    const link = plateLinks.forDevice(deviceId);
    if (link.getState().kind !== 'connected') {
      h.tap();
      now.onConnect();
      return;
    }
    const design = now.doc;
    if (design.layers.length === 0) return;
    h.tap();
    now.clearSelection();
    sendingIdRef.current = deviceId;
    update({ kind: 'preparing', deviceId });
    try {
      const result = await renderStudioDoc(design);
      if (result.missing.length > 0) throw new Error('studio_missing_image');
      if (!isValidFrame(result.frame)) throw new Error('studio_frame_size');
      saveDebugFrame(result.frame);
      update({ kind: 'sending', deviceId, fraction: 0 });
      const ms = await runBoundPlateUpdate({
        deviceId,
        design,
        frame: result.frame,
        link,
        onProgress: (p) =>
          update(p.phase === 'refreshing' ? { kind: 'refreshing', deviceId } : { kind: 'sending', deviceId, fraction: p.fraction }),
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
      sendingIdRef.current = null;
    }
  }, [sendingIdRef]);

  // "done" goes back to idle after its hold.
  useEffect(() => {
    if (send.kind !== 'done') return undefined;
    const timer = clock.setTimeout(() => update(IDLE), STUDIO_SCREEN.doneHoldMs);
    return () => clock.clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [send]);

  // A change of the document clears an outcome; so does leaving the plate it concerns.
  const seenDoc = useRef(doc);
  const seenId = useRef(selectedId);
  useEffect(() => {
    const docChanged = seenDoc.current !== doc;
    const idChanged = seenId.current !== selectedId;
    seenDoc.current = doc;
    seenId.current = selectedId;
    const current = sendRef.current;
    if (current.kind !== 'done' && current.kind !== 'failed') return;
    if (docChanged || (idChanged && current.deviceId !== selectedId)) update(IDLE);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [doc, selectedId]);

  return { send, onPress: () => void onPress() };
}
