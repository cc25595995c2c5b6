// The editor's background renders into its frame cache: the selected design 180 ms after its
// key last changed, the neighbours in the carousel 300 ms after the selection or the records
// last changed, and any design asked for directly (the appearance previews).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { clock } from '@/platform/clock';
import type { LinkedDevice } from '@/devices/registry/types';
import { renderPlate } from '../renderer';
import type { PlateDesign, PlateLibrarySnapshot } from '../types';
import { EDITOR, neighbourIds } from './editorRules';
import { createFrameQueue, type FrameQueue } from './frameCache';

interface FrameRenders {
  queue: FrameQueue;
  /** The selected design's render key (its design key and its state's template revision). */
  selectedKey: string;
  /** Raised after every finished render step. */
  renderCounter: number;
  renderError: string | null;
  request: (design: PlateDesign) => void;
}

export function useFrameRenders(input: {
  design: PlateDesign;
  /** Raised on every change of the template catalogue, so keys are computed again. */
  templateCounter: number;
  selectedId: string | null;
  plates: readonly LinkedDevice[];
  library: PlateLibrarySnapshot;
}): FrameRenders {
  const { design, templateCounter, selectedId, plates, library } = input;
  const [renderCounter, setRenderCounter] = useState(0);
  const [renderError, setRenderError] = useState<string | null>(null);
  const open = useRef(true);
  const queueRef = useRef<FrameQueue | null>(null);
  queueRef.current ??= createFrameQueue({
    render: (d) => renderPlate(d),
    onStep: (error) => {
      if (!open.current) return;
      setRenderError(error ?? null);
      setRenderCounter((n) => n + 1);
    },
  });
  const queue = queueRef.current;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const selectedKey = useMemo(() => queue.keyOf(design), [queue, design, templateCounter]);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const request = useCallback((d: PlateDesign) => void queue.request(d), [queue]);

  // The selected design, once the rider has paused.
  useEffect(() => {
    if (queue.get(selectedKey)) return undefined;
    const timer = clock.setTimeout(() => request(design), EDITOR.selectedRenderDelayMs);
    return () => clock.clearTimeout(timer);
  }, [queue, request, selectedKey, design]);

  // The neighbours, so a swipe lands on a ready preview.
  const records = useRef(library.records);
  records.current = library.records;
  const ids = plates.map((plate) => plate.id);
  const idsKey = ids.join('\n');
  const position = selectedId === null ? -1 : ids.indexOf(selectedId);
  useEffect(() => {
    if (plates.length < 2) return undefined;
    const around = neighbourIds(idsKey.split('\n'), selectedId);
    const timer = clock.setTimeout(() => {
      for (const id of around) {
        const record = records.current[id];
        if (record) request(record.draft);
      }
    }, EDITOR.neighbourRenderDelayMs);
    return () => clock.clearTimeout(timer);
  }, [idsKey, position, selectedId, library.records, plates.length, request]);

  return { queue, selectedKey, renderCounter, renderError, request };
}
