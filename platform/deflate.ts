// The host's own deflate (zlib, RFC 1950), for work that compresses megabytes at a time: the
// browser's CompressionStream, Node's zlib in tests. The device has none to offer here, so
// callers keep to their own way there (the overlay export lets Skia encode its PNGs).

/** Compresses `bytes` into one zlib stream (header, deflate blocks, Adler-32), or null where the host has no deflate. */
export declare function hostDeflate(): ((bytes: Uint8Array) => Promise<Uint8Array>) | null;
