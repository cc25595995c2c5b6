// Browser: the curve library comes with the screens' chunk (a chunk of its own would share its
// hashes with that chunk and so put them among the scripts every start loads). It is evaluated
// by the first flow that checks a signature, certificate or pairing share, which awaits
// `loadCurves()` before using the accessors; an accessor used before throws "curves_not_loaded"
// rather than answer. A failed load may be tried again.
import type { ed25519 as Ed25519Curve, p256 as P256Curve } from './curveLib';

export type Ed25519 = typeof Ed25519Curve;
export type P256 = typeof P256Curve;

let lib: typeof import('./curveLib') | null = null;
let loading: Promise<void> | null = null;

export function loadCurves(): Promise<void> {
  loading ??= Promise.resolve()
    .then(() => require('./curveLib') as typeof import('./curveLib'))
    .then(
      (loaded) => {
        lib = loaded;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
  return loading;
}

export function curvesLoaded(): boolean {
  return lib !== null;
}

function loaded(): typeof import('./curveLib') {
  if (!lib) throw new Error('curves_not_loaded');
  return lib;
}

export function ed25519(): Ed25519 {
  return loaded().ed25519;
}

export function p256(): P256 {
  return loaded().p256;
}
