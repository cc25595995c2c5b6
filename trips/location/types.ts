// The vocabulary of the phone's position flow: the fix the providers hand out, the provider
// contract both providers keep, and the fixed values of the background task.

/** One position as the providers hand it to their listeners. */
export interface LocationFix {
  /** Epoch ms: the platform's stamp, or the simulated provider's time of emission. */
  ts: number;
  lat: number;
  lon: number;
  /** 0 when the platform gives none. */
  altM: number;
  /** Horizontal accuracy; null when the platform gives none (the simulated provider gives 0). */
  accuracyM: number | null;
  /** null when the platform has no speed; absent from the simulated provider. */
  speedMph?: number | null;
}

export type LocationListener = (fix: LocationFix) => void;

export interface LocationProvider {
  /** True when fixes will flow. */
  start(): Promise<boolean>;
  stop(): void;
  onLocation(listener: LocationListener): () => void;
  /** The simulated provider moves by the recorder's speed. */
  tick?(dtSeconds: number, speedMph: number): void;
}

/** Who holds the provider running. */
export type LocationHolder = 'trip' | 'engine';

export const LOCATION = {
  /** Fixes older than this are dropped. */
  STALE_FIX_MS: 5000,
  UPDATE_INTERVAL_MS: 500,
  MPH_PER_MPS: 2.23694,
} as const;

export const RIDE_LOCATION_TASK = 'zerevi-ride-location';

/** Shown by the platform while the background task runs. */
export const RIDE_SERVICE_NOTICE = {
  title: 'ZereVI is recording your ride',
  body: 'Ends automatically after the engine shuts off.',
  color: '#000000',
  endWithApp: true,
} as const;
