// The one verdict on the Core link that every dashboard widget follows.
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import type { CoreTransportState } from '@/devices/transport/types';

export type Liveness = 'live' | 'stale' | 'offline' | 'searching' | 'updating';

export const LIVENESS = {
  /** A frame younger than this (with the ECU link open) is live. */
  liveBelowMs: 600,
  /** A frame older than this is as good as none. */
  offlineAboveMs: 3000,
} as const;

const DOWN_KINDS: ReadonlySet<CoreTransportState['kind']> = new Set(['idle', 'error']);

/** The link went down (a drop, or an attempt that failed): the kinds that end a link or an attempt. */
export const isLinkDown = (state: CoreTransportState): boolean => DOWN_KINDS.has(state.kind);

/**
 * `linkLost`: the link went down and no frame came since. The reconnects that follow (each a
 * connect, maybe a short-lived link) are not shown: the verdict stays "offline" until data flows
 * again, so the rider sees one change per real change.
 */
export function deriveLiveness(
  state: CoreTransportState,
  frame: TelemetryFrame | null,
  ageMs: number,
  otaActive: boolean,
  linkLost = false,
): Liveness {
  if (otaActive) return 'updating';
  if (frame && ageMs < LIVENESS.liveBelowMs && frame.flags.sessionOpen) return 'live';
  if (isLinkDown(state) || linkLost) return 'offline';
  if (state.kind === 'connecting' || state.kind === 'verifying' || state.kind === 'pairing') return 'searching';
  if (frame && ageMs > LIVENESS.offlineAboveMs) return 'offline';
  if (frame) return 'stale';
  return 'offline';
}
