/*
 * Runs both parties of the exchange in one process and compares what they derive, first with the
 * published vectors and then with the plate's own identities and labels. Each party's share is
 * computed on its own and passed to the other's finish step, usually compressed. The later groups
 * probe the edges: a password value that vanishes mod n, scalars and points outside their range,
 * and the mapping from codes and random bytes to numbers.
 */
import { fromHex, toHex } from './bytes';
import {
  CURVE_ORDER,
  compressPoint,
  deriveW,
  pairAad,
  parsePeerPoint,
  SPAKE_M_HEX,
  SPAKE_N_HEX,
  scalarFromRandom,
  spakeFinish,
  spakeShareA,
  spakeShareB,
} from './spake2';
import rfc9382 from './vectors/spake2-rfc9382.json';
import { p256 } from '@noble/curves/nist.js';

const hex = (h: string) => fromHex(h) as Uint8Array;
/**
 * The 0x prefix makes BigInt read the digits as hexadecimal.
 */
const big = (h: string) => BigInt('0x' + h);
const EMPTY = new Uint8Array(0);
/**
 * The base point in uncompressed form: prefix 04, then 32 bytes each of x and y.
 */
const G_HEX =
  '046b17d1f2e12c4247f8bce6e563a440f277037d812deb33a0f4a13945d898c2964fe342e2fe1a7f9b8ee7eb4a7c0f9e162bce33576b315ececbb6406837bf51f5';

describe('SPAKE2 against RFC 9382 Appendix B', () => {
  it.each(rfc9382.vectors.map((v) => [`A='${v.idA}', B='${v.idB}'`, v] as const))('%s', (_name, v) => {
    const w = big(v.w);
    expect(toHex(spakeShareA(w, big(v.x)))).toBe(v.pA);
    expect(toHex(spakeShareB(w, big(v.y)))).toBe(v.pB);
    // The names are passed explicitly because the plate's identities would otherwise enter the
    // transcript and change each key derived from it.
    const common = { w, aad: EMPTY, idA: v.idA, idB: v.idB };
    // The peer's share arrives compressed on the wire; the transcript must re-encode it.
    const a = spakeFinish({ ...common, role: 'A', scalar: big(v.x), peer: compressPoint(hex(v.pB)) });
    const b = spakeFinish({ ...common, role: 'B', scalar: big(v.y), peer: compressPoint(hex(v.pA)) });
    for (const keys of [a, b]) {
      expect(toHex(keys.pA)).toBe(v.pA);
      expect(toHex(keys.pB)).toBe(v.pB);
      expect(toHex(keys.K)).toBe(v.K);
      expect(toHex(keys.TT)).toBe(v.TT);
      expect(toHex(keys.Ke)).toBe(v.Ke);
      expect(toHex(keys.Ka)).toBe(v.Ka);
      expect(toHex(keys.KcA)).toBe(v.KcA);
      expect(toHex(keys.KcB)).toBe(v.KcB);
      expect(toHex(keys.cA)).toBe(v.cA);
      expect(toHex(keys.cB)).toBe(v.cB);
    }
  });
});

describe('SPAKE2 with the plate protocol defaults', () => {
  const pn = hex('00112233445566778899aabbccddeeff');
  const x = 0x1234567890abcdefn;
  // Close to the top of the allowed range, whereas x is small, so both ends of the scalar range
  // take part.
  const y = CURVE_ORDER - 77n;

  it('both roles derive the same 290-byte transcript and keys from one code', () => {
    const w = deriveW('042917', pn);
    const X = spakeShareA(w, x);
    const Y = spakeShareB(w, y);
    const a = spakeFinish({ role: 'A', w, scalar: x, peer: compressPoint(Y), aad: pairAad(pn) });
    const b = spakeFinish({ role: 'B', w, scalar: y, peer: compressPoint(X), aad: pairAad(pn) });
    // Six 8-byte length prefixes make 48, three uncompressed points 195 and w 32, which is 275;
    // the two identities fill the other 15.
    expect(a.TT).toHaveLength(290);
    expect(pairAad(pn)).toHaveLength(24);
    expect(toHex(a.TT)).toBe(toHex(b.TT));
    for (const k of ['K', 'Ke', 'Ka', 'KcA', 'KcB', 'cA', 'cB'] as const) expect(toHex(a[k])).toBe(toHex(b[k]));
    // Uncompressed and compressed peer shares give one transcript.
    expect(toHex(spakeFinish({ role: 'A', w, scalar: x, peer: Y, aad: pairAad(pn) }).TT)).toBe(toHex(a.TT));
  });

  // Neither side throws. A is left with x·(y·G + (wB − wA)·N) and B with y·(x·G + (wA − wB)·M), so
  // the mismatch shows only when the MACs are compared.
  it('a different code on one side changes K and both MACs', () => {
    const wA = deriveW('042917', pn);
    const wB = deriveW('042918', pn);
    const a = spakeFinish({ role: 'A', w: wA, scalar: x, peer: compressPoint(spakeShareB(wB, y)), aad: pairAad(pn) });
    const b = spakeFinish({ role: 'B', w: wB, scalar: y, peer: compressPoint(spakeShareA(wA, x)), aad: pairAad(pn) });
    expect(toHex(a.K)).not.toBe(toHex(b.K));
    expect(toHex(a.cA)).not.toBe(toHex(b.cA));
    expect(toHex(a.cB)).not.toBe(toHex(b.cB));
  });

  it.each([
    ['0', 0n],
    ['n', CURVE_ORDER],
    ['-n', -CURVE_ORDER],
  ])('w ≡ 0 mod n (%s): the share is x·G alone and K = x·pB, nothing throws', (_n, w) => {
    // The blinding term is the point at infinity, so a scalar of 1 leaves G itself.
    expect(toHex(spakeShareA(w, 1n))).toBe(G_HEX);
    expect(toHex(spakeShareB(w, 1n))).toBe(G_HEX);
    const X = spakeShareA(w, 2n);
    const Y = spakeShareB(w, 3n);
    const a = spakeFinish({ role: 'A', w, scalar: 2n, peer: compressPoint(Y), aad: EMPTY });
    const b = spakeFinish({ role: 'B', w, scalar: 3n, peer: compressPoint(X), aad: EMPTY });
    // K = 2·(3·G) = 6·G on both sides.
    expect(toHex(a.K)).toBe(toHex(b.K));
    expect(toHex(a.K)).toBe(toHex(spakeShareA(0n, 6n)));
  });

  // The module reduces and range-checks with its own constant, so a wrong digit there would skew w
  // and the scalars without any error from the library.
  it('the written-out order is the curve\'s own', () => {
    expect(CURVE_ORDER).toBe(p256.Point.Fn.ORDER);
  });

  it('a negative w is brought into range before it blinds the share', () => {
    // The remainder of a negative bigint stays negative: -5n % n is -5n, and modN adds n to reach
    // n − 5.
    expect(toHex(spakeShareA(-5n, 9n))).toBe(toHex(spakeShareA(CURVE_ORDER - 5n, 9n)));
  });

  it.each([
    ['0', 0n],
    ['n', CURVE_ORDER],
    ['-1', -1n],
  ])('a scalar of %s throws bad_scalar', (_n, s) => {
    const w = deriveW('000000', pn);
    expect(() => spakeShareA(w, s)).toThrow('bad_scalar');
    expect(() => spakeShareB(w, s)).toThrow('bad_scalar');
    // The peer is a valid point, so the error can come only from the scalar.
    expect(() => spakeFinish({ role: 'A', w, scalar: s, peer: hex(G_HEX), aad: EMPTY })).toThrow('bad_scalar');
  });

  const offCurve = hex(G_HEX);
  // Flipping the last bit of y keeps length and prefix valid, so only the curve equation can
  // expose the point.
  offCurve[64] ^= 1;
  const wrongPrefix = compressPoint(hex(G_HEX));
  wrongPrefix[0] = 0x04;
  // Only the off-curve point and the last case get as far as decoding; the others already fail on
  // length or prefix.
  it.each([
    ['the point at infinity', new Uint8Array([0])],
    ['the point at infinity, 33 zero bytes', new Uint8Array(33)],
    ['a point off the curve', offCurve],
    ['32 bytes', new Uint8Array(32).fill(2)],
    ['64 bytes', hex(G_HEX).slice(1)],
    ['a compressed point with prefix 04', wrongPrefix],
    ['an x with no point (prefix 02, x = 0xff…)', hex('02' + 'ff'.repeat(32))],
  ])('a peer share that is %s throws bad_point', (_n, peer) => {
    expect(() => parsePeerPoint(peer)).toThrow('bad_point');
    expect(() => spakeFinish({ role: 'B', w: 1n, scalar: 5n, peer, aad: EMPTY })).toThrow('bad_point');
  });

  it('K at the point at infinity throws bad_point instead of encoding it', () => {
    // With w = 1 a peer that sends N itself (or M, to party B) makes the unblinded share vanish.
    expect(() => spakeFinish({ role: 'A', w: 1n, scalar: 3n, peer: hex(SPAKE_N_HEX), aad: EMPTY })).toThrow('bad_point');
    expect(() => spakeFinish({ role: 'B', w: 1n, scalar: 3n, peer: hex(SPAKE_M_HEX), aad: EMPTY })).toThrow('bad_point');
    // With w = 2 the same peer share leaves N − 2·N = −N, which is not infinity, so K can be
    // encoded.
    expect(() => spakeFinish({ role: 'A', w: 2n, scalar: 3n, peer: hex(SPAKE_N_HEX), aad: EMPTY })).not.toThrow();
  });
});

describe('password value and scalars', () => {
  const pn = new Uint8Array(16).fill(9);

  // The last but one case uses full-width digits, which look like a code but are not ASCII.
  it.each(['12345', '1234567', '12a456', ' 12345', '123456 ', '１２３４５６', ''])('code %j gives bad_code', (code) => {
    expect(() => deriveW(code, pn)).toThrow('bad_code');
  });

  it('000000 is a valid code and w stays below n', () => {
    const w = deriveW('000000', pn);
    expect(w).toBeGreaterThanOrEqual(0n);
    expect(w).toBeLessThan(CURVE_ORDER);
    expect(deriveW('000000', pn)).toBe(w);
    expect(deriveW('000001', pn)).not.toBe(w);
  });

  it('scalarFromRandom asks for 48 bytes and maps them into [1, n − 1]', () => {
    const asked: number[] = [];
    // Builds a random source that records the requested length and returns that many equal bytes.
    const fill = (v: number) => (n: number) => {
      asked.push(n);
      return new Uint8Array(n).fill(v);
    };
    // All-zero bytes reduce to 0, and the added 1 keeps the scalar out of the forbidden zero.
    expect(scalarFromRandom(fill(0))).toBe(1n);
    const top = scalarFromRandom(fill(0xff));
    expect(top).toBeGreaterThanOrEqual(1n);
    expect(top).toBeLessThanOrEqual(CURVE_ORDER - 1n);
    expect(asked).toEqual([48, 48]);
    // One byte too few must throw rather than yield a scalar from less randomness.
    expect(() => scalarFromRandom((n) => new Uint8Array(n - 1))).toThrow('rng');
  });
});
