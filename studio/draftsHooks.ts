// The app's one drafts store over the key-value store, and what the studio screen and the
// template editor use of it.
import { useSyncExternalStore } from 'react';

import { kv } from '@/platform/kv';
import { useFollowLinkedPlates } from '@/plate/libraryHooks';

import { type StudioDrafts, type StudioDraftsSnapshot, createStudioDrafts } from './drafts';
import { pruneAssets } from './pictureAssets';

const makeDrafts = () =>
  createStudioDrafts({
    get: (key) => kv.getItem(key),
    set: (key, text) => kv.setItem(key, text),
    remove: (key) => kv.removeItem(key),
  });

let instance: StudioDrafts = makeDrafts();
let pruned = false;

/** The app-wide drafts; lives for the app run. */
export const studioDrafts: StudioDrafts = {
  load: () => instance.load(),
  getSnapshot: () => instance.getSnapshot(),
  subscribe: (listener) => instance.subscribe(listener),
  draft: (id) => instance.draft(id),
  setDoc: (id, doc) => instance.setDoc(id, doc),
  markPushed: (id, doc) => instance.markPushed(id, doc),
  clearPushed: (id) => instance.clearPushed(id),
  reconcile: (ids) => instance.reconcile(ids),
  assetIds: () => instance.assetIds(),
  flush: () => instance.flush(),
};

/** A fresh, unloaded store and a prune not yet run. Tests only. */
export function __resetStudioDraftsForTests(): void {
  instance = makeDrafts();
  pruned = false;
}

const subscribeDrafts = (listener: () => void) => studioDrafts.subscribe(listener);
const readSnapshot = () => studioDrafts.getSnapshot();

export function useStudioDrafts(): StudioDraftsSnapshot {
  return useSyncExternalStore(subscribeDrafts, readSnapshot, readSnapshot);
}

// The picture files no draft uses any more go once a run, after the first hand-over.
const pruneOnce = () => {
  if (pruned) return;
  pruned = true;
  pruneAssets(studioDrafts.assetIds()).catch(() => undefined);
};

/** Mounted by the studio screen: loads the drafts, follows the linked plates, prunes once a run. */
export function useStudioDraftsSync(): void {
  useFollowLinkedPlates(studioDrafts, pruneOnce);
}

/** After a template design was sent to the plate: the studio design is no longer on it. */
export function notePlateOverwritten(plateId: string): void {
  studioDrafts
    .load()
    .then(() => studioDrafts.clearPushed(plateId))
    .catch(() => undefined);
}
