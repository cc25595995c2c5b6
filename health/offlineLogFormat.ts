// The Core's offline ride log: the log info and log read commands and replies, the 4096-byte
// sector image, ride and away records with their CRC-8, segmentation of ride records and
// placing segments on the phone's clock. Decoders and encoders share one definition of every
// layout; the simulated Core builds its log with the encoders. Pure functions, no I/O, and no
// decoder throws on bad bytes: it answers null or skips the bad record.
import { decodeFrame, type TelemetryFrame } from '@/devices/codecs/telemetry';

/**
 * A sector is read in 11 chunks: ten of 400 bytes and a last one of 96. After the 20-byte header
 * it holds 169 ride slots or 254 away slots. The two gap values differ in use: SESSION_GAP_MS
 * splits records of one boot, BOOT_BOUNDARY_GAP_MS spaces estimated segments on the wall clock.
 */
export const OFFLINE = {
  SECTOR_SIZE: 4096,
  HEADER_SIZE: 20,
  MAGIC: 0xb1de,
  FMT: 1,
  RIDE_REC_SIZE: 24,
  AWAY_REC_SIZE: 16,
  REGION_RIDE: 0,
  REGION_AWAY: 1,
  CHUNK: 400,
  CHUNKS_PER_SECTOR: 11,
  SESSION_GAP_MS: 120000,
  BOOT_BOUNDARY_GAP_MS: 60000,
  MIN_SEGMENT_RECORDS: 60,
} as const;

export const LOG_INFO_CMD = 0x10;
/**
 * Opens both the read command and its reply; parseLogRead uses it to refuse other messages.
 */
const LOG_READ_TAG = 0x11;
const LOG_INFO_BYTES = 24;
const LOG_READ_CMD_BYTES = 7;
const LOG_READ_HEADER_BYTES = 9;
/**
 * In a ride record the frame fills bytes 0 to 19 and the CRC follows at byte 20.
 */
const FRAME_BYTES = 20;
/** Away records (and any size but the ride record's) carry their CRC at byte 14. */
const SHORT_RECORD_CRC_AT = 14;
/**
 * Raw byte values that mean no reading; parseAwayRecords turns them into null.
 */
const NO_COOLANT = 255;
const NO_BATTERY = 0;

interface OfflineRegionInfo {
  headSeq: number;
  recSize: number;
  sectorCount: number;
}

export interface OfflineLogInfo {
  protoVer: number;
  bootCount: number;
  uptimeMs: number;
  ride: OfflineRegionInfo;
  away: OfflineRegionInfo;
}

export interface OfflineLogChunk {
  status: number;
  region: number;
  seq: number;
  chunk: number;
  chunkTotal: number;
  payload: Uint8Array;
}

export interface OfflineLogSector {
  seq: number;
  bootCount: number;
  recSize: number;
  /** Raw bytes of every slot that passed its check, in slot order. */
  records: Uint8Array[];
}

export interface OfflineRideRecord {
  uptimeMs: number;
  frame: TelemetryFrame;
}

/**
 * ectF and battV are null when the raw byte marks a missing reading, so a consumer must not treat
 * null as zero. battV is in volts, converted from tenths.
 */
export interface OfflineAwayRecord {
  bootCount: number;
  uptimeMs: number;
  type: number;
  phoneConnected: boolean;
  rpm: number;
  ectF: number | null;
  battV: number | null;
}

/**
 * Takes raw byte values, not decoded ones: battdV 124 reads back as 12.4 V, and battdV 0 or ectRaw
 * 255 reads back as null.
 */
export interface AwayRecordInput {
  uptimeMs: number;
  type: number;
  phoneConnected: boolean;
  rpm: number;
  ectRaw: number;
  battdV: number;
}

/**
 * As segmentRide builds it, the records share one boot and their uptimes strictly rise, with each
 * step under SESSION_GAP_MS.
 */
export interface RideSegment {
  bootCount: number;
  records: OfflineRideRecord[];
}

/**
 * One instant read on two clocks: the uptime of a boot and the wall time at that moment. Any other
 * uptime of the same boot follows by subtraction.
 */
export interface BootAnchor {
  atUptimeMs: number;
  atWallMs: number;
}

/** Anchors keyed by the boot count in decimal. */
export type BootAnchors = Record<string, BootAnchor>;

export interface TimedSegment {
  segment: RideSegment;
  startWallMs: number;
  endWallMs: number;
  exact: boolean;
}

interface LogReadReplyInput {
  status: number;
  region: number;
  seq: number;
  chunk: number;
  chunkTotal: number;
  payload?: Uint8Array | null;
}

/**
 * The offset and length matter because a subarray shares its parent's buffer; without them reads
 * would start at the parent's first byte.
 */
const view = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);

/** CRC-8/SMBUS: polynomial 0x07, initial 0, no reflection, no final XOR. */
export function crc8(bytes: Uint8Array, length: number = bytes.length): number {
  const n = Math.max(0, Math.min(length, bytes.length));
  let crc = 0;
  for (let i = 0; i < n; i += 1) {
    crc ^= bytes[i];
    // When the top bit is set, the shift pushes it out and the polynomial is mixed in. The mask
    // keeps the value to 8 bits, since shifts work on 32. A single byte 0x01 moves up to 0x80 in
    // seven steps, and the eighth gives 0x07.
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

export function parseLogInfo(bytes: Uint8Array | null | undefined): OfflineLogInfo | null {
  // The length is a minimum, so extra bytes at the end are accepted and ignored.
  if (!bytes || bytes.length < LOG_INFO_BYTES || bytes[0] !== LOG_INFO_CMD) return null;
  const v = view(bytes);
  // Fields are packed, so several multi-byte values start at odd offsets such as 15 and 17.
  // DataView reads those, with true selecting little-endian. These offsets must stay equal to the
  // ones in encodeLogInfo.
  return {
    protoVer: bytes[1],
    bootCount: v.getUint32(2, true),
    uptimeMs: v.getUint32(6, true),
    ride: { headSeq: v.getUint32(10, true), recSize: bytes[14], sectorCount: v.getUint16(15, true) },
    away: { headSeq: v.getUint32(17, true), recSize: bytes[21], sectorCount: v.getUint16(22, true) },
  };
}

export function buildLogReadCmd(region: number, seq: number, chunk: number): Uint8Array {
  const out = new Uint8Array(LOG_READ_CMD_BYTES);
  out[0] = LOG_READ_TAG;
  out[1] = region;
  // The unsigned conversion keeps the low 32 bits of seq; region and chunk are stored as single
  // bytes.
  view(out).setUint32(2, seq >>> 0, true);
  out[6] = chunk;
  return out;
}

/**
 * The status is passed on without being judged, so a refusal parses as a chunk with an empty
 * payload. Callers have to look at status before using the bytes.
 */
export function parseLogRead(bytes: Uint8Array | null | undefined): OfflineLogChunk | null {
  if (!bytes || bytes.length < LOG_READ_HEADER_BYTES || bytes[0] !== LOG_READ_TAG) return null;
  return {
    status: bytes[1],
    region: bytes[2],
    seq: view(bytes).getUint32(3, true),
    chunk: bytes[7],
    chunkTotal: bytes[8],
    payload: bytes.slice(LOG_READ_HEADER_BYTES),
  };
}

function allFF(slot: Uint8Array): boolean {
  for (let i = 0; i < slot.length; i += 1) if (slot[i] !== 0xff) return false;
  return true;
}

/**
 * The record size decides where the CRC sits: byte 20 for 24-byte ride records, byte 14 for any
 * other size. Bytes after the CRC are not covered, so a change there goes unnoticed.
 */
function slotPasses(slot: Uint8Array, recSize: number): boolean {
  const at = recSize === OFFLINE.RIDE_REC_SIZE ? FRAME_BYTES : SHORT_RECORD_CRC_AT;
  return crc8(slot, at) === slot[at];
}

export function parseSector(image: Uint8Array | null | undefined, recSize: number): OfflineLogSector | null {
  if (!image || image.length !== OFFLINE.SECTOR_SIZE) return null;
  // A record must at least hold its CRC byte; smaller sizes would never step through the sector.
  if (!Number.isInteger(recSize) || recSize <= SHORT_RECORD_CRC_AT) return null;
  const v = view(image);
  // The size stored in the header must equal the size the caller expects; otherwise slots would be
  // cut at the wrong offsets.
  if (v.getUint16(0, true) !== OFFLINE.MAGIC || image[2] !== OFFLINE.FMT || image[3] !== recSize) return null;
  const seq = v.getUint32(4, true);
  if (seq === 0) return null;
  const bootCount = v.getUint32(8, true);
  const records: Uint8Array[] = [];
  // A partial slot at the end is not read. With 24-byte records the 169th ends at 4076, and
  // another would need 4100 bytes.
  for (let off = OFFLINE.HEADER_SIZE; off + recSize <= OFFLINE.SECTOR_SIZE; off += recSize) {
    const slot = image.subarray(off, off + recSize);
    if (allFF(slot)) break; // the rest of the sector is unwritten
    // A slot that fails is skipped and the scan goes on, because the next offset does not depend
    // on its content. The slice copies the bytes, so a kept record does not change with the image.
    if (slotPasses(slot, recSize)) records.push(slot.slice());
  }
  return { seq, bootCount, recSize, records };
}

export function parseRideRecords(sector: OfflineLogSector): OfflineRideRecord[] {
  const out: OfflineRideRecord[] = [];
  for (const rec of sector.records) {
    // A slot can pass its CRC and still be no frame, as with all zeros; a null from the decoder
    // drops it here.
    const frame = decodeFrame(rec.subarray(0, FRAME_BYTES));
    if (frame) out.push({ uptimeMs: frame.uptimeMs, frame });
  }
  return out;
}

export function parseAwayRecords(sector: OfflineLogSector): OfflineAwayRecord[] {
  // Each stored record gives one result, with no filter beyond the CRC check already done. The
  // boot count comes from the sector header, since the record itself does not carry it.
  return sector.records.map((rec) => {
    const v = view(rec);
    return {
      bootCount: sector.bootCount,
      uptimeMs: v.getUint32(0, true),
      type: rec[4],
      phoneConnected: (rec[5] & 0x01) !== 0,
      rpm: v.getUint16(6, true),
      ectF: rec[8] === NO_COOLANT ? null : rec[8],
      battV: rec[9] === NO_BATTERY ? null : rec[9] / 10,
    };
  });
}

export function awayEventKey(rec: OfflineAwayRecord): string {
  return `${rec.bootCount}:${rec.uptimeMs}:${rec.type}`;
}

/** Cuts ride records into runs of one boot with rising uptimes, split at long gaps. */
export function segmentRide(sectors: OfflineLogSector[]): RideSegment[] {
  const tagged: { bootCount: number; rec: OfflineRideRecord }[] = [];
  // Sorting a copy leaves the caller's order alone. Lower seq goes first so that, among records
  // with equal boot and uptime, the one from the lower sector is kept.
  for (const sector of [...sectors].sort((a, b) => a.seq - b.seq)) {
    for (const rec of parseRideRecords(sector)) tagged.push({ bootCount: sector.bootCount, rec });
  }
  // Array sort is stable, so equal keys keep their sector-then-slot order.
  tagged.sort((a, b) => a.bootCount - b.bootCount || a.rec.uptimeMs - b.rec.uptimeMs);
  const segments: RideSegment[] = [];
  let current: RideSegment | null = null;
  for (const { bootCount, rec } of tagged) {
    const last: OfflineRideRecord | undefined = current?.records[current.records.length - 1];
    // A new segment starts for the first record, at a boot change, or when the distance to the
    // last kept record reaches 120000 ms. A distance of 119999 still continues the run.
    if (
      !current ||
      !last ||
      current.bootCount !== bootCount ||
      rec.uptimeMs - last.uptimeMs >= OFFLINE.SESSION_GAP_MS
    ) {
      current = { bootCount, records: [rec] };
      segments.push(current);
    } else if (rec.uptimeMs > last.uptimeMs) {
      current.records.push(rec);
    }
    // An equal uptime is a repeat: the first one stays.
  }
  // The minimum is applied after repeats are removed, so 60 records with one duplicate count as 59
  // and the segment is dropped.
  return segments.filter((s) => s.records.length >= OFFLINE.MIN_SEGMENT_RECORDS);
}

/**
 * Looks at own properties alone, so a key inherited from a prototype is not taken for an anchor.
 */
function anchorFor(anchors: BootAnchors, bootCount: number): BootAnchor | null {
  const key = String(bootCount);
  return Object.prototype.hasOwnProperty.call(anchors, key) ? anchors[key] : null;
}

/**
 * With an anchor at uptime 900000, uptime 100000 lands 800000 ms before the anchor's wall time. An
 * uptime after the anchor gives a later time. Null means this boot has no anchor.
 */
export function wallClockFor(bootCount: number, uptimeMs: number, anchors: BootAnchors): number | null {
  const a = anchorFor(anchors, bootCount);
  return a ? a.atWallMs - (a.atUptimeMs - uptimeMs) : null;
}

/**
 * Places segments on the phone's clock: exactly where a boot anchor puts them, else estimated
 * backwards from now, each estimated one ending a boundary gap before the ceiling.
 */
export function assignSegmentTimes(segments: RideSegment[], anchors: BootAnchors, nowMs: number): TimedSegment[] {
  // Empty segments go first because the sort and the loop read records[0]. The filter also makes a
  // new array, so sorting does not reorder the caller's list.
  const ordered = segments
    .filter((s) => s.records.length > 0)
    .sort((a, b) => a.bootCount - b.bootCount || a.records[0].uptimeMs - b.records[0].uptimeMs);
  const timed: TimedSegment[] = new Array(ordered.length);
  let ceiling = nowMs;
  // Runs from the newest segment to the oldest, because each estimate needs the start of the one
  // after it. Writing by index keeps the result in ascending order.
  for (let i = ordered.length - 1; i >= 0; i -= 1) {
    const segment = ordered[i];
    const first = segment.records[0].uptimeMs;
    const last = segment.records[segment.records.length - 1].uptimeMs;
    const duration = last - first;
    const anchor = anchorFor(anchors, segment.bootCount);
    if (anchor) {
      // An anchored time is taken as it stands, even if it lies above the current ceiling.
      const endWallMs = anchor.atWallMs - (anchor.atUptimeMs - last);
      const startWallMs = endWallMs - duration;
      timed[i] = { segment, startWallMs, endWallMs, exact: true };
      // The minimum lets an anchor lower the ceiling but not raise it, so older estimates stay
      // below what has been placed so far.
      ceiling = Math.min(ceiling, startWallMs - OFFLINE.BOOT_BOUNDARY_GAP_MS);
    } else {
      const endWallMs = ceiling - OFFLINE.BOOT_BOUNDARY_GAP_MS;
      const startWallMs = endWallMs - duration;
      timed[i] = { segment, startWallMs, endWallMs, exact: false };
      // The gap is taken here and again when the next estimate is made, so two neighbouring
      // estimated segments lie 120000 ms apart.
      ceiling = startWallMs - OFFLINE.BOOT_BOUNDARY_GAP_MS;
    }
  }
  return timed;
}

const SESSION_ID_HEX_CHARS = 16;

/**
 * Non-hex characters are removed before the cut, so separators do not use up the 16 places. An id
 * without any hex digit becomes 'unknown', and such devices are then told apart just by boot count
 * and uptime.
 */
export function offlineSessionId(deviceId: string, bootCount: number, firstUptimeMs: number): string {
  const hex = String(deviceId ?? '')
    .replace(/[^0-9a-fA-F]/g, '')
    .slice(0, SESSION_ID_HEX_CHARS)
    .toLowerCase();
  return `off-${hex || 'unknown'}-${bootCount}-${firstUptimeMs}`;
}

export function encodeSector(seq: number, bootCount: number, recSize: number, records: Uint8Array[]): Uint8Array {
  // Unused slots must stay 0xff, because parseSector ends its scan at the first slot filled with
  // that value.
  const out = new Uint8Array(OFFLINE.SECTOR_SIZE).fill(0xff);
  const v = view(out);
  v.setUint16(0, OFFLINE.MAGIC, true);
  out[2] = OFFLINE.FMT;
  out[3] = recSize;
  v.setUint32(4, seq >>> 0, true);
  v.setUint32(8, bootCount >>> 0, true);
  let off = OFFLINE.HEADER_SIZE;
  for (const rec of records) {
    // Stops without an error at the first record of another size or when the sector is full; later
    // records are left out, so a caller with more has to start another sector.
    if (rec.length !== recSize || off + recSize > OFFLINE.SECTOR_SIZE) break;
    out.set(rec, off);
    off += recSize;
  }
  return out;
}

export function encodeRideRecord(frame: Uint8Array): Uint8Array {
  const out = new Uint8Array(OFFLINE.RIDE_REC_SIZE);
  // A longer frame is cut to 20 bytes and a shorter one is padded with zeros. The CRC is taken
  // from the output after this copy, so it covers the padding too; bytes 21 to 23 stay zero.
  out.set(frame.subarray(0, FRAME_BYTES), 0);
  out[FRAME_BYTES] = crc8(out, FRAME_BYTES);
  return out;
}

export function encodeAwayRecord(rec: AwayRecordInput): Uint8Array {
  const out = new Uint8Array(OFFLINE.AWAY_REC_SIZE);
  const v = view(out);
  v.setUint32(0, rec.uptimeMs >>> 0, true);
  out[4] = rec.type;
  out[5] = rec.phoneConnected ? 1 : 0;
  v.setUint16(6, rec.rpm & 0xffff, true);
  out[8] = rec.ectRaw;
  out[9] = rec.battdV;
  // Has to come last, since it covers bytes 0 to 13 as written above. Byte 15 remains zero.
  out[SHORT_RECORD_CRC_AT] = crc8(out, SHORT_RECORD_CRC_AT);
  return out;
}

export function encodeLogInfo(info: OfflineLogInfo): Uint8Array {
  const out = new Uint8Array(LOG_INFO_BYTES);
  const v = view(out);
  out[0] = LOG_INFO_CMD;
  out[1] = info.protoVer;
  v.setUint32(2, info.bootCount >>> 0, true);
  v.setUint32(6, info.uptimeMs >>> 0, true);
  v.setUint32(10, info.ride.headSeq >>> 0, true);
  out[14] = info.ride.recSize;
  // The sector count has two bytes on the wire, so 65536 would be written as 0.
  v.setUint16(15, info.ride.sectorCount & 0xffff, true);
  v.setUint32(17, info.away.headSeq >>> 0, true);
  out[21] = info.away.recSize;
  v.setUint16(22, info.away.sectorCount & 0xffff, true);
  return out;
}

export function encodeLogRead(reply: LogReadReplyInput): Uint8Array {
  // A missing or null payload gives a bare 9-byte header; a short last chunk is sent at its own
  // length without padding.
  const payload = reply.payload ?? new Uint8Array(0);
  const out = new Uint8Array(LOG_READ_HEADER_BYTES + payload.length);
  out[0] = LOG_READ_TAG;
  out[1] = reply.status;
  out[2] = reply.region;
  view(out).setUint32(3, reply.seq >>> 0, true);
  out[7] = reply.chunk;
  out[8] = reply.chunkTotal;
  out.set(payload, LOG_READ_HEADER_BYTES);
  return out;
}
