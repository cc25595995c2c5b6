/*
 * Pins the pure functions behind a trip card: the route preview scaled from a stored thumbnail,
 * and the badge, speed, date and spoken texts. The preview cases cover input that must give null
 * and then coordinates worked out by hand, so a change to the box or the scaling shows up as
 * different strings.
 */
import { buildPreview, hitRedline, tripCardLabel, tripDateLabel, tripSpeedText } from './tripCard';

const thumb = (pairs: Array<[number, number]>) => JSON.stringify(pairs.map(([x, z]) => ({ x, z })));

describe('buildPreview', () => {
  it.each([
    ['no text', undefined],
    ['empty text', ''],
    ['text that is not JSON', '{nope'],
    ['a value that is not a list', '{"x":1,"z":2}'],
    ['an empty list', '[]'],
    ['one entry', thumb([[0, 0]])],
    ['a route inside 1.5 m × 1.9 m', thumb([[0, 0], [1.5, 0.4], [0.2, 1.9]])],
    ['a damaged entry', '[{"x":0,"z":0},{"x":"5","z":9}]'],
    ['a missing coordinate', '[{"x":0,"z":0},{"x":50}]'],
  ])('%s gives no preview', (_name, text) => {
    expect(buildPreview(text as string | undefined)).toBeNull();
  });

  // z grows to the north but the box's y grows downwards, so z = 0 lands at 6 + 100 × 0.48 = 54
  // and z = 100 at 6. x is (96 − 0.48) / 2 = 47.76, written 47.8.
  it('draws a route due north from the bottom of the box to the top', () => {
    // spanX floors at 1: k = min(84, 48 / 100) = 0.48, drawing 0.48 × 48 centred.
    expect(buildPreview(thumb([[0, 0], [0, 50], [0, 100]]))).toEqual({
      points: '47.8,54 47.8,30 47.8,6',
      start: '47.8,54',
      end: '47.8,6',
    });
  });

  // One axis reaching 2 m is enough for a drawing, and exactly 2 m counts, as the second route
  // shows.
  it('draws a route due east from left to right, the flat axis counting as 1 m', () => {
    // A 3 m route: k = min(84 / 3, 48 / 1) = 28; offY = (60 − 28) / 2 = 16.
    expect(buildPreview(thumb([[0, 0], [3, 0]]))).toEqual({ points: '6,16 90,16', start: '6,16', end: '90,16' });
    // 2 m north: k = min(84 / 1, 48 / 2) = 24, centred at x = (96 − 24) / 2.
    expect(buildPreview(thumb([[10, 5], [10, 7]]))?.points).toBe('36,54 36,6');
  });

  it('keeps the aspect ratio and writes one decimal in its shortest form', () => {
    const p = buildPreview(thumb([[-10, -10], [30, 0], [10, 20.3]]))!;
    // spanX 40, spanZ 30.3: k = min(2.1, 1.5841…) = 48 / 30.3.
    const k = 48 / 30.3;
    // Recomputes the mapping on its own: the points come to 16.3,54 then 79.7,38.2 then 48,6.
    const x = (v: number) => String(Math.round(((96 - 40 * k) / 2 + (v + 10) * k) * 10) / 10);
    const y = (v: number) => String(Math.round((6 + (20.3 - v) * k) * 10) / 10);
    expect(p.points).toBe(`${x(-10)},${y(-10)} ${x(30)},${y(0)} ${x(10)},${y(20.3)}`);
    expect(p.points).not.toMatch(/\.0\b|\d\.\d\d/);
  });
});

describe('card texts', () => {
  // The limit itself counts as redline, and a missing maximum gives no badge.
  it.each([
    [14_250, true],
    [14_249, false],
    [null, false],
    [20_000, true],
  ])('maxRpm %p shows the redline badge: %p', (rpm, shown) => {
    expect(hitRedline(rpm)).toBe(shown);
  });

  // 61.4 mph is 98.8 km/h and reads 99. Rounding to 61 before converting would give 98.
  it.each([
    [null, 'imperial', 'Speed not recorded'],
    [null, 'metric', 'Speed not recorded'],
    [61.4, 'imperial', '61 MPH'],
    [61.4, 'metric', '99 KPH'],
  ] as const)('speed %p in %s reads %p', (mph, units, text) => {
    expect(tripSpeedText(mph, units)).toBe(text);
  });

  // The calendar day decides, not the hours passed: 23:59 the evening before is only 18 hours back
  // and still gets its date. `\s` also accepts the narrow no-break space that some ICU data puts
  // before AM and PM.
  it('labels today by time and other days by date and time, in the given locale', () => {
    const now = new Date(2026, 2, 5, 18, 0).getTime();
    expect(tripDateLabel(new Date(2026, 2, 5, 9, 5).getTime(), now, 'en-US')).toMatch(/^Today 9:05\sAM$/);
    expect(tripDateLabel(new Date(2026, 2, 4, 23, 59).getTime(), now, 'en-US')).toMatch(/^Mar 4, 11:59\sPM$/);
    expect(tripDateLabel(new Date(2026, 2, 4, 21, 7).getTime(), now, 'nl-NL')).toBe('4 mrt, 21:07');
  });

  // The words "top speed" depend on the `speedRecorded` flag alone, not on the speed text, so a
  // caller with an unrecorded speed has to pass false.
  it('the spoken label holds the card\'s texts in their order: the speed, the redline mark, an unrecorded speed', () => {
    expect(tripCardLabel('Today 9:05 AM', '12.3 mi', '25 min', '62 mph')).toBe('Trip, Today 9:05 AM, 12.3 mi, 25 min, 62 mph top speed');
    expect(tripCardLabel('Today 9:05 AM', '12.3 mi', '25 min', '62 mph', { redline: true })).toBe(
      'Trip, Today 9:05 AM, REDLINE, 12.3 mi, 25 min, 62 mph top speed',
    );
    expect(tripCardLabel('Today 9:05 AM', '12.3 mi', '25 min', 'Speed not recorded', { speedRecorded: false })).toBe(
      'Trip, Today 9:05 AM, 12.3 mi, 25 min, Speed not recorded',
    );
  });
});
