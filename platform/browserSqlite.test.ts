/**
 * @jest-environment node
 */
// The browser build's SQLite (wa-sqlite, the build expo-sqlite's worker loads) on a file system
// without shared memory, as the browser's private file system is: the trip schema's WAL must
// take effect there as on the phone. Runs in a plain Node process, on a copy of the package's
// modules marked as ES modules, so that no test transform touches the WebAssembly glue.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CREATE_SCHEMA_SQL } from '@/trips/tripSchema';
import { BROWSER_OPEN_SQL } from './database.shared';

const WA_SQLITE = path.join(path.dirname(require.resolve('expo-sqlite/package.json')), 'web', 'wa-sqlite');

const SCRIPT = `
import fs from 'node:fs';
import { createRequire } from 'node:module';
const [dir, openSql, schemaSql] = process.argv.slice(1);
const Factory = createRequire(import.meta.url)(dir + '/wa-sqlite.cjs');
const SQLite = await import(dir + '/sqlite-api.js');
const { MemoryVFS } = await import(dir + '/MemoryVFS.js');
const module = await Factory({ wasmBinary: fs.readFileSync(dir + '/wa-sqlite.wasm') });
const sqlite3 = SQLite.Factory(module);
sqlite3.vfs_register(await MemoryVFS.create('files', module), false);
const out = {};
for (const [name, first] of [['plain', ''], ['opened', openSql]]) {
  const db = await sqlite3.open_v2(name + '.db', SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE, 'files');
  if (first) await sqlite3.exec(db, first);
  await sqlite3.exec(db, schemaSql);
  await sqlite3.exec(db, "INSERT INTO sync_outbox (type, payload, created_ts, attempts) VALUES ('t', '{}', 1, 0)");
  const row = async (sql) => { let v = null; await sqlite3.exec(db, sql, (r) => { v = r[0]; }); return v; };
  out[name] = { journal: await row('PRAGMA journal_mode'), rows: await row('SELECT count(*) FROM sync_outbox') };
}
process.stdout.write(JSON.stringify(out));
`;

describe("the browser build's database", () => {
  it('runs in WAL: the open pragma lets the schema batch switch it, which it cannot alone', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wa-sqlite-'));
    try {
      for (const f of ['sqlite-api.js', 'sqlite-constants.js', 'MemoryVFS.js', 'FacadeVFS.js', 'VFS.js', 'wa-sqlite.wasm']) {
        fs.copyFileSync(path.join(WA_SQLITE, f), path.join(dir, f));
      }
      fs.copyFileSync(path.join(WA_SQLITE, 'wa-sqlite.js'), path.join(dir, 'wa-sqlite.cjs'));
      fs.writeFileSync(path.join(dir, 'package.json'), '{"type":"module"}');
      const out = JSON.parse(
        execFileSync(process.execPath, ['--input-type=module', '-e', SCRIPT, dir, BROWSER_OPEN_SQL, CREATE_SCHEMA_SQL], {
          encoding: 'utf8',
        }),
      );
      expect(out).toEqual({ plain: { journal: 'delete', rows: 1 }, opened: { journal: 'wal', rows: 1 } });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
