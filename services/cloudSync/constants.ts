// Fixed values of the account and cloud layer.

export const SESSION_STORE = {
  key: 'zerevi.session.v1',
} as const;

export const CLOUD_API = {
  /** An exchange that receives nothing for this long has stalled and fails; one that keeps
   * moving may take as long as it needs (a long ride on a slow uplink). */
  stallMs: 60_000,
  /** The slowest uplink a request body is given time for before its reply must begin. */
  uplinkFloorBytesPerS: 2048,
} as const;

export const TRIP_UPLOAD = {
  /** A trip the cloud refused for good is offered again after this long, never given up. */
  refusedRetryMs: 86_400_000,
} as const;

/** When a return to the app runs the full account sync and when only the light kick. */
export const FOREGROUND_SYNC = {
  minFullSyncIntervalMs: 600_000,
  deferMs: 1500,
} as const;

/** The cloud's passkey ceremonies: options first, then the verify of the client's credential. */
export const PASSKEY_ENDPOINTS = {
  login: { options: '/auth/passkey/login/options', verify: '/auth/passkey/login/verify' },
  register: { options: '/auth/passkey/register/options', verify: '/auth/passkey/register/verify' },
} as const;

/** "1" after any successful passkey flow on this phone. */
export const PASSKEY_HINT = {
  key: 'zerevi.passkey.available.v1',
} as const;
