// The curve arithmetic, evaluated at the first signature, certificate or pairing check rather
// than when the app starts: its modules set up fields and point tables as they load, and every
// screen would wait for that. Metro and jest both run a module at its first require. The browser
// build fetches it from a chunk of its own (curves.web.ts): flows that check anything await
// `loadCurves()` first, which here resolves at once.
import type { ed25519 as Ed25519Curve, p256 as P256Curve } from './curveLib';

export type Ed25519 = typeof Ed25519Curve;
export type P256 = typeof P256Curve;

const lib = () => require('./curveLib') as typeof import('./curveLib');

export function loadCurves(): Promise<void> {
  return Promise.resolve();
}

/** True once the accessors answer; here always. */
export function curvesLoaded(): boolean {
  return true;
}

export function ed25519(): Ed25519 {
  return lib().ed25519;
}

export function p256(): P256 {
  return lib().p256;
}
