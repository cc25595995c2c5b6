// Location: the foreground permission and a single current position.
export type LocationPermission = 'granted' | 'denied' | 'undetermined';

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres, when the platform gives one. */
  accuracyM: number | null;
  /** Epoch milliseconds of the fix. */
  at: number;
}

export type FixAccuracy = 'low' | 'balanced' | 'high';

/** Current foreground permission, without asking. */
export declare function foregroundPermission(): Promise<LocationPermission>;

/** Asks for foreground permission (may show the system prompt); resolves with the answer. */
export declare function requestForegroundPermission(): Promise<LocationPermission>;

/** One current position; rejects when none can be had. */
export declare function currentPosition(accuracy: FixAccuracy): Promise<PositionFix>;

// ---- continuous updates, also in the background ----

/** One position as the platform reports it, before the app turns it into its own fix. */
export interface RawLocation {
  latitude: number;
  longitude: number;
  altitude: number | null;
  /** Horizontal accuracy in metres. */
  accuracy: number | null;
  /** m/s; negative or null when the platform has none. */
  speed: number | null;
  /** Epoch milliseconds; missing when the platform gives none. */
  timestamp: number | null;
}

/** What a background location task receives: an error text, or a batch of positions. */
export interface LocationTaskResult {
  error: string | null;
  locations: RawLocation[];
}

/** The notification the platform shows while location runs as a foreground service. */
export interface ForegroundServiceNotice {
  title: string;
  body: string;
  color: string;
  /** End the service when the app is destroyed. */
  endWithApp: boolean;
}

export interface ContinuousUpdateOptions {
  intervalMs: number;
  foregroundService: ForegroundServiceNotice;
}

export interface PositionWatch {
  remove(): void;
}

/** Current background ("always") permission, without asking. */
export declare function backgroundPermission(): Promise<LocationPermission>;

/** Asks for background permission; the browser has none and answers "denied". */
export declare function requestBackgroundPermission(): Promise<LocationPermission>;

/**
 * Registers the handler of a background location task. Must run while the bundle loads, so a
 * relaunch by the platform finds it. Throws "background_location_unavailable" where the
 * platform has no background tasks (the browser).
 */
export declare function defineLocationTask(name: string, handler: (result: LocationTaskResult) => void): void;

/**
 * Starts navigation-accuracy updates through the registered task, without a distance filter,
 * with the foreground-service notice. Rejects "background_location_unavailable" in the browser.
 */
export declare function startLocationTask(name: string, options: ContinuousUpdateOptions): Promise<void>;

export declare function stopLocationTask(name: string): Promise<void>;

/** A plain position watcher (foreground): navigation accuracy, no distance filter. */
export declare function watchPositions(intervalMs: number, onFix: (fix: RawLocation) => void): Promise<PositionWatch>;
