// The Core's 20-byte telemetry frame (versions 2 to 5) and the sequence-gap count.
import { TELEMETRY_BYTES } from './bleTables';

interface TelemetryFlags {
  engineRunning: boolean;
  neutral: boolean;
  kickstand: boolean;
  sessionOpen: boolean;
}

/**
 * A null means that the Core marked the reading as not available or that the version has no such
 * field: fuelPw exists only in version 5, gear only in versions 2 to 4.
 */
export interface TelemetryFrame {
  version: number;
  seq: number;
  uptimeMs: number;
  rpm: number;
  tpsPct: number;
  ectF: number | null;
  iatF: number | null;
  fuelPw: number | null;
  mapKpa: number;
  battV: number;
  spdMph: number;
  rawFlags: number;
  gear: number | null;
  flags: TelemetryFlags;
}

/**
 * Offset temperatures are sent as value + 40, so a byte of 0 stands for −40 °F.
 */
const TEMP_OFFSET_F = 40;
const NA_V2 = 128;
const NA_V4 = 255;

/** One telemetry notification, or null when it is not a frame this app understands. */
export function decodeFrame(bytes: Uint8Array | null | undefined): TelemetryFrame | null {
  if (!bytes || bytes.length !== TELEMETRY_BYTES) return null;
  const version = bytes[0];
  if (version < 2 || version > 5) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ect = bytes[9];
  const iat = bytes[10];
  let ectF: number | null;
  let iatF: number | null;
  // From version 4 on, coolant is sent without the offset and intake still with it, and the marker
  // moves from 128 to 255. Testing the old marker here would lose a valid 128 °F.
  if (version >= 4) {
    ectF = ect === NA_V4 ? null : ect;
    iatF = iat === NA_V4 ? null : iat - TEMP_OFFSET_F;
  } else {
    ectF = ect === NA_V2 ? null : ect - TEMP_OFFSET_F;
    iatF = iat === NA_V2 ? null : iat - TEMP_OFFSET_F;
  }
  let gear: number | null = null;
  let fuelPw: number | null = null;
  // Version 5 uses bytes 16 and 17 for an unsigned pulse width, where older versions have one
  // signed gear byte.
  if (version === 5) {
    const pw = view.getUint16(16, true);
    fuelPw = pw === 0 ? null : pw;
  } else {
    gear = view.getInt8(16);
  }
  const raw = bytes[15];
  return {
    version,
    seq: bytes[1],
    uptimeMs: view.getUint32(2, true),
    rpm: view.getUint16(6, true),
    tpsPct: bytes[8],
    ectF,
    iatF,
    fuelPw,
    mapKpa: bytes[11],
    battV: view.getUint16(12, true) / 1000,
    spdMph: bytes[14],
    rawFlags: raw,
    gear,
    flags: {
      engineRunning: (raw & 0x01) !== 0,
      neutral: (raw & 0x02) !== 0,
      kickstand: (raw & 0x04) !== 0,
      sessionOpen: (raw & 0x08) !== 0,
    },
  };
}

/** Frames missed between two sequence numbers; a repeat or a step back counts as none. */
export function seqGap(prev: number, next: number): number {
  // The remainder in JavaScript keeps the sign, so 256 is added before the second one. A step from
  // 10 to 9 gives −2, then 254, which is in the upper half and returns 0; 255 to 3 gives 3.
  const d = (((next - ((prev + 1) % 256)) % 256) + 256) % 256;
  return d >= 128 ? 0 : d;
}
