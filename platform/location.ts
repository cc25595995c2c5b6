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
