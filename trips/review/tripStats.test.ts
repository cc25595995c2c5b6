/*
 * Pins the texts that tripStats produces, read by position: 0 is distance, 1 duration, 2 maximum
 * speed and 3 engine speed. Each case overrides one field of a zero-or-null trip, so a changed
 * text points at that field's formatting.
 */
import { tripStats } from './tripStats';

const trip = (o: Partial<{ distanceM: number; durationS: number; maxSpeedMph: number | null; maxRpm: number | null }>) => ({
  distanceM: 0,
  durationS: 0,
  maxSpeedMph: null,
  maxRpm: null,
  ...o,
});
const values = (t: ReturnType<typeof trip> | null, metric: boolean, locale = 'en-US') => tripStats(t, metric, locale).map((s) => s.value);

describe('trip detail figures', () => {
  it.each([
    [{ distanceM: 1609.344 }, false, '1.0 mi'],
    [{ distanceM: 1609.344 }, true, '1.6 km'],
    [{ distanceM: 0 }, false, '0.0 mi'],
    [{ distanceM: 0 }, true, '0.0 km'],
  ])('distance %j metric=%s gives %s', (o, metric, text) => {
    expect(values(trip(o), metric)[0]).toBe(text);
  });

  // Seconds are rounded before the split into units: 59.6 becomes 60 and reads as 1 min, not 60
  // sec. A zero part is dropped, and a negative duration shows as 0 sec.
  it.each([
    [45, '45 sec'],
    [59.6, '1 min'],
    [3600, '1 hr'],
    [3660, '1 hr 1 min'],
    [-5, '0 sec'],
  ])('duration %s s gives %s', (s, text) => {
    expect(values(trip({ durationS: s }), true)[1]).toBe(text);
  });

  // Zero is a recorded speed and keeps its unit; null alone gives the placeholder. 100 mph is
  // 160.93 km/h, shown as 161.
  it.each([
    [100, false, '100 MPH'],
    [100, true, '161 KPH'],
    [0, false, '0 MPH'],
    [0, true, '0 KPH'],
    [null, false, 'Not recorded'],
    [null, true, 'Not recorded'],
  ])('max speed %s metric=%s gives %s', (mph, metric, text) => {
    expect(values(trip({ maxSpeedMph: mph }), metric)[2]).toBe(text);
  });

  it('groups the engine speed by the locale and shows placeholders without a trip', () => {
    expect(values(trip({ maxRpm: 12500 }), true, 'en-US')[3]).toBe('12,500');
    expect(values(trip({ maxRpm: 12500 }), true, 'nl-NL')[3]).toBe('12.500');
    // A demo ride's maximum is an average of samples: still shown as a whole number.
    expect(values(trip({ maxRpm: 2715.496 }), true, 'en-US')[3]).toBe('2,715');
    // A half rounds up, while 2715.496 above must not, so the value may be rounded just once.
    expect(values(trip({ maxRpm: 2715.5 }), false, 'en-US')[3]).toBe('2,716');
    expect(values(trip({}), true)[3]).toBe('Not recorded');
    expect(tripStats(null, true)).toEqual([
      { label: 'DISTANCE', value: '-' },
      { label: 'DURATION', value: '-' },
      { label: 'MAX SPEED', value: 'Not recorded' },
      { label: 'MAX RPM', value: 'Not recorded' },
    ]);
  });
});
