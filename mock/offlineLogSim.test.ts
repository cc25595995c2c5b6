/*
 * Checks the simulated offline log from both ends: raw sector bytes against fixed layouts, and
 * decoded records against the ride they should describe. One simulated log is built when the
 * module loads, its ride sectors are parsed once into records, and the tests share both without
 * changing them. The frame encoder is compared with bytes packed from Python struct formats, so
 * its expected values do not come from the encoder itself. Later tests send the sectors through
 * the chunked read command and reply and must arrive at the same records.
 */
import { pyBytes } from '@/test/python';
import { decodeFrame } from '@/devices/codecs/telemetry';
import {
  OFFLINE,
  assignSegmentTimes,
  buildLogReadCmd,
  crc8,
  encodeLogRead,
  parseAwayRecords,
  parseLogRead,
  parseRideRecords,
  parseSector,
  segmentRide,
} from '@/health/offlineLogFormat';
import { buildOfflineLogSim, sectorKey } from './offlineLogSim';
import { encodeTelemetryFrameV5 } from './telemetryFrameBytes';

/**
 * Each format packs to 20 bytes, little-endian and without implicit padding because of the "<";
 * the trailing 2x supplies two zero bytes. Intake temperature is stored 40 above its Fahrenheit
 * value, so 125 stands for 85.
 */
const PY = pyBytes({
  idleFrame: "struct.pack('<BBIHBBBBHBBH2x', 5, 8, 8000, 1300, 8, 100, 125, 95, 14100, 0, 9, 2500)",
  rideFrame: "struct.pack('<BBIHBBBBHBBH2x', 5, 244, 500000, 6200, 25, 203, 125, 95, 14100, 42, 9, 2500)",
});

/**
 * Boot 57 is the current one, so the ride sectors are expected to carry boot 56.
 */
const sim = buildOfflineLogSim(57, 33_000);
/**
 * The second argument is the record size in bytes: 24 for ride sectors, 16 for away sectors.
 */
const rideSectors = [1, 2, 3, 4, 5].map((seq) => parseSector(sim.sectors.get(sectorKey(0, seq))!, 24)!);
const records = rideSectors.flatMap(parseRideRecords);

// Reads a sector the way the app drains it: eleven chunks through the log read reply.
function readThroughReplies(region: number, seq: number): Uint8Array {
  // Starts zeroed and is filled chunk by chunk, so a chunk placed at the wrong offset shows up as
  // a difference when the sector is parsed and compared.
  const image = new Uint8Array(OFFLINE.SECTOR_SIZE);
  const sector = sim.sectors.get(sectorKey(region, seq))!;
  for (let chunk = 0; chunk < OFFLINE.CHUNKS_PER_SECTOR; chunk += 1) {
    const cmd = buildLogReadCmd(region, seq, chunk);
    // The offset comes from byte 6 of the encoded command rather than from the loop variable,
    // which also tests that the command carries the chunk index. The last chunk is cut at 4096,
    // the end of the sector.
    const payload = sector.subarray(cmd[6] * OFFLINE.CHUNK, Math.min(cmd[6] * OFFLINE.CHUNK + OFFLINE.CHUNK, 4096));
    const reply = parseLogRead(encodeLogRead({ status: 0, region, seq, chunk, chunkTotal: 11, payload }))!;
    image.set(reply.payload, chunk * OFFLINE.CHUNK);
  }
  return image;
}

describe('the simulated Core frame bytes', () => {
  it('match the version 5 layout byte for byte', () => {
    const idle = {
      seq: 8, uptimeMs: 8000, rpm: 1300, tpsPct: 8, ectRaw: 100, iatRaw: 125, mapKpa: 95,
      battMv: 14100, spdMph: 0, flags: 9, fuelPwUs: 2500,
    };
    expect(encodeTelemetryFrameV5(idle)).toEqual(PY.idleFrame);
    expect(encodeTelemetryFrameV5({ ...idle, seq: 244, uptimeMs: 500_000, rpm: 6200, tpsPct: 25, ectRaw: 203, spdMph: 42 }))
      .toEqual(PY.rideFrame);
    // 2500 is 0x09C4, so the low byte 0xC4 comes first at offset 16 and 0x09 follows at 17.
    expect(PY.idleFrame[16]).toBe(0xc4);
    expect(PY.idleFrame[17]).toBe(0x09);
  });
});

describe('the generated offline log', () => {
  it('holds five ride sectors of the previous boot and two away sectors', () => {
    // A Map keeps insertion order, so this also fixes that ride sectors are added before away
    // sectors.
    expect([...sim.sectors.keys()]).toEqual(['0:1', '0:2', '0:3', '0:4', '0:5', '1:1', '1:2']);
    // A sector has room for 169 records of 24 bytes after its 20-byte header, so 720 records fill
    // four sectors (676) and leave 44 for the fifth.
    expect(rideSectors.map((s) => [s.seq, s.bootCount, s.records.length])).toEqual([
      [1, 56, 169],
      [2, 56, 169],
      [3, 56, 169],
      [4, 56, 169],
      [5, 56, 44],
    ]);
    expect(sim.info).toEqual({
      protoVer: 1,
      bootCount: 57,
      uptimeMs: 33_000,
      ride: { headSeq: 5, recSize: 24, sectorCount: 3773 },
      away: { headSeq: 2, recSize: 16, sectorCount: 64 },
    });
  });

  it('every ride record carries the CRC-8 of its frame, and full sectors end in 0xFF', () => {
    for (const key of ['0:1', '0:2', '0:3', '0:4', '0:5']) {
      const image = sim.sectors.get(key)!;
      const count = key === '0:5' ? 44 : 169;
      for (let i = 0; i < count; i += 1) {
        // Record i starts after the header at 20 + 24 i; record 1, for example, covers bytes 44 to
        // 67.
        const rec = image.subarray(20 + 24 * i, 44 + 24 * i);
        // The checksum covers the 20 frame bytes and sits right behind them; the three bytes left
        // in the record are zero.
        expect(rec[20]).toBe(crc8(rec, 20));
        expect([...rec.subarray(21)]).toEqual([0, 0, 0]);
      }
      // Everything after the last record must be 0xFF: from byte 4076 in a full sector, from 1076
      // in the fifth.
      expect(image.subarray(20 + 24 * count).every((b) => b === 0xff)).toBe(true);
    }
    expect(sim.sectors.get('0:1')!.subarray(4076)).toHaveLength(20);
  });

  it('decodes through the real decoder into the twelve-minute ride', () => {
    expect(records).toHaveLength(720);
    expect(records[0].uptimeMs).toBe(8000);
    expect(records[0].frame.seq).toBe(8);
    expect(records[719].uptimeMs).toBe(8000 + 1000 * 719);
    // The sequence is one byte of whole uptime seconds: 727 mod 256 is 215.
    expect(records[719].frame.seq).toBe(215);
    // Index 189 lies exactly on a half, 180 + 9/18, and must round up to 181. Index 585 gives 180
    // + 22.5, which rounds to the 203 ceiling that then holds to the end.
    expect([0, 90, 179, 189, 585, 719].map((i) => records[i].frame.ectF)).toEqual([100, 140, 180, 181, 203, 203]);
    // The pairs 179/180 and 599/600 straddle the two phase changes, showing that each start index
    // is inclusive and each end index exclusive.
    expect([0, 179, 180, 599, 600].map((i) => [records[i].frame.rpm, records[i].frame.spdMph, records[i].frame.tpsPct]))
      .toEqual([
        [1300, 0, 8],
        [1300, 0, 8],
        [6200, 42, 25],
        [6200, 42, 25],
        [1300, 0, 8],
      ]);
    for (const { frame } of records) {
      expect(frame).toMatchObject({
        version: 5,
        iatF: 85,
        mapKpa: 95,
        battV: 14.1,
        fuelPw: 2500,
        rawFlags: 9,
        flags: { engineRunning: true, sessionOpen: true, neutral: false, kickstand: false },
      });
    }
  });

  it('is one ride segment once drained chunk by chunk', () => {
    const drained = [1, 2, 3, 4, 5].map((seq) => parseSector(readThroughReplies(0, seq), 24)!);
    expect(drained.flatMap(parseRideRecords)).toEqual(records);
    const segments = segmentRide(drained);
    expect(segments).toHaveLength(1);
    expect(segments[0]).toMatchObject({ bootCount: 56 });
    expect(segments[0].records).toHaveLength(720);
    const [timed] = assignSegmentTimes(segments, {}, 1_800_000_000_000);
    // 720 records one second apart have 719 gaps between them, hence 719,000 ms and not 720,000.
    expect(timed.endWallMs - timed.startWallMs).toBe(719_000);
    expect(timed.exact).toBe(false);
  });

  it('holds one away start of the previous boot and one of this boot', () => {
    const away = [1, 2].map((seq) => parseAwayRecords(parseSector(readThroughReplies(1, seq), 16)!));
    // The records passed to the encoder hold no boot count, so 56 and 57 here come from the
    // sectors. Battery is stored in tenths of a volt: 124 reads back as 12.4.
    expect(away).toEqual([
      [{ bootCount: 56, uptimeMs: 8000, type: 1, phoneConnected: false, rpm: 1250, ectF: 78, battV: 12.4 }],
      [{ bootCount: 57, uptimeMs: 5000, type: 1, phoneConnected: true, rpm: 1300, ectF: 75, battV: 12.6 }],
    ]);
  });

  it('is the same for the same input', () => {
    const again = buildOfflineLogSim(57, 33_000);
    expect([...again.sectors.entries()]).toEqual([...sim.sectors.entries()]);
    // Bytes 20 to 39 are the first record's frame without its checksum, which is all the decoder
    // needs.
    expect(decodeFrame(sim.sectors.get('0:1')!.slice(20, 40))).toEqual(records[0].frame);
  });
});
