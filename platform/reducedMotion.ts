// The phone's reduced-motion accessibility setting.
export declare function isReducedMotionEnabled(): Promise<boolean>;

/** Calls `listener` on every change; returns the unsubscribe function. */
export declare function onReducedMotionChange(listener: (enabled: boolean) => void): () => void;
