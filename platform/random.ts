// Secure random bytes. There is deliberately no pseudo-random fallback: without a secure
// source every call throws "secure_random_unavailable".

/** Makes `globalThis.crypto.getRandomValues` available to libraries that expect it. */
export declare function installSecureRandom(): void;

/** `length` bytes from the platform's secure source. */
export declare function randomBytes(length: number): Uint8Array;
