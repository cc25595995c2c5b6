// Layout of the trip database "zerevi.db". Column lists are the single source for the DDL, the
// migrations and every statement that names columns, so a statement can never drift from the
// tables it writes.

export const TRIP_DATABASE_NAME = 'zerevi.db';

export interface ColumnDef {
  name: string;
  /** SQL type with its constraint, as written after the name in CREATE TABLE / ADD COLUMN. */
  decl: string;
}

const col = (name: string, decl: string): ColumnDef => ({ name, decl });

/** `trips` as a fresh install ends up: 14 created columns, then 9 added ones. */
export const TRIP_COLUMNS: readonly ColumnDef[] = [
  col('id', 'INTEGER PRIMARY KEY AUTOINCREMENT'),
  col('start_ts', 'INTEGER NOT NULL'),
  col('end_ts', 'INTEGER NOT NULL'),
  col('duration_s', 'INTEGER NOT NULL'),
  col('distance_m', 'REAL NOT NULL'),
  col('max_speed_mph', 'REAL'),
  col('max_rpm', 'INTEGER'),
  col('ref_lat', 'REAL NOT NULL'),
  col('ref_lon', 'REAL NOT NULL'),
  col('ref_alt_m', 'REAL NOT NULL'),
  col('thumb_json', 'TEXT NOT NULL'),
  col('synced', 'INTEGER NOT NULL DEFAULT 0'),
  col('client_uuid', 'TEXT'),
  col('owner_user_id', 'TEXT'),
  col('start_reason', 'TEXT'),
  col('end_reason', 'TEXT'),
  col('engine_start_ts', 'INTEGER'),
  col('movement_start_ts', 'INTEGER'),
  col('engine_stop_ts', 'INTEGER'),
  col('last_motion_ts', 'INTEGER'),
  col('merged_from_trip_id', 'TEXT'),
  col('channel_manifest_json', 'TEXT'),
  col('schema_version', 'INTEGER NOT NULL DEFAULT 1'),
];

/** How many leading columns of `TRIP_COLUMNS` the create statement holds. */
export const TRIP_CREATED_COLUMN_COUNT = 14;

/** The sample columns shared by `trip_points` (after `trip_id`) and `active_trip_points`. */
export const POINT_COLUMNS: readonly ColumnDef[] = [
  col('ts', 'INTEGER NOT NULL'),
  col('lat', 'REAL'),
  col('lon', 'REAL'),
  col('alt_m', 'REAL'),
  col('speed_mph', 'REAL'),
  col('rpm', 'INTEGER'),
  col('gear', 'INTEGER'),
  col('gear_conf', 'REAL'),
  col('ect_f', 'INTEGER'),
  col('tps_pct', 'INTEGER'),
  col('iat_f', 'INTEGER'),
  col('map_kpa', 'INTEGER'),
  col('battery_v', 'REAL'),
  col('inj_us', 'INTEGER'),
  col('neutral', 'INTEGER'),
  col('side_stand', 'INTEGER'),
  col('engine_state', 'INTEGER'),
  col('quality_mask', 'INTEGER'),
  col('frame_age_ms', 'INTEGER'),
  col('gps_speed_mph', 'REAL'),
  col('gps_accuracy_m', 'REAL'),
  col('stationary', 'INTEGER'),
  col('brake', 'INTEGER'),
  col('redline', 'INTEGER'),
];

const TRIP_POINT_COLUMNS: readonly ColumnDef[] = [
  col('trip_id', 'INTEGER NOT NULL'),
  ...POINT_COLUMNS,
];

const TRIP_POINTS_FOREIGN_KEY = 'FOREIGN KEY (trip_id) REFERENCES trips(id) ON DELETE CASCADE';

/** Point columns that older releases lacked, in the order they are added. */
export const ADDED_POINT_COLUMNS: readonly string[] = [
  'gear_conf',
  'tps_pct',
  'iat_f',
  'map_kpa',
  'battery_v',
  'inj_us',
  'neutral',
  'side_stand',
  'engine_state',
  'quality_mask',
  'frame_age_ms',
  'gps_speed_mph',
  'gps_accuracy_m',
  'stationary',
];

export const ACTIVE_TRIP_COLUMNS: readonly ColumnDef[] = [
  col('id', 'INTEGER PRIMARY KEY CHECK (id = 1)'),
  col('start_ts', 'INTEGER NOT NULL'),
  col('updated_ts', 'INTEGER NOT NULL'),
  col('client_uuid', 'TEXT'),
];

const OUTBOX_COLUMNS: readonly ColumnDef[] = [
  col('id', 'INTEGER PRIMARY KEY AUTOINCREMENT'),
  col('type', 'TEXT NOT NULL'),
  col('payload', 'TEXT NOT NULL'),
  col('created_ts', 'INTEGER NOT NULL'),
  col('attempts', 'INTEGER NOT NULL DEFAULT 0'),
  col('next_attempt_ts', 'INTEGER NOT NULL DEFAULT 0'),
  col('last_error', 'TEXT'),
];

export const TRIP_POINTS_INDEX_SQL =
  'CREATE INDEX IF NOT EXISTS idx_trip_points_trip ON trip_points (trip_id, ts)';

/**
 * Every point staged also moves the staged ride's `updated_ts` to its time, in the insert's own
 * transaction: the recorder stages each new sample on its own, and so each costs one statement
 * (in the browser, one round trip to the database's worker) rather than a transaction of four.
 * A TEMP trigger belongs to the connection alone: the file's schema stays as it is, and every
 * open adds it again with the tables (as does a rebuild of the table, which drops it).
 */
export const STAGED_POINT_TRIGGER_SQL = `CREATE TEMP TRIGGER IF NOT EXISTS staged_point_touches_ride
  AFTER INSERT ON main.active_trip_points
  BEGIN UPDATE active_trip SET updated_ts = NEW.ts WHERE id = 1; END`;

function createTable(
  name: string,
  columns: readonly ColumnDef[],
  { ifNotExists = true, extra = [] as string[] } = {},
): string {
  const body = [...columns.map((c) => `${c.name} ${c.decl}`), ...extra].join(', ');
  return `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}${name} (${body})`;
}

export function columnDef(columns: readonly ColumnDef[], name: string): ColumnDef {
  const found = columns.find((c) => c.name === name);
  if (!found) throw new Error(`unknown_column: ${name}`);
  return found;
}

/** The batch every open runs first; journal mode must lead it. */
export const CREATE_SCHEMA_SQL = [
  'PRAGMA journal_mode = WAL',
  // SQLite's default, stated so that no driver's own default can make a table rebuild cascade.
  'PRAGMA foreign_keys = OFF',
  createTable('trips', TRIP_COLUMNS.slice(0, TRIP_CREATED_COLUMN_COUNT)),
  createTable('trip_points', TRIP_POINT_COLUMNS, { extra: [TRIP_POINTS_FOREIGN_KEY] }),
  TRIP_POINTS_INDEX_SQL,
  createTable('active_trip', ACTIVE_TRIP_COLUMNS),
  createTable('active_trip_points', POINT_COLUMNS),
  createTable('sync_outbox', OUTBOX_COLUMNS),
  STAGED_POINT_TRIGGER_SQL,
]
  .map((s) => `${s};`)
  .join('\n');

/** The current layout of a table under another name, for a rebuild. */
export const REBUILD_LAYOUTS = {
  trips: (newName: string) => createTable(newName, TRIP_COLUMNS, { ifNotExists: false }),
  trip_points: (newName: string) =>
    createTable(newName, TRIP_POINT_COLUMNS, {
      ifNotExists: false,
      extra: [TRIP_POINTS_FOREIGN_KEY],
    }),
  active_trip_points: (newName: string) =>
    createTable(newName, POINT_COLUMNS, { ifNotExists: false }),
} as const;

export type RebuiltTable = keyof typeof REBUILD_LAYOUTS;

export const LAYOUT_COLUMNS: Record<RebuiltTable, readonly ColumnDef[]> = {
  trips: TRIP_COLUMNS,
  trip_points: TRIP_POINT_COLUMNS,
  active_trip_points: POINT_COLUMNS,
};
