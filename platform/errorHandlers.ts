// The host's handlers for uncaught errors and unhandled promise rejections.
export type UncaughtHandler = (error: unknown, isFatal?: boolean) => void;

/** The handler installed before, or null when the host offers no global handler. */
export declare function getUncaughtHandler(): UncaughtHandler | null;

/** Installs `handler`; returns false when the host offers no global handler. */
export declare function setUncaughtHandler(handler: UncaughtHandler): boolean;

/** Subscribes to unhandled rejections; returns false when the host has no such event. */
export declare function onUnhandledRejection(listener: (reason: unknown) => void): boolean;
