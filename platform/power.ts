// The phone's battery level and low-power mode, read together.

export interface PhonePowerState {
  /** 0..1; negative when the platform cannot tell. */
  batteryLevel: number;
  /** null where the platform has no such mode. */
  lowPowerMode: boolean | null;
}

/** Rejects when the platform has no battery facility. */
export declare function readPowerState(): Promise<PhonePowerState>;

/** Calls back with true when the phone's low-power mode is switched on (false when off);
 * returns the unsubscribe. A platform without the mode never calls back. */
export declare function onLowPowerModeChange(listener: (on: boolean) => void): () => void;
