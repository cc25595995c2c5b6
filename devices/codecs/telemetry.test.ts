/*
 * Runs the telemetry decoder on frames packed by Python's struct, so the expected byte layout does
 * not come from the decoder itself. The frames cover versions 2 to 5, with extreme values and with
 * the markers for readings that are not available. Further cases change the length or version of
 * one good frame and expect null. The sequence-gap count is tested separately as plain arithmetic
 * modulo 256.
 */
import { pyBytes } from '@/test/python';
import { decodeFrame, seqGap } from './telemetry';

// version, seq, uptimeMs, rpm, tps, ect, iat, map, battMv, spd, flags, then gear or fuelPw
const F = pyBytes({
  v2: "struct.pack('<BBIHBBBBHBBbxxx', 2, 7, 123456, 4500, 33, 168, 0, 95, 14100, 55, 0x09, 3)",
  v3na: "struct.pack('<BBIHBBBBHBBbxxx', 3, 255, 0, 0, 0, 128, 128, 0, 0, 0, 0, -1)",
  v3iat255: "struct.pack('<BBIHBBBBHBBbxxx', 3, 1, 1, 1, 1, 40, 255, 1, 1, 1, 0, 0)",
  v4: "struct.pack('<BBIHBBBBHBBbxxx', 4, 9, 4294967295, 65535, 100, 128, 255, 250, 12750, 120, 0xF6, -3)",
  v4zero: "struct.pack('<BBIHBBBBHBBbxxx', 4, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0)",
  v4na: "struct.pack('<BBIHBBBBHBBbxxx', 4, 0, 0, 0, 0, 255, 10, 0, 0, 0, 0, 0)",
  v5: "struct.pack('<BBIHBBBBHBBHxx', 5, 200, 60000, 1200, 12, 190, 70, 40, 13900, 0, 0x06, 2500)",
  v5nopw: "struct.pack('<BBIHBBBBHBBHxx', 5, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0)",
});

describe('decodeFrame', () => {
  it('decodes a version 2 frame field by field', () => {
    // Coolant is 168 − 40 = 128 °F, intake 0 − 40 = −40 °F and the battery 14100 / 1000 = 14.1 V.
    // Flags 0x09 are bits 0 and 3.
    expect(decodeFrame(F.v2)).toEqual({
      version: 2,
      seq: 7,
      uptimeMs: 123456,
      rpm: 4500,
      tpsPct: 33,
      ectF: 128,
      iatF: -40,
      fuelPw: null,
      mapKpa: 95,
      battV: 14.1,
      spdMph: 55,
      rawFlags: 9,
      gear: 3,
      flags: { engineRunning: true, neutral: false, kickstand: false, sessionOpen: true },
    });
  });

  it('keeps full unsigned ranges and a signed gear in version 4', () => {
    const f = decodeFrame(F.v4)!;
    // 4294967295 and 65535 would come out as −1 if read as signed, while the gear byte has to be
    // signed to give −3.
    expect([f.uptimeMs, f.rpm, f.mapKpa, f.battV, f.spdMph, f.rawFlags, f.gear, f.fuelPw]).toEqual([
      4294967295, 65535, 250, 12.75, 120, 0xf6, -3, null,
    ]);
    // The low four bits of 0xF6 are 0110, so bits 1 and 2 are set; the high bits survive only in
    // rawFlags.
    expect(f.flags).toEqual({ engineRunning: false, neutral: true, kickstand: true, sessionOpen: false });
  });

  it.each([
    ['v3 coolant and intake 128 are not available', F.v3na, null, null],
    ['v3 intake 255 is 215 °F, coolant 40 is 0 °F', F.v3iat255, 0, 215],
    ['v4 coolant is raw (128 °F), intake 255 is not available', F.v4, 128, null],
    ['v4 coolant 0 is 0 °F, intake 0 is −40 °F', F.v4zero, 0, -40],
    ['v4 coolant 255 is not available', F.v4na, null, -30],
    ['v5 uses the version 4 temperatures', F.v5, 190, 30],
  ])('%s', (_name, bytes, ectF, iatF) => {
    const f = decodeFrame(bytes)!;
    // The same byte means different things by version: 128 is no reading in version 3 but 128 °F
    // of coolant in version 4, and an intake of 255 is 215 °F in version 3 but no reading in
    // version 4.
    expect([f.ectF, f.iatF]).toEqual([ectF, iatF]);
  });

  it('reads the injector pulse instead of a gear in version 5', () => {
    expect(decodeFrame(F.v5)).toMatchObject({ fuelPw: 2500, gear: null, seq: 200 });
    // A pulse of 0 is reported as null, and the gear stays null because both use byte 16.
    expect(decodeFrame(F.v5nopw)).toMatchObject({ fuelPw: null, gear: null });
  });

  it('decodes a frame that is a view into a larger buffer', () => {
    const big = new Uint8Array(40);
    // Offset 13 plus 20 bytes ends at 33. A decoder that ignored the view's offset would read the
    // zeros at the start of the large buffer.
    big.set(F.v2, 13);
    expect(decodeFrame(big.subarray(13, 33))).toEqual(decodeFrame(F.v2));
  });

  // Replaces the first byte only, so the length stays 20 and a null can come only from the version
  // check.
  const withVersion = (v: number) => Uint8Array.from([v, ...F.v2.subarray(1)]);
  it.each([
    ['19 bytes', F.v2.subarray(0, 19)],
    ['21 bytes', Uint8Array.from([...F.v2, 0])],
    ['empty', new Uint8Array(0)],
    ['null', null],
    ['undefined', undefined],
    ['version 1', withVersion(1)],
    ['version 6', withVersion(6)],
    ['version 0', withVersion(0)],
    ['version 255', withVersion(255)],
  ])('gives null for %s', (_name, bytes) => {
    expect(decodeFrame(bytes as Uint8Array)).toBeNull();
  });
});

describe('seqGap', () => {
  it.each([
    [10, 11, 0],
    [10, 13, 2],
    [255, 0, 0],
    [255, 3, 3],
    [10, 10, 0],
    [10, 9, 0],
    [10, 138, 127],
    [10, 139, 0],
    [254, 1, 2],
  ])('seqGap(%i, %i) = %i', (p, s, gap) => {
    // From 10 to 138 the distance past the expected 11 is 127, the largest gap counted. One more
    // makes 128, which is taken as a step back and gives 0. From 254 to 1, the frames 255 and 0
    // were lost, hence 2.
    expect(seqGap(p, s)).toBe(gap);
  });
});
