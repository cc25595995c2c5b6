// Keeps the phone's screen on while a long job (a firmware update) is shown. Failures are the
// platform's and are ignored.
export declare function keepScreenOn(tag: string): void;
export declare function releaseScreen(tag: string): void;
