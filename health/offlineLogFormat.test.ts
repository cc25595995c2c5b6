/*
 * Checks the offline log codec from single bytes up to segments placed on a clock. Python struct
 * expressions supply expected bytes for the messages, the sector header and the away record body,
 * so those layouts are tested against something other than the encoders under test. The sector and
 * segmentation cases then use the encoders to build input: a telemetry frame becomes a ride
 * record, records become a sector image, and the parsed sector goes to segmentRide. Segment time
 * cases skip the bytes and use hand-made segments, since just the uptimes matter there.
 */
import { pyBytes } from '@/test/python';
import { encodeTelemetryFrameV5 } from '@/mock/telemetryFrameBytes';
import {
  OFFLINE,
  LOG_INFO_CMD,
  assignSegmentTimes,
  awayEventKey,
  buildLogReadCmd,
  crc8,
  encodeAwayRecord,
  encodeLogInfo,
  encodeLogRead,
  encodeRideRecord,
  encodeSector,
  offlineSessionId,
  parseAwayRecords,
  parseLogInfo,
  parseLogRead,
  parseRideRecords,
  parseSector,
  segmentRide,
  wallClockFor,
  type OfflineLogInfo,
  type RideSegment,
} from './offlineLogFormat';

const ascii = (s: string) => Uint8Array.from(Buffer.from(s, 'ascii'));

/**
 * Fixed sensor values make decoded results predictable; uptime and rpm are what tests vary. The
 * frame's seq follows the uptime in whole seconds and wraps at 256, so 42000 ms gives 42.
 */
function frame(uptimeMs: number, rpm = 3000): Uint8Array {
  return encodeTelemetryFrameV5({
    seq: Math.floor(uptimeMs / 1000) % 256,
    uptimeMs,
    rpm,
    tpsPct: 20,
    ectRaw: 190,
    iatRaw: 125,
    mapKpa: 90,
    battMv: 14000,
    spdMph: 30,
    flags: 9,
    fuelPwUs: 2400,
  });
}

const rideRecs = (uptimes: number[], rpm = 3000) => uptimes.map((u) => encodeRideRecord(frame(u, rpm)));
/**
 * The non-null assertion holds while seq is not 0 modulo 2^32, because parseSector refuses seq 0.
 * Uptimes past the 169th would be cut off by the encoder without an error.
 */
const rideSector = (seq: number, boot: number, uptimes: number[], rpm = 3000) =>
  parseSector(encodeSector(seq, boot, OFFLINE.RIDE_REC_SIZE, rideRecs(uptimes, rpm)), OFFLINE.RIDE_REC_SIZE)!;
/**
 * The end is from + (count - 1) * step, so range(0, 60) runs from 0 to 59000.
 */
const range = (from: number, count: number, step = 1000) => Array.from({ length: count }, (_, i) => from + i * step);

/**
 * The '<' prefix selects little-endian without alignment padding. The info format therefore adds
 * up to 24 bytes, the sector header to 12 plus 8 filler bytes, and the away body to 14, of which
 * the last four are zero padding.
 */
const PY = pyBytes({
  info: "struct.pack('<BBIIIBHIBH', 0x10, 1, 57, 123456, 3773, 24, 3773, 2, 16, 64)",
  readCmd: "struct.pack('<BBIB', 0x11, 1, 0x12345678, 10)",
  readReply: "struct.pack('<BBBIBB', 0x11, 0, 0, 5, 10, 11) + bytes(range(96))",
  sectorHeader: "struct.pack('<HBBII', 0xB1DE, 1, 16, 2, 57) + b'\\xff' * 8",
  awayBody: "struct.pack('<IBBHBB4x', 8000, 1, 0, 1250, 78, 124)",
});

describe('crc8 (CRC-8/SMBUS)', () => {
  it.each([
    ['123456789', 0xf4], // published check value
    ['abc', 0x5f],
    ['', 0x00],
  ])('of %p is %p', (text, crc) => {
    expect(crc8(ascii(text))).toBe(crc);
  });

  it('is 0 over zeros and honours the length', () => {
    // A register that starts at 0 stays 0 while zeros are fed in, so the length of a zero run
    // cannot be told from the CRC.
    expect(crc8(new Uint8Array(50))).toBe(0);
    // Nine of the twelve bytes are counted, which gives the check value of '123456789'. A length
    // past the end is clamped to the array instead of reading undefined bytes.
    expect(crc8(ascii('123456789xyz'), 9)).toBe(0xf4);
    expect(crc8(ascii('123'), 99)).toBe(crc8(ascii('123')));
  });
});

describe('log info', () => {
  const info: OfflineLogInfo = {
    protoVer: 1,
    bootCount: 57,
    uptimeMs: 123456,
    ride: { headSeq: 3773, recSize: 24, sectorCount: 3773 },
    away: { headSeq: 2, recSize: 16, sectorCount: 64 },
  };

  it('encodes the packed little-endian layout and parses it back', () => {
    expect(encodeLogInfo(info)).toEqual(PY.info);
    expect(parseLogInfo(PY.info)).toEqual(info);
    expect(LOG_INFO_CMD).toBe(0x10);
  });

  it('accepts a longer reply and refuses a short one or another tag', () => {
    // Trailing bytes are ignored, so a reply that grows at its end still parses. 23 bytes is one
    // short of the fixed layout.
    expect(parseLogInfo(Uint8Array.from([...PY.info, 1, 2, 3]))).toEqual(info);
    expect(parseLogInfo(PY.info.slice(0, 23))).toBeNull();
    expect(parseLogInfo(Uint8Array.from([0x11, ...PY.info.slice(1)]))).toBeNull();
    expect(parseLogInfo(null)).toBeNull();
  });
});

describe('log read', () => {
  it('builds the 7-byte command', () => {
    expect(buildLogReadCmd(1, 0x12345678, 10)).toEqual(PY.readCmd);
  });

  it('encodes and parses a reply with the 96-byte last chunk', () => {
    // Ten chunks of 400 bytes cover 4000 of a sector's 4096, which leaves 96 for chunk 10, the
    // eleventh.
    const payload = Uint8Array.from({ length: 96 }, (_, i) => i);
    const bytes = encodeLogRead({ status: 0, region: 0, seq: 5, chunk: 10, chunkTotal: 11, payload });
    expect(bytes).toEqual(PY.readReply);
    expect(parseLogRead(bytes)).toEqual({ status: 0, region: 0, seq: 5, chunk: 10, chunkTotal: 11, payload });
  });

  it('a refusal has no payload; short or foreign replies give none', () => {
    // Without a payload the reply is just the 9-byte header. It still parses, with its status kept
    // for the caller; one byte less gives null.
    const refusal = encodeLogRead({ status: 1, region: 1, seq: 9, chunk: 11, chunkTotal: 11 });
    expect(refusal).toHaveLength(9);
    expect(parseLogRead(refusal)).toMatchObject({ status: 1, chunk: 11, payload: new Uint8Array(0) });
    expect(parseLogRead(refusal.slice(0, 8))).toBeNull();
    expect(parseLogRead(Uint8Array.from([0x10, ...refusal.slice(1)]))).toBeNull();
  });
});

describe('sectors', () => {
  const away = {
    uptimeMs: 8000,
    type: 1,
    phoneConnected: false,
    rpm: 1250,
    ectRaw: 78,
    battdV: 124,
  };

  it('writes the header and away record layouts', () => {
    const rec = encodeAwayRecord(away);
    // The CRC at byte 14 covers these 14 bytes, padding included. Byte 15 lies outside the check
    // and stays zero.
    expect(rec.slice(0, 14)).toEqual(PY.awayBody);
    expect(rec[14]).toBe(crc8(PY.awayBody));
    expect(rec[15]).toBe(0);
    const image = encodeSector(2, 57, 16, [rec]);
    expect(image).toHaveLength(4096);
    expect(image.slice(0, 20)).toEqual(PY.sectorHeader);
    expect(image.slice(20, 36)).toEqual(rec);
    expect(image.slice(36).every((b) => b === 0xff)).toBe(true);
  });

  it('a full ride sector of 169 records and a full away sector of 254 parse back', () => {
    // 200 records are offered, but (4096 - 20) / 24 leaves room for 169 whole slots. They end at
    // byte 4076, and the last 20 bytes keep the 0xff fill.
    const rides = rideRecs(range(1000, 200));
    const rideImage = encodeSector(3, 56, 24, rides);
    const rs = parseSector(rideImage, 24)!;
    expect(rs).toMatchObject({ seq: 3, bootCount: 56, recSize: 24 });
    expect(rs.records).toEqual(rides.slice(0, 169));
    expect(rideImage.slice(20 + 169 * 24).every((b) => b === 0xff)).toBe(true);

    // 300 records exceed the 254 slots of 16 bytes that fit after the header. Index 253 is the
    // last to survive: uptime 2530, and an odd index, so phoneConnected is false.
    const aways = Array.from({ length: 300 }, (_, i) =>
      encodeAwayRecord({ ...away, uptimeMs: i * 10, phoneConnected: i % 2 === 0 }),
    );
    const as = parseSector(encodeSector(4, 57, 16, aways), 16)!;
    expect(as.records).toHaveLength(254);
    const decoded = parseAwayRecords(as);
    expect(decoded[253]).toEqual({
      bootCount: 57,
      uptimeMs: 2530,
      type: 1,
      phoneConnected: false,
      rpm: 1250,
      ectF: 78,
      battV: 12.4,
    });
    expect(awayEventKey(decoded[0])).toBe('57:0:1');
  });

  it('decodes ride records through the telemetry frame decoder', () => {
    // The raw intake value 125 comes back as 85 while the coolant value 190 is unchanged, so the
    // two temperatures are decoded by different rules.
    const [r] = parseRideRecords(rideSector(1, 10, [42_000]));
    expect(r.uptimeMs).toBe(42_000);
    expect(r.frame).toMatchObject({ version: 5, rpm: 3000, ectF: 190, iatF: 85, battV: 14, fuelPw: 2400 });
  });

  // Each case spoils one header property of an otherwise valid image. The arrows change the image
  // in place and return it through the comma expression; the length case returns a shorter copy.
  it.each([
    ['another length', (img: Uint8Array) => img.slice(0, 4095)],
    ['a byte-swapped magic', (img: Uint8Array) => ((img[0] = 0xb1), (img[1] = 0xde), img)],
    ['another format byte', (img: Uint8Array) => ((img[2] = 2), img)],
    ['another record size', (img: Uint8Array) => ((img[3] = 16), img)],
    ['seq 0', (img: Uint8Array) => (img.fill(0, 4, 8), img)],
  ])('a sector with %s gives none', (_label, spoil) => {
    expect(parseSector(spoil(encodeSector(1, 1, 24, rideRecs([1000]))), 24)).toBeNull();
  });

  it('refuses record sizes too small to hold a check byte', () => {
    // Byte 14 has to exist inside the slot, so 15 is the smallest size that parses. Size 0 would
    // also keep the slot loop from advancing.
    expect(parseSector(encodeSector(1, 1, 0, []), 0)).toBeNull();
    expect(parseSector(encodeSector(1, 1, 8, []), 8)).toBeNull();
  });

  it('an unwritten first slot is a valid sector without records', () => {
    // The first slot is all 0xff, which ends the scan at once. The result is an empty record list,
    // not null, so callers can tell an empty sector from an invalid one.
    expect(parseSector(encodeSector(7, 3, 24, []), 24)).toEqual({ seq: 7, bootCount: 3, recSize: 24, records: [] });
  });

  it('one flipped bit drops that slot only', () => {
    const image = encodeSector(1, 1, 24, rideRecs([1000, 2000, 3000]));
    // This is byte 5 of the second slot. Slots sit at fixed offsets, so a failed check does not
    // stop the third from being read.
    image[20 + 24 + 5] ^= 0x10;
    const records = parseRideRecords(parseSector(image, 24)!);
    expect(records.map((r) => r.uptimeMs)).toEqual([1000, 3000]);
  });

  it('a zero slot passes its check: dropped as a ride record, decoded as an away record', () => {
    // The CRC of zeros is 0 and the stored CRC byte is 0 as well, so the check cannot reject such
    // a slot. Ride records are then filtered by the frame decoder, while away records have no such
    // second test.
    const ride = encodeSector(1, 1, 24, [new Uint8Array(24), ...rideRecs([5000])]);
    const rs = parseSector(ride, 24)!;
    expect(rs.records).toHaveLength(2);
    expect(parseRideRecords(rs).map((r) => r.uptimeMs)).toEqual([5000]);
    const aw = parseSector(encodeSector(1, 9, 16, [new Uint8Array(16)]), 16)!;
    expect(parseAwayRecords(aw)).toEqual([
      { bootCount: 9, uptimeMs: 0, type: 0, phoneConnected: false, rpm: 0, ectF: 0, battV: null },
    ]);
  });

  it('coolant 255 reads as no reading; only bit 0 of the flags counts', () => {
    const rec = encodeAwayRecord({ ...away, ectRaw: 255, battdV: 0, phoneConnected: true });
    expect(rec[5]).toBe(1);
    // 0xfe sets each bit except bit 0, so the flag must read as false. The CRC has to be
    // recomputed afterwards, or parseSector would drop the slot before it is decoded.
    rec[5] = 0xfe;
    rec[14] = crc8(rec, 14);
    const [d] = parseAwayRecords(parseSector(encodeSector(1, 1, 16, [rec]), 16)!);
    expect(d).toMatchObject({ ectF: null, battV: null, phoneConnected: false });
  });

  it('the encoder stops at the first record of the wrong size', () => {
    const recs = rideRecs([1000, 2000, 3000]);
    // The second record has 20 bytes instead of 24. The encoder stops there instead of skipping
    // it, so the valid third record is not written either.
    const image = encodeSector(1, 1, 24, [recs[0], recs[1].slice(0, 20), recs[2]]);
    expect(parseSector(image, 24)!.records).toEqual([recs[0]]);
  });

  it('takes seq and boot count modulo 2^32', () => {
    // Unsigned 32-bit conversion turns 2^32 + 5 into 5 and -1 into 4294967295.
    const s = parseSector(encodeSector(2 ** 32 + 5, -1, 24, []), 24)!;
    expect(s).toMatchObject({ seq: 5, bootCount: 2 ** 32 - 1 });
  });
});

describe('segmentation', () => {
  it('splits at a gap of 120000 ms or more and keeps the rest together', () => {
    const a = range(0, 60);
    // The gap after 59000 is 119999 ms, one below the limit, so the two extra records join the
    // first 60. The next case uses exactly 120000; both of its halves have 60 records so that
    // neither is dropped as too short.
    const joined = rideSector(1, 5, [...a, a[59] + 119_999, a[59] + 119_999 + 1000]);
    expect(segmentRide([joined]).map((s) => s.records.length)).toEqual([62]);
    const split = rideSector(1, 5, [...a, ...range(a[59] + 120_000, 60)]);
    expect(segmentRide([split]).map((s) => s.records[0].uptimeMs)).toEqual([0, 59_000 + 120_000]);
  });

  it('drops segments under 60 records', () => {
    expect(segmentRide([rideSector(1, 5, range(0, 59))])).toEqual([]);
    expect(segmentRide([rideSector(1, 5, range(0, 60))])).toHaveLength(1);
  });

  it('orders across sectors and boots and keeps the first of equal records', () => {
    // Both sectors hold the same boot and uptimes and differ in rpm. Seq 7 sorts before seq 9
    // although it is passed last, so its 2222 records are the ones that stay.
    const later = rideSector(9, 20, range(0, 60), 1111);
    const earlier = rideSector(7, 20, range(0, 60), 2222);
    const otherBoot = rideSector(8, 19, range(500_000, 60));
    const segs = segmentRide([later, otherBoot, earlier]);
    expect(segs.map((s) => [s.bootCount, s.records.length])).toEqual([
      [19, 60],
      [20, 60],
    ]);
    expect(segs[1].records.every((r) => r.frame.rpm === 2222)).toBe(true);
  });

  it('splits at a boot change even without a gap', () => {
    // The last uptime of boot 3 is 59000 and the first of boot 4 is 60000. That one-second
    // difference means nothing across boots, since each boot count is a separate run.
    const segs = segmentRide([rideSector(1, 3, range(0, 60)), rideSector(2, 4, range(60_000, 60))]);
    expect(segs.map((s) => s.bootCount)).toEqual([3, 4]);
  });
});

describe('segment times', () => {
  // Two records are enough because assignSegmentTimes reads just the first and last uptime. The
  // null frame works as long as that function does not look at frames.
  const seg = (bootCount: number, first: number, last: number): RideSegment => ({
    bootCount,
    records: [first, last].map((u) => ({ uptimeMs: u, frame: null as never })),
  });
  const N = Date.UTC(2026, 6, 1, 12, 0, 0);

  it('estimates unanchored segments backwards from now, two gaps apart', () => {
    // The newest segment ends one 60000 ms gap before now. Its start lowers the ceiling by a gap,
    // and the older segment ends another gap below that, hence 120000 between them. Input is
    // newest first, but results come back oldest first.
    const [s10, s11] = assignSegmentTimes([seg(11, 1000, 301_000), seg(10, 5000, 65_000)], {}, N);
    expect(s11).toMatchObject({ endWallMs: N - 60_000, startWallMs: N - 60_000 - 300_000, exact: false });
    expect(s10.segment.bootCount).toBe(10);
    expect(s10.endWallMs).toBe(s11.startWallMs - 120_000);
    expect(s10.startWallMs).toBe(s10.endWallMs - 60_000);
  });

  it('places an anchored segment exactly and lets it set the ceiling', () => {
    // Boot 7 was at uptime 900000 when the wall clock read W. Its last record at 400000 is thus
    // 500000 ms before W, and its first at 100000 is 800000 before. Boot 6 has no anchor and is
    // estimated back from that start.
    const W = N - 3_600_000;
    const anchors = { '7': { atUptimeMs: 900_000, atWallMs: W } };
    const [s6, s7] = assignSegmentTimes([seg(7, 100_000, 400_000), seg(6, 0, 10_000)], anchors, N);
    expect(s7).toMatchObject({ endWallMs: W - 500_000, startWallMs: W - 800_000, exact: true });
    expect(s6).toMatchObject({ endWallMs: W - 800_000 - 120_000, exact: false });
    expect(wallClockFor(7, 100_000, anchors)).toBe(W - 800_000);
    expect(wallClockFor(8, 100_000, anchors)).toBeNull();
  });

  it('does not mistake inherited object keys for anchors', () => {
    // The '0' entry sits on the prototype, not on the object itself, so a plain index lookup would
    // find it and return a time.
    expect(wallClockFor(0, 5, Object.create({ '0': { atUptimeMs: 0, atWallMs: 0 } }))).toBeNull();
  });
});

describe('offline session ids', () => {
  // The cases cover separators removed and letters lowercased, an id with no hex digit at all, and
  // 18 hex digits cut to 16.
  it.each([
    ['C4:D5-E6', 57, 8000, 'off-c4d5e6-57-8000'],
    ['xyz:-', 3, 0, 'off-unknown-3-0'],
    ['7F2A0001BB050000AB', 1, 2, 'off-7f2a0001bb050000-1-2'],
  ])('%p, boot %p, uptime %p gives %p', (id, boot, uptime, expected) => {
    expect(offlineSessionId(id, boot, uptime)).toBe(expected);
  });
});
