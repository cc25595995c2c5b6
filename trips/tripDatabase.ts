// Opens "zerevi.db" once per process and brings a file written by any older release to the
// current layout. No version number is stored: each open reads the live column lists and acts
// on what is missing or still NOT NULL, so every step is safe to run again after a failure.
// The lists of every table come back in one query, so a file already at the current layout
// costs three statements (create-if-missing, that query, the repair) and no step at all; only
// a file that differs goes through the steps.
import { openDatabase, type SqlDatabase } from '@/platform/database';
import {
  ACTIVE_TRIP_COLUMNS,
  ADDED_POINT_COLUMNS,
  CREATE_SCHEMA_SQL,
  LAYOUT_COLUMNS,
  POINT_COLUMNS,
  REBUILD_LAYOUTS,
  STAGED_POINT_TRIGGER_SQL,
  TRIP_COLUMNS,
  TRIP_CREATED_COLUMN_COUNT,
  TRIP_DATABASE_NAME,
  TRIP_POINTS_INDEX_SQL,
  columnDef,
  type ColumnDef,
  type RebuiltTable,
} from './tripSchema';
import { newTripUuid } from './tripUuid';

let handle: SqlDatabase | null = null;

/**
 * The open trip database. The first successful call opens and migrates it; later calls return
 * the same handle. A failure is thrown unchanged and nothing is kept, so the next call retries
 * the whole sequence.
 */
export function initStorage(): SqlDatabase {
  if (handle) return handle;
  const db = openDatabase(TRIP_DATABASE_NAME);
  migrate(db);
  handle = db;
  return db;
}

/** Tests only: closes and forgets the handle so the next call opens the file again. */
export function __resetStorage(): void {
  const db = handle;
  handle = null;
  db?.close();
}

type TableColumns = Map<string, { notNull: boolean }>;

function readColumns(db: SqlDatabase, table: string): TableColumns {
  const rows = db.all<{ name: string; not_null: number }>(
    'SELECT name, "notnull" AS not_null FROM pragma_table_info(?)',
    [table],
  );
  return new Map(rows.map((r) => [r.name, { notNull: r.not_null !== 0 }]));
}

// Table and column names below come only from the constant layout tables, never from the file.
function addColumn(db: SqlDatabase, table: string, column: ColumnDef): void {
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${column.name} ${column.decl}`);
}

const CHECKED_TABLES = ['trips', 'trip_points', 'active_trip', 'active_trip_points', 'sync_outbox'] as const;

/** Every column of every store table, in one statement. */
function readAllColumns(db: SqlDatabase): Map<string, TableColumns> {
  const rows = db.all<{ tbl: string; name: string; not_null: number }>(
    `SELECT m.name AS tbl, p.name AS name, p."notnull" AS not_null
       FROM sqlite_master AS m JOIN pragma_table_info(m.name) AS p
      WHERE m.type = 'table' AND m.name IN (${CHECKED_TABLES.map(() => '?').join(', ')})`,
    [...CHECKED_TABLES],
  );
  const tables = new Map<string, TableColumns>();
  for (const r of rows) {
    let table = tables.get(r.tbl);
    if (!table) tables.set(r.tbl, (table = new Map()));
    table.set(r.name, { notNull: r.not_null !== 0 });
  }
  return tables;
}

/** True when nothing is missing and nothing the steps would rebuild is still NOT NULL. */
export function isCurrentLayout(tables: Map<string, TableColumns>): boolean {
  const has = (table: string, columns: readonly ColumnDef[]) =>
    columns.every((c) => tables.get(table)?.has(c.name) === true);
  const nullable = (table: string, column: string) => tables.get(table)?.get(column)?.notNull === false;
  return (
    has('trips', TRIP_COLUMNS) &&
    has('trip_points', POINT_COLUMNS) &&
    has('active_trip_points', POINT_COLUMNS) &&
    has('active_trip', ACTIVE_TRIP_COLUMNS) &&
    nullable('trips', 'max_speed_mph') &&
    nullable('trip_points', 'lat') &&
    nullable('active_trip_points', 'lat')
  );
}

function migrate(db: SqlDatabase): void {
  db.exec(CREATE_SCHEMA_SQL);
  if (isCurrentLayout(readAllColumns(db))) {
    repairImpossibleMaxSpeed(db);
    return;
  }

  const tripColumns = readColumns(db, 'trips');
  const addTripColumn = (name: string): boolean => {
    if (tripColumns.has(name)) return false;
    addColumn(db, 'trips', columnDef(TRIP_COLUMNS, name));
    return true;
  };
  addTripColumn('synced');
  if (addTripColumn('client_uuid')) backfillClientUuids(db);
  addTripColumn('owner_user_id');
  for (const column of TRIP_COLUMNS.slice(TRIP_CREATED_COLUMN_COUNT)) addTripColumn(column.name);

  for (const table of ['trip_points', 'active_trip_points']) {
    const present = readColumns(db, table);
    for (const name of ADDED_POINT_COLUMNS) {
      if (!present.has(name)) addColumn(db, table, columnDef(POINT_COLUMNS, name));
    }
  }

  migrateTripsNullableMaxima(db);
  repairImpossibleMaxSpeed(db);
  migratePointsTableNullableCoords(db, 'trip_points');
  migratePointsTableNullableCoords(db, 'active_trip_points');

  if (!readColumns(db, 'active_trip').has('client_uuid')) {
    addColumn(db, 'active_trip', columnDef(ACTIVE_TRIP_COLUMNS, 'client_uuid'));
  }
}

function backfillClientUuids(db: SqlDatabase): void {
  const rows = db.all<{ id: number }>('SELECT id FROM trips WHERE client_uuid IS NULL');
  for (const row of rows) {
    db.run('UPDATE trips SET client_uuid = ? WHERE id = ?', [newTripUuid(), row.id]);
  }
}

export function migrateTripsNullableMaxima(db: SqlDatabase): void {
  if (readColumns(db, 'trips').get('max_speed_mph')?.notNull) rebuildTable(db, 'trips');
}

export function migratePointsTableNullableCoords(
  db: SqlDatabase,
  table: 'trip_points' | 'active_trip_points',
): void {
  if (readColumns(db, table).get('lat')?.notNull) rebuildTable(db, table);
}

/** Older releases stored 0 for "never measured"; a trip over 100 m cannot have stood still. */
export function repairImpossibleMaxSpeed(db: SqlDatabase): number {
  const { changes } = db.run(
    `UPDATE trips SET max_speed_mph = NULL,
       start_reason = COALESCE(start_reason, ?), end_reason = COALESCE(end_reason, ?)
     WHERE max_speed_mph = ? AND distance_m > ?`,
    ['unknown', 'unknown', 0, 100],
  );
  if (changes > 0) console.log(`[tripStorage] cleared ${changes} impossible max-speed zeros`);
  return changes;
}

/**
 * Rebuilds a table into its current layout, keeping every row and value: all or nothing. With
 * foreign keys on, dropping `trips` would cascade into every point, so the rebuild refuses to
 * run unless enforcement is off.
 */
function rebuildTable(db: SqlDatabase, table: RebuiltTable): void {
  const present = readColumns(db, table);
  // Columns this release does not know cannot go into the new layout; the known ones all do.
  const names = LAYOUT_COLUMNS[table].map((c) => c.name).filter((n) => present.has(n));
  const list = names.join(', ');
  const temp = `${table}_new`;

  db.exec('PRAGMA foreign_keys = OFF');
  const fk = db.get<{ foreign_keys: number }>('PRAGMA foreign_keys');
  if (fk && fk.foreign_keys !== 0) throw new Error('foreign_keys_enabled');

  db.transaction(() => {
    db.exec(REBUILD_LAYOUTS[table](temp));
    db.exec(`INSERT INTO ${temp} (${list}) SELECT ${list} FROM ${table}`);
    const count = (name: string) =>
      db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${name}`)?.n ?? 0;
    if (count(temp) !== count(table)) throw new Error('migration_row_count_mismatch');
    db.exec(`DROP TABLE ${table}`);
    db.exec(`ALTER TABLE ${temp} RENAME TO ${table}`);
    // Dropping the old table dropped its index (or its trigger).
    if (table === 'trip_points') db.exec(TRIP_POINTS_INDEX_SQL);
    if (table === 'active_trip_points') db.exec(STAGED_POINT_TRIGGER_SQL);
  });
}
