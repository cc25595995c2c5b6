// Trip store figures on a real database file (WAL): committing a two-hour ride, listing 1,000
// trips and loading one ride's points. Prints median and worst of several runs. The commit is
// set beside its floor, measured in the same run: bare better-sqlite3 writing the same rows into
// the same schema (WAL, one transaction, the same rows per statement).
import path from 'node:path';
import Database from 'better-sqlite3';
import { useDatabaseFiles, useMemoryDatabases } from '@/test/db';
import { __resetStorage, initStorage } from '@/trips/tripDatabase';
import { POINT_ROWS_PER_INSERT, POINT_SELECT_SQL } from '@/trips/tripRows';
import { CREATE_SCHEMA_SQL, POINT_COLUMNS } from '@/trips/tripSchema';
import { getPoints, insertTrip, listTrips } from '@/trips/tripStore';
import { computeTripSummary } from '@/trips/tripSummary';
import type { TripPoint } from '@/trips/types';
import { median, timeMs } from './timing';

const RIDE_POINTS = 14400; // two hours at 500 ms
/**
 * The total in the store when listing is timed, including the rides that the commit runs have
 * already inserted.
 */
const LISTED_TRIPS = 1000;
const RUNS = 9;

/**
 * Makes a repeatable ride from the index alone, so both sides of the comparison store identical
 * values. The brake flag is set on every 97th point, starting with the first.
 */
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

/**
 * The budget is only printed beside the figures; going over it does not fail the test.
 */
function figures(label: string, samples: number[], budgetMs?: number): string {
  const worst = Math.max(...samples);
  const budget = budgetMs === undefined ? '' : ` (budget ${budgetMs} ms)`;
  return `${label}: median ${median(samples).toFixed(1)} ms, worst ${worst.toFixed(1)} ms${budget}`;
}

/** The floor: the same rows written by hand through better-sqlite3, values read straight off the points. */
function bareCommit(file: string, points: TripPoint[]): () => void {
  // Opening the file and creating the schema happen once, outside the function that is returned,
  // so they are not timed. Each call of that function adds another trip with all its points to the
  // same file, just as the app's store grows by one ride a run.
  const db = new Database(file);
  db.exec(CREATE_SCHEMA_SQL);
  // One placeholder for each point column, plus one for trip_id, which comes first.
  const width = POINT_COLUMNS.length + 1;
  const row = `(${Array.from({ length: width }, () => '?').join(', ')})`;
  // The number of placeholders is fixed when a statement is prepared, so each batch size needs its
  // own statement.
  const rows = (n: number) =>
    db.prepare(`INSERT INTO trip_points (trip_id, ${POINT_SELECT_SQL}) VALUES ${Array(n).fill(row).join(', ')}`);
  const trip = db.prepare(
    `INSERT INTO trips (start_ts, end_ts, duration_s, distance_m, ref_lat, ref_lon, ref_alt_m, thumb_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Missing and null values both become null, while a real 0 is kept.
  const nul = (v: number | null | undefined) => (v == null ? null : v);
  // better-sqlite3 does not bind booleans, so they are turned into 1 or 0; an unknown value stays
  // null.
  const bit = (v: boolean | null | undefined) => (v == null ? null : v ? 1 : 0);
  // The wrapper begins a transaction, commits when the function returns and rolls back if it
  // throws, so a trip is not left with only part of its points.
  const commit = db.transaction(() => {
    // The trip row goes in first because every point row needs its id. The row id may be typed as
    // a bigint, hence the conversion.
    const id = Number(trip.run([points[0].ts, points[points.length - 1].ts, 7200, 1000, 0, 0, 0, '[]']).lastInsertRowid);
    // Prepared on each commit, so preparing the statement is part of the floor's time.
    const full = rows(POINT_ROWS_PER_INSERT);
    // One array serves all full batches. This works because write fills every slot again before it
    // runs the statement, so no value of the previous batch remains.
    const params: unknown[] = new Array(POINT_ROWS_PER_INSERT * width);
    // Lays n points out row after row in one flat parameter list. The offsets are numbered by
    // hand, so they must follow the column order of the INSERT, with the trip id at 0. A column
    // added or moved in the schema needs the same change here.
    const write = (stmt: Database.Statement, from: number, n: number, out: unknown[]) => {
      for (let r = 0; r < n; r++) {
        const p = points[from + r];
        // First slot of row r: with 25 values a row, row 2 starts at slot 50.
        const a = r * width;
        out[a] = id;
        out[a + 1] = p.ts;
        out[a + 2] = nul(p.lat);
        out[a + 3] = nul(p.lon);
        out[a + 4] = nul(p.altM);
        out[a + 5] = nul(p.speedMph);
        out[a + 6] = nul(p.rpm);
        out[a + 7] = nul(p.gear);
        out[a + 8] = nul(p.gearConfidence);
        out[a + 9] = nul(p.ectF);
        out[a + 10] = nul(p.tpsPct);
        out[a + 11] = nul(p.iatF);
        out[a + 12] = nul(p.mapKpa);
        out[a + 13] = nul(p.batteryV);
        out[a + 14] = nul(p.injUs);
        out[a + 15] = bit(p.neutral);
        out[a + 16] = bit(p.sideStand);
        out[a + 17] = nul(p.engineState);
        out[a + 18] = nul(p.qualityMask);
        out[a + 19] = nul(p.frameAgeMs);
        out[a + 20] = nul(p.gpsSpeedMph);
        out[a + 21] = nul(p.gpsAccuracyM);
        // For these three flags a missing value is stored as 0, unlike neutral and sideStand
        // above, which keep null. The ride made here leaves stationary unset, so it is written as
        // 0.
        out[a + 22] = p.stationary ? 1 : 0;
        out[a + 23] = p.brakeFlag ? 1 : 0;
        out[a + 24] = p.redlineFlag ? 1 : 0;
      }
      stmt.run(out);
    };
    // Whole batches come first and the remainder last. If a statement took 1,000 rows, 14,400
    // points would make 14 full batches and a rest of 400.
    const batches = Math.floor(points.length / POINT_ROWS_PER_INSERT);
    for (let b = 0; b < batches; b++) write(full, b * POINT_ROWS_PER_INSERT, POINT_ROWS_PER_INSERT, params);
    const rest = points.length % POINT_ROWS_PER_INSERT;
    // The rest gets a statement and an array of its own size, since better-sqlite3 refuses a
    // parameter list that does not match the placeholders. With no rest this is skipped, as an
    // INSERT with no rows is not valid SQL.
    if (rest > 0) write(rows(rest), points.length - rest, rest, new Array(rest * width));
  });
  return () => commit();
}

describe('trip store benchmark', () => {
  let dir: string;
  beforeAll(() => {
    // Switching to files comes before the reset and the open, so that the store opened here is the
    // one on disk. The directory is kept for the floor's own database and for the switch back.
    dir = useDatabaseFiles();
    __resetStorage();
    initStorage();
  });
  afterAll(() => {
    // The store is reset before the directory is handed back, the reverse of the setup order.
    __resetStorage();
    useMemoryDatabases(dir);
  });

  it('prints commit, list and load figures', () => {
    const lines: string[] = [];
    const points = ride(1_700_000_000_000);
    const summary = computeTripSummary(points[0].ts, points);

    // App and floor alternate, so both see the same machine load and file growth.
    const bare = bareCommit(path.join(dir, 'bare.db'), points);
    const commits: number[] = [];
    const floors: number[] = [];
    // Ends as the id of the last full ride. The load figure needs that one, because the trips
    // added later for the listing have no points.
    let lastId = 0;
    for (let run = 0; run < RUNS; run += 1) {
      floors.push(timeMs(bare));
      commits.push(timeMs(() => (lastId = insertTrip(summary, points))));
    }
    lines.push(figures(`commit of a ${RIDE_POINTS}-point ride in one transaction`, commits, 200));
    lines.push(figures('  floor: bare better-sqlite3, same rows and statements', floors));
    lines.push(`  ratio ${(median(commits) / median(floors)).toFixed(2)} (goal at most 1.2)`);
    const summaries: number[] = [];
    // Timed apart from the commit, which is given a summary computed beforehand.
    for (let run = 0; run < RUNS; run += 1) summaries.push(timeMs(() => computeTripSummary(points[0].ts, points)));
    lines.push(figures('summary of that ride', summaries));

    const db = initStorage();
    db.transaction(() => {
      // The nine commit runs have already stored nine trips, so 991 more bring the total to 1,000.
      // Each starts a day (86,400,000 ms) before the previous one and has no points, and the outer
      // transaction spares a separate commit for each.
      for (let i = 0; i < LISTED_TRIPS - RUNS; i += 1) {
        insertTrip({ ...summary, startTs: summary.startTs - (i + 1) * 86_400_000 }, []);
      }
    });
    const lists: number[] = [];
    let listed = 0;
    for (let run = 0; run < RUNS; run += 1) lists.push(timeMs(() => (listed = listTrips().length)));
    lines.push(figures(`listing ${listed} trips`, lists, 20));

    const loads: number[] = [];
    let loaded = 0;
    for (let run = 0; run < RUNS; run += 1) loads.push(timeMs(() => (loaded = getPoints(lastId).length)));
    lines.push(figures(`loading one trip's ${loaded} points`, loads, 50));

    console.log(`[bench] trip store\n${lines.join('\n')}`);
    // Confirms that the timed queries really returned the full list and the full ride, so the
    // figures do not describe an empty result.
    expect(listed).toBe(LISTED_TRIPS);
    expect(loaded).toBe(RIDE_POINTS);
  });
});
