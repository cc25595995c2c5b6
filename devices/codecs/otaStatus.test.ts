/*
 * Checks the readers of the update service's version and status values against bytes packed by
 * Python, and the sentences shown for device error codes. A status has a common seven-byte head,
 * after which the message code and the length decide the layout, so the fixtures vary both. Input
 * too short to read must give a fixed default object and not an exception.
 */
import { pyBytes } from '@/test/python';
import { OTA2_MSG, OtaDeviceState } from './bleTables';
import { otaErrorText, parseOtaStatus, parseOtaVersion } from './otaStatus';

/**
 * The numbers in names such as ready16 and missing20 are the total length in bytes, which decides
 * how the message is read.
 */
const F = pyBytes({
  version: "struct.pack('<BHB', 2, 513, 3) + b'rel-2.1' + b'\\x00junk'",
  versionNoZero: "struct.pack('<BHB', 2, 7, 1) + 'bü'.encode()",
  versionBadUtf8: "struct.pack('<BHB', 1, 1, 1) + b'a\\xffb'",
  ready: "struct.pack('<BBBI', 0x81, 2, 0, 0xDEADBEEF) + b'\\x00\\x00' + struct.pack('<HIIIB', 229, 1048576, 10, 4000, 1)",
  ready16: "struct.pack('<BBBI', 0x81, 2, 0, 5) + struct.pack('<IIB', 3, 9, 42)",
  missing40: "struct.pack('<BBBI', 0x85, 5, 0, 77) + struct.pack('<IIB', 100, 400, 5) + struct.pack('<II', 3, 7) + struct.pack('<II', 20, 20) + struct.pack('<II', 90, 99)",
  missing20: "struct.pack('<BBBI', 0x85, 5, 0, 77) + struct.pack('<IIB', 100, 400, 2) + bytes(4)",
  general: "struct.pack('<BBBI', 0x84, 5, 11, 77) + struct.pack('<IIB', 100, 400, 25)",
});

describe('parseOtaVersion', () => {
  it('reads the header and the build id up to the first zero byte', () => {
    // 513 is 0x0201 and travels as the bytes 01 02, so a reader with the wrong byte order would
    // give 258. The text after the zero byte must not reach the build id.
    expect(parseOtaVersion(F.version)).toEqual({ proto: 2, fwVersion: 513, hwRev: 3, build: 'rel-2.1' });
    expect(parseOtaVersion(F.versionNoZero).build).toBe('bü');
    // An invalid UTF-8 byte turns into the replacement character, so a damaged build id does not
    // cost the other fields.
    expect(parseOtaVersion(F.versionBadUtf8).build).toBe('a\uFFFDb');
  });

  // Each row is an argument list, hence the extra brackets. Three bytes are one short of the
  // four-byte header.
  it.each([[null], [[]], [[2, 1, 0]]])('gives the all-zero version for %p', (bytes) => {
    expect(parseOtaVersion(bytes ? Uint8Array.from(bytes) : null)).toEqual({ proto: 0, fwVersion: 0, hwRev: 0, build: '' });
  });
});

describe('parseOtaStatus', () => {
  it('reads the READY layout from 24 bytes', () => {
    // The layout is 7 head bytes, 2 skipped bytes, u16 chunk size at 9, three u32 at 11, 15 and
    // 19, and the flash byte at 23: 24 in all. It carries no percentage, so percent is 0.
    expect(parseOtaStatus(F.ready)).toEqual({
      msg: OTA2_MSG.READY,
      state: OtaDeviceState.Ready,
      err: 0,
      sessionId: 0xdeadbeef,
      receivedCount: 10,
      packetCount: 4000,
      percent: 0,
      maxChunkSize: 229,
      availableStagingBytes: 1048576,
      externalFlashAvailable: true,
    });
  });

  it('reads a 16-byte READY with the general layout', () => {
    // 7 + 4 + 4 + 1 = 16 bytes are too few for the long READY, so the last byte is the percentage
    // and the chunk and storage fields are absent.
    expect(parseOtaStatus(F.ready16)).toEqual({
      msg: OTA2_MSG.READY,
      state: 2,
      err: 0,
      sessionId: 5,
      receivedCount: 3,
      packetCount: 9,
      percent: 42,
    });
  });

  it('reads only the missing ranges that fit', () => {
    // Byte 15 is the number of ranges here and not a percentage. It says 5, but the 24 bytes after
    // offset 16 hold three ranges of 8 bytes.
    expect(parseOtaStatus(F.missing40)).toMatchObject({
      receivedCount: 100,
      packetCount: 400,
      percent: 0,
      missingRanges: [
        [3, 7],
        [20, 20],
        [90, 99],
      ],
    });
    // Two ranges are announced but only four bytes follow, half a range, so the list is present
    // but empty.
    expect(parseOtaStatus(F.missing20).missingRanges).toEqual([]);
  });

  it('reads the general layout for other messages', () => {
    expect(parseOtaStatus(F.general)).toEqual({
      msg: OTA2_MSG.STATUS,
      state: 5,
      err: 11,
      sessionId: 77,
      receivedCount: 100,
      packetCount: 400,
      percent: 25,
    });
  });

  // The message and state values equal OTA2_MSG.ERROR and OtaDeviceState.Error, while err stays 0
  // because no device code was read.
  const DEFAULT = { msg: 0xff, state: 255, err: 0, sessionId: 0, receivedCount: 0, packetCount: 0, percent: 0 };
  // Fifteen bytes are one short of the general layout. The fields that would have fitted are not
  // used: the result is the default as a whole.
  it.each([
    ['null', null],
    ['6 bytes', [0x84, 1, 2, 3, 4, 5]],
    ['15-byte READY', [0x81, ...new Array(14).fill(1)]],
    ['15-byte STATUS', [0x84, ...new Array(14).fill(1)]],
  ])('gives the default ERROR status for %s', (_name, bytes) => {
    expect(parseOtaStatus(bytes ? Uint8Array.from(bytes) : null)).toEqual(DEFAULT);
  });
});

describe('otaErrorText', () => {
  it('has a sentence per device code and a general one otherwise', () => {
    expect(otaErrorText(4)).toBe('This update is not compatible with your bike.');
    expect(otaErrorText(18)).toBe('The bike restarted but could not confirm the new update.');
    // Zero, the number after 18, a negative and a fraction all miss the table and must still give
    // a sentence that can be shown.
    for (const code of [0, 19, -1, 1.5]) {
      expect(otaErrorText(code)).toBe('The bike could not finish the update. Please try again.');
    }
  });
});
