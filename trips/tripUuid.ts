// Trip client ids: 16 secure random bytes as 32 lowercase hexadecimal characters. The cloud
// de-duplicates trips by this id, so it must never come from a guessable source.
import { randomBytes } from '@/platform/random';

const TRIP_UUID_BYTES = 16;

export function newTripUuid(): string {
  let out = '';
  for (const byte of randomBytes(TRIP_UUID_BYTES)) out += byte.toString(16).padStart(2, '0');
  return out;
}
