// The recorder trail: the newest 300 things the background services did, kept in memory and
// copied to the key-value store so they survive a crash or a kill.
import { kv } from '@/platform/kv';
import { clock, type TimerHandle } from '@/platform/clock';

export interface TrailEntry {
  ts: number;
  event: string;
  detail?: string;
}

export const TRAIL = {
  storageKey: 'zerevi.recorder.trail.v1',
  maxEntries: 300,
  minWriteIntervalMs: 5000,
} as const;

let trail: TrailEntry[] = [];
let pendingWrite: TimerHandle | null = null;
let lastWriteAt = 0;
let readStarted = false;
// Every store operation runs after the read of the earlier runs' copy has been merged, so a
// first write can never replace entries it has not seen yet.
let storeChain: Promise<void> = Promise.resolve();

function isTrailEntry(value: unknown): value is TrailEntry {
  const e = value as TrailEntry;
  return (
    !!e &&
    typeof e === 'object' &&
    typeof e.ts === 'number' &&
    typeof e.event === 'string' &&
    (e.detail === undefined || typeof e.detail === 'string')
  );
}

function keepNewest(entries: TrailEntry[]): TrailEntry[] {
  return entries.length > TRAIL.maxEntries ? entries.slice(-TRAIL.maxEntries) : entries;
}

function startRead(): void {
  if (readStarted) return;
  readStarted = true;
  storeChain = storeChain.then(async () => {
    try {
      const text = await kv.getItem(TRAIL.storageKey);
      if (text == null) return;
      const stored: unknown = JSON.parse(text);
      if (!Array.isArray(stored)) return;
      trail = keepNewest([...stored.filter(isTrailEntry), ...trail]);
    } catch {
      // Unreadable copy: this run's entries stay authoritative and replace it.
    }
  });
}

function queueStore(op: () => Promise<void>): void {
  storeChain = storeChain.then(op).catch(() => {});
}

function writeNow(): void {
  lastWriteAt = clock.now();
  queueStore(() => kv.setItem(TRAIL.storageKey, JSON.stringify(trail)));
}

export function recorderLog(event: string, detail?: string): void {
  try {
    startRead();
    const entry: TrailEntry = detail === undefined ? { ts: clock.now(), event } : { ts: clock.now(), event, detail };
    trail.push(entry);
    if (trail.length > TRAIL.maxEntries) trail = keepNewest(trail);
    console.log(
      typeof detail === 'string' && detail !== '' ? `[tripRecorder] ${event} - ${detail}` : `[tripRecorder] ${event}`,
    );
    if (pendingWrite == null) {
      const delay = Math.max(0, TRAIL.minWriteIntervalMs - (clock.now() - lastWriteAt));
      pendingWrite = clock.setTimeout(() => {
        pendingWrite = null;
        writeNow();
      }, delay);
    }
  } catch {
    // Logging never breaks its caller.
  }
}

export function persistTrailNow(): void {
  try {
    clock.clearTimeout(pendingWrite);
    pendingWrite = null;
    writeNow();
  } catch {
    // ignored: the in-memory trail stays authoritative
  }
}

export async function getRecorderTrail(): Promise<TrailEntry[]> {
  startRead();
  await storeChain;
  return trail.map((e) => ({ ...e }));
}

export async function clearRecorderTrail(): Promise<void> {
  // Merge first, or a read still in flight would bring the cleared entries back.
  startRead();
  await storeChain;
  trail = [];
  queueStore(() => kv.removeItem(TRAIL.storageKey));
  await storeChain;
}

/** Forgets all state, as a new process would. Tests only. */
export function __resetTrailForTests(): void {
  clock.clearTimeout(pendingWrite);
  trail = [];
  pendingWrite = null;
  lastWriteAt = 0;
  readStarted = false;
  storeChain = Promise.resolve();
}
