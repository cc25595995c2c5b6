// Trip store figures on a real database file (WAL): committing a two-hour ride, listing 1,000
// trips and loading one ride's points. Prints median and worst of several runs.
import { performance } from 'node:perf_hooks';
import { useDatabaseFiles, useMemoryDatabases } from '@/test/db';
import { __resetStorage, initStorage } from '@/trips/tripDatabase';
import { getPoints, insertTrip, listTrips } from '@/trips/tripStore';
import { computeTripSummary } from '@/trips/tripSummary';
import type { TripPoint } from '@/trips/types';

const RIDE_POINTS = 14400; // two hours at 500 ms
const LISTED_TRIPS = 1000;
const RUNS = 7;

function ride(startTs: number): TripPoint[] {
  return Array.from({ length: RIDE_POINTS }, (_, i) => ({
    ts: startTs + i * 500,
    lat: 52 + i * 1e-5,
    lon: 4 + Math.sin(i / 500) * 0.01,
    altM: 10 + (i % 50) / 10,
    speedMph: 30 + (i % 40),
    rpm: 3000 + (i % 4000),
    gear: 1 + (i % 6),
    gearConfidence: 0.9,
    ectF: 190,
    tpsPct: i % 100,
    iatF: 85,
    mapKpa: 60,
    batteryV: 13.9,
    injUs: 2800,
    neutral: false,
    sideStand: false,
    engineState: 4,
    qualityMask: 0,
    frameAgeMs: 80,
    gpsSpeedMph: 31,
    gpsAccuracyM: 5,
    brakeFlag: i % 97 === 0,
    redlineFlag: false,
  }));
}

function time(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

function figures(label: string, samples: number[], budgetMs?: number): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const worst = sorted[sorted.length - 1];
  const budget = budgetMs === undefined ? '' : ` (budget ${budgetMs} ms)`;
  return `${label}: median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms${budget}`;
}

describe('trip store benchmark', () => {
  let dir: string;
  beforeAll(() => {
    dir = useDatabaseFiles();
    __resetStorage();
    initStorage();
  });
  afterAll(() => {
    __resetStorage();
    useMemoryDatabases(dir);
  });

  it('prints commit, list and load figures', () => {
    const lines: string[] = [];
    const points = ride(1_700_000_000_000);
    const summary = computeTripSummary(points[0].ts, points);

    const commits: number[] = [];
    let lastId = 0;
    for (let run = 0; run < RUNS; run += 1) {
      commits.push(time(() => (lastId = insertTrip(summary, points))));
    }
    lines.push(figures(`commit of a ${RIDE_POINTS}-point ride in one transaction`, commits, 200));
    const summaries: number[] = [];
    for (let run = 0; run < RUNS; run += 1) summaries.push(time(() => computeTripSummary(points[0].ts, points)));
    lines.push(figures('summary of that ride', summaries));

    const db = initStorage();
    db.transaction(() => {
      for (let i = 0; i < LISTED_TRIPS - RUNS; i += 1) {
        insertTrip({ ...summary, startTs: summary.startTs - (i + 1) * 86_400_000 }, []);
      }
    });
    const lists: number[] = [];
    let listed = 0;
    for (let run = 0; run < RUNS; run += 1) lists.push(time(() => (listed = listTrips().length)));
    lines.push(figures(`listing ${listed} trips`, lists, 20));

    const loads: number[] = [];
    let loaded = 0;
    for (let run = 0; run < RUNS; run += 1) loads.push(time(() => (loaded = getPoints(lastId).length)));
    lines.push(figures(`loading one trip's ${loaded} points`, loads, 50));

    console.log(`[bench] trip store\n${lines.join('\n')}`);
    expect(listed).toBe(LISTED_TRIPS);
    expect(loaded).toBe(RIDE_POINTS);
  });
});
