// The Core update service's version and status values, and the user texts of its error codes.
import { OTA2_MSG, OtaDeviceState } from './bleTables';

export interface CoreOtaVersion {
  proto: number;
  fwVersion: number;
  hwRev: number;
  build: string;
}

/**
 * Which optional fields are present depends on the layout that was parsed: the first three come
 * only from a READY message of at least 24 bytes, missingRanges only from a MISSING message of at
 * least 16. Test for undefined before using them.
 */
export interface CoreOtaStatus {
  msg: number;
  state: number;
  err: number;
  sessionId: number;
  receivedCount: number;
  packetCount: number;
  percent: number;
  maxChunkSize?: number;
  availableStagingBytes?: number;
  externalFlashAvailable?: boolean;
  missingRanges?: Array<[number, number]>;
}

/**
 * The offset and length matter when the bytes are a slice of a larger buffer; without them the
 * reads would begin at the start of that buffer.
 */
const view = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);

/**
 * Input under 4 bytes gives a zeroed version instead of null, so a caller has to treat proto 0 as
 * nothing read.
 */
export function parseOtaVersion(bytes: Uint8Array | null | undefined): CoreOtaVersion {
  if (!bytes || bytes.length < 4) return { proto: 0, fwVersion: 0, hwRev: 0, build: '' };
  // The build text runs from byte 4 to the first zero byte, or to the end when there is none. A
  // 4-byte input therefore has an empty build.
  let end = bytes.indexOf(0, 4);
  if (end < 0) end = bytes.length;
  return {
    proto: bytes[0],
    fwVersion: view(bytes).getUint16(1, true),
    hwRev: bytes[3],
    build: new TextDecoder('utf-8').decode(bytes.subarray(4, end)),
  };
}

function defaultStatus(): CoreOtaStatus {
  return {
    msg: OTA2_MSG.ERROR,
    state: OtaDeviceState.Error,
    err: 0,
    sessionId: 0,
    receivedCount: 0,
    packetCount: 0,
    percent: 0,
  };
}

export function parseOtaStatus(bytes: Uint8Array | null | undefined): CoreOtaStatus {
  // Seven bytes is the header alone: three single bytes and a little-endian 32-bit session id at
  // offset 3.
  if (!bytes || bytes.length < 7) return defaultStatus();
  const dv = view(bytes);
  const head = { msg: bytes[0], state: bytes[1], err: bytes[2], sessionId: dv.getUint32(3, true) };
  const len = bytes.length;
  // This layout puts the counters at 15 and 19, behind the chunk size and staging space, so it has
  // to be tested before the general one, which reads them at 7 and 11.
  if (head.msg === OTA2_MSG.READY && len >= 24) {
    return {
      ...head,
      receivedCount: dv.getUint32(15, true),
      packetCount: dv.getUint32(19, true),
      percent: 0,
      maxChunkSize: dv.getUint16(9, true),
      availableStagingBytes: dv.getUint32(11, true),
      externalFlashAvailable: bytes[23] !== 0,
    };
  }
  if (head.msg === OTA2_MSG.MISSING && len >= 16) {
    const ranges: Array<[number, number]> = [];
    const count = bytes[15];
    if (count > 0 && len >= 24) {
      // The announced count is clipped to the whole 8-byte pairs that arrived, which keeps
      // getUint32 inside the buffer. A count of 5 in 40 bytes gives floor(24 / 8) = 3 ranges.
      const fit = Math.min(count, Math.floor((len - 16) / 8));
      for (let j = 0; j < fit; j += 1) {
        ranges.push([dv.getUint32(16 + 8 * j, true), dv.getUint32(20 + 8 * j, true)]);
      }
    }
    return {
      ...head,
      receivedCount: dv.getUint32(7, true),
      packetCount: dv.getUint32(11, true),
      percent: 0,
      missingRanges: ranges,
    };
  }
  if (len >= 16) {
    return {
      ...head,
      receivedCount: dv.getUint32(7, true),
      packetCount: dv.getUint32(11, true),
      percent: bytes[15],
    };
  }
  // Reached with 7 to 15 bytes: the header was readable but is dropped too, so the result says
  // ERROR with session 0.
  return defaultStatus();
}

const OTA_ERROR_TEXTS: Record<number, string> = {
  1: 'The update data was not understood by the bike. Please try again.',
  2: 'The bike was not ready for that update step. Please try again.',
  3: 'The update session changed before it finished. Please try again.',
  4: 'This update is not compatible with your bike.',
  5: 'That version is older than what is installed.',
  6: 'The update file is the wrong size for this bike.',
  7: 'The app and bike could not prepare the update. Please try again.',
  8: 'The update did not match what the bike expected. Please try again.',
  9: 'The bike does not have enough update space available.',
  10: 'Could not start the update on the device.',
  11: 'Part of the update did not arrive correctly. Please try again.',
  12: 'Part of the update arrived out of order. Please try again.',
  13: 'The bike could not save part of the update. Please try again.',
  14: 'The update file did not pass the bike integrity check.',
  15: 'The bike could not confirm this update is official.',
  16: 'The bike could not finish validating the update.',
  17: 'The bike could not switch to the new update.',
  18: 'The bike restarted but could not confirm the new update.',
};
const OTA_ERROR_GENERAL = 'The bike could not finish the update. Please try again.';

export function otaErrorText(code: number): string {
  // Codes outside the table, including the err 0 of a default status, get the general text.
  return Object.prototype.hasOwnProperty.call(OTA_ERROR_TEXTS, code) ? OTA_ERROR_TEXTS[code] : OTA_ERROR_GENERAL;
}
