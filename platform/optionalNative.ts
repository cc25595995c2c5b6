// Native modules of the app's own that a build may or may not contain (looked up by name).

/** The module registered under `name`, or null when this build has none. */
export declare function optionalNativeModule<T extends object>(name: string): T | null;
