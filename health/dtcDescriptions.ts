// Fault codes as the fault code screen shows them: the text form of a code, its description
// from the table of known codes, the sensor its major number concerns and that sensor's live
// reading from the newest telemetry frame, in the rider's units like every other figure. Pure.
import type { DtcCode } from '@/devices/codecs/coreReplies';
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import { decimalText, formatRpm, formatSpeedText, formatTempText, withUnit, type Units } from '@/foundation/units';

/**
 * Adding a name here makes the compiler demand an entry in READINGS, but not in SENSOR_BY_MAJOR,
 * where a missing major number simply yields no sensor.
 */
type DtcSensorKey = 'map' | 'ect' | 'iat' | 'tps' | 'speed' | 'rpm' | 'battery' | 'o2';

export interface DtcLiveReading {
  key: DtcSensorKey;
  label: string;
  /**
   * Already formatted with its unit. It is "-" when the sensor has no usable value at the moment,
   * and "n/a" for o2, which never has one.
   */
  value: string;
}

/**
 * Only the two numbers are needed here, so callers can pass a code without its other fields.
 */
type CodeBytes = Pick<DtcCode, 'major' | 'minor'>;

/**
 * Keys must have exactly the form formatDtcCode produces: major, hyphen, minor, each as two
 * upper-case hex digits. Major 0x11 with minor 0x01 is looked up as "11-01", so the digits are
 * hexadecimal although they look decimal. The object is frozen because it is exported and shared
 * by its users.
 */
export const DTC_DESCRIPTIONS: Readonly<Record<string, string>> = Object.freeze({
  '01-01': 'MAP sensor circuit low voltage',
  '01-02': 'MAP sensor circuit high voltage',
  '02-01': 'MAP sensor performance problem',
  '07-01': 'ECT sensor circuit low voltage',
  '07-02': 'ECT sensor circuit high voltage',
  '08-01': 'TP sensor circuit low voltage',
  '08-02': 'TP sensor circuit high voltage',
  '09-01': 'IAT sensor circuit low voltage',
  '09-02': 'IAT sensor circuit high voltage',
  '11-01': 'VS sensor no signal',
  '12-01': 'No.1 primary injector circuit malfunction',
  '13-01': 'No.2 primary injector circuit malfunction',
  '14-01': 'No.3 primary injector circuit malfunction',
  '15-01': 'No.4 primary injector circuit malfunction',
  '16-01': 'No.1 secondary injector circuit malfunction',
  '17-01': 'No.2 secondary injector circuit malfunction',
  '18-01': 'CMP sensor no signal',
  '19-01': 'CKP sensor no signal',
  '21-01': 'O2 sensor low voltage',
  '21-02': 'O2 sensor high voltage',
  '23-01': 'O2 sensor heater malfunction',
  '25-02': 'Knock sensor circuit malfunction',
  '25-03': 'Knock sensor circuit malfunction',
  '29-01': 'IACV circuit malfunction',
  '31-01': 'Injector supply voltage low. Check main 12V feed, PGM-FI relay, and injector harness wire chafe.',
  '32-01': 'Injector supply voltage high. Over voltage on the 12V feed to the injector rail.',
  '33-01': 'ECM EEPROM malfunction',
  '33-02': 'ECM EEPROM malfunction',
  '34-01': 'ECV POT low voltage malfunction',
  '34-02': 'ECV POT high voltage malfunction',
  '35-01': 'EGCA malfunction',
  '36-01': 'A/F sensor malfunction',
  '38-01': 'A/F sensor heater malfunction',
  '48-01': 'No.3 secondary injector circuit malfunction',
  '49-01': 'No.4 secondary injector circuit malfunction',
  '51-01': 'HESD linear solenoid malfunction',
  '54-01': 'Bank angle sensor circuit low voltage',
  '54-02': 'Bank angle sensor circuit high voltage',
  '56-01': 'Knock sensor IC malfunction',
  '82-01': 'Fast idle solenoid valve malfunction',
  '86-01': 'Serial communication malfunction',
  '88-01': 'EVAP purge control solenoid valve malfunction',
  '91-01': 'Ignition coil primary circuit malfunction',
});

const DTC_UNKNOWN_DESCRIPTION = 'Description unavailable';

/**
 * Keyed by the numeric major, so the 0x prefix matters: 0x11 is 17, and a plain 11 would match the
 * code shown as "0B" instead. Several majors may share a sensor, as 0x18 and 0x19 both lead to
 * rpm. Majors left out, such as 0x54, have no live reading.
 */
const SENSOR_BY_MAJOR: ReadonlyMap<number, DtcSensorKey> = new Map([
  [0x01, 'map'],
  [0x02, 'map'],
  [0x07, 'ect'],
  [0x08, 'tps'],
  [0x09, 'iat'],
  [0x11, 'speed'],
  [0x18, 'rpm'],
  [0x19, 'rpm'],
  [0x21, 'o2'],
  [0x23, 'o2'],
  [0x31, 'battery'],
  [0x32, 'battery'],
  [0x36, 'o2'],
  [0x38, 'o2'],
]);

const NO_VALUE = '-';

/** A byte as two upper-case hex digits. */
export const hex2 = (byte: number) => (byte & 0xff).toString(16).toUpperCase().padStart(2, '0');

/**
 * This text is both what the screen shows and the lookup key of DTC_DESCRIPTIONS, so changing its
 * format means changing the table's keys too.
 */
export function formatDtcCode(code: CodeBytes): string {
  return `${hex2(code.major)}-${hex2(code.minor)}`;
}

export function isKnownDtc(code: CodeBytes): boolean {
  // Only the table's own keys count, not names inherited from Object.prototype.
  return Object.prototype.hasOwnProperty.call(DTC_DESCRIPTIONS, formatDtcCode(code));
}

/**
 * Returns a text for every code, so callers need isKnownDtc to tell a real description from the
 * fallback.
 */
export function describeDtc(code: CodeBytes): string {
  return isKnownDtc(code) ? DTC_DESCRIPTIONS[formatDtcCode(code)] : DTC_UNKNOWN_DESCRIPTION;
}

/**
 * Ignores the minor number, so a code without a description can still have a sensor: 02-07 is
 * unknown but maps to map.
 */
export function dtcSensorKey(code: CodeBytes): DtcSensorKey | null {
  return SENSOR_BY_MAJOR.get(code.major) ?? null;
}

/**
 * Narrows the type as well as testing the value, so the readings below can pass a field on as a
 * number. Null, undefined, NaN and infinities all fail, while 0 passes and is shown as a real
 * reading.
 */
const finite = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);
// Halves upwards, as every rounding in the app.
const whole = (v: number) => decimalText(v, 0);
/**
 * Rounds half up on the decimal text, so 12.45 V becomes "12.5".
 */
const oneDecimal = (v: number) => decimalText(v, 1);

type Reading = (f: TelemetryFrame, units: Units) => string;
/**
 * Each reading checks its own field, so one missing channel gives "-" for that sensor without
 * affecting the others. Readings that do not depend on the unit system leave out the second
 * parameter.
 */
const READINGS: Readonly<Record<DtcSensorKey, { label: string; value: Reading }>> = {
  map: { label: 'Manifold pressure', value: (f) => (finite(f.mapKpa) ? withUnit(whole(f.mapKpa), 'kPa') : NO_VALUE) },
  ect: { label: 'Coolant', value: (f, u) => (finite(f.ectF) ? formatTempText(f.ectF, u) : NO_VALUE) },
  iat: { label: 'Intake air', value: (f, u) => (finite(f.iatF) ? formatTempText(f.iatF, u) : NO_VALUE) },
  tps: { label: 'Throttle', value: (f) => (finite(f.tpsPct) ? withUnit(whole(f.tpsPct), '%') : NO_VALUE) },
  speed: { label: 'Speed', value: (f, u) => (finite(f.spdMph) ? formatSpeedText(f.spdMph, u) : NO_VALUE) },
  rpm: { label: 'RPM', value: (f) => (finite(f.rpm) ? formatRpm(f.rpm) : NO_VALUE) },
  battery: { label: 'Battery', value: (f) => (finite(f.battV) ? withUnit(oneDecimal(f.battV), 'V') : NO_VALUE) },
  // The frame has no oxygen sensor channel.
  o2: { label: 'O2 / fuel trim', value: () => 'n/a' },
};

/**
 * Null means the code concerns no sensor, so there is nothing to show. A sensor without a frame
 * still returns its key and label, with "-" as the value. The o2 case is singled out so that it
 * reads "n/a" with or without a frame: its value will not appear once telemetry arrives.
 */
export function dtcLiveReading(code: CodeBytes, frame: TelemetryFrame | null | undefined, units: Units): DtcLiveReading | null {
  const key = dtcSensorKey(code);
  if (!key) return null;
  const reading = READINGS[key];
  return { key, label: reading.label, value: frame ? reading.value(frame, units) : key === 'o2' ? 'n/a' : NO_VALUE };
}
