// Undo history over immutable documents: up to 60 earlier states, a redo list, and merging of a
// run of changes of one control (a slider drag, one layer's gestures) into one step.
import { clock } from '@/platform/clock';

import type { StudioDoc } from './types';

/**
 * Each function leaves its input alone and returns a new history, or the same object when there is
 * nothing to do. A push of a new document empties the redo list, whether it merges or not. Undo
 * and redo clear the tag, so the next push cannot merge into a restored state.
 */
export const HISTORY_MAX = 60;
export const COALESCE_MS = 900;

export interface StudioHistory {
  past: readonly StudioDoc[];
  present: StudioDoc;
  future: readonly StudioDoc[];
  tag: string | null;
  at: number;
}

export function createHistory(present: StudioDoc): StudioHistory {
  return { past: [], present, future: [], tag: null, at: 0 };
}

export function pushHistory(history: StudioHistory, present: StudioDoc, tag: string | null = null, at: number = clock.now()): StudioHistory {
  if (present === history.present) return history;
  // The window slides, because each merge renews the time. The past is left as it was, still
  // ending with the state before the run.
  if (tag !== null && tag === history.tag && at - history.at < COALESCE_MS && history.past.length > 0) {
    return { past: history.past, present, future: [], tag, at };
  }
  const past = [...history.past, history.present];
  if (past.length > HISTORY_MAX) past.splice(0, past.length - HISTORY_MAX);
  return { past, present, future: [], tag, at };
}

export function undoHistory(history: StudioHistory): StudioHistory {
  if (history.past.length === 0) return history;
  const past = history.past.slice(0, -1);
  // The future is kept nearest first, so redo takes index 0.
  return { past, present: history.past[history.past.length - 1], future: [history.present, ...history.future], tag: null, at: 0 };
}

export function redoHistory(history: StudioHistory): StudioHistory {
  if (history.future.length === 0) return history;
  return { past: [...history.past, history.present], present: history.future[0], future: history.future.slice(1), tag: null, at: 0 };
}

export const canUndo = (history: StudioHistory): boolean => history.past.length > 0;
export const canRedo = (history: StudioHistory): boolean => history.future.length > 0;
