// The studio's editor of one screen: the selected plate's document with its undo history, the
// selected layer and the dirty flag; every new document goes to the drafts store.
import { useCallback, useEffect, useRef, useState } from 'react';

import { onAppStateChange } from '@/platform/appState';
import { clock } from '@/platform/clock';

import { layerById } from './docEdits';
import { isDraftDirty } from './drafts';
import { studioDrafts, useStudioDrafts } from './draftsHooks';
import { type StudioHistory, canRedo, canUndo, createHistory, pushHistory, redoHistory, undoHistory } from './history';
import { EMPTY_DOC, type StudioDoc, type StudioLayer } from './types';

type StudioChange = (doc: StudioDoc) => StudioDoc;

export interface StudioEditor {
  ready: boolean;
  doc: StudioDoc;
  /**
   * `change` must return its input when nothing changes and a new document otherwise; the
   * comparison is by identity, so an edit in place would be lost. Changes sharing a `tag` can
   * merge into one undo step.
   */
  apply(change: StudioChange, tag?: string | null): void;
  undo(): void;
  redo(): void;
  canUndo: boolean;
  canRedo: boolean;
  selected: StudioLayer | null;
  selectedLayerId: string | null;
  select(id: string | null): void;
  dirty: boolean;
}

interface Current {
  plate: string | null;
  history: StudioHistory;
}

/**
 * The idle state: a null plate makes apply, undo, redo and the saving effect do nothing.
 */
const START: Current = Object.freeze({ plate: null, history: createHistory(EMPTY_DOC) });

export function useStudioEditor(plateId: string | null | undefined): StudioEditor {
  const snapshot = useStudioDrafts();
  const loaded = snapshot.loaded;
  // Held in a ref, so filling it causes no render, and it ends with the screen.
  const histories = useRef(new Map<string, StudioHistory>());
  const [current, setCurrentState] = useState<Current>(START);
  // Mirrors the state so that two changes made before the next render build on each other; read
  // from the rendered state, the second would overwrite the first.
  const currentRef = useRef(current);
  const [selectedId, setSelectedId] = useState<string | null>(null);

  const setCurrent = useCallback((next: Current) => {
    currentRef.current = next;
    setCurrentState(next);
  }, []);

  // Each plate keeps its own history for the life of the screen.
  useEffect(() => {
    if (!loaded || !plateId) {
      setCurrent(START);
      return;
    }
    let history = histories.current.get(plateId);
    if (!history) {
      // Only a plate's first visit reads the stored draft; later visits resume the kept history
      // with its undo steps.
      history = createHistory(studioDrafts.draft(plateId).doc);
      histories.current.set(plateId, history);
    }
    setCurrent({ plate: plateId, history });
    setSelectedId(null);
  }, [plateId, loaded, setCurrent]);

  // The store ignores a document it already holds, so a switch or a no-op step saves nothing.
  useEffect(() => {
    if (current.plate === null) return;
    histories.current.set(current.plate, current.history);
    studioDrafts.setDoc(current.plate, current.history.present);
  }, [current]);

  const apply = useCallback(
    (change: StudioChange, tag: string | null = null) => {
      const now = currentRef.current;
      if (now.plate === null) return;
      const next = change(now.history.present);
      // Same object means no change: no step is pushed and nothing is saved.
      if (next === now.history.present) return;
      setCurrent({ plate: now.plate, history: pushHistory(now.history, next, tag, clock.now()) });
    },
    [setCurrent],
  );

  const step = useCallback(
    (move: (h: StudioHistory) => StudioHistory) => {
      const now = currentRef.current;
      if (now.plate === null) return;
      const history = move(now.history);
      // A move that hands back the same history, with nothing to undo or redo, causes no render.
      if (history !== now.history) setCurrent({ plate: now.plate, history });
    },
    [setCurrent],
  );
  const undo = useCallback(() => step(undoHistory), [step]);
  const redo = useCallback(() => step(redoHistory), [step]);
  const select = useCallback((id: string | null) => setSelectedId(id ?? null), []);

  // Right after plateId changes, one render still holds the previous plate's state, as the effect
  // runs later. The comparison shows EMPTY_DOC then instead of another plate's layers.
  const ready = loaded && !!plateId && current.plate === plateId;
  const doc = ready ? current.history.present : EMPTY_DOC;
  const selected = layerById(doc, selectedId);

  useEffect(() => {
    // Drops the id for good, so a redo that restores the layer does not select it again. While not
    // ready the empty document has no layers, so a missing layer proves nothing.
    if (ready && selectedId !== null && selected === null) setSelectedId(null);
  }, [ready, selectedId, selected]);

  // Leaving the foreground or closing the studio writes a pending draft at once.
  useEffect(() => {
    const off = onAppStateChange((state) => {
      // Any state but 'active' counts. The catch keeps a failed write from surfacing as an
      // unhandled rejection.
      if (state !== 'active') studioDrafts.flush().catch(() => undefined);
    });
    return () => {
      off();
      studioDrafts.flush().catch(() => undefined);
    };
  }, []);

  // The store receives a new document in an effect, after the render, so dirty is worked out with
  // the document on screen in place of the stored one.
  const stored = ready && plateId ? snapshot.drafts[plateId] : undefined;
  return {
    ready,
    doc,
    apply,
    undo,
    redo,
    canUndo: ready && canUndo(current.history),
    canRedo: ready && canRedo(current.history),
    selected,
    selectedLayerId: selected ? selectedId : null,
    select,
    dirty: !!stored && isDraftDirty({ ...stored, doc }),
  };
}
