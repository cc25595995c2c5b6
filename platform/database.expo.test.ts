// The expo-sqlite adapter over a stand-in of the package's database: what it prepares, runs and
// releases. Each of those calls is a trip across the native bridge (in the browser, a blocking
// round trip to the database's worker).
import type * as SQLite from 'expo-sqlite';
import { wrapExpoDatabase } from './database.expo';

/**
 * Database, statements and test share one log array, so an expectation can check the order of
 * calls across all of them. Ids count up from 1 in order of preparation: "execute 2" means the
 * second statement prepared, whatever its text.
 */
function fakeExpo() {
  const log: string[] = [];
  let nextId = 0;
  const statement = (sql: string) => {
    const id = (nextId += 1);
    log.push(`prepare ${id} ${sql}`);
    return {
      executeSync: () => {
        log.push(`execute ${id}`);
        return { changes: 1, lastInsertRowId: id };
      },
      // Logs before its promise settles, so a test can see the post without awaiting. A first
      // parameter of 'bad' selects the rejection.
      executeAsync: (params: unknown[]) => {
        log.push(`post ${id}`);
        return params[0] === 'bad' ? Promise.reject(new Error('disk_full')) : Promise.resolve({ changes: 1, lastInsertRowId: id });
      },
      finalizeSync: () => log.push(`finalize ${id}`),
    };
  };
  const db = {
    prepareSync: statement,
    runSync: (sql: string) => {
      log.push(`runSync ${sql}`);
      return { changes: 0, lastInsertRowId: 0 };
    },
    execSync: (sql: string) => log.push(`exec ${sql}`),
    closeSync: () => log.push('close'),
  };
  return { db: db as unknown as SQLite.SQLiteDatabase, log };
}

describe('expo database adapter', () => {
  it('keeps a plain write prepared for its next run and releases it at close', () => {
    const { db, log } = fakeExpo();
    const wrapped = wrapExpoDatabase(db);
    const insert = 'INSERT INTO t (v) VALUES (?)';
    wrapped.run(insert, [1]);
    wrapped.run(insert, [2]);
    // Leading spaces and lower case still count as a plain write, but the text itself is the cache
    // key and reaches the driver unaltered.
    wrapped.run('  update t SET v = ?', [3]);
    expect(log).toEqual([`prepare 1 ${insert}`, 'execute 1', 'execute 1', 'prepare 2   update t SET v = ?', 'execute 2']);
    // Empties the array in place, because the fake holds the same reference.
    log.length = 0;
    wrapped.close();
    expect(log).toEqual(['finalize 1', 'finalize 2', 'close']);
  });

  it.each([
    ['a read', 'SELECT v FROM t'],
    ['a write that gives rows', 'INSERT INTO t (v) VALUES (?) RETURNING id'],
    ['a pragma', 'PRAGMA user_version = 3'],
  ])('releases %s at once', (_what, sql) => {
    const { db, log } = fakeExpo();
    wrapExpoDatabase(db).run(sql, []);
    expect(log).toEqual([`runSync ${sql}`]);
  });

  it('keeps a bounded number of statements, releasing the least recently used', () => {
    const { db, log } = fakeExpo();
    const wrapped = wrapExpoDatabase(db);
    // One text more than the 32 kept: preparing t32 as statement 33 pushes out statement 1, that
    // of t0.
    for (let i = 0; i < 33; i += 1) wrapped.run(`DELETE FROM t${i}`, []);
    expect(log.filter((l) => l.startsWith('finalize'))).toEqual(['finalize 1']);
    // The first text is prepared again; the second, used since, is the next to go.
    wrapped.run('DELETE FROM t1', []);
    wrapped.run('DELETE FROM t0', []);
    // The cache held ids 2 to 33. Running t1 moves id 2 to the end, which leaves id 3 (t2) the
    // oldest. t0 is no longer kept, so it becomes id 34, prepared before id 3 is finalized.
    expect(log.slice(-4)).toEqual(['execute 2', 'prepare 34 DELETE FROM t0', 'finalize 3', 'execute 34']);
  });

  describe('a write nobody waits on', () => {
    const insert = 'INSERT INTO t (v) VALUES (?)';

    it('is posted to the browser\'s worker outside a transaction, and its failure comes back later', async () => {
      const { db, log } = fakeExpo();
      const wrapped = wrapExpoDatabase(db, { postWrites: true });
      const failed = jest.fn();
      wrapped.runUnawaited(insert, ['ok'], failed);
      wrapped.runUnawaited(insert, ['bad'], failed);
      expect(log).toEqual([`prepare 1 ${insert}`, 'post 1', 'post 1']);
      expect(failed).not.toHaveBeenCalled();
      // The promise has already rejected and its handler is queued, so yielding one microtask is
      // enough for the failure to arrive.
      await Promise.resolve();
      expect(failed).toHaveBeenCalledWith(new Error('disk_full'));
    });

    it.each([
      ['inside a transaction (so that a rollback undoes it)', { postWrites: true }, true],
      ['on the device, whose async calls run out of order with the others', { postWrites: false }, false],
    ])('runs at once %s', (_where, options, inTransaction) => {
      const { db, log } = fakeExpo();
      const wrapped = wrapExpoDatabase(db, options);
      const failed = jest.fn();
      // The body runs at depth 1, which rules out posting even with postWrites on.
      if (inTransaction) wrapped.transaction(() => wrapped.runUnawaited(insert, ['ok'], failed));
      else wrapped.runUnawaited(insert, ['ok'], failed);
      // Dropping the exec lines removes BEGIN and COMMIT, which only the transaction case logs, so
      // both cases share one expectation.
      expect(log.filter((l) => !l.startsWith('exec '))).toEqual([`prepare 1 ${insert}`, 'execute 1']);
      expect(failed).not.toHaveBeenCalled();
    });
  });
});
