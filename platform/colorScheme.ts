// The phone's system colour scheme.
export type SystemColorScheme = 'light' | 'dark' | null;

/** What the system reports now; null when it reports nothing. */
export declare function systemColorScheme(): SystemColorScheme;
