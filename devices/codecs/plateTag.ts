// The owner tag of a plate advertisement: the first 3 bytes of HMAC-SHA-256(owner key,
// advertisement label ‖ salt). Only what the tag resolver needs of the plate crypto.
import { constantTimeEqual, hmacSha256 } from './hashing';

/** Shared with the plate firmware and the virtual plate. */
export const PLATE_ADVERTISEMENT_LABEL = 'yp3/adv';
export const PLATE_TAG_BYTES = 3;

export function advertisementTag(ownerKey: Uint8Array, salt: Uint8Array): Uint8Array {
  const label = PLATE_ADVERTISEMENT_LABEL;
  const message = new Uint8Array(label.length + salt.length);
  for (let i = 0; i < label.length; i += 1) message[i] = label.charCodeAt(i) & 0xff;
  message.set(salt, label.length);
  return hmacSha256(ownerKey, message).slice(0, PLATE_TAG_BYTES);
}

/** Bytes of exactly `length` from even-length hex of either case, else null. */
export function fromHexLen(text: unknown, length: number): Uint8Array | null {
  if (typeof text !== 'string' || text.length !== length * 2 || !/^[0-9a-fA-F]*$/.test(text)) return null;
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) out[i] = parseInt(text.substr(i * 2, 2), 16);
  return out;
}

export const bytesEqual = constantTimeEqual;
