/*
 * Runs `initStorage` against database files on disk and reads the result through the sqlite
 * command line, apart from the driver that wrote it. A test seeds an older layout or none, opens
 * the store, and compares column order, nullability, values and indexes with what is expected. The
 * wrapped driver lets a test count statements, or break one in the middle of a migration and try
 * again. `initStorage` keeps its handle, so `__resetStorage` has to come between two opens of the
 * same file.
 */
import path from 'node:path';
import { sqliteCli, sqliteRows } from '@/test/sqliteCli';
import { useDatabaseFiles, useMemoryDatabases } from '@/test/db';
import { BOOT_STEPS } from '@/shell/boot';
import { __resetStorage, initStorage } from './tripDatabase';

// A wrapper around the real driver that records every statement and can fail chosen ones, or
// turn foreign keys on right after the open (as better-sqlite3 does by default).
const driverControl = {
  executed: [] as string[],
  failOn: null as RegExp | null,
  foreignKeysOn: false,
};

jest.mock('@/platform/database', () => {
  const actual = jest.requireActual('@/platform/database');
  const { withTransactions } = jest.requireActual('@/platform/database.shared');
  return {
    ...actual,
    openDatabase: (name: string) => {
      const inner = actual.openDatabase(name);
      if (driverControl.foreignKeysOn) inner.exec('PRAGMA foreign_keys = ON');
      // A statement is recorded before it can fail, and a failing one throws before it reaches the
      // driver, so the file sees nothing of it.
      const check = (sql: string) => {
        driverControl.executed.push(sql);
        if (driverControl.failOn?.test(sql)) throw new Error('disk I/O error');
      };
      // The transaction helper is put on top of the checked methods, so that statements inside a
      // transaction pass through `check` as well.
      return withTransactions({
        exec: (sql: string) => {
          check(sql);
          inner.exec(sql);
        },
        run: (sql: string, p?: unknown[]) => (check(sql), inner.run(sql, p)),
        get: (sql: string, p?: unknown[]) => (check(sql), inner.get(sql, p)),
        all: (sql: string, p?: unknown[]) => (check(sql), inner.all(sql, p)),
        allValues: (sql: string, p?: unknown[]) => (check(sql), inner.allValues(sql, p)),
        // For a prepared statement just the preparation is recorded and can fail; running it later
        // goes straight to the inner driver.
        prepare: (sql: string) => (check(sql), inner.prepare(sql)),
        close: () => inner.close(),
      });
    },
  };
});

/**
 * Compared as ordered lists, so a fresh file and a migrated one must agree in column position too,
 * and a new column belongs here at its place in the schema.
 */
const TRIP_COLUMN_ORDER = [
  'id', 'start_ts', 'end_ts', 'duration_s', 'distance_m', 'max_speed_mph', 'max_rpm', 'ref_lat',
  'ref_lon', 'ref_alt_m', 'thumb_json', 'synced', 'client_uuid', 'owner_user_id', 'start_reason',
  'end_reason', 'engine_start_ts', 'movement_start_ts', 'engine_stop_ts', 'last_motion_ts',
  'merged_from_trip_id', 'channel_manifest_json', 'schema_version',
];
const POINT_COLUMN_ORDER = [
  'ts', 'lat', 'lon', 'alt_m', 'speed_mph', 'rpm', 'gear', 'gear_conf', 'ect_f', 'tps_pct',
  'iat_f', 'map_kpa', 'battery_v', 'inj_us', 'neutral', 'side_stand', 'engine_state',
  'quality_mask', 'frame_age_ms', 'gps_speed_mph', 'gps_accuracy_m', 'stationary', 'brake',
  'redline',
];

// The oldest layout: no sync, id, owner, reason or timestamp columns; NOT NULL maxima and
// coordinates; only the ten original point columns.
const OLDEST_LAYOUT = `
CREATE TABLE trips (id INTEGER PRIMARY KEY AUTOINCREMENT, start_ts INTEGER NOT NULL,
  end_ts INTEGER NOT NULL, duration_s INTEGER NOT NULL, distance_m REAL NOT NULL,
  max_speed_mph REAL NOT NULL, max_rpm INTEGER NOT NULL, ref_lat REAL NOT NULL,
  ref_lon REAL NOT NULL, ref_alt_m REAL NOT NULL, thumb_json TEXT NOT NULL);
CREATE TABLE trip_points (trip_id INTEGER NOT NULL, ts INTEGER NOT NULL, lat REAL NOT NULL,
  lon REAL NOT NULL, alt_m REAL, speed_mph REAL, rpm INTEGER, gear INTEGER, ect_f INTEGER,
  brake INTEGER, redline INTEGER,
  FOREIGN KEY (trip_id) REFERENCES trips(id) ON DELETE CASCADE);
CREATE INDEX idx_trip_points_trip ON trip_points (trip_id, ts);
CREATE TABLE active_trip (id INTEGER PRIMARY KEY CHECK (id = 1), start_ts INTEGER NOT NULL,
  updated_ts INTEGER NOT NULL);
CREATE TABLE active_trip_points (ts INTEGER NOT NULL, lat REAL NOT NULL, lon REAL NOT NULL,
  alt_m REAL, speed_mph REAL, rpm INTEGER, gear INTEGER, ect_f INTEGER, brake INTEGER,
  redline INTEGER);
INSERT INTO trips VALUES
  (3, 1700000000000, 1700000600000, 600, 5000.25, 0, 0, 52.1, 4.3, 12.5, '[{"x":0,"z":0}]'),
  (7, 1700001000000, 1700001060000, 60, 100, 0, 1500, 52.2, 4.4, 0, '[]'),
  (8, 1700002000000, 1700003000000, 1000, 2500.5, 61.5, 9000, 52.3, 4.5, 3.25, '[]');
INSERT INTO trip_points VALUES
  (3, 1700000000000, 52.1, 4.3, 12.5, 0, 1200, 0, 180, 0, 0),
  (3, 1700000000500, 52.1001, 4.3001, 12.75, 3.5, 2500, 1, 181, 1, 0),
  (7, 1700001000000, 52.2, 4.4, NULL, NULL, NULL, NULL, NULL, NULL, NULL),
  (8, 1700002000000, 52.3, 4.5, 3.25, 61.5, 14300, 5, 200, 0, 1);
INSERT INTO active_trip VALUES (1, 1700009000000, 1700009000500);
INSERT INTO active_trip_points VALUES
  (1700009000000, 51.9, 4.1, 1.5, 10, 3000, 2, 170, 0, 0),
  (1700009000500, 51.91, 4.11, 1.75, 11, 3100, 2, 171, 1, 0);
`;

// A later layout: sync, id and owner columns and part of the point columns exist, one trip
// still has no client id, maxima and coordinates are still NOT NULL.
const MIDDLE_LAYOUT = `
CREATE TABLE trips (id INTEGER PRIMARY KEY AUTOINCREMENT, start_ts INTEGER NOT NULL,
  end_ts INTEGER NOT NULL, duration_s INTEGER NOT NULL, distance_m REAL NOT NULL,
  max_speed_mph REAL NOT NULL, max_rpm INTEGER, ref_lat REAL NOT NULL, ref_lon REAL NOT NULL,
  ref_alt_m REAL NOT NULL, thumb_json TEXT NOT NULL, synced INTEGER NOT NULL DEFAULT 0,
  client_uuid TEXT, owner_user_id TEXT);
CREATE TABLE trip_points (trip_id INTEGER NOT NULL, ts INTEGER NOT NULL, lat REAL NOT NULL,
  lon REAL NOT NULL, alt_m REAL, speed_mph REAL, rpm INTEGER, gear INTEGER, ect_f INTEGER,
  brake INTEGER, redline INTEGER, gear_conf REAL, tps_pct INTEGER, iat_f INTEGER,
  FOREIGN KEY (trip_id) REFERENCES trips(id) ON DELETE CASCADE);
CREATE INDEX idx_trip_points_trip ON trip_points (trip_id, ts);
INSERT INTO trips VALUES
  (11, 1710000000000, 1710000100000, 100, 900, 44, NULL, 1, 2, 3, '[]', 1,
   'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', 'user-1'),
  (12, 1710001000000, 1710001100000, 100, 150, 0, NULL, 0, 0, 0, '[]', 0, NULL, NULL);
INSERT INTO trip_points VALUES
  (11, 1710000000000, 1.5, 2.5, 3.5, 20, 4000, 3, 190, 1, 1, 0.75, 30, 88),
  (12, 1710001000000, 1.25, 2.25, 0, 5, 1000, 1, 150, 0, 0, 0.5, 2, 70);
`;

let dir: string;
let file: string;

beforeEach(() => {
  dir = useDatabaseFiles();
  file = path.join(dir, 'zerevi.db');
  driverControl.executed = [];
  driverControl.failOn = null;
  driverControl.foreignKeysOn = false;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// The store gives up its handle before the helper leaves the file directory and goes back to
// memory databases.
afterEach(() => {
  __resetStorage();
  useMemoryDatabases(dir);
  jest.restoreAllMocks();
});

/**
 * `notnull` is quoted because it is also an SQLite keyword; its value is 1 for a NOT NULL column
 * and 0 otherwise.
 */
function columns(table: string): { name: string; notnull: number }[] {
  return sqliteRows(file, `SELECT name, "notnull" FROM pragma_table_info('${table}')`);
}
const names = (table: string) => columns(table).map((c) => c.name);
const rows = (sql: string) => sqliteRows<Record<string, any>>(file, sql);
/**
 * The list includes SQLite's own `sqlite_sequence`, which AUTOINCREMENT brings along, so tests
 * look for names in it and don't compare it whole.
 */
const tableNames = () =>
  rows("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map((r) => r.name);
const indexesOf = (table: string) =>
  rows(`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = '${table}'`).map(
    (r) => r.name,
  );

/**
 * WAL mode is stored in the file, so a separate process can see it. `foreign_key_check` prints one
 * row per orphan, whether or not enforcement is on, so empty output means that every point still
 * has its trip.
 */
function expectHealthyFile(): void {
  expect(sqliteCli(file, 'PRAGMA integrity_check;')).toBe('ok');
  expect(sqliteCli(file, 'PRAGMA journal_mode;')).toBe('wal');
  expect(sqliteCli(file, 'PRAGMA foreign_key_check;')).toBe('');
}

describe('fresh install', () => {
  it('creates every table in its current layout without rebuilding anything', () => {
    initStorage();
    expect(names('trips')).toEqual(TRIP_COLUMN_ORDER);
    expect(names('trip_points')).toEqual(['trip_id', ...POINT_COLUMN_ORDER]);
    expect(names('active_trip_points')).toEqual(POINT_COLUMN_ORDER);
    expect(names('active_trip')).toEqual(['id', 'start_ts', 'updated_ts', 'client_uuid']);
    expect(names('sync_outbox')).toEqual([
      'id', 'type', 'payload', 'created_ts', 'attempts', 'next_attempt_ts', 'last_error',
    ]);
    // A point needs just its trip and time; position and all readings may be null.
    expect(columns('trip_points').filter((c) => c.notnull).map((c) => c.name)).toEqual([
      'trip_id',
      'ts',
    ]);
    expect(indexesOf('trip_points')).toEqual(['idx_trip_points_trip']);
    expect(indexesOf('active_trip_points')).toEqual([]);
    // A rebuild copies into a table whose name ends in `_new`, so no such name in the log means
    // the create statements already made the current layout.
    expect(driverControl.executed.some((sql) => /_new\b/.test(sql))).toBe(false);
    expectHealthyFile();
  });

  it('opens once per process and hands out the same handle', () => {
    const first = initStorage();
    const opened = driverControl.executed.length;
    expect(initStorage()).toBe(first);
    expect(driverControl.executed.length).toBe(opened);
  });

  it('is the boot step "storage"', () => {
    const step = BOOT_STEPS.find((s) => s.name === 'storage');
    expect(BOOT_STEPS[0]).toBe(step);
    step!.run();
    expect(tableNames()).toEqual(
      expect.arrayContaining(['active_trip', 'active_trip_points', 'sync_outbox', 'trip_points', 'trips']),
    );
    expect(initStorage().get('SELECT COUNT(*) AS n FROM trips')).toEqual({ n: 0 });
  });

  it('changes nothing when opened again on a current file', () => {
    initStorage();
    const schema = sqliteCli(file, '.schema');
    __resetStorage();
    // Clears the first open's statements, so that the counts below belong to the reopening alone.
    driverControl.executed = [];
    initStorage();
    expect(sqliteCli(file, '.schema')).toBe(schema);
    expect(driverControl.executed.some((sql) => /ALTER TABLE/.test(sql))).toBe(false);
    // Recognised at once: the create-if-missing batch, one read of every column list, the repair.
    expect(driverControl.executed).toHaveLength(3);
    expect(driverControl.executed.filter((sql) => /pragma_table_info/.test(sql))).toHaveLength(1);
  });

  it('a current file missing one column or still NOT NULL somewhere goes through the steps', () => {
    initStorage();
    __resetStorage();
    // A file as an older release left it: one added point column missing.
    sqliteCli(file, 'ALTER TABLE active_trip_points DROP COLUMN stationary;');
    // Just the staging table lacks a column here, so the quick check for a current file has to
    // cover that table as well as `trips` and `trip_points`.
    driverControl.executed = [];
    initStorage();
    expect(names('active_trip_points')).toContain('stationary');
    expect(driverControl.executed.some((sql) => /ALTER TABLE active_trip_points ADD COLUMN stationary/.test(sql))).toBe(true);
  });
});

describe('migration of older layouts', () => {
  it('a point staged into the rebuilt ride table moves the ride on; the file itself gets no trigger', () => {
    sqliteCli(file, OLDEST_LAYOUT);
    const db = initStorage();
    // The insert names the staging table alone, yet `updated_ts` goes from 1700009000500 to
    // 1700009009000. Dropping a table drops its triggers in SQLite, so the one behind this must be
    // set up after the rebuild, and again for each connection, as the file stores none.
    db.run('INSERT INTO active_trip_points (ts) VALUES (?)', [1700009009000]);
    expect(db.get('SELECT updated_ts FROM active_trip')).toEqual({ updated_ts: 1700009009000 });
    __resetStorage();
    expect(rows("SELECT name FROM sqlite_master WHERE type = 'trigger'")).toEqual([]);
    expectHealthyFile();
  });

  it('brings the oldest layout to the current one, keeping every id and value', () => {
    sqliteCli(file, OLDEST_LAYOUT);
    const before = {
      trips: rows('SELECT * FROM trips ORDER BY id'),
      points: rows('SELECT * FROM trip_points ORDER BY trip_id, ts'),
      staged: rows('SELECT * FROM active_trip_points ORDER BY ts'),
    };

    initStorage();
    __resetStorage();

    expect(names('trips')).toEqual(TRIP_COLUMN_ORDER);
    expect(names('trip_points')).toEqual(['trip_id', ...POINT_COLUMN_ORDER]);
    expect(names('active_trip_points')).toEqual(POINT_COLUMN_ORDER);
    expect(names('active_trip')).toContain('client_uuid');
    expect(indexesOf('trip_points')).toEqual(['idx_trip_points_trip']);
    expect(indexesOf('active_trip_points')).toEqual([]);
    expect(tableNames()).toContain('sync_outbox');
    expect(tableNames().filter((t) => t.endsWith('_new'))).toEqual([]);

    const after = rows('SELECT * FROM trips ORDER BY id');
    // Trip 3 covers 5000.25 m with a maximum of 0, so its maximum becomes null and both reasons
    // "unknown". Trip 7 also has 0, but its 100 m are not over the limit, and trip 8 has a maximum
    // of 61.5, so both keep their values.
    const repaired = { max_speed_mph: null, start_reason: 'unknown', end_reason: 'unknown' };
    expect(after).toEqual([
      { ...before.trips[0], ...repaired },
      { ...before.trips[1], start_reason: null, end_reason: null },
      { ...before.trips[2], start_reason: null, end_reason: null },
    ].map((t) => expect.objectContaining({ ...t, synced: 0, owner_user_id: null, schema_version: 1 })));
    // This layout had no `client_uuid` column, so the migration gives each old trip its own: 32
    // lowercase hex digits, three different ones for three trips.
    const uuids = after.map((t) => t.client_uuid as string);
    uuids.forEach((u) => expect(u).toMatch(/^[0-9a-f]{32}$/));
    expect(new Set(uuids).size).toBe(3);

    // Point columns the old table lacked must come out as null, not 0, since nothing was measured
    // for them.
    const newPointColumns = Object.fromEntries(
      POINT_COLUMN_ORDER.filter((c) => !(c in before.points[0])).map((c) => [c, null]),
    );
    expect(rows('SELECT * FROM trip_points ORDER BY trip_id, ts')).toEqual(
      before.points.map((p) => ({ ...p, ...newPointColumns })),
    );
    expect(rows('SELECT * FROM active_trip_points ORDER BY ts')).toEqual(
      before.staged.map((p) => ({ ...p, ...newPointColumns })),
    );
    expect(rows('SELECT * FROM active_trip')).toEqual([
      { id: 1, start_ts: 1700009000000, updated_ts: 1700009000500, client_uuid: null },
    ]);
    expect(console.log).toHaveBeenCalledWith('[tripStorage] cleared 1 impossible max-speed zeros');
    expectHealthyFile();

    // Ids keep rising after the rebuilt table's last id.
    sqliteCli(
      file,
      "INSERT INTO trips (start_ts, end_ts, duration_s, distance_m, ref_lat, ref_lon, ref_alt_m, thumb_json) VALUES (1, 2, 0, 0, 0, 0, 0, '[]');",
    );
    // The highest id kept was 8, so the next is 9. The insert also leaves out `max_speed_mph` and
    // `max_rpm`, which the oldest layout would have refused as NOT NULL.
    expect(rows('SELECT MAX(id) AS id FROM trips')).toEqual([{ id: 9 }]);
  });

  it('keeps existing client ids, back-filling none, and rebuilds only what is still NOT NULL', () => {
    sqliteCli(file, MIDDLE_LAYOUT);
    initStorage();
    __resetStorage();
    // Here `client_uuid` already existed, and trip 12's null in it stays null: ids are filled in
    // when the column itself is added, as for the oldest layout.
    expect(rows('SELECT id, client_uuid, owner_user_id, synced, max_speed_mph FROM trips ORDER BY id')).toEqual([
      { id: 11, client_uuid: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', owner_user_id: 'user-1', synced: 1, max_speed_mph: 44 },
      // 150 m at a "maximum" of 0 is the impossible zero the repair clears.
      { id: 12, client_uuid: null, owner_user_id: null, synced: 0, max_speed_mph: null },
    ]);
    // In the seed `gear_conf`, `tps_pct` and `iat_f` stand after `redline`, in the current layout
    // before it. A copy by position would mix them up, so 0.75, 30 and 88 arriving under their own
    // names shows that columns are matched by name.
    expect(rows('SELECT trip_id, ts, lat, gear_conf, tps_pct, iat_f, map_kpa FROM trip_points ORDER BY trip_id')).toEqual([
      { trip_id: 11, ts: 1710000000000, lat: 1.5, gear_conf: 0.75, tps_pct: 30, iat_f: 88, map_kpa: null },
      { trip_id: 12, ts: 1710001000000, lat: 1.25, gear_conf: 0.5, tps_pct: 2, iat_f: 70, map_kpa: null },
    ]);
    expect(names('trip_points')).toEqual(['trip_id', ...POINT_COLUMN_ORDER]);
    expectHealthyFile();
  });

  it('keeps every point through the trips rebuild even when the driver enables foreign keys', () => {
    driverControl.foreignKeysOn = true;
    sqliteCli(file, OLDEST_LAYOUT);
    initStorage();
    expect(rows('SELECT COUNT(*) AS n FROM trip_points')).toEqual([{ n: 4 }]);
    expect(rows('SELECT COUNT(*) AS n FROM trips')).toEqual([{ n: 3 }]);
  });

  it('runs the repair on every open and leaves a trip of exactly 100 m at 0', () => {
    initStorage();
    const db = initStorage();
    const insert = (distance: number, reason: string | null) =>
      db.run(
        `INSERT INTO trips (start_ts, end_ts, duration_s, distance_m, max_speed_mph, ref_lat,
           ref_lon, ref_alt_m, thumb_json, start_reason) VALUES (0, 0, 0, ?, 0, 0, 0, 0, '[]', ?)`,
        [distance, reason],
      ).lastInsertRowId;
    // 100.5 m is above the limit, so the 0 is cleared, and "engine" stays because the repair fills
    // only empty reasons. At exactly 100 m the row is left alone, its null reasons included.
    const over = insert(100.5, 'engine');
    const exact = insert(100, null);
    __resetStorage();
    initStorage();
    expect(rows('SELECT id, max_speed_mph, start_reason, end_reason FROM trips ORDER BY id')).toEqual([
      { id: over, max_speed_mph: null, start_reason: 'engine', end_reason: 'unknown' },
      { id: exact, max_speed_mph: 0, start_reason: null, end_reason: null },
    ]);
  });
});

describe('failed migrations', () => {
  // Names the seed's columns, because the ones a failed migration has already added would make
  // `SELECT *` differ from the original.
  const ORIGINAL_POINTS =
    'SELECT trip_id, ts, lat, lon, alt_m, speed_mph, rpm, gear, ect_f, brake, redline FROM trip_points ORDER BY trip_id, ts';
  // Takes in every column, so a second failing attempt may not change even the client ids given
  // out by the first.
  const snapshot = () => ({
    schema: sqliteCli(file, '.schema'),
    trips: rows('SELECT * FROM trips ORDER BY id'),
    points: rows('SELECT * FROM trip_points ORDER BY trip_id, ts'),
  });
  const notNull = (table: string, column: string) =>
    columns(table).find((c) => c.name === column)!.notnull;

  // The two RENAME cases fail when the old table has already been dropped inside the transaction,
  // so just a rollback can bring it back; the INSERT case fails while the old table is still
  // there.
  it.each([
    ['the trips rebuild at its last statement', /ALTER TABLE trips_new RENAME/, 'trips', 'max_speed_mph'],
    ['the trips rebuild while copying', /INSERT INTO trips_new/, 'trips', 'max_speed_mph'],
    ['the trip_points rebuild after the drop', /ALTER TABLE trip_points_new RENAME/, 'trip_points', 'lat'],
  ])('%s rolls back, keeps the old table and is retried by the next open', (_label, failOn, table, column) => {
    sqliteCli(file, OLDEST_LAYOUT);
    const originalTrips = rows('SELECT id, start_ts, end_ts, distance_m, thumb_json FROM trips ORDER BY id');
    const originalPoints = rows(ORIGINAL_POINTS);

    driverControl.failOn = failOn;
    expect(() => initStorage()).toThrow('disk I/O error');
    const afterFirst = snapshot();
    // Throwing again shows that the first failure left no half-migrated handle behind for
    // `initStorage` to return.
    expect(() => initStorage()).toThrow('disk I/O error');
    // Column additions commit one by one and stay; the failed rebuild leaves its table as it was.
    expect(snapshot()).toEqual(afterFirst);
    expect(notNull(table, column)).toBe(1);
    // SQLite rolls back CREATE TABLE too, so the half-filled copy is gone along with its rows.
    expect(tableNames().filter((t) => t.endsWith('_new'))).toEqual([]);
    expect(rows('SELECT id, start_ts, end_ts, distance_m, thumb_json FROM trips ORDER BY id')).toEqual(originalTrips);
    expect(rows(ORIGINAL_POINTS)).toEqual(originalPoints);
    expect(sqliteCli(file, 'PRAGMA integrity_check;')).toBe('ok');

    driverControl.failOn = null;
    initStorage();
    expect(rows('SELECT id FROM trips ORDER BY id')).toEqual([{ id: 3 }, { id: 7 }, { id: 8 }]);
    expect(rows(ORIGINAL_POINTS)).toEqual(originalPoints);
    // Both tables are checked whichever rebuild failed, since the retry has to complete the
    // remaining one as well.
    expect(notNull('trips', 'max_speed_mph')).toBe(0);
    expect(notNull('trip_points', 'lat')).toBe(0);
    expect(indexesOf('trip_points')).toEqual(['idx_trip_points_trip']);
    expectHealthyFile();
  });

  it('holds no handle after a failed open and opens on the next call', () => {
    const { failNextDatabaseOpen } = jest.requireActual('@/test/db');
    failNextDatabaseOpen(new Error('unable to open database file'));
    expect(() => initStorage()).toThrow('unable to open database file');
    // The first call opens anew and the second returns the same handle, so the failed open was
    // neither cached nor repeated.
    expect(initStorage()).toBe(initStorage());
  });
});
