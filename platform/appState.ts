// App foreground/background changes.
export type AppStateKind = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export declare function currentAppState(): AppStateKind;

/** Calls `listener` on every change; returns the unsubscribe function. */
export declare function onAppStateChange(listener: (state: AppStateKind) => void): () => void;
