/*
 * Checks the behaviour callers of the SQL database rely on, by running real SQL through one opened
 * connection per test and reading the tables back. The transaction tests look at which rows
 * survive a commit, a rollback or a caught inner failure, and so cover the nesting depth the
 * wrapper tracks. The last test switches to databases on disk and has a separate process read the
 * file, then switches back.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { openDatabase, useDatabaseFiles, useMemoryDatabases } from '@/test/db';

describe('SQL database', () => {
  it('binds parameters, so values never change the statement', () => {
    const db = openDatabase('t.db');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, blob BLOB)');
    // Spliced into the SQL, this text would end the literal and drop the table. Bound, it comes
    // back as the same string, and the later SELECTs still find the table.
    const hostile = "x'); DROP TABLE t; --";
    const r = db.run('INSERT INTO t (name, blob) VALUES (?, ?)', [hostile, new Uint8Array([1, 2, 3])]);
    expect(r).toEqual({ changes: 1, lastInsertRowId: 1 });
    const row = db.get<{ name: string; blob: Uint8Array }>('SELECT name, blob FROM t WHERE id = ?', [1]);
    expect(row?.name).toBe(hostile);
    expect([...row!.blob]).toEqual([1, 2, 3]);
    // A query without a matching row gives null, not undefined.
    expect(db.get('SELECT * FROM t WHERE id = ?', [99])).toBeNull();
    expect(db.all('SELECT id FROM t')).toEqual([{ id: 1 }]);
  });

  it('runs a prepared statement many times and refuses it once finalized', () => {
    const db = openDatabase('prep.db');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    const stmt = db.prepare('INSERT INTO t (v) VALUES (?)');
    expect(stmt.run(['a'])).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(stmt.run(['b'])).toEqual({ changes: 1, lastInsertRowId: 2 });
    stmt.finalize();
    expect(() => stmt.run(['c'])).toThrow('statement_finalized');
    expect(db.all('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'a' }, { v: 'b' }]);
    // The Node adapter caches array-mode statements apart from the others, since the mode sticks
    // to a statement. With one shared cache, the object read of this same text below would return
    // arrays.
    expect(db.allValues('SELECT id, v FROM t WHERE id >= ? ORDER BY id', [1])).toEqual([[1, 'a'], [2, 'b']]);
    // The same text still reads as objects through the other calls.
    expect(db.all('SELECT id, v FROM t WHERE id >= ? ORDER BY id', [2])).toEqual([{ id: 2, v: 'b' }]);
  });

  it('keeps foreign keys off, as on the phone', () => {
    const db = openDatabase('fk.db');
    expect(db.get('PRAGMA foreign_keys')).toEqual({ foreign_keys: 0 });
  });

  describe('transactions', () => {
    // CREATE TABLE has no IF NOT EXISTS, so each test needs opening the same name to give it an
    // empty database.
    const setup = () => {
      const db = openDatabase('tx.db');
      db.exec('CREATE TABLE t (v INTEGER)');
      const values = () => db.all<{ v: number }>('SELECT v FROM t ORDER BY v').map((r) => r.v);
      return { db, values };
    };

    it('commits on return and rolls back on throw', () => {
      const { db, values } = setup();
      // The body's return value passes through the transaction, here the 1 changed row.
      expect(db.transaction(() => db.run('INSERT INTO t VALUES (1)').changes)).toBe(1);
      expect(() =>
        db.transaction(() => {
          db.run('INSERT INTO t VALUES (2)');
          throw new Error('midway');
        }),
      ).toThrow('midway');
      expect(values()).toEqual([1]);
    });

    it('undoes only the inner work when a nested failure is caught', () => {
      const { db, values } = setup();
      db.transaction(() => {
        db.run('INSERT INTO t VALUES (1)');
        try {
          // Started at depth 1, this call opens savepoint sp_1 instead of a second BEGIN. Its
          // failure rolls back to sp_1, removing 2 but leaving 1 and the outer transaction in
          // place.
          db.transaction(() => {
            db.run('INSERT INTO t VALUES (2)');
            throw new Error('inner');
          });
        } catch {
          // handled by the outer body
        }
        db.run('INSERT INTO t VALUES (3)');
      });
      expect(values()).toEqual([1, 3]);
      // The connection is usable for a new outer transaction afterwards.
      db.transaction(() => db.run('INSERT INTO t VALUES (4)'));
      expect(values()).toEqual([1, 3, 4]);
    });

    it('runs a write nobody waits on at once, reporting a failure instead of throwing', () => {
      const db = openDatabase('unawaited.db');
      db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
      const failed = jest.fn();
      db.runUnawaited('INSERT INTO t (v) VALUES (?)', ['a'], failed);
      // The insert of 'b' succeeds at once and disappears with the rollback. The 'undo' error goes
      // to the caller, not to the failure callback.
      expect(() => db.transaction(() => {
        db.runUnawaited('INSERT INTO t (v) VALUES (?)', ['b'], failed);
        throw new Error('undo');
      })).toThrow('undo');
      db.runUnawaited('INSERT INTO t (v) VALUES (?)', [null], failed);
      expect(db.all('SELECT v FROM t')).toEqual([{ v: 'a' }]);
      // The one report comes from the null that breaks NOT NULL, and it has arrived by now because
      // the write ran synchronously.
      expect(failed).toHaveBeenCalledTimes(1);
      expect(String(failed.mock.calls[0][0])).toMatch(/NOT NULL/);
    });

    it('refuses an async body instead of committing before it ran', () => {
      const { db, values } = setup();
      // The insert runs before the promise is returned. The wrapper sees a value with a then
      // method, throws, and rolls 5 back.
      expect(() => db.transaction(() => Promise.resolve(db.run('INSERT INTO t VALUES (5)')))).toThrow(
        'transaction_body_async',
      );
      expect(values()).toEqual([]);
    });
  });

  it('writes a file that the sqlite3 command-line tool reads back', () => {
    const dir = useDatabaseFiles();
    try {
      const db = openDatabase('cli.db');
      // WAL mode is recorded in the database file, so another process opening it reads "wal" as
      // well.
      db.exec("PRAGMA journal_mode = WAL; CREATE TABLE t (name TEXT); INSERT INTO t VALUES ('ok');");
      db.close();
      // Needs sqlite3 on the PATH; a missing tool or a non-zero exit throws and fails the test.
      const out = execFileSync('sqlite3', [path.join(dir, 'cli.db'), 'SELECT name FROM t; PRAGMA journal_mode;'], {
        encoding: 'utf8',
      });
      expect(out.trim().split('\n')).toEqual(['ok', 'wal']);
    } finally {
      // Sits in finally so that a failed assertion does not leave later tests working on files.
      useMemoryDatabases(dir);
    }
  });
});
