// Replies of the Core's command channel: trouble codes, freeze frame, crank events.
import { CRANK_EVENT_BYTES_V1, CRANK_EVENT_BYTES_V2 } from './bleTables';

/**
 * One trouble code, sent as three bytes: major, minor and a state byte that counts as current only
 * when it is 1.
 */
export interface DtcCode {
  major: number;
  minor: number;
  current: boolean;
}

/**
 * ok reflects the status byte alone. A report that is not ok can still carry capabilities and
 * codes.
 */
export interface DtcReport {
  ok: boolean;
  caps: { current: boolean; past: boolean; clear: boolean };
  codes: DtcCode[];
}

/**
 * When ok is false the readings are null, and captured then tells whether the device holds a frame
 * it did not deliver.
 */
export interface FreezeFrame {
  ok: boolean;
  captured: boolean;
  rpm: number | null;
  ectF: number | null;
  iatF: number | null;
  mapKpa: number | null;
}

/**
 * One start attempt. In the nullable fields null stands for "not measured"; crankMs and the counts
 * keep a raw 0 as a number.
 */
export interface CrankEvent {
  started: boolean;
  partialPre: boolean;
  brownoutBoot: boolean;
  gappy: boolean;
  bootCount: number;
  eventMs: number;
  preV: number | null;
  minV: number | null;
  recoveryV: number | null;
  crankMs: number;
  timeToRunMs: number | null;
  minRpm: number | null;
  avgRpm: number | null;
  attemptIndex: number;
  sampleCount: number;
  gapCount: number;
  ectF: number | null;
  /**
   * This field and the next three exist only in version 2 records. They are null for version 1,
   * while a version 2 zero stays 0.
   */
  msBelow10V: number | null;
  msBelow11V: number | null;
  msToRecover125: number | null;
  msToRecover130: number | null;
}

const FREEZE_TAG = 0x0f;
/**
 * Statuses that mean there is no frame. Another non-zero status still counts as captured.
 */
const FREEZE_NONE = [0xfd, 0xfe];
const CRANK_TAG = 0x0c;
/**
 * Raw temperature byte that marks a missing reading; it has to be tested before any offset is
 * subtracted, or it would look like 215.
 */
const NA_255 = 255;

/**
 * Passes on the offset and length because the bytes may be a subarray; a view on the bare buffer
 * would read from the buffer's start.
 */
const view = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);

/**
 * This reply has no tag byte: status, capability bits and count come first, then three bytes per
 * code. A missing or shorter header gives an empty report that is not ok.
 */
export function parseDtcPayload(bytes: Uint8Array | null | undefined): DtcReport {
  if (!bytes || bytes.length < 3) {
    return { ok: false, caps: { current: false, past: false, clear: false }, codes: [] };
  }
  const capBits = bytes[1];
  const count = bytes[2];
  const codes: DtcCode[] = [];
  for (let i = 0; i < count; i += 1) {
    const at = 3 + 3 * i;
    // The count comes from the device and may exceed what arrived. Without this stop, reads past
    // the end would put undefined into the codes.
    if (at + 3 > bytes.length) break;
    codes.push({ major: bytes[at], minor: bytes[at + 1], current: bytes[at + 2] === 1 });
  }
  return {
    ok: bytes[0] === 0,
    caps: { current: (capBits & 1) !== 0, past: (capBits & 2) !== 0, clear: (capBits & 4) !== 0 },
    codes,
  };
}

export function parseFreezeFrame(bytes: Uint8Array | null | undefined): FreezeFrame {
  const empty = (captured: boolean): FreezeFrame => ({
    ok: false,
    captured,
    rpm: null,
    ectF: null,
    iatF: null,
    mapKpa: null,
  });
  // The length is checked before the reads below, since getUint16 throws when it runs past the
  // end.
  if (!bytes || bytes.length < 7 || bytes[0] !== FREEZE_TAG) return empty(false);
  const status = bytes[1];
  if (status !== 0) return empty(!FREEZE_NONE.includes(status));
  return {
    ok: true,
    captured: true,
    rpm: view(bytes).getUint16(2, true),
    ectF: bytes[4] === NA_255 ? null : bytes[4],
    iatF: bytes[5] === NA_255 ? null : bytes[5] - 40,
    mapKpa: bytes[6],
  };
}

/**
 * Reads a three-byte header (tag, wire version, count) and then fixed-size records. An unusable
 * header gives an empty list, so the caller cannot tell it from a reply without events.
 */
export function parseCrankEvents(bytes: Uint8Array | null | undefined): CrankEvent[] {
  if (!bytes || bytes.length < 3 || bytes[0] !== CRANK_TAG) return [];
  const wire = bytes[1];
  // An unknown version is refused because its record size is unknown and the stepping below would
  // go astray.
  if (wire !== 1 && wire !== 2) return [];
  const v2 = wire === 2;
  const size = v2 ? CRANK_EVENT_BYTES_V2 : CRANK_EVENT_BYTES_V1;
  const count = bytes[2];
  const dv = view(bytes);
  const events: CrankEvent[] = [];
  for (let i = 0; i < count; i += 1) {
    const at = 3 + size * i;
    // Keeps the whole records and drops a cut one. For version 2 the record at index 1 starts at 3
    // + 35 = 38 and needs 73 bytes in all.
    if (at + size > bytes.length) break;
    // Offsets are relative to the current record, so the literal numbers below match the record
    // layout.
    const u16 = (off: number) => dv.getUint16(at + off, true);
    const nz = (value: number) => (value === 0 ? null : value);
    const flags = bytes[at];
    events.push({
      started: (flags & 1) !== 0,
      partialPre: (flags & 2) !== 0,
      brownoutBoot: (flags & 4) !== 0,
      gappy: (flags & 8) !== 0,
      bootCount: dv.getUint32(at + 1, true),
      eventMs: dv.getUint32(at + 5, true),
      preV: u16(9) === 0 ? null : u16(9) / 100,
      minV: u16(11) === 0 ? null : u16(11) / 100,
      recoveryV: u16(13) === 0 ? null : u16(13) / 100,
      crankMs: u16(15),
      timeToRunMs: nz(u16(17)),
      minRpm: nz(u16(19)),
      avgRpm: nz(u16(21)),
      attemptIndex: bytes[at + 23],
      sampleCount: bytes[at + 24],
      gapCount: bytes[at + 25],
      ectF: bytes[at + 26] === NA_255 ? null : bytes[at + 26],
      msBelow10V: v2 ? u16(27) : null,
      msBelow11V: v2 ? u16(29) : null,
      msToRecover125: v2 ? u16(31) : null,
      msToRecover130: v2 ? u16(33) : null,
    });
  }
  return events;
}
