// Studio drafts: one document per linked plate with the key of the document last sent to it,
// kept in memory, told to listeners, and written whole to the key-value store (debounced while
// the rider edits, at once for sends and dropped drafts).
import { callListeners } from '@/foundation/async';
import { READ_FAILED, createRetryingLoad } from '@/foundation/retryingLoad';
import { clock } from '@/platform/clock';

import { docKey, layersJson } from './docKey';
import { readDoc } from './readDoc';
import { EMPTY_DOC, type StudioDoc } from './types';

export const STUDIO_DRAFTS_KEY = 'zerevi.reziviviv.studio.v1';
/**
 * Each further edit restarts this wait, so edits at 0, 300 and 500 ms lead to a single write at
 * 900 ms.
 */
export const DRAFT_SAVE_DEBOUNCE_MS = 400;
/** Waits before reading again after the store failed a read. */
const DRAFT_READ_RETRY_MS = Object.freeze([1000, 5000, 30000]);

/**
 * A null pushedKey means no send is on record for the plate. Only setDoc stamps updatedAt; marking
 * or clearing a send leaves it as it was.
 */
export interface StudioDraft {
  doc: StudioDoc;
  pushedKey: string | null;
  updatedAt: number | null;
}

/**
 * A snapshot is frozen and replaced, never changed in place, so comparing references is enough to
 * notice a change. While loaded is false, drafts can already hold edits made before the read
 * finished.
 */
export interface StudioDraftsSnapshot {
  loaded: boolean;
  drafts: Readonly<Record<string, StudioDraft>>;
}

interface DraftStorage {
  get(key: string): Promise<string | null | undefined>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

interface DraftOptions<H = unknown> {
  now?: () => number;
  schedule?: (action: () => void, ms: number) => H;
  cancel?: (handle: H) => void;
}

export interface StudioDrafts {
  load(): Promise<StudioDraftsSnapshot>;
  getSnapshot(): StudioDraftsSnapshot;
  subscribe(listener: () => void): () => void;
  draft(plateId: string | null | undefined): StudioDraft;
  setDoc(plateId: string, doc: StudioDoc): void;
  markPushed(plateId: string, doc: StudioDoc): void;
  clearPushed(plateId: string): void;
  reconcile(plateIds: readonly string[]): void;
  assetIds(): string[];
  flush(): Promise<void>;
}

/**
 * One shared object stands in for each plate without a draft, so repeated lookups return the same
 * reference.
 */
export const EMPTY_DRAFT: StudioDraft = Object.freeze({ doc: EMPTY_DOC, pushedKey: null, updatedAt: null });

/**
 * Compares keys instead of keeping a flag, so an edit that is undone back to the sent document
 * counts as clean again. A document without layers is never dirty, whatever was sent before.
 */
export function isDraftDirty(draft: StudioDraft | null | undefined): boolean {
  if (!draft || draft.doc.layers.length === 0) return false;
  return draft.pushedKey !== docKey(draft.doc);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The document as JSON with its members in the model's order (the document key's writer). */
function docJson(doc: StudioDoc): string {
  return `{"version":${JSON.stringify(doc.version)},"background":${JSON.stringify(doc.background)},"layers":${layersJson(doc.layers)}}`;
}

/**
 * With no drafts the text is still a complete entry with an empty drafts object, which parseStored
 * reads back as no drafts.
 */
function storedText(drafts: Readonly<Record<string, StudioDraft>>): string {
  const members = Object.entries(drafts).map(
    ([id, d]) =>
      `${JSON.stringify(id)}:{"doc":${docJson(d.doc)},"pushedKey":${JSON.stringify(d.pushedKey)},"updatedAt":${JSON.stringify(d.updatedAt)}}`,
  );
  return `{"version":1,"drafts":{${members.join(',')}}}`;
}

/**
 * Unusable text as a whole gives no drafts, while a single unreadable record is dropped without
 * losing its neighbours.
 */
function parseStored(raw: string | null | undefined): Record<string, StudioDraft> {
  if (typeof raw !== 'string') return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return {};
  }
  if (!isObject(value) || value.version !== 1 || !isObject(value.drafts)) return {};
  const out: Record<string, StudioDraft> = {};
  for (const [id, record] of Object.entries(value.drafts)) {
    if (!isObject(record)) continue;
    const doc = readDoc(record.doc);
    if (!doc) continue;
    // A marker of the wrong type becomes null, which makes a draft with layers dirty. The finite
    // check matters because JSON.parse turns a number such as 1e999 into Infinity.
    out[id] = {
      doc,
      pushedKey: typeof record.pushedKey === 'string' ? record.pushedKey : null,
      updatedAt: typeof record.updatedAt === 'number' && Number.isFinite(record.updatedAt) ? record.updatedAt : null,
    };
  }
  return out;
}

export function createStudioDrafts<H = ReturnType<typeof setTimeout>>(storage: DraftStorage, options: DraftOptions<H> = {}): StudioDrafts {
  const now = options.now ?? (() => clock.now());
  const schedule = options.schedule ?? ((action: () => void, ms: number) => clock.setTimeout(action, ms) as unknown as H);
  const cancel = options.cancel ?? ((handle: H) => clock.clearTimeout(handle as never));

  let snapshot: StudioDraftsSnapshot = Object.freeze({ loaded: false, drafts: Object.freeze({}) });
  // Set when a queued write found the drafts still unloaded; the next successful read then queues
  // that write again.
  let skippedWrite = false;
  let timer: H | null = null;
  // Writes run one after another on this chain, so an older text cannot land after a newer one.
  let chain: Promise<void> = Promise.resolve();
  const listeners = new Set<() => void>();

  const notify = () => callListeners(listeners);

  // The new snapshot is in place before listeners are called, so a listener that reads it sees the
  // change.
  const replace = (drafts: Record<string, StudioDraft>) => {
    snapshot = Object.freeze({ loaded: snapshot.loaded, drafts: Object.freeze(drafts) });
    notify();
  };

  async function read(): Promise<StudioDraftsSnapshot | typeof READ_FAILED> {
    let raw: string | null | undefined;
    try {
      raw = await storage.get(STUDIO_DRAFTS_KEY);
    } catch {
      return READ_FAILED;
    }
    const stored = parseStored(raw);
    // Drafts changed before the load finished win over their stored copies.
    snapshot = Object.freeze({ loaded: true, drafts: Object.freeze({ ...stored, ...snapshot.drafts }) });
    notify();
    // Changes that waited for this read are stored now, merged with what was there.
    if (skippedWrite) {
      // Cleared before queueing, because the write sets it again if it still finds the drafts
      // unloaded.
      skippedWrite = false;
      write();
    }
    return snapshot;
  }

  // A read the store failed is not "nothing stored": the drafts stay unloaded, no write may
  // replace the stored entry, and the read is tried again later.
  const load = createRetryingLoad({ read, whileFailed: () => snapshot, retryMs: DRAFT_READ_RETRY_MS, schedule });

  // The text is built when the write's turn comes, not when it is queued, so it carries the latest
  // drafts. A failed write is swallowed to keep the chain usable; the drafts stay in memory and go
  // out whole with the next write.
  const write = () => {
    chain = chain
      .then(async () => {
        // Loading first merges the stored drafts into the snapshot; otherwise an early edit would
        // replace the whole entry with just itself.
        const loaded = await store.load();
        if (!loaded.loaded) {
          skippedWrite = true; // never over a stored entry that could not be read
          return;
        }
        await storage.set(STUDIO_DRAFTS_KEY, storedText(snapshot.drafts));
      })
      .catch(() => undefined);
  };

  // The pending debounced write is cancelled because this one already includes its edits.
  const writeNow = () => {
    if (timer !== null) {
      cancel(timer);
      timer = null;
    }
    write();
  };

  const store: StudioDrafts = {
    load,

    getSnapshot: () => snapshot,

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    draft(plateId) {
      if (!plateId) return EMPTY_DRAFT;
      return snapshot.drafts[plateId] ?? EMPTY_DRAFT;
    },

    setDoc(plateId, doc) {
      const current = store.draft(plateId);
      // The check is by reference, so a caller must pass a new document for each change; one
      // edited in place would be ignored.
      if (current.doc === doc) return;
      // Spreading the current draft keeps its pushedKey, which is what lets isDraftDirty compare
      // the edit with the last send.
      replace({ ...snapshot.drafts, [plateId]: { ...current, doc, updatedAt: now() } });
      if (timer !== null) cancel(timer);
      timer = schedule(() => {
        // Cleared before writing so that flush does not take a timer that has fired for a pending
        // edit.
        timer = null;
        write();
      }, DRAFT_SAVE_DEBOUNCE_MS);
    },

    // Takes the document that was sent, which may be older than the draft: edits made during the
    // send stay and keep the draft dirty. A plate without a draft gets the sent document as its
    // draft.
    markPushed(plateId, doc) {
      const current = snapshot.drafts[plateId] ?? { doc, pushedKey: null, updatedAt: null };
      replace({ ...snapshot.drafts, [plateId]: { ...current, pushedKey: docKey(doc) } });
      writeNow();
    },

    clearPushed(plateId) {
      const current = snapshot.drafts[plateId];
      if (!current || current.pushedKey === null) return;
      replace({ ...snapshot.drafts, [plateId]: { ...current, pushedKey: null } });
      writeNow();
    },

    reconcile(plateIds) {
      // Before the load, the stored drafts are unknown, and dropping any here would be undone by
      // the merge in read.
      if (!snapshot.loaded) return;
      const keep = new Set(plateIds);
      const kept = Object.entries(snapshot.drafts).filter(([id]) => keep.has(id));
      // The kept entries are a subset, so equal counts mean nothing was dropped and neither
      // listeners nor the store need to hear of it.
      if (kept.length === Object.keys(snapshot.drafts).length) return;
      replace(Object.fromEntries(kept));
      writeNow();
    },

    // Lists each picture once, in order of first use. Before the load it covers only early edits,
    // so a caller that deletes unlisted files must wait for the load.
    assetIds() {
      const ids: string[] = [];
      const seen = new Set<string>();
      for (const d of Object.values(snapshot.drafts))
        for (const l of d.doc.layers)
          if (l.kind === 'image' && !seen.has(l.assetId)) {
            seen.add(l.assetId);
            ids.push(l.assetId);
          }
      return ids;
    },

    flush() {
      // A pending timer means an unsaved edit; its write joins the chain before the chain is
      // returned. The promise also resolves when a write failed, and does not cover writes queued
      // later.
      if (timer !== null) writeNow();
      return chain;
    },
  };
  return store;
}
