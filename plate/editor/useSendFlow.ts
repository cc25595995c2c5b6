// The editor's send: connect first when the link is down, send the selected plate's rendered
// frame, show progress and the outcome for a while. A press that comes before the frame is
// rendered is held: it asks for the render itself and goes once the frame is there, so a press
// is never lost. Every held press ends: with the send, as failed ("Preview unavailable") when the
// render fails or does not come in time, or quietly on an edit, a plate switch, a dropped link or
// when the screen closes.
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import type { SharedValue } from 'react-native-reanimated';
import { h } from '@/components/kit/haptics';
import { plateLinks } from '@/devices/manager';
import { plateErrorLabel } from '@/devices/plateLink';
import { clock } from '@/platform/clock';
import { notePlateOverwritten } from '@/studio/draftsHooks';
import { isPlateDirty } from '../library';
import { plateLibrary } from '../libraryHooks';
import { runBoundPlateUpdate } from '../session';
import { connectedLinkOr, progressSend, useSendState } from '../session/sendState';
import type { PlateSendState } from '../types';
import { ACTION_TEXT, EDITOR, isSendRunning } from './editorRules';
import type { FrameQueue } from './frameCache';

interface SendFlow {
  send: PlateSendState;
  /** A press waiting for the selected design's frame. */
  waiting: boolean;
  onPress: () => void;
}

interface HeldPress {
  deviceId: string;
  key: string;
  /** Ends a press whose render neither arrives nor fails. */
  deadline?: ReturnType<typeof clock.setTimeout>;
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
  sendingIdRef: MutableRefObject<string | null>;
  switchLock: SharedValue<boolean>;
}): SendFlow {
  const { selectedId, selectedKey, connected, onConnect, queue, sendingIdRef, switchLock } = input;
  const { send, sendRef, update } = useSendState({ selectedId, content: selectedKey, shownMs: outcomeShownMs });
  // The held press lives in a ref (read by the render's callback) and in state (drawn).
  const held = useRef<HeldPress | null>(null);
  const [waiting, setWaiting] = useState(false);
  const release = useCallback(() => {
    if (held.current?.deadline !== undefined) clock.clearTimeout(held.current.deadline);
    held.current = null;
    setWaiting(false);
  }, []);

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

  // The held press's own render (the debounced one may have failed already, or not be due yet);
  // its outcome ends the press unless an edit, a switch or a drop let it go first.
  const hold = useCallback(
    (press: HeldPress, design: Parameters<FrameQueue['request']>[0]) => {
      held.current = press;
      setWaiting(true);
      const ended = () => held.current !== press;
      // The render's own message goes to the carousel; the action says it in the rider's words.
      const fail = () => {
        release();
        update({ kind: 'failed', deviceId: press.deviceId, reason: ACTION_TEXT.previewUnavailable });
      };
      press.deadline = clock.setTimeout(() => {
        if (!ended()) fail();
      }, EDITOR.heldPressMs);
      void queue.request(design).then(() => {
        if (ended()) return;
        if (!queue.get(press.key)) return fail();
        release();
        start(press.deviceId);
      });
    },
    [queue, release, start, update],
  );

  const onPress = useCallback(() => {
    if (selectedId === null || held.current !== null || isSendRunning(sendRef.current)) return;
    if (!connectedLinkOr(plateLinks.forDevice(selectedId), onConnect)) return;
    const record = plateLibrary.record(selectedId);
    if (!isPlateDirty(record)) return;
    const key = queue.keyOf(record.draft);
    if (!queue.get(key)) {
      h.tap();
      hold({ deviceId: selectedId, key }, record.draft);
      return;
    }
    start(selectedId);
  }, [selectedId, onConnect, queue, start, hold, sendRef]);

  // An edit, a switch or a dropped link lets a held press go.
  useEffect(() => {
    const press = held.current;
    if (press && (press.deviceId !== selectedId || press.key !== selectedKey || !connected)) release();
  }, [waiting, selectedId, selectedKey, connected, release]);

  // Closing the screen lets it go too, so a render finishing later sends nothing.
  useEffect(() => release, [release]);

  return { send, waiting, onPress };
}
