import { getSunTimes, PHONE_ZONE, SUN_ZENITH, sunTimeMs, type CalendarZone } from './sunTimes';

// Each place's zone pinned as its UTC offset on that date (jest's own zone stays whatever it is).
function zoneAt(offsetMin: number): CalendarZone {
  const shift = offsetMin * 60_000;
  return {
    dateOf(ms) {
      const d = new Date(ms + shift);
      return { year: d.getUTCFullYear(), month: d.getUTCMonth(), day: d.getUTCDate() };
    },
    midnightOf: (y, m, d) => Date.UTC(y, m, d) - shift,
  };
}

/** Local wall-clock "YYYY-MM-DD HH:MM" (seconds dropped) of an instant in that zone. */
function wall(ms: number, offsetMin: number): string {
  return new Date(Math.floor((ms + offsetMin * 60_000) / 60_000) * 60_000).toISOString().slice(0, 16).replace('T', ' ');
}

describe('getSunTimes', () => {
  // place, lat, lon, local date, UTC offset (min), dawn, sunrise, sunset, dusk (local)
  it.each([
    ['Amsterdam', 52.37, 4.9, '2025-06-21', 120, '2025-06-21 04:28', '2025-06-21 05:18', '2025-06-21 22:06', '2025-06-21 22:56'],
    ['Los Angeles', 34.05, -118.24, '2025-03-20', -420, '2025-03-20 06:30', '2025-03-20 06:55', '2025-03-20 19:04', '2025-03-20 19:29'],
    // Negative minutes for the morning events still land on the local date.
    ['Auckland', -36.85, 174.76, '2025-01-10', 780, '2025-01-10 05:43', '2025-01-10 06:13', '2025-01-10 20:43', '2025-01-10 21:13'],
    // Dusk falls after local midnight: the later instant, not a time on the same date.
    ['Helsinki', 60.17, 24.94, '2025-06-21', 180, '2025-06-21 02:01', '2025-06-21 03:54', '2025-06-21 22:50', '2025-06-22 00:42'],
    // Polar night: sunrise and sunset replaced, civil twilight computed.
    ['Tromsø winter', 69.65, 18.96, '2025-12-21', 60, '2025-12-21 09:31', '2025-12-21 06:00', '2025-12-21 18:00', '2025-12-21 13:53'],
    // Midnight sun: all four replaced.
    ['Tromsø summer', 69.65, 18.96, '2025-06-21', 120, '2025-06-21 05:30', '2025-06-21 06:00', '2025-06-21 18:00', '2025-06-21 18:30'],
  ])('%s', (_place, lat, lon, date, offset, dawn, sunrise, sunset, dusk) => {
    const [y, m, d] = date.split('-').map(Number);
    const noonLocal = Date.UTC(y, m - 1, d, 12) - offset * 60_000;
    const times = getSunTimes(new Date(noonLocal), lat, lon, zoneAt(offset));
    expect({
      dawn: wall(times.dawn, offset),
      sunrise: wall(times.sunrise, offset),
      sunset: wall(times.sunset, offset),
      dusk: wall(times.dusk, offset),
    }).toEqual({ dawn, sunrise, sunset, dusk });
  });

  it('reads calendar dates in the phone zone by default', () => {
    const at = new Date(2025, 5, 21, 12, 0);
    expect(getSunTimes(at, 52.37, 4.9)).toEqual(getSunTimes(at, 52.37, 4.9, PHONE_ZONE));
    // Replacements are local midnight plus the fixed time.
    expect(getSunTimes(at, 69.65, 18.96).dawn).toBe(new Date(2025, 5, 21, 5, 30).getTime());
  });

  it('sunTimeMs gives none when the sun never reaches the zenith', () => {
    const midsummer = Date.UTC(2025, 5, 21, 10);
    expect(sunTimeMs(midsummer, 69.65, 18.96, SUN_ZENITH.civil, true, zoneAt(120))).toBeNull();
    expect(sunTimeMs(midsummer, 52.37, 4.9, SUN_ZENITH.civil, false, zoneAt(120))).toEqual(expect.any(Number));
  });
});
