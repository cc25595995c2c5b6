/*
 * Pins the texts and rows that the thermal screen derives from a report, by calling the model's
 * functions directly with small hand-made assessments and sessions. The expected values are the
 * finished English strings, so each case also covers the translation and unit formatting behind
 * the function. Most cases sit on a boundary: a half that must round, a score exactly on a limit,
 * or a missing value that must become a dash, null or no row.
 */
import {
  checkBreakdown,
  findingText,
  latestRide,
  snapshot,
  tempDeltaText,
  tempText,
  trendLine,
  type AssessmentView,
  type ReportView,
} from './thermalScreenModel';

/**
 * Overrides are spread last, so a case can also pass undefined to blank out a field. The base has
 * no checks, submetrics or baseline, so a case sees only the ones it adds.
 */
const assessment = (a: Partial<AssessmentView> = {}): AssessmentView => ({
  status: 'normal',
  trend: 'stable',
  validSessions: 9,
  ...a,
});

describe('thermal screen texts', () => {
  // The null text stands for the plain line without points. Math.round takes halves upwards, so
  // 2.5 gives +3 but -2.5 gives -2, and 0.4 rounds to 0 and shows no points.
  it.each([
    [undefined, null],
    [0.4, 'Trend: Stable'],
    [2.5, 'Trend: Stable  ·  +3 pts'],
    [-2.5, 'Trend: Stable  ·  -2 pts'],
  ])('trend delta %p', (delta, text) => {
    expect(trendLine(assessment({ trendDetail: delta === undefined ? undefined : { delta } }))).toBe(
      text ?? 'Trend: Stable',
    );
  });

  it('no trend text while the trend is unknown', () => {
    expect(trendLine(assessment({ trend: 'unknown' }))).toBeNull();
  });

  it.each([
    [212, 'imperial', '212 °F'],
    [212, 'metric', '100 °C'],
    [null, 'metric', '-'],
  ] as const)('temperature %p in %s', (f, units, text) => {
    expect(tempText(f, units)).toBe(text);
  });

  // Only the scale applies to a difference: 90 × 5/9 = 50, where a temperature of 90 °F would
  // first lose 32. Zero carries a plus sign.
  it.each([
    [90, 'metric', '+50 °C'],
    [0, 'imperial', '+0 °F'],
    [-4, 'imperial', '-4 °F'],
    [null, 'imperial', '-'],
  ] as const)('difference %p in %s', (f, units, text) => {
    expect(tempDeltaText(f, units)).toBe(text);
  });

  // Spaces are trimmed before the bullet is looked for, and only one bullet goes, so the second
  // hyphen of the last case stays.
  it.each([
    ['  · coolant ran hot on 3 rides ', 'Coolant ran hot on 3 rides'],
    ['• idle heat', 'Idle heat'],
    ['-  slow cooling', 'Slow cooling'],
    ['-- twice', '- twice'],
  ])('finding %p', (raw, text) => {
    expect(findingText(raw)).toBe(text);
  });
});

describe('temperature snapshot', () => {
  const report = (sessions: ReportView['sessions'], a: Partial<AssessmentView> = {}): ReportView => ({
    assessment: assessment(a),
    sessions,
  });

  it('usual from the baseline, else the latest session; recent high over the last five', () => {
    // Six sessions, oldest first: the 240 falls outside the last five and the null is skipped, so
    // the high is 221. The last session's 29 s round to 0 minutes, hence "None".
    const sessions = [{ maxEctF: 240 }, { maxEctF: 215 }, { maxEctF: null }, { maxEctF: 221 }, { maxEctF: 219 }, { maxEctF: 210, warmedMedianF: 186, timeWarnS: 29 }];
    expect(snapshot(report(sessions, { baseline: { warmedMedianF: 184 } }), 'imperial')).toEqual({
      usual: '184 °F',
      recentHigh: '221 °F',
      aboveLabel: 'Above 220 °F',
      aboveValue: 'None',
    });
    expect(snapshot(report(sessions, { baseline: undefined }), 'imperial').usual).toBe('186 °F');
  });

  // Minutes round to the nearest, with halves up: 30 s is 0.5 and gives 1, 330 s is 5.5 and gives
  // 6. A missing time is a dash, which differs from a measured time of none.
  it.each([
    [29, 'None'],
    [30, '1 min'],
    [330, '6 min'],
    [null, '-'],
  ])('time above the warning: %p s', (s, text) => {
    expect(snapshot(report([{ timeWarnS: s }]), 'imperial').aboveValue).toBe(text);
  });

  it('metric label and no session', () => {
    expect(snapshot(report([]), 'metric')).toEqual({ usual: '-', recentHigh: '-', aboveLabel: 'Above 104 °C', aboveValue: '-' });
  });
});

describe('cooling checks', () => {
  it('falls back to submetrics: below 55 concern, below 80 watch', () => {
    // An empty checks list counts as no checks, so the scores decide. 54 is a concern, 55 already
    // a watch, 80 already ok, and the null score gives no row at all.
    const b = checkBreakdown(assessment({ checks: [], submetrics: { peak: 54, idle: 55, cooling: 80, heatRise: null } }));
    expect(b).toEqual({
      flagged: [
        { dimension: 'peak', label: 'Peak temperature', state: 'concern' },
        { dimension: 'idle', label: 'Temperature at idle', state: 'watch' },
      ],
      okText: '1 other check looks normal',
      unknownText: null,
    });
  });

  it('concern rows come first; unknown and other states', () => {
    // The idle watch is listed before the climb concern to prove the reordering. The state
    // "broken" is none of the four known ones and adds to neither the rows nor the two counts.
    const b = checkBreakdown(
      assessment({
        checks: [
          { dimension: 'idle', state: 'watch' },
          { dimension: 'climb', state: 'concern' },
          { dimension: 'ambient', state: 'unknown' },
          { dimension: 'stability', state: 'unknown' },
          { dimension: 'peak', state: 'ok' },
          { dimension: 'cooling', state: 'ok' },
          { dimension: 'fan', state: 'broken' },
        ],
      }),
    );
    expect(b?.flagged.map((f) => f.label)).toEqual(['Warm-up rate', 'Temperature at idle']);
    expect(b?.okText).toBe('2 other checks look normal');
    expect(b?.unknownText).toBe('2 checks need more rides');
  });

  it('all normal', () => {
    const checks = ['peak', 'idle', 'cooling'].map((dimension) => ({ dimension, state: 'ok' }));
    expect(checkBreakdown(assessment({ checks }))).toEqual({ flagged: [], okText: 'All 3 checks look normal', unknownText: null });
  });

  it('no rows: no section', () => {
    expect(checkBreakdown(assessment({ checks: [], submetrics: undefined }))).toBeNull();
  });
});

describe('latest ride against the weather', () => {
  const ride = { maxEctF: 212, weatherAmbientF: 50, ambientValid: true, heatRiseAboveAmbientF: 90 };

  it('shows the latest session only when it has a valid outside temperature', () => {
    // The last session decides alone: an earlier ride with a valid outside temperature does not
    // step in for it.
    expect(latestRide({ assessment: assessment(), sessions: [ride, { ...ride, ambientValid: false }] }, 'imperial')).toBeNull();
    expect(latestRide({ assessment: assessment(), sessions: [{ ...ride, weatherAmbientF: null }] }, 'imperial')).toBeNull();
    expect(
      latestRide({ assessment: assessment({ checks: [{ dimension: 'ambient', state: 'watch' }] }), sessions: [ride] }, 'metric'),
    ).toEqual({
      peak: '100 °C',
      outside: '10 °C',
      above: '+50 °C',
      verdict: { text: 'A little hot for the weather', tone: { fg: 'warn', bg: 'warnDim' } },
    });
  });

  it('no verdict without an ambient check', () => {
    // A score of 10 would read as a concern in the breakdown, but the verdict looks only at the
    // listed checks and ignores the submetrics.
    expect(latestRide({ assessment: assessment({ submetrics: { ambientRise: 10 } }), sessions: [ride] }, 'imperial')?.verdict).toBeNull();
  });
});
