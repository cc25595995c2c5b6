/*
 * Checks how a fault code becomes its text, description, sensor and live reading. The first table
 * runs one code through the four lookups together, since description and sensor are found
 * independently and either can be missing. The second table reads a sensor from a sample frame in
 * both unit systems, including values that are null or not a number.
 */
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import { DTC_DESCRIPTIONS, describeDtc, dtcLiveReading, dtcSensorKey, formatDtcCode, isKnownDtc } from './dtcDescriptions';

/**
 * The patch is spread last and only one level deep, so a patched flags object would replace all
 * four flags.
 */
const frame = (patch: Partial<TelemetryFrame> = {}): TelemetryFrame => ({
  version: 5,
  seq: 1,
  uptimeMs: 1000,
  rpm: 4321.5,
  tpsPct: 12.5,
  ectF: 194.5,
  iatF: 85.4,
  fuelPw: 2.5,
  mapKpa: 95.5,
  battV: 12.46,
  spdMph: 42,
  rawFlags: 1,
  gear: 3,
  flags: { engineRunning: true, neutral: false, kickstand: false, sessionOpen: true },
  ...patch,
});

const code = (major: number, minor: number) => ({ major, minor, current: true });

describe('fault code descriptions', () => {
  // The key pattern matters because lookups use the text from formatDtcCode: a lower-case or
  // unpadded key in the table would never be found.
  it('holds the 43 known codes, keyed by two upper-case hex digits a side', () => {
    const keys = Object.keys(DTC_DESCRIPTIONS);
    expect(keys).toHaveLength(43);
    expect(keys.every((k) => /^[0-9A-F]{2}-[0-9A-F]{2}$/.test(k))).toBe(true);
    expect(formatDtcCode(code(0x0a, 0x02))).toBe('0A-02');
    expect(formatDtcCode(code(0xff, 0))).toBe('FF-00');
  });

  it.each([
    // major, minor, text, description, sensor
    [0x11, 0x01, '11-01', 'VS sensor no signal', 'speed'],
    [0x36, 0x01, '36-01', 'A/F sensor malfunction', 'o2'],
    [0x54, 0x01, '54-01', 'Bank angle sensor circuit low voltage', null],
    [0x25, 0x01, '25-01', 'Description unavailable', null],
    [0x05, 0x01, '05-01', 'Description unavailable', null],
    [0x31, 0x01, '31-01', 'Injector supply voltage low. Check main 12V feed, PGM-FI relay, and injector harness wire chafe.', 'battery'],
    [0x02, 0x07, '02-07', 'Description unavailable', 'map'], // the sensor follows the major number only
  ])('0x%s/0x%s → %s', (major, minor, text, description, sensor) => {
    const c = code(major, minor);
    expect(formatDtcCode(c)).toBe(text);
    expect(describeDtc(c)).toBe(description);
    // This derives the expected flag from the description, which works as long as no table entry
    // uses the fallback text itself.
    expect(isKnownDtc(c)).toBe(description !== 'Description unavailable');
    expect(dtcSensorKey(c)).toBe(sensor);
  });

  // The fractions are chosen to show rounding: 194.5 °F gives 195, but in metric the unrounded
  // value is converted, 162.5 * 5 / 9 = 90.3, so 90. Battery 12.45 V must round up to 12.5. The
  // RPM texts have a comma because no locale is passed, so these rows need a default locale that
  // groups digits that way.
  it.each([
    [0x01, frame(), 'Manifold pressure', '96 kPa', '96 kPa'],
    [0x07, frame(), 'Coolant', '195 °F', '90 °C'],
    [0x07, frame({ ectF: null }), 'Coolant', '-', '-'],
    [0x09, frame(), 'Intake air', '85 °F', '30 °C'],
    [0x08, frame(), 'Throttle', '13 %', '13 %'],
    [0x11, frame(), 'Speed', '42 MPH', '68 KPH'],
    [0x18, frame(), 'RPM', '4,322', '4,322'],
    [0x19, frame({ rpm: 12000.4 }), 'RPM', '12,000', '12,000'],
    [0x19, frame({ rpm: Number.NaN }), 'RPM', '-', '-'],
    [0x31, frame(), 'Battery', '12.5 V', '12.5 V'],
    [0x32, frame({ battV: 12.45 }), 'Battery', '12.5 V', '12.5 V'],
    [0x31, null, 'Battery', '-', '-'],
    [0x36, frame(), 'O2 / fuel trim', 'n/a', 'n/a'],
  ])('live reading of major 0x%s, in the rider\'s units', (major, f, label, imperial, metric) => {
    const key = dtcSensorKey(code(major, 1));
    expect(dtcLiveReading(code(major, 1), f, 'imperial')).toEqual({ key, label, value: imperial });
    expect(dtcLiveReading(code(major, 1), f, 'metric')).toEqual({ key, label, value: metric });
  });

  it('a code without a sensor has no live reading', () => {
    expect(dtcLiveReading(code(0x54, 1), frame(), 'imperial')).toBeNull();
  });
});
