/*
 * Pins the exact output of the unit formatters at the points where rounding or the choice of unit
 * flips. One table runs a formatter per row and compares its result, a second feeds decimalText
 * directly, and a separate test covers units values that are not valid. The formatters are pure,
 * so rows share no state and can be added or reordered freely.
 */
import {
  decimalText,
  formatDistPref,
  formatDistTenths,
  formatRpm,
  formatSpeedText,
  formatTempDeltaText,
  formatTempText,
  formatSpeed,
  formatTemp,
  formatTripDuration,
  speedLabel,
  tempUnit,
  type Units,
} from './units';

// One table of what the rider sees, in both unit systems.
describe('unit formatters', () => {
  // Each row holds a thunk, so the formatter runs inside its own test and a throw fails that row
  // only. The distance rows straddle both limits: 99.6 m is 0.0996 km, below 0.1, so it stays in
  // metres and rounds to "100 m". 9,960 m is 9.96 km, below 10, so it keeps a decimal and rounds
  // to "10.0 km", while 10,000 m is no longer below 10 and loses it.
  it.each<[string, () => unknown, unknown]>([
    ['99 m, metric', () => formatDistPref(99, 'metric'), '99 m'],
    ['99.6 m, metric (rounded metres)', () => formatDistPref(99.6, 'metric'), '100 m'],
    ['100 m, metric', () => formatDistPref(100, 'metric'), '0.1 km'],
    ['150 m, metric (half rounds up)', () => formatDistPref(150, 'metric'), '0.2 km'],
    ['9,960 m, metric (under 10 km keeps a decimal)', () => formatDistPref(9960, 'metric'), '10.0 km'],
    ['10,000 m, metric', () => formatDistPref(10000, 'metric'), '10 km'],
    ['123,456 m, metric', () => formatDistPref(123456, 'metric'), '123 km'],
    ['0 m, imperial', () => formatDistPref(0, 'imperial'), '0 ft'],
    ['150 m, imperial', () => formatDistPref(150, 'imperial'), '492 ft'],
    ['1,609.344 m, imperial', () => formatDistPref(1609.344, 'imperial'), '1.0 mi'],
    ['160.9344 m, imperial (0.1 mi)', () => formatDistPref(160.9344, 'imperial'), '0.1 mi'],
    ['16,093.44 m, imperial', () => formatDistPref(16093.44, 'imperial'), '10 mi'],
    ['62 mph, metric', () => formatSpeed(62, 'metric'), 100],
    ['62.5 mph, imperial', () => formatSpeed(62.5, 'imperial'), 63],
    ['-0.5 mph, imperial (half toward +inf)', () => formatSpeed(-0.5, 'imperial'), -0],
    ['212 °F, metric', () => formatTemp(212, 'metric'), 100],
    ['32 °F, metric', () => formatTemp(32, 'metric'), 0],
    ['-40 °F, metric', () => formatTemp(-40, 'metric'), -40],
    ['98.6 °F, imperial', () => formatTemp(98.6, 'imperial'), 99],
    ['59.6 s', () => formatTripDuration(59.6), '1 min'],
    ['59.4 s', () => formatTripDuration(59.4), '59 sec'],
    ['125 s (leftover seconds dropped)', () => formatTripDuration(125), '2 min'],
    ['3,600 s', () => formatTripDuration(3600), '1 hr'],
    ['3,720 s', () => formatTripDuration(3720), '1 hr 2 min'],
    ['90,061 s', () => formatTripDuration(90061), '25 hr 1 min'],
    ['a negative value', () => formatTripDuration(-12), '0 sec'],
    ['speed label, metric', () => speedLabel('metric'), 'KPH'],
    ['speed label, imperial', () => speedLabel('imperial'), 'MPH'],
    ['temperature unit, metric', () => tempUnit('metric'), '°C'],
    ['temperature unit, imperial', () => tempUnit('imperial'), '°F'],
    // The texts every screen shows: one unit text per unit, one blank before it.
    ['60 mph as text, metric', () => formatSpeedText(60, 'metric'), '97 KPH'],
    ['61.4 mph as text, imperial', () => formatSpeedText(61.4, 'imperial'), '61 MPH'],
    ['233 °F as text, metric', () => formatTempText(233, 'metric'), '112 °C'],
    ['233 °F as text, imperial', () => formatTempText(233, 'imperial'), '233 °F'],
    ['a rise of 90 °F, metric', () => formatTempDeltaText(90, 'metric'), '+50 °C'],
    ['a rise of 0 °F, imperial', () => formatTempDeltaText(0, 'imperial'), '+0 °F'],
    ['a fall of 4 °F, imperial', () => formatTempDeltaText(-4, 'imperial'), '-4 °F'],
    ['1,609.344 m in tenths, metric', () => formatDistTenths(1609.344, 'metric'), '1.6 km'],
    ['250 m in tenths, metric (half up)', () => formatDistTenths(250, 'metric'), '0.3 km'],
    ['0 m in tenths, imperial', () => formatDistTenths(0, 'imperial'), '0.0 mi'],
    ['2,715.496 rpm, English', () => formatRpm(2715.496, 'en-US'), '2,715'],
    ['14,249.5 rpm, Dutch', () => formatRpm(14249.5, 'nl-NL'), '14.250'],
    ['980 rpm', () => formatRpm(980, 'en-US'), '980'],
  ])('%s', (_name, run, expected) => {
    // toBe compares with Object.is, which tells 0 from -0. That is why the -0.5 mph row has to
    // expect -0, the result of Math.round(-0.5).
    expect(run()).toBe(expected);
  });

  // The check behind the formatters is a strict comparison with "metric", so a capital letter or a
  // missing value is enough to select imperial.
  it('reads any units value other than "metric" as imperial', () => {
    const odd = 'Metric' as Units;
    expect([formatSpeed(62, odd), speedLabel(odd), formatTemp(212, odd), tempUnit(odd)]).toEqual([62, 'MPH', 212, '°F']);
    expect(formatDistPref(1609.344, undefined as unknown as Units)).toBe('1.0 mi');
  });
});

describe('decimalText', () => {
  // 1.005 with 2 decimals becomes "1.005e2", which is 100.5, rounds to 101 and returns as "1.01".
  // The last two rows have an exponent in their decimal text already, so a second one cannot be
  // appended and they go through toFixed instead.
  it.each<[number, number, string]>([
    [0.15, 1, '0.2'],
    [1.005, 2, '1.01'],
    [2.5, 0, '3'],
    [9.96, 1, '10.0'],
    [1e-7, 1, '0.0'],
    [1e21, 0, '1e+21'],
  ])('%p with %p decimals is %p', (value, decimals, text) => {
    expect(decimalText(value, decimals)).toBe(text);
  });
});
