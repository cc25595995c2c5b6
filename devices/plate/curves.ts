// The curve arithmetic, evaluated at the first signature, certificate or pairing check rather
// than when the app starts: its modules set up fields and point tables as they load, and every
// screen would wait for that. Metro and jest both run a module at its first require.
import type { ed25519 as Ed25519Curve } from '@noble/curves/ed25519.js';
import type { p256 as P256Curve } from '@noble/curves/nist.js';

export type Ed25519 = typeof Ed25519Curve;
export type P256 = typeof P256Curve;

let ed: Ed25519 | null = null;
let nist: P256 | null = null;

export function ed25519(): Ed25519 {
  return (ed ??= (require('@noble/curves/ed25519.js') as typeof import('@noble/curves/ed25519.js')).ed25519);
}

export function p256(): P256 {
  return (nist ??= (require('@noble/curves/nist.js') as typeof import('@noble/curves/nist.js')).p256);
}
