/*
 * Feeds the three reply parsers with byte strings packed by Python's struct module, so the
 * expected layout is written down independently of the TypeScript offsets. The trouble-code,
 * freeze-frame and crank cases each cover a good reply and then the limits: records that do not
 * fit, values that mean "not available", and status codes. The last block checks that null, short
 * or foreign input yields an empty result instead of an exception.
 */
import { pyBytes } from '@/test/python';
import { parseCrankEvents, parseDtcPayload, parseFreezeFrame } from './coreReplies';

// Crank record v1: flags, bootCount, eventMs, preV, minV, recoveryV, crankMs, timeToRun,
// minRpm, avgRpm, attempt, samples, gaps, ect; v2 adds four u16.
const REC1 = '<BIIHHHHHHHBBBB';
const REC2 = REC1 + 'HHHH';
/**
 * The "<" prefix means little-endian without alignment padding, so a u32 after the flag byte
 * starts at offset 1, just as the parser reads it.
 */
const F = pyBytes({
  dtc: "struct.pack('<BBB', 0, 0b101, 2) + struct.pack('<BBB', 12, 34, 1) + struct.pack('<BBB', 255, 0, 2)",
  dtcShort: "struct.pack('<BBB', 0, 7, 3) + bytes([1, 2, 1, 3, 4, 0, 5])",
  dtcFailed: "struct.pack('<BBB', 5, 2, 1) + bytes([9, 9, 1])",
  freeze: "struct.pack('<BBHBBB', 0x0F, 0, 3500, 200, 90, 101)",
  freezeNa: "struct.pack('<BBHBBB', 0x0F, 0, 0, 255, 255, 0)",
  crankV1: `struct.pack('<BBB', 0x0C, 1, 2) + struct.pack('${REC1}', 0b1011, 42, 9000, 1250, 980, 1390, 0, 0, 180, 0, 1, 60, 2, 255) + struct.pack('${REC1}', 0b0100, 43, 10, 1, 2, 3, 400, 650, 0, 350, 2, 7, 0, 77)`,
  crankV2: `struct.pack('<BBB', 0x0C, 2, 2) + struct.pack('${REC2}', 1, 7, 1000, 1200, 1000, 1400, 300, 500, 200, 400, 0, 30, 0, 150, 11, 22, 33, 44) + bytes(20)`,
});

describe('parseDtcPayload', () => {
  it('reads status, capability bits and code records', () => {
    // Capability byte 0b101 sets bits 0 and 2, hence current and clear but not past. The second
    // record's last byte is 2, and only 1 counts as current.
    expect(parseDtcPayload(F.dtc)).toEqual({
      ok: true,
      caps: { current: true, past: false, clear: true },
      codes: [
        { major: 12, minor: 34, current: true },
        { major: 255, minor: 0, current: false },
      ],
    });
  });

  it('stops at a record that does not fit and keeps codes of a failed status', () => {
    // The header announces 3 records but 7 bytes follow: two whole records and one stray byte,
    // which is ignored.
    expect(parseDtcPayload(F.dtcShort).codes).toEqual([
      { major: 1, minor: 2, current: true },
      { major: 3, minor: 4, current: false },
    ]);
    // Status 5 makes the report not ok, yet its code is still returned, so a caller must look at
    // ok and not just at the list.
    expect(parseDtcPayload(F.dtcFailed)).toEqual({
      ok: false,
      caps: { current: false, past: true, clear: false },
      codes: [{ major: 9, minor: 9, current: true }],
    });
  });
});

describe('parseFreezeFrame', () => {
  it('reads a captured frame with the freeze-frame temperature encodings', () => {
    // The two temperatures are encoded differently: raw 200 is taken as it is, while raw 90 has 40
    // subtracted and gives 50.
    expect(parseFreezeFrame(F.freeze)).toEqual({ ok: true, captured: true, rpm: 3500, ectF: 200, iatF: 50, mapKpa: 101 });
    // Raw 255 means no reading for either temperature, while an rpm of 0 is a real value and stays
    // 0.
    expect(parseFreezeFrame(F.freezeNa)).toMatchObject({ ok: true, ectF: null, iatF: null, rpm: 0 });
  });

  // The last column is the expected captured flag. Only a well-formed reply with a status other
  // than 0, 0xFD and 0xFE reports a frame that exists without its data.
  it.each([
    ['status 0xFD', [0x0f, 0xfd, 0, 0, 0, 0, 0], false],
    ['status 0xFE', [0x0f, 0xfe, 0, 0, 0, 0, 0], false],
    ['status 1: exists, not delivered', [0x0f, 1, 0, 0, 0, 0, 0], true],
    ['tag 0x0E', [0x0e, 0, 0, 0, 0, 0, 0], false],
    ['6 bytes', [0x0f, 0, 0, 0, 0, 0], false],
  ])('%s', (_name, bytes, captured) => {
    expect(parseFreezeFrame(Uint8Array.from(bytes))).toEqual({
      ok: false,
      captured,
      rpm: null,
      ectF: null,
      iatF: null,
      mapKpa: null,
    });
  });
});

describe('parseCrankEvents', () => {
  it('decodes version 1 records with their null rules', () => {
    const [a, b] = parseCrankEvents(F.crankV1);
    // Flags 0b1011 set bits 0, 1 and 3. Voltages are hundredths, so 1250 becomes 12.5. A zero
    // crankMs stays 0, whereas zero timeToRunMs and avgRpm become null.
    expect(a).toEqual({
      started: true,
      partialPre: true,
      brownoutBoot: false,
      gappy: true,
      bootCount: 42,
      eventMs: 9000,
      preV: 12.5,
      minV: 9.8,
      recoveryV: 13.9,
      crankMs: 0,
      timeToRunMs: null,
      minRpm: 180,
      avgRpm: null,
      attemptIndex: 1,
      sampleCount: 60,
      gapCount: 2,
      ectF: null,
      msBelow10V: null,
      msBelow11V: null,
      msToRecover125: null,
      msToRecover130: null,
    });
    // Flags 0b0100 set only the brownout bit. A raw voltage of 1 gives 0.01, which shows that
    // exactly 0 is the missing mark and not merely a small value.
    expect(b).toMatchObject({ brownoutBoot: true, started: false, preV: 0.01, crankMs: 400, timeToRunMs: 650, minRpm: null, ectF: 77 });
  });

  it('decodes version 2 records and drops a truncated one', () => {
    const events = parseCrankEvents(F.crankV2);
    // The reply announces 2 records in 58 bytes. The second would start at 38 and end at 73, so it
    // is dropped while the first is kept.
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ bootCount: 7, ectF: 150, msBelow10V: 11, msBelow11V: 22, msToRecover125: 33, msToRecover130: 44 });
  });
});

describe('malformed replies never throw', () => {
  // The rows with a wrong tag or wire version are long enough for a full record, so it is the tag
  // or version check that rejects them and not the length.
  it.each([
    ['null', null],
    ['empty', []],
    ['two bytes', [0x0c, 1]],
    ['wrong tag', [0x0d, 1, 1, ...new Array(27).fill(0)]],
    ['wire version 3', [0x0c, 3, 1, ...new Array(35).fill(0)]],
    ['wire version 0', [0x0c, 0, 1, ...new Array(35).fill(0)]],
  ])('crank events of %s give an empty list', (_name, bytes) => {
    expect(parseCrankEvents(bytes ? Uint8Array.from(bytes) : null)).toEqual([]);
  });

  // The two-byte row starts with status 0 but is still not ok, because the header needs three
  // bytes.
  it.each([null, [], [0, 1]])('a trouble-code report of %p is not ok and empty', (bytes) => {
    expect(parseDtcPayload(bytes ? Uint8Array.from(bytes) : null)).toEqual({
      ok: false,
      caps: { current: false, past: false, clear: false },
      codes: [],
    });
  });
});
