// The Core's identity value: version 1, 8-byte device id, Ed25519 key, 16-byte name.
import { IDENTITY_BYTES } from './bleTables';
import { bytesToHex } from './hashing';

export interface CoreIdentity {
  version: 1;
  /** 16 upper-case hex digits. */
  deviceId: string;
  pubKey: Uint8Array;
  name: string;
}

export function parseIdentity(bytes: Uint8Array | null | undefined): CoreIdentity | null {
  if (!bytes || bytes.length < IDENTITY_BYTES || bytes[0] !== 1) return null;
  const nameField = bytes.subarray(41, 57);
  const end = nameField.indexOf(0);
  return {
    version: 1,
    deviceId: bytesToHex(bytes.subarray(1, 9)).toUpperCase(),
    pubKey: bytes.slice(9, 41),
    name: new TextDecoder('utf-8').decode(end < 0 ? nameField : nameField.subarray(0, end)),
  };
}
