// One visit of the pair screen: which devices the rider tried, in which order, and which of
// them paired. Pure; results carry the attempt number so that a late result of an older
// attempt of the same device is ignored.
import type { DeviceType } from '@/devices/codecs/definitions';

type AttemptStatus = 'pairing' | 'paired' | 'failed';
export type CardStatus = AttemptStatus | 'linked' | 'available' | 'unavailable';

/**
 * The latest try of one device; a retry replaces the whole record. Both nullable fields are null
 * while pairing, then 'failed' fills failure and 'paired' fills linkedDeviceId.
 */
export interface PairingSessionAttempt {
  key: string;
  deviceType: DeviceType;
  status: AttemptStatus;
  attempt: number;
  failure: string | null;
  linkedDeviceId: string | null;
}

interface PairedEntry {
  key: string;
  deviceType: DeviceType;
  linkedDeviceId: string;
}

export interface PairingSession {
  attempts: Readonly<Record<string, PairingSessionAttempt>>;
  activeKey: string | null;
  /**
   * Counts accepted starts across all devices, so a retry of the same key gets a new number.
   */
  seq: number;
  paired: readonly PairedEntry[];
}

export type PairingSessionAction =
  | { type: 'start'; key: string; deviceType: DeviceType }
  | { type: 'succeeded'; key: string; attempt: number; linkedDeviceId: string }
  | { type: 'failed'; key: string; attempt: number; reason: string }
  | { type: 'reset' };

/** Animation timings of the pair screen and of the home screen's reveal after it. */
export const PAIR_TIMING = {
  checkFadeMs: 220,
  doneRevealMs: 320,
  exitMs: 260,
  revealStepMs: 80,
  revealDurMs: 260,
} as const;

/**
 * Frozen because a reset hands out this same object; a write into it would leak into later
 * sessions.
 */
export const initialPairingSession: PairingSession = Object.freeze({
  attempts: Object.freeze({}),
  activeKey: null,
  seq: 0,
  paired: Object.freeze([]) as readonly PairedEntry[],
});

/**
 * Finds the attempt a result belongs to, or null. Number and status must both fit: after a failed
 * try 1 and a retry, a result numbered 1 meets attempt 2 and is dropped, and a second success
 * meets 'paired' and is dropped too.
 */
function current(session: PairingSession, key: string, attempt: number): PairingSessionAttempt | null {
  const found = session.attempts[key];
  return found && found.attempt === attempt && found.status === 'pairing' ? found : null;
}

export function pairingSessionReduce(session: PairingSession, action: PairingSessionAction): PairingSession {
  switch (action.type) {
    case 'start': {
      // One pairing at a time. A refused start returns the same object, so callers can tell by
      // identity that nothing changed.
      if (session.activeKey !== null) return session;
      if (session.attempts[action.key]?.status === 'paired') return session;
      const seq = session.seq + 1;
      const attempt: PairingSessionAttempt = {
        key: action.key,
        deviceType: action.deviceType,
        status: 'pairing',
        attempt: seq,
        failure: null,
        linkedDeviceId: null,
      };
      // Overwriting the key's record also clears the failure text of its previous try.
      return { ...session, seq, activeKey: action.key, attempts: { ...session.attempts, [action.key]: attempt } };
    }
    case 'succeeded': {
      const found = current(session, action.key, action.attempt);
      if (!found) return session;
      const done = { ...found, status: 'paired' as const, linkedDeviceId: action.linkedDeviceId };
      // Keeps one entry per key, in order of success; pairedTypes relies on that order.
      const paired = session.paired.some((p) => p.key === action.key)
        ? session.paired
        : [...session.paired, { key: action.key, deviceType: found.deviceType, linkedDeviceId: action.linkedDeviceId }];
      return {
        ...session,
        attempts: { ...session.attempts, [action.key]: done },
        activeKey: session.activeKey === action.key ? null : session.activeKey,
        paired,
      };
    }
    case 'failed': {
      const found = current(session, action.key, action.attempt);
      if (!found) return session;
      return {
        ...session,
        attempts: { ...session.attempts, [action.key]: { ...found, status: 'failed', failure: action.reason } },
        activeKey: session.activeKey === action.key ? null : session.activeKey,
      };
    }
    case 'reset':
      return initialPairingSession;
    default:
      return session;
  }
}

export function cardStatus(session: PairingSession, device: { key: string; pairable: boolean; linked: boolean }): CardStatus {
  // An attempt from this visit outranks both flags, so a device that has just paired reads
  // 'paired' rather than 'linked'.
  const attempt = session.attempts[device.key];
  if (attempt) return attempt.status;
  if (device.linked) return 'linked';
  return device.pairable ? 'available' : 'unavailable';
}

export function canStartPairing(session: PairingSession, status: CardStatus): boolean {
  // 'failed' is included so that a device can be retried.
  return session.activeKey === null && (status === 'available' || status === 'failed');
}

export function doneVisible(session: PairingSession): boolean {
  return session.paired.length > 0;
}

export function pairedTypes(session: PairingSession): DeviceType[] {
  const out: DeviceType[] = [];
  // Keeps the first occurrence: plate, core, plate gives plate, core.
  for (const p of session.paired) if (!out.includes(p.deviceType)) out.push(p.deviceType);
  return out;
}

/**
 * Zero means the device was not tried in this session, because real numbers begin at 1.
 */
export function attemptFor(session: PairingSession, key: string): number {
  return session.attempts[key]?.attempt ?? 0;
}
