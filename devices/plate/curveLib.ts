// The curve library in one module, so the browser build fetches it as one chunk (curves.web.ts).
export { ed25519 } from '@noble/curves/ed25519.js';
export { p256 } from '@noble/curves/nist.js';
