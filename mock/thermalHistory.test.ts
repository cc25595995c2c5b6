/*
 * Pins what buildMockThermalHistory computes for each seed: session counts, dates, base values and
 * the indexes a seed alters. The cases call the real builder, which reads only its seed id and
 * fixed tables, so they need no set-up and can run in any order. Expected values are written out
 * here, so a change to a seed or to the base session has to be made in both places.
 */
import { THERMAL_SEED_IDS, buildMockThermalHistory } from './thermalHistory';

describe('mock thermal histories', () => {
  it('offers the six seeds with their session counts', () => {
    expect(THERMAL_SEED_IDS).toEqual([
      'healthy',
      'establishing',
      'degrading_cooling',
      'sudden_severe',
      'post_service_recovery',
      'low_confidence',
    ]);
    // Counts stand in the order of the ids above, so moving a seed within the table fails here
    // too.
    expect(THERMAL_SEED_IDS.map((id) => buildMockThermalHistory(id).length)).toEqual([14, 3, 14, 12, 22, 8]);
  });

  it('sessions are daily half hours from 2026-06-01 09:00 UTC', () => {
    const sessions = buildMockThermalHistory('establishing');
    expect(sessions.map((s) => [s.startedAt, s.endedAt])).toEqual([
      ['2026-06-01T09:00:00.000Z', '2026-06-01T09:30:00.000Z'],
      ['2026-06-02T09:00:00.000Z', '2026-06-02T09:30:00.000Z'],
      ['2026-06-03T09:00:00.000Z', '2026-06-03T09:30:00.000Z'],
    ]);
    // The index in the id starts at 0, so the 1 June session ends in -0 and the last of 14 in -13.
    expect(buildMockThermalHistory('healthy')[0].sessionId).toBe('mock-thermal-healthy-0');
  });

  it('records carry every summary field but the live-only ones', () => {
    const [s] = buildMockThermalHistory('healthy');
    expect(s).not.toHaveProperty('liveCriticalWarned');
    expect(s).not.toHaveProperty('recovered');
    expect(s).toMatchObject({
      schemaVersion: 1,
      sampleCount: 1800,
      valid: true,
      maxEctF: 212,
      worstIdle: { startF: 183, maxF: 202, endF: 200, durationS: 200, riseFPerMin: 2, stabilized: true },
      medianCoolFPerMin: -4,
    });
    // worstIdle counts as one key, so a field added to the base session raises this number by one.
    expect(Object.keys(s)).toHaveLength(31);
  });

  it('sudden_severe changes only the last session', () => {
    const sessions = buildMockThermalHistory('sudden_severe');
    // Index 11 is the last of the 12 sessions; the other eleven keep the base maximum of 212.
    expect(sessions.filter((s) => s.maxEctF === 236).map((s) => s.sessionId)).toEqual(['mock-thermal-sudden_severe-11']);
    expect(sessions[11]).toMatchObject({ timeCriticalS: 240, timeWarnS: 500, longestWarnRunS: 480, medianCoolFPerMin: -1 });
  });

  it.each([
    ['degrading_cooling', 10, 13, { medianCoolFPerMin: -1.4, timeWarnS: 90, worstIdle: { maxF: 214, stabilized: false } }],
    ['post_service_recovery', 8, 14, { medianCoolFPerMin: -1.4, worstIdle: { maxF: 216, riseFPerMin: 5 } }],
    ['low_confidence', 0, 7, { sampleCount: 120, gapCount: 12, valid: false }],
  ])('%s changes sessions %p to %p', (id, from, to, changes) => {
    // Sessions outside the range must still show base values, which catches a range that is one
    // too wide. For low_confidence the range 0 to 7 covers all eight sessions, so the else branch
    // has no work there.
    buildMockThermalHistory(id).forEach((s, i) => {
      if (i >= from && i <= to) expect(s).toMatchObject(changes);
      else expect(s).toMatchObject({ medianCoolFPerMin: -4, valid: true, worstIdle: { maxF: 202 } });
    });
  });

  it('hands out fresh records on every call', () => {
    const a = buildMockThermalHistory('healthy');
    // Writes into the nested object, where a shared reference would show: neither a later build
    // nor the neighbouring session may see 999.
    a[0].worstIdle.maxF = 999;
    expect(buildMockThermalHistory('healthy')[0].worstIdle.maxF).toBe(202);
    expect(a[1].worstIdle.maxF).toBe(202);
  });

  // 'constructor' is inherited by every plain object, so a lookup without an own-key check would
  // find a function instead of no seed.
  it.each(['', 'constructor', 'nope'])('%p gives no records', (id) => {
    expect(buildMockThermalHistory(id)).toEqual([]);
  });
});
