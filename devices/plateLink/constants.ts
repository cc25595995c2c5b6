// Timings and sizes of the plate link.
import type { PlateLinkTimings } from './types';

/** Milliseconds, except pingAttempts. */
export const DEFAULT_LINK_TIMINGS: Readonly<PlateLinkTimings> = Object.freeze({
  pingAttemptMs: 1500,
  pingAttempts: 3,
  replyMs: 4000,
  renderReplyMs: 15000,
  pairReplyMs: 10000,
  identMs: 10000,
  identTotalMs: 30000,
  refreshMs: 20000,
  ackMs: 6000,
  otaBeginMs: 45000,
  otaEndMs: 60000,
});

export const PLATE_LINK_LIMITS = {
  /** Assumed when the connection reports no usable MTU. */
  FALLBACK_MTU_BYTES: 185,
  /** Chunks per acknowledged window when the plate names none. */
  FALLBACK_WINDOW_CHUNKS: 24,
  /** Smallest chunk payload ever sent. */
  MIN_CHUNK_BYTES: 16,
  /** Unmatched lines kept for a later wait. */
  RECENT_LINES: 16,
  /** IDENT lines a plate may send: CERT0, CERT1, SIG, HW, NONE and END, each once. */
  IDENT_LINES: 6,
} as const;

export const PLATE_WIRE_LIMITS = {
  DIRECT_CONNECT_MS: 6000,
  SIGHTED_CONNECT_MS: 15000,
  REQUESTED_MTU_BYTES: 517,
} as const;
