// Byte layouts of the commands the app writes to the Core's update service. Integers are
// little-endian and taken modulo their width.
import { OTA2_CMD } from './bleTables';

/**
 * Opcode 1 + session 4 + index 4 + length 2 + checksum 4 = 15 bytes in front of each payload.
 * Chunk sizes have to leave room for them.
 */
export const OTA_DATA_HEADER_BYTES = 15;
/**
 * Counted in UTF-8 bytes, not characters, so a longer id may be cut inside a multi-byte character.
 */
const OTA_BUILD_ID_MAX_BYTES = 48;
export const OTA_SIGNATURE_BYTES = 64;
const OTA_SHA256_BYTES = 32;
/**
 * 18 bytes of header fields, then the 32-byte hash at 18 and the 64-byte signature at 50: 18 + 32
 * + 64 = 114.
 */
const OTA_MANIFEST_BYTES = 114;

export interface Ota2Manifest {
  sessionId: number;
  targetVersion: number;
  size: number;
  chunkSize: number;
  packetCount: number;
  hardwareTarget: number;
  sha256: Uint8Array;
  signature?: Uint8Array | null;
}

const dv = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);

/**
 * Fixed nine-byte head followed by the build id, whose length is in byte 8. A missing id is sent
 * with length 0.
 */
export function encodeOtaStart(sessionId: number, targetVersion: number, hwRev: number, buildId: string): Uint8Array {
  const build = new TextEncoder().encode(buildId ?? '').subarray(0, OTA_BUILD_ID_MAX_BYTES);
  const out = new Uint8Array(9 + build.length);
  const v = dv(out);
  out[0] = OTA2_CMD.START;
  v.setUint32(1, sessionId, true);
  v.setUint16(5, targetVersion, true);
  v.setUint8(7, hwRev);
  out[8] = build.length;
  out.set(build, 9);
  return out;
}

/** The signature must be present (64 bytes); the caller checks that first. */
export function encodeOtaManifest(m: Ota2Manifest): Uint8Array {
  const out = new Uint8Array(OTA_MANIFEST_BYTES);
  const v = dv(out);
  out[0] = OTA2_CMD.MANIFEST;
  v.setUint32(1, m.sessionId, true);
  v.setUint16(5, m.targetVersion, true);
  v.setUint32(7, m.size, true);
  v.setUint16(11, m.chunkSize, true);
  v.setUint32(13, m.packetCount, true);
  v.setUint8(17, m.hardwareTarget);
  // The cut keeps a longer hash from running into the signature at offset 50. A shorter one leaves
  // zeros behind it.
  out.set(m.sha256.subarray(0, OTA_SHA256_BYTES), 18);
  // Without a signature these 64 bytes stay zero and no error is raised, which is why the caller
  // has to check beforehand.
  out.set((m.signature ?? new Uint8Array(0)).subarray(0, OTA_SIGNATURE_BYTES), 50);
  return out;
}

/**
 * The checksum is written as given; computing it over the right bytes is the caller's task.
 */
export function encodeOtaData(sessionId: number, index: number, payload: Uint8Array, crc: number): Uint8Array {
  const out = new Uint8Array(OTA_DATA_HEADER_BYTES + payload.length);
  const v = dv(out);
  out[0] = OTA2_CMD.DATA;
  v.setUint32(1, sessionId, true);
  v.setUint32(5, index, true);
  // The length field has 16 bits, so a payload must stay below 65,536 bytes for the field to match
  // it.
  v.setUint16(9, payload.length, true);
  v.setUint32(11, crc, true);
  out.set(payload, OTA_DATA_HEADER_BYTES);
  return out;
}

/** MISSING_REQ, FINALIZE and ABORT: the opcode and a session id. */
export function encodeOtaSessionCommand(op: number, sessionId: number): Uint8Array {
  const out = new Uint8Array(5);
  out[0] = op;
  dv(out).setUint32(1, sessionId, true);
  return out;
}
