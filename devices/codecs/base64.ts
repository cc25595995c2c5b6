// Base64 of characteristic values (RFC 4648, standard alphabet, "=" padding). The decoder is
// lenient on purpose: it drops anything outside the alphabet, so a value with line breaks or
// stray padding still decodes. The plate protocol has its own strict decoder.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) VALUE[ALPHABET.charCodeAt(i)] = i;
const PAD = 61; // "="

export function encode(bytes: Uint8Array | null | undefined): string {
  if (!bytes || bytes.length === 0) return '';
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  return out;
}

export function decode(text: string | null | undefined): Uint8Array {
  if (typeof text !== 'string' || text.length === 0) return new Uint8Array(0);
  // Keep alphabet characters and "=", then drop the trailing padding.
  const kept: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === PAD || (c < 128 && VALUE[c] >= 0)) kept.push(c);
  }
  let end = kept.length;
  while (end > 0 && kept[end - 1] === PAD) end -= 1;
  const out = new Uint8Array(Math.floor((3 * end) / 4));
  let acc = 0;
  let bits = 0;
  let n = 0;
  for (let i = 0; i < end; i += 1) {
    const c = kept[i];
    if (c === PAD) continue; // an inner "=" is skipped
    acc = ((acc << 6) | VALUE[c]) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return n === out.length ? out : out.slice(0, n);
}
