// The editor's send: connect first when the link is down, send the selected plate's rendered
// frame, show progress and the outcome for a while. A press that comes before the frame is
// rendered is held and carried out when the frame arrives, so a press is never lost.
import { useCallback, useEffect, useState, type MutableRefObject } from 'react';
import type { SharedValue } from 'react-native-reanimated';
import { h } from '@/components/kit/haptics';
import { plateLinks } from '@/devices/manager';
import { plateErrorLabel } from '@/devices/plateLink';
import { notePlateOverwritten } from '@/studio/draftsHooks';
import { isPlateDirty } from '../library';
import { plateLibrary } from '../libraryHooks';
import { runBoundPlateUpdate } from '../session';
import { connectedLinkOr, progressSend, useSendState } from '../session/sendState';
import type { PlateSendState } from '../types';
import { EDITOR, isSendRunning } from './editorRules';
import type { FrameQueue } from './frameCache';

export interface SendFlow {
  send: PlateSendState;
  /** A press waiting for the selected design's frame. */
  waiting: boolean;
  onPress: () => void;
}

// Done and failed return to idle after a while.
const outcomeShownMs = (kind: 'done' | 'failed') => (kind === 'done' ? EDITOR.doneShownMs : EDITOR.failedShownMs);

const reasonOf = (error: unknown): string => {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return plateErrorLabel(message || 'failed');
};

export function useSendFlow(input: {
  selectedId: string | null;
  selectedKey: string;
  connected: boolean;
  onConnect: () => void;
  queue: FrameQueue;
  renderCounter: number;
  sendingIdRef: MutableRefObject<string | null>;
  switchLock: SharedValue<boolean>;
}): SendFlow {
  const { selectedId, selectedKey, connected, onConnect, queue, renderCounter, sendingIdRef, switchLock } = input;
  const { send, sendRef, update } = useSendState({ selectedId, content: selectedKey, shownMs: outcomeShownMs });
  const [waiting, setWaiting] = useState<{ deviceId: string; key: string } | null>(null);

  const start = useCallback(
    (deviceId: string) => {
      const link = plateLinks.forDevice(deviceId);
      const record = plateLibrary.record(deviceId);
      const cached = queue.get(queue.keyOf(record.draft));
      if (!cached || !isPlateDirty(record)) return;
      h.tap();
      switchLock.value = true;
      sendingIdRef.current = deviceId;
      update({ kind: 'sending', deviceId, fraction: 0 });
      runBoundPlateUpdate({
        deviceId,
        design: record.draft,
        frame: cached.frame,
        link,
        onProgress: (progress) => update(progressSend(deviceId, progress)),
        markPushed: (id, design) => {
          plateLibrary.markPushed(id, design);
          notePlateOverwritten(id);
        },
      })
        .then(
          (ms) => {
            update({ kind: 'done', deviceId, ms });
            h.confirm();
          },
          (error: unknown) => update({ kind: 'failed', deviceId, reason: reasonOf(error) }),
        )
        .finally(() => {
          sendingIdRef.current = null;
          switchLock.value = false;
        });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [queue, sendingIdRef, switchLock, update],
  );

  const onPress = useCallback(() => {
    if (selectedId === null || isSendRunning(sendRef.current)) return;
    if (!connectedLinkOr(plateLinks.forDevice(selectedId), onConnect)) return;
    const record = plateLibrary.record(selectedId);
    if (!isPlateDirty(record)) return;
    const key = queue.keyOf(record.draft);
    if (!queue.get(key)) {
      h.tap();
      setWaiting({ deviceId: selectedId, key });
      return;
    }
    start(selectedId);
  }, [selectedId, onConnect, queue, start, sendRef]);

  // A held press goes once its frame is there; an edit, a switch or a dropped link lets it go.
  useEffect(() => {
    if (!waiting) return;
    if (waiting.deviceId !== selectedId || waiting.key !== selectedKey || !connected) {
      setWaiting(null);
      return;
    }
    if (queue.get(waiting.key)) {
      setWaiting(null);
      start(waiting.deviceId);
    }
  }, [waiting, selectedId, selectedKey, connected, renderCounter, queue, start]);

  return { send, waiting: waiting !== null, onPress };
}
