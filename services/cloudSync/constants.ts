// Fixed values of the account and cloud layer.

export const SESSION_STORE = {
  key: 'zerevi.session.v1',
} as const;

export const CLOUD_API = {
  /** Every cloud exchange (headers and body) is aborted after this long, so nothing waits forever. */
  requestTimeoutMs: 20_000,
} as const;

/** When a return to the app runs the full account sync and when only the light kick. */
export const FOREGROUND_SYNC = {
  minFullSyncIntervalMs: 600_000,
  deferMs: 1500,
} as const;
