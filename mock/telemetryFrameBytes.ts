// The byte side of the Core's 20-byte telemetry frame, version 5, as the simulated Core writes
// it into its offline log. Raw fields, as the Core stores them: coolant in whole °F and intake
// air in °F + 40 (255 = no reading), battery in millivolts, fuel pulse width in µs (0 = none).
const FRAME_V5 = {
  BYTES: 20,
  VERSION: 5,
  NO_TEMP: 255,
  IAT_OFFSET_F: 40,
} as const;

export const FRAME_FLAG = {
  ENGINE_RUNNING: 0x01,
  NEUTRAL: 0x02,
  KICKSTAND: 0x04,
  SESSION_OPEN: 0x08,
} as const;

interface FrameV5Fields {
  seq: number;
  uptimeMs: number;
  rpm: number;
  tpsPct: number;
  ectRaw: number;
  iatRaw: number;
  mapKpa: number;
  battMv: number;
  spdMph: number;
  flags: number;
  fuelPwUs: number;
}

/** Bytes 18 and 19 carry nothing and stay 0. */
export function encodeTelemetryFrameV5(f: FrameV5Fields): Uint8Array {
  const out = new Uint8Array(FRAME_V5.BYTES);
  const v = new DataView(out.buffer);
  out[0] = FRAME_V5.VERSION;
  out[1] = f.seq;
  v.setUint32(2, f.uptimeMs >>> 0, true);
  v.setUint16(6, f.rpm & 0xffff, true);
  out[8] = f.tpsPct;
  out[9] = f.ectRaw;
  out[10] = f.iatRaw;
  out[11] = f.mapKpa;
  v.setUint16(12, f.battMv & 0xffff, true);
  out[14] = f.spdMph;
  out[15] = f.flags;
  v.setUint16(16, f.fuelPwUs & 0xffff, true);
  return out;
}
