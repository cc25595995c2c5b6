// SPAKE2 (RFC 9382) on P-256 with SHA-256, HKDF-SHA-256 and HMAC-SHA-256. The app is party A,
// the plate party B. Pure functions; the random source is passed in.
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { ascii, bigIntToBytes, bytesToBigInt, concatBytes, fromHex, hmacSha256Bytes } from './bytes';
import { assertCode, type RandomSource } from './pairingCode';
import { PLATE_PROTOCOL_CONFIG } from './yp3';
import { p256, type P256 } from './curves';

type CurvePoint = P256['Point']['BASE'];
// The curve's point class, taken at the first exchange.
const curve = () => p256().Point;

/** The order n of P-256's base point (a test holds it to the curve's own). */
export const CURVE_ORDER: bigint = 0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551n;
/** RFC 9382's M and N for P-256, compressed SEC1. */
export const SPAKE_M_HEX = '02886e2f97ace46e55ba9dd7242579f2993b64e16ef3dcab95afd497333d8fa12f';
export const SPAKE_N_HEX = '03d8bbd6c639c62937b04d997f38c3770719c629d7014d49a24b4f98baa1292b49';
export const SPAKE_ID_A = PLATE_PROTOCOL_CONFIG.SPAKE_ID_A;
export const SPAKE_ID_B = PLATE_PROTOCOL_CONFIG.SPAKE_ID_B;

// Decoded at the first exchange rather than when the module loads (it sits on the start-up path).
let mn: { M: CurvePoint; N: CurvePoint } | null = null;
const points = () =>
  (mn ??= {
    M: curve().fromBytes(fromHex(SPAKE_M_HEX) as Uint8Array),
    N: curve().fromBytes(fromHex(SPAKE_N_HEX) as Uint8Array),
  });
const CONFIRMATION_KEYS_INFO = ascii('ConfirmationKeys');

export interface PairingKeys {
  pA: Uint8Array;
  pB: Uint8Array;
  K: Uint8Array;
  TT: Uint8Array;
  Ke: Uint8Array;
  Ka: Uint8Array;
  KcA: Uint8Array;
  KcB: Uint8Array;
  cA: Uint8Array;
  cB: Uint8Array;
}

interface SpakeFinishInput {
  role: 'A' | 'B' | string;
  w: bigint;
  scalar: bigint;
  peer: Uint8Array;
  aad: Uint8Array;
  idA?: string;
  idB?: string;
}

function modN(v: bigint): bigint {
  const r = v % CURVE_ORDER;
  return r < 0n ? r + CURVE_ORDER : r;
}

/** k·P, with 0·P the point at infinity (the library refuses a zero scalar). */
function times(point: CurvePoint, k: bigint): CurvePoint {
  const s = modN(k);
  return s === 0n || point.is0() ? curve().ZERO : point.multiply(s);
}

function assertScalar(s: unknown): bigint {
  if (typeof s !== 'bigint' || s <= 0n || s >= CURVE_ORDER) throw new Error('bad_scalar');
  return s;
}

function uncompressed(point: CurvePoint): Uint8Array {
  if (point.is0()) throw new Error('bad_point');
  return point.toBytes(false);
}

export function deriveW(code: string, pn: Uint8Array): bigint {
  assertCode(code);
  const digest = sha256(concatBytes(ascii(PLATE_PROTOCOL_CONFIG.LABELS.PASSWORD), ascii(code), pn));
  return bytesToBigInt(digest) % CURVE_ORDER;
}

/** Uniform enough in [1, n − 1]: 48 bytes (128 bits more than n) reduced mod n − 1. */
export function scalarFromRandom(random: RandomSource): bigint {
  const b = random(48);
  if (!(b instanceof Uint8Array) || b.length !== 48) throw new Error('rng');
  return (bytesToBigInt(b) % (CURVE_ORDER - 1n)) + 1n;
}

function share(w: bigint, scalar: bigint, blind: CurvePoint): CurvePoint {
  return times(curve().BASE, assertScalar(scalar)).add(times(blind, w));
}

export function spakeShareA(w: bigint, x: bigint): Uint8Array {
  return uncompressed(share(w, x, points().M));
}

export function spakeShareB(w: bigint, y: bigint): Uint8Array {
  return uncompressed(share(w, y, points().N));
}

export function compressPoint(point: Uint8Array): Uint8Array {
  return curve().fromBytes(point).toBytes(true);
}

/** A compressed or uncompressed SEC1 point on the curve, never the point at infinity. */
export function parsePeerPoint(bytes: Uint8Array): CurvePoint {
  const ok =
    bytes instanceof Uint8Array &&
    ((bytes.length === 33 && (bytes[0] === 2 || bytes[0] === 3)) ||
      (bytes.length === 65 && bytes[0] === 4));
  if (!ok) throw new Error('bad_point');
  let point: CurvePoint;
  try {
    point = curve().fromBytes(bytes);
    point.assertValidity();
  } catch {
    throw new Error('bad_point');
  }
  if (point.is0()) throw new Error('bad_point');
  return point;
}

function lengthPrefixed(field: Uint8Array): Uint8Array {
  const out = new Uint8Array(8 + field.length);
  let n = field.length;
  for (let i = 0; i < 8; i++) {
    out[i] = n & 0xff;
    n = Math.floor(n / 256);
  }
  out.set(field, 8);
  return out;
}

export function spakeFinish(input: SpakeFinishInput): PairingKeys {
  const idA = ascii(input.idA ?? SPAKE_ID_A);
  const idB = ascii(input.idB ?? SPAKE_ID_B);
  const scalar = assertScalar(input.scalar);
  const peer = parsePeerPoint(input.peer);
  const isA = input.role === 'A';
  const { M, N } = points();
  const own = share(input.w, scalar, isA ? M : N);
  const Kpoint = times(peer.subtract(times(isA ? N : M, input.w)), scalar);
  if (Kpoint.is0()) throw new Error('bad_point');
  const pA = uncompressed(isA ? own : peer);
  const pB = uncompressed(isA ? peer : own);
  const K = uncompressed(Kpoint);
  const TT = concatBytes(
    lengthPrefixed(idA),
    lengthPrefixed(idB),
    lengthPrefixed(pA),
    lengthPrefixed(pB),
    lengthPrefixed(K),
    lengthPrefixed(bigIntToBytes(input.w, 32)),
  );
  const hashTT = sha256(TT);
  const Ke = hashTT.slice(0, 16);
  const Ka = hashTT.slice(16, 32);
  // An empty salt is the same as HKDF's default (HMAC pads short keys with zeros).
  const kc = hkdf(sha256, Ka, new Uint8Array(0), concatBytes(CONFIRMATION_KEYS_INFO, input.aad), 32);
  const KcA = kc.slice(0, 16);
  const KcB = kc.slice(16, 32);
  return { pA, pB, K, TT, Ke, Ka, KcA, KcB, cA: hmacSha256Bytes(KcA, TT), cB: hmacSha256Bytes(KcB, TT) };
}

/** Associated data of the confirmation keys: pairing label ‖ pn. */
export function pairAad(pn: Uint8Array): Uint8Array {
  return concatBytes(ascii(PLATE_PROTOCOL_CONFIG.LABELS.PAIRING), pn);
}
