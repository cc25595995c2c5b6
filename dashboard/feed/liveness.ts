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

export function deriveLiveness(
  state: CoreTransportState,
  frame: TelemetryFrame | null,
  ageMs: number,
  otaActive: boolean,
): Liveness {
  if (otaActive) return 'updating';
  if (frame && ageMs < LIVENESS.liveBelowMs && frame.flags.sessionOpen) return 'live';
  if (state.kind === 'idle' || state.kind === 'error') return 'offline';
  if (state.kind === 'connecting' || state.kind === 'verifying' || state.kind === 'pairing') return 'searching';
  if (frame && ageMs > LIVENESS.offlineAboveMs) return 'offline';
  if (frame) return 'stale';
  return 'offline';
}
