// Ids of cloud records: a prefix ending in "-", the time in base 36, "-", 8 random base-36 characters.
import { clock } from '@/platform/clock';
import { randomBytes } from '@/platform/random';

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
// Bytes from 252 up are skipped so every character is equally likely.
const UNBIASED_LIMIT = 252;

export function randomBase36(length: number): string {
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < UNBIASED_LIMIT) out += ALPHABET[byte % 36];
      if (out.length === length) break;
    }
  }
  return out;
}

/** `prefix` ends in "-", e.g. "crank-". */
export function newEventId(prefix: string): string {
  return `${prefix}${clock.now().toString(36)}-${randomBase36(8)}`;
}
