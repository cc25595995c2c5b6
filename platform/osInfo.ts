// What the phone's operating system says about itself.

/** The OS version as text (on Android the API level), or null when the platform gives none. */
export declare function osVersion(): string | null;
