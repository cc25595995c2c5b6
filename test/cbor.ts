// The small part of CBOR (RFC 8949) that WebAuthn uses: unsigned and negative integers, byte
// and text strings, arrays, maps (any key type), false, true and null. Definite lengths only.

export type CborValue = number | Uint8Array | string | boolean | null | CborValue[] | Map<CborValue, CborValue>;

/**
 * The input must be exactly one item; use decodeAt when other data follows it.
 */
export function decodeCbor(bytes: Uint8Array): CborValue {
  const { value, end } = decodeAt(bytes, 0);
  if (end !== bytes.length) throw new Error('cbor_trailing_bytes');
  return value;
}

/** One item starting at `offset`, and where the next begins. */
export function decodeAt(bytes: Uint8Array, offset: number): { value: CborValue; end: number } {
  // Shared by the closures below, which all move it forward, so items must be read in the order
  // they are stored.
  let pos = offset;
  const byte = (): number => {
    if (pos >= bytes.length) throw new Error('cbor_truncated');
    return bytes[pos++];
  };
  const readArgument = (info: number): number => {
    if (info < 24) return info;
    // 24 to 27 announce 1, 2, 4 or 8 further bytes; the remaining values, 28 to 31, are refused.
    const size = info === 24 ? 1 : info === 25 ? 2 : info === 26 ? 4 : info === 27 ? 8 : 0;
    if (size === 0) throw new Error('cbor_indefinite_unsupported');
    let n = 0;
    // Big-endian, and multiplied because a shift would wrap to 32 bits: 03 e8 gives 3 * 256 + 232
    // = 1000.
    for (let i = 0; i < size; i += 1) n = n * 256 + byte();
    return n;
  };
  const item = (): CborValue => {
    const head = byte();
    const major = head >> 5;
    const info = head & 31;
    // Handled before readArgument, as here the low bits name the value itself and are not a
    // length.
    if (major === 7) {
      if (info === 20) return false;
      if (info === 21) return true;
      if (info === 22) return null;
      throw new Error('cbor_simple_unsupported');
    }
    const arg = readArgument(info);
    switch (major) {
      case 0:
        return arg;
      case 1:
        // Bytes 38 63 carry 99, which stands for -1 - 99 = -100.
        return -1 - arg;
      case 2:
      case 3: {
        // slice would quietly return fewer bytes at the end of the input, so the length is checked
        // first.
        if (pos + arg > bytes.length) throw new Error('cbor_truncated');
        const slice = bytes.slice(pos, pos + arg);
        pos += arg;
        // With `fatal`, malformed UTF-8 throws instead of turning into replacement characters.
        return major === 2 ? slice : new TextDecoder('utf-8', { fatal: true }).decode(slice);
      }
      case 4:
        return Array.from({ length: arg }, () => item());
      case 5: {
        const map = new Map<CborValue, CborValue>();
        for (let i = 0; i < arg; i += 1) {
          const key = item();
          // A repeated key keeps its last value. Byte-string keys compare by identity, so get()
          // with an equal array finds nothing.
          map.set(key, item());
        }
        return map;
      }
      default:
        throw new Error('cbor_tag_unsupported');
    }
  };
  const value = item();
  return { value, end: pos };
}

/**
 * Picks the shortest form: for major 0, 1000 becomes 19 03 e8.
 */
function head(major: number, n: number): number[] {
  if (n < 24) return [(major << 5) | n];
  if (n < 0x100) return [(major << 5) | 24, n];
  if (n < 0x10000) return [(major << 5) | 25, n >> 8, n & 0xff];
  return [(major << 5) | 26, (n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

export function encodeCbor(value: CborValue): Uint8Array {
  const out: number[] = [];
  const put = (v: CborValue): void => {
    if (v === false) out.push(0xf4);
    else if (v === true) out.push(0xf5);
    else if (v === null) out.push(0xf6);
    else if (typeof v === 'number') {
      // Also refuses NaN and the infinities.
      if (!Number.isInteger(v)) throw new Error('cbor_float_unsupported');
      out.push(...(v >= 0 ? head(0, v) : head(1, -1 - v)));
    } else if (typeof v === 'string') {
      // The length counts UTF-8 bytes, not characters.
      const bytes = new TextEncoder().encode(v);
      out.push(...head(3, bytes.length), ...bytes);
    } else if (v instanceof Uint8Array) out.push(...head(2, v.length), ...v);
    else if (Array.isArray(v)) {
      out.push(...head(4, v.length));
      v.forEach(put);
    } else {
      // Entries go out in the map's insertion order, unsorted, so the caller decides the byte
      // order.
      out.push(...head(5, v.size));
      for (const [k, x] of v) {
        put(k);
        put(x);
      }
    }
  };
  put(value);
  return Uint8Array.from(out);
}
