// The host's fetch function: expo/fetch on device, the browser's own on the web, Node's in tests.
export declare function hostFetch(): typeof fetch;
