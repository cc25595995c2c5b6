// The design library: per linked plate the draft being edited, the design last sent and when the
// rider last chose it, plus the selected plate. Kept in one key-value entry rewritten on every
// change; follows the linked plates through `reconcile`; takes over the single design that the
// one-plate version of the app stored.
import { callListeners } from '@/foundation/async';
import { READ_FAILED, createRetryingLoad } from '@/foundation/retryingLoad';
import { clock } from '@/platform/clock';
import {
  appearanceOf,
  isPlateComplete,
  normalizePlateMonth,
  normalizePlateTagline,
  normalizePlateYear,
  platesEqual,
  stateOf,
} from './design';
import type { PlateDesign, PlateIdentityLabel, PlateLibraryRecord, PlateLibrarySnapshot } from './types';

export const PLATE_LIBRARY_KEY = 'zerevi.rezivivivs.v1';
export const LEGACY_DESIGN_KEY = 'zerevi.reziviviv.design';
export const LEGACY_PUSHED_KEY = 'zerevi.reziviviv.pushed';
/** Where a stored library that cannot be read is kept before anything is written over it. */
export const PLATE_LIBRARY_BACKUP_KEY = 'zerevi.rezivivivs.backup.v1';
/** Waits before reading again after a failed read; the last one repeats. */
export const PLATE_LIBRARY_READ_RETRY_MS = [2000, 5000, 15000, 60000] as const;
export const PLATE_NICKNAME_MAX = 20;
const DEFAULT_PLATE_NAME = 'Reziviviv';

export const DEFAULT_PLATE_DESIGN: PlateDesign = Object.freeze({
  month: 'MAR',
  year: '2026',
  serial: '8YRB123',
  appearance: 'standard',
  state: 'California',
  tagline: '',
});

/** One shared value: given to each newly linked plate and returned for unknown ids. */
export const DEFAULT_PLATE_RECORD: PlateLibraryRecord = Object.freeze({
  draft: DEFAULT_PLATE_DESIGN,
  pushed: null,
  lastUsedAt: null,
});

export interface PlateLibraryBackend {
  get(key: string): Promise<string | null | undefined>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PlateLibrary {
  load(): Promise<PlateLibrarySnapshot>;
  getSnapshot(): PlateLibrarySnapshot;
  subscribe(listener: () => void): () => void;
  reconcile(ids: readonly string[]): void;
  select(id: string): void;
  setDraft(id: string, design: PlateDesign): void;
  markPushed(id: string, design: PlateDesign): void;
  clearPushed(id: string): void;
  record(id: string | null | undefined): PlateLibraryRecord;
}

type Records = Readonly<Record<string, PlateLibraryRecord>>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const has = (records: Records, id: unknown): id is string =>
  typeof id === 'string' && Object.prototype.hasOwnProperty.call(records, id);

function parseJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A stored or received design, repaired field by field; none for a non-object. */
function readPlateDesign(value: unknown): PlateDesign | null {
  if (!isObject(value)) return null;
  return {
    month: normalizePlateMonth(value.month, 'MAR'),
    year: normalizePlateYear(value.year, '2026'),
    serial: typeof value.serial === 'string' ? value.serial : DEFAULT_PLATE_DESIGN.serial,
    appearance: appearanceOf(value),
    state: stateOf(value),
    tagline: normalizePlateTagline(value.tagline),
  };
}

function readRecord(value: unknown): PlateLibraryRecord | null {
  if (!isObject(value)) return null;
  const draft = readPlateDesign(value.draft);
  if (!draft) return null;
  return {
    draft,
    pushed: readPlateDesign(value.pushed),
    lastUsedAt: typeof value.lastUsedAt === 'number' && Number.isFinite(value.lastUsedAt) ? value.lastUsedAt : null,
  };
}

/** A copy of `records` with one entry replaced in place (or added at the end). */
function withRecord(records: Records, id: string, record: PlateLibraryRecord): Records {
  if (!has(records, id)) return Object.fromEntries([...Object.entries(records), [id, record]]);
  return Object.fromEntries(Object.entries(records).map(([key, value]) => [key, key === id ? record : value]));
}

interface LegacyRecord {
  draft: PlateDesign;
  pushed: PlateDesign | null;
}

export function createPlateLibrary(backend: PlateLibraryBackend, now: () => number = () => clock.now()): PlateLibrary {
  let snapshot: PlateLibrarySnapshot = Object.freeze({ loaded: false, selectedId: null, records: Object.freeze({}) });
  let pendingLegacy: LegacyRecord | null = null;
  let previousIds: string[] = [];
  // Every write hangs off this chain; a failed write is dropped and the next one still runs.
  let writes: Promise<void> = Promise.resolve();
  const listeners = new Set<() => void>();

  const notify = () => callListeners(listeners);

  const queue = (work: () => Promise<unknown>) => {
    writes = writes
      .then(() => work())
      .then(
        () => undefined,
        () => undefined,
      );
  };

  const safeGet = async (key: string) => {
    try {
      return await backend.get(key);
    } catch {
      return null;
    }
  };

  const commit = (records: Records, selectedId: string | null) => {
    snapshot = Object.freeze({ loaded: true, selectedId, records: Object.freeze(records) });
    notify();
    // The text is taken now: each write carries the library as it was at its change.
    const text = JSON.stringify({ version: 1, selectedId, records });
    queue(() => backend.set(PLATE_LIBRARY_KEY, text));
  };

  async function read(): Promise<PlateLibrarySnapshot | typeof READ_FAILED> {
    let raw: string | null | undefined;
    try {
      raw = await backend.get(PLATE_LIBRARY_KEY);
    } catch {
      return READ_FAILED;
    }
    const stored = parseJson(raw);
    let records: Records = {};
    let selectedId: string | null = null;
    if (isObject(stored) && stored.version === 1 && isObject(stored.records)) {
      const kept: [string, PlateLibraryRecord][] = [];
      for (const [id, value] of Object.entries(stored.records)) {
        const record = readRecord(value);
        if (record) kept.push([id, record]);
      }
      records = Object.fromEntries(kept);
      selectedId = typeof stored.selectedId === 'string' ? stored.selectedId : null;
    } else {
      if (typeof raw === 'string' && raw.trim() !== '') {
        // Present but unreadable: copied aside first, since the next change rewrites the entry.
        try {
          await backend.set(PLATE_LIBRARY_BACKUP_KEY, raw);
        } catch {
          return READ_FAILED;
        }
      }
      const [designText, pushedText] = await Promise.all([safeGet(LEGACY_DESIGN_KEY), safeGet(LEGACY_PUSHED_KEY)]);
      const draft = readPlateDesign(parseJson(designText));
      const pushed = readPlateDesign(parseJson(pushedText));
      if (draft || pushed) pendingLegacy = { draft: (draft ?? pushed)!, pushed };
    }
    snapshot = Object.freeze({ loaded: true, selectedId, records: Object.freeze(records) });
    notify();
    return snapshot;
  }

  // A failed read is not an empty library: it stays unloaded, so no change can be written over
  // the stored designs, and the read is tried again later.
  const load = createRetryingLoad({ read, whileFailed: () => snapshot, retryMs: PLATE_LIBRARY_READ_RETRY_MS });

  function chooseSelection(records: Records, ids: readonly string[], selected: string | null): string | null {
    if (selected != null && ids.includes(selected)) return selected;
    if (ids.length === 0) return null;
    const position = selected == null ? -1 : previousIds.indexOf(selected);
    if (position >= 0) return ids[Math.min(position, ids.length - 1)];
    let best = ids[0];
    let bestAt = records[best]?.lastUsedAt ?? -1;
    for (const id of ids) {
      const at = records[id]?.lastUsedAt ?? -1;
      if (at > bestAt) {
        best = id;
        bestAt = at;
      }
    }
    return best;
  }

  const library: PlateLibrary = {
    load,

    getSnapshot: () => snapshot,

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    reconcile(given) {
      if (!snapshot.loaded) return;
      const ids = given.filter((id): id is string => typeof id === 'string');
      const old = snapshot.records;
      const wasEmpty = Object.keys(old).length === 0;
      let entries = Object.entries(old);
      let migrated = false;
      let changed = false;
      for (const id of ids) {
        if (entries.some(([key]) => key === id)) continue;
        changed = true;
        if (pendingLegacy && wasEmpty && !migrated) {
          entries.push([id, { draft: pendingLegacy.draft, pushed: pendingLegacy.pushed, lastUsedAt: null }]);
          migrated = true;
        } else {
          entries.push([id, DEFAULT_PLATE_RECORD]);
        }
      }
      const kept = entries.filter(([key]) => ids.includes(key));
      if (kept.length !== entries.length) changed = true;
      entries = kept;
      const records: Records = Object.fromEntries(entries);
      const selectedId = chooseSelection(records, ids, snapshot.selectedId);
      if (selectedId !== snapshot.selectedId) changed = true;
      previousIds = ids.slice();
      if (changed) commit(records, selectedId);
      if (migrated) {
        pendingLegacy = null;
        // After the write that gave the design away; both removals at once, failures ignored.
        queue(() =>
          Promise.all(
            [LEGACY_DESIGN_KEY, LEGACY_PUSHED_KEY].map((key) =>
              Promise.resolve()
                .then(() => backend.remove(key))
                .catch(() => undefined),
            ),
          ),
        );
      }
    },

    select(id) {
      const { records, selectedId } = snapshot;
      if (!has(records, id)) return;
      const record = records[id];
      if (selectedId === id && record.lastUsedAt != null) return;
      commit(withRecord(records, id, { ...record, lastUsedAt: now() }), id);
    },

    setDraft(id, design) {
      const { records, selectedId } = snapshot;
      if (!has(records, id) || platesEqual(records[id].draft, design)) return;
      commit(withRecord(records, id, { ...records[id], draft: design }), selectedId);
    },

    markPushed(id, design) {
      const { records, selectedId } = snapshot;
      if (!has(records, id)) return;
      commit(withRecord(records, id, { ...records[id], pushed: design }), selectedId);
    },

    clearPushed(id) {
      const { records, selectedId } = snapshot;
      if (!has(records, id) || records[id].pushed === null) return;
      commit(withRecord(records, id, { ...records[id], pushed: null }), selectedId);
    },

    record(id) {
      return has(snapshot.records, id) ? snapshot.records[id] : DEFAULT_PLATE_RECORD;
    },
  };
  return library;
}

/** Dirty, and so sendable: a complete draft that differs from what the plate last received. */
export function isPlateDirty(record: PlateLibraryRecord | null | undefined): boolean {
  if (!record) return false;
  return isPlateComplete(record.draft) && !platesEqual(record.pushed, record.draft);
}

interface PlateIdentityEntry {
  id: string;
  hardwareId: string;
  nickname?: string | null;
  serial: string | null;
}

/** Display names of the linked plates; names that occur twice get the hardware id's last 4 hex digits. */
export function plateIdentities(entries: readonly PlateIdentityEntry[]): Record<string, PlateIdentityLabel> {
  const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const bases = entries.map((entry) => {
    const nickname = trimmed(entry.nickname);
    if (nickname) return nickname;
    if (entries.length <= 1) return DEFAULT_PLATE_NAME;
    return trimmed(entry.serial) || DEFAULT_PLATE_NAME;
  });
  const counts = new Map<string, number>();
  for (const base of bases) counts.set(base, (counts.get(base) ?? 0) + 1);
  return Object.fromEntries(
    entries.map((entry, i) => {
      const hex = String(entry.hardwareId ?? '').replace(/[^0-9a-fA-F]/g, '');
      const tag = (counts.get(bases[i]) ?? 0) > 1 && hex ? hex.slice(-4).toUpperCase() : null;
      return [entry.id, { name: bases[i], tag }];
    }),
  );
}

/** While typing: runs of white space become one blank, no leading blank, at most 20 characters. */
export function cleanNickname(text: string): string {
  return (typeof text === 'string' ? text : '').replace(/\s+/g, ' ').replace(/^ /, '').slice(0, PLATE_NICKNAME_MAX);
}
