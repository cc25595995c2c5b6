/*
 * Runs the outbox functions against the real table through `initStorage`, with raw SQL where a
 * test needs rows or columns the functions do not offer. Storage is reset and the clock faked
 * before each test, so ids start at 1 and due times can be compared exactly.
 */
import { advance, useFakeClock } from '@/test/fakeClock';
import { __resetStorage, initStorage } from './tripDatabase';
import {
  OUTBOX,
  outboxBackoffMs,
  outboxCount,
  outboxDelete,
  outboxEnqueue,
  outboxMarkFailed,
  outboxPeekBatch,
} from './outboxStore';

beforeEach(() => {
  __resetStorage();
  useFakeClock();
});
afterEach(() => jest.useRealTimers());
afterAll(() => __resetStorage());

const ids = (items: Array<{ id: number }>) => items.map((i) => i.id);

describe('outbox table', () => {
  it('adds the account column to a table written without it, keeping its rows as guest rows', () => {
    const db = initStorage();
    // Inserted before any outbox call, so the table still lacks the column; the first peek below
    // adds it, and the old row reads as owned by nobody.
    db.run("INSERT INTO sync_outbox (type, payload, created_ts) VALUES ('settings', '{}', 1)");
    expect(db.all<{ name: string }>("SELECT name FROM pragma_table_info('sync_outbox')").map((c) => c.name)).not.toContain(
      'owner_user_id',
    );
    expect(outboxPeekBatch(Date.now(), 200, 'user-1')).toEqual([
      { id: 1, type: 'settings', payload: '{}', createdTs: 1, attempts: 0, ownerUserId: null },
    ]);
  });

  it('stamps a row due at once, owned by the given account', () => {
    outboxEnqueue('settings', '{"a":1}', 'user-1');
    expect(outboxPeekBatch(Date.now(), 200, 'user-1')).toEqual([
      { id: 1, type: 'settings', payload: '{"a":1}', createdTs: Date.now(), attempts: 0, ownerUserId: 'user-1' },
    ]);
  });

  it('keeps the newest 2000 rows: one more drops the lowest id', () => {
    const db = initStorage();
    outboxCount();
    // Raw inserts fill the table to the cap without running the trim for each row. The enqueue
    // then adds id 2001 and drops id 1.
    db.transaction(() => {
      for (let i = 0; i < OUTBOX.maxRows; i += 1) {
        db.run("INSERT INTO sync_outbox (type, payload, created_ts) VALUES ('settings', '{}', 0)");
      }
    });
    outboxEnqueue('settings', '{"newest":true}');
    expect(outboxCount()).toBe(2000);
    const range = db.get<{ lo: number; hi: number }>('SELECT MIN(id) AS lo, MAX(id) AS hi FROM sync_outbox');
    expect(range).toEqual({ lo: 2, hi: 2001 });
    expect(db.get<{ payload: string }>('SELECT payload FROM sync_outbox WHERE id = 2001')?.payload).toBe('{"newest":true}');
  });

  it('returns due rows by id, skipping rows in back-off, at most 200 by default', () => {
    for (let i = 0; i < 250; i += 1) outboxEnqueue('settings', '{}');
    // Row 1 now waits 30 s, so the batch of 200 starts at 2 and ends at 201.
    outboxMarkFailed(1, 'down');
    const batch = outboxPeekBatch(Date.now());
    expect(batch).toHaveLength(200);
    expect(ids(batch).slice(0, 3)).toEqual([2, 3, 4]);
    expect(ids(batch).at(-1)).toBe(201);
  });

  it('gives a flush only its own account\'s rows and rows of nobody', () => {
    outboxEnqueue('settings', '{}', 'user-1');
    outboxEnqueue('settings', '{}', null);
    outboxEnqueue('settings', '{}', 'user-2');
    expect(ids(outboxPeekBatch(Date.now(), 200, 'user-1'))).toEqual([1, 2]);
    expect(ids(outboxPeekBatch(Date.now(), 200, 'user-2'))).toEqual([2, 3]);
    // With no account, the owner comparison is against NULL, which SQL never finds true, so just
    // the unowned row remains.
    expect(ids(outboxPeekBatch(Date.now(), 200, null))).toEqual([2]);
  });

  // The delay is 30 s times 2^(n-1): the 6th failure gives 960 s. The 7th would give 1920 s and is
  // cut to 1800 s, and later ones stay there.
  it.each([
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [4, 240_000],
    [5, 480_000],
    [6, 960_000],
    [7, 1_800_000],
    [12, 1_800_000],
  ])('backs off the %i-th failure by %i ms', (n, delay) => {
    expect(outboxBackoffMs(n)).toBe(delay);
  });

  it('makes a failed row due again after its back-off, counting attempts', async () => {
    outboxEnqueue('settings', '{}');
    outboxMarkFailed(1, 'first');
    expect(outboxPeekBatch(Date.now())).toEqual([]);
    // One millisecond short of the delay the row is still hidden; at exactly 30,000 ms it is due,
    // as the query uses `<=`.
    await advance(29_999);
    expect(outboxPeekBatch(Date.now())).toEqual([]);
    await advance(1);
    expect(outboxPeekBatch(Date.now())[0].attempts).toBe(1);
    for (let i = 0; i < 7; i += 1) outboxMarkFailed(1, 'again');
    const row = initStorage().get<{ attempts: number; next_attempt_ts: number }>(
      'SELECT attempts, next_attempt_ts FROM sync_outbox WHERE id = 1',
    );
    // One failure plus seven more make 8 attempts, and the delay counts from the latest failure.
    expect(row).toEqual({ attempts: 8, next_attempt_ts: Date.now() + 1_800_000 });
  });

  it('cuts the stored failure text to 255 characters', () => {
    outboxEnqueue('settings', '{}');
    outboxMarkFailed(1, 'x'.repeat(300));
    const row = initStorage().get<{ last_error: string }>('SELECT last_error FROM sync_outbox WHERE id = 1');
    expect(row?.last_error).toBe('x'.repeat(255));
  });

  it('ignores a failure for a row that is gone, and counts due and waiting rows alike', () => {
    outboxEnqueue('settings', '{}');
    outboxEnqueue('settings', '{}');
    outboxMarkFailed(2, 'down');
    outboxDelete(1);
    // Row 1 is already deleted, so the late failure must neither throw nor bring it back. The one
    // row counted is row 2, still in back-off.
    outboxMarkFailed(1, 'late');
    expect(outboxCount()).toBe(1);
  });
});
