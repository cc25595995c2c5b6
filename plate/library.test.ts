/*
 * Drives the plate library through an in-memory key-value store and checks both its snapshots and
 * the exact store calls it makes. Most cases start from a helper that seeds the store, finishes
 * the load and hands back the library with the store's log and a hand-moved clock. Changes show in
 * the snapshot at once, but their writes run later on a promise chain, so a case has to flush
 * before it looks at the log or the stored text. The retry cases build the library themselves
 * under fake timers, because there the load itself fails. The closing cases call the naming
 * functions directly and need no store.
 */
import {
  DEFAULT_PLATE_DESIGN,
  DEFAULT_PLATE_RECORD,
  LEGACY_DESIGN_KEY,
  LEGACY_PUSHED_KEY,
  PLATE_LIBRARY_BACKUP_KEY,
  PLATE_LIBRARY_KEY,
  PLATE_LIBRARY_READ_RETRY_MS,
  cleanNickname,
  createPlateLibrary,
  isPlateDirty,
  plateIdentities,
  type PlateLibraryBackend,
} from './library';
import type { PlateDesign } from './types';

/**
 * Queued writes and removals run in promise callbacks, several per step, so one turn of the event
 * loop may not be enough; ten turns cover the longest queue used here. It relies on the real
 * setImmediate, so the cases that switch to fake timers do not call it.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise<void>((r) => setImmediate(r));
};

/** A store that logs every call and can be made to fail. */
function memoryBackend(seed: Record<string, string> = {}) {
  const data = new Map(Object.entries(seed));
  const log: string[] = [];
  // The two switches differ: `get` fails reads until it is turned off again, while `set` is a
  // count of writes still to fail.
  const fail = { get: false, set: 0 };
  const backend: PlateLibraryBackend = {
    async get(key) {
      log.push(`get ${key}`);
      if (fail.get) throw new Error('read_failed');
      return data.get(key) ?? null;
    },
    async set(key, text) {
      // The count drops with each failure, so a value of 1 rejects one write and lets the
      // following one through. Failed writes are logged under another word but still start with
      // "set", so a filter on that prefix counts them too.
      if (fail.set > 0) {
        fail.set -= 1;
        log.push(`set-failed ${key}`);
        throw new Error('write_failed');
      }
      log.push(`set ${key}`);
      data.set(key, text);
    },
    async remove(key) {
      log.push(`remove ${key}`);
      data.delete(key);
    },
  };
  // Gives null while the library entry has not been written.
  const stored = () => JSON.parse(data.get(PLATE_LIBRARY_KEY) ?? 'null');
  return { backend, data, log, fail, stored };
}

const A = 'plate:AAAA00000001';
const B = 'plate:BBBB00000002';
const C = 'plate:CCCC00000003';
const design = (patch: Partial<PlateDesign> = {}): PlateDesign => ({ ...DEFAULT_PLATE_DESIGN, ...patch });

/**
 * The load is awaited here because `reconcile` returns without effect on an unloaded library. Time
 * starts at 1000 and moves only through `tick`, which makes the `lastUsedAt` stamps exact.
 */
async function loaded(seed: Record<string, string> = {}, start = 1000) {
  const mem = memoryBackend(seed);
  let t = start;
  const library = createPlateLibrary(mem.backend, () => t);
  await library.load();
  return { ...mem, library, tick: (ms: number) => (t += ms) };
}

describe('first start', () => {
  it('no stored data, one plate: default design, selected, dirty, one write', async () => {
    const { library, log, stored } = await loaded();
    library.reconcile([A]);
    const snap = library.getSnapshot();
    expect(snap.selectedId).toBe(A);
    // `toBe` checks identity: new plates share the one frozen default record instead of getting
    // copies.
    expect(snap.records[A]).toBe(DEFAULT_PLATE_RECORD);
    // Nothing has been pushed yet, so even an untouched default design counts as different from
    // what the plate holds.
    expect(isPlateDirty(snap.records[A])).toBe(true);
    await flush();
    expect(log.filter((l) => l.startsWith('set'))).toEqual([`set ${PLATE_LIBRARY_KEY}`]);
    expect(stored()).toEqual({ version: 1, selectedId: A, records: { [A]: { draft: DEFAULT_PLATE_DESIGN, pushed: null, lastUsedAt: null } } });
  });

  it('the stored text has its fields in the order version, selectedId, records', async () => {
    const { library, data } = await loaded();
    library.reconcile([A]);
    await flush();
    // The order comes from the object literal passed to JSON.stringify. The parsed comparison in
    // the case above would not notice a reordering, so the raw text is checked.
    expect(data.get(PLATE_LIBRARY_KEY)!.startsWith(`{"version":1,"selectedId":"${A}","records":{`)).toBe(true);
  });

  it('load reads once, notifies once and writes nothing', async () => {
    const mem = memoryBackend();
    const library = createPlateLibrary(mem.backend);
    const listener = jest.fn();
    library.subscribe(listener);
    library.reconcile([A]); // before the load: nothing
    const [one, two] = [library.load(), library.load()];
    // Both calls are made before the first read can finish, so the second has to join the read in
    // progress; a second read would also notify twice.
    expect(one).toBe(two);
    await one;
    expect(listener).toHaveBeenCalledTimes(1);
    // Listeners receive no arguments and are expected to fetch the new state with `getSnapshot`.
    expect(listener.mock.calls[0]).toEqual([]);
    expect(library.getSnapshot()).toEqual({ loaded: true, selectedId: null, records: {} });
    expect(mem.log.filter((l) => !l.startsWith('get'))).toEqual([]);
  });
});

describe('legacy migration', () => {
  const legacyDraft = design({ serial: 'OLD1', tagline: 'Legacy' });
  const legacyPushed = design({ serial: 'OLD0' });

  it('two plates: the first in order gets draft and pushed, the second the default; write, then both removals', async () => {
    const { library, log, data } = await loaded({
      [LEGACY_DESIGN_KEY]: JSON.stringify(legacyDraft),
      [LEGACY_PUSHED_KEY]: JSON.stringify(legacyPushed),
    });
    // The ids are walked in the given order. A is the first one without a record, so it takes the
    // waiting legacy design and sets the flag that leaves B with the default.
    library.reconcile([A, B]);
    const { records } = library.getSnapshot();
    expect(records[A]).toEqual({ draft: legacyDraft, pushed: legacyPushed, lastUsedAt: null });
    expect(records[B]).toBe(DEFAULT_PLATE_RECORD);
    await flush();
    const writes = log.filter((l) => !l.startsWith('get'));
    // The commit queues its write before the removals are queued, so the old entries are still in
    // the store while the new one is being written.
    expect(writes[0]).toBe(`set ${PLATE_LIBRARY_KEY}`);
    // Both removals start inside a single queued step, so their order relative to each other is
    // not part of the contract; sorting keeps the check independent of it.
    expect(writes.slice(1).sort()).toEqual([`remove ${LEGACY_DESIGN_KEY}`, `remove ${LEGACY_PUSHED_KEY}`]);
    expect([data.has(LEGACY_DESIGN_KEY), data.has(LEGACY_PUSHED_KEY)]).toEqual([false, false]);
  });

  it('equal legacy draft and pushed design: the migrated plate is clean', async () => {
    const same = JSON.stringify(legacyDraft);
    const { library } = await loaded({ [LEGACY_DESIGN_KEY]: same, [LEGACY_PUSHED_KEY]: same });
    library.reconcile([A]);
    expect(isPlateDirty(library.record(A))).toBe(false);
  });

  it('only the pushed entry: it becomes draft and pushed', async () => {
    // The broken draft text parses to nothing, and the pushed design then stands in for the draft.
    // With both sides equal, the plate starts out clean.
    const { library } = await loaded({ [LEGACY_PUSHED_KEY]: JSON.stringify(legacyPushed), [LEGACY_DESIGN_KEY]: '{not json' });
    library.reconcile([A]);
    expect(library.record(A)).toEqual({ draft: legacyPushed, pushed: legacyPushed, lastUsedAt: null });
  });

  it('the legacy entries are repaired as they are read', async () => {
    // Each field is repaired separately, so one bad value does not cost the whole design: "july"
    // becomes "JUL" and "27" becomes "2027", while the number 7 is not text and gives way to the
    // default serial.
    const { library } = await loaded({
      [LEGACY_DESIGN_KEY]: JSON.stringify({ month: 'july', year: '27', serial: 7, appearance: 'INVERTED', state: 'texas', tagline: '  hi  ' }),
    });
    library.reconcile([A]);
    expect(library.record(A).draft).toEqual({
      month: 'JUL',
      year: '2027',
      serial: '8YRB123',
      appearance: 'standard',
      state: 'California',
      tagline: 'hi',
    });
    expect(library.record(A).pushed).toBeNull();
  });

  it('a valid library entry wins: the legacy entries are neither read nor removed', async () => {
    const { library, log } = await loaded({
      [PLATE_LIBRARY_KEY]: JSON.stringify({ version: 1, selectedId: null, records: {} }),
      [LEGACY_DESIGN_KEY]: JSON.stringify(legacyDraft),
    });
    library.reconcile([A]);
    await flush();
    expect(library.record(A)).toBe(DEFAULT_PLATE_RECORD);
    // The final dot in the fragment matters: both legacy keys contain it, whereas the library key
    // has an "s" before its dot, so the library's own reads and writes do not match.
    expect(log.some((l) => l.includes('reziviviv.'))).toBe(false);
  });

  it('a malformed library entry counts as absent: the legacy design is taken and the entry overwritten', async () => {
    // Three ways to be unusable: text that does not parse, a version other than 1, and `records`
    // as an array, which the object check turns down.
    for (const broken of ['{oops', JSON.stringify({ version: 2, records: {} }), JSON.stringify({ version: 1, records: [] })]) {
      const { library, stored } = await loaded({ [PLATE_LIBRARY_KEY]: broken, [LEGACY_DESIGN_KEY]: JSON.stringify(legacyDraft) });
      library.reconcile([A]);
      await flush();
      expect(stored().records[A].draft).toEqual(legacyDraft);
    }
  });

  it('the legacy design waits when the library already has records, and goes only into an empty one', async () => {
    const { library, log } = await loaded({ [LEGACY_DESIGN_KEY]: JSON.stringify(legacyDraft) });
    // An empty list adds no plate, so the legacy design is not used up and keeps waiting for the
    // first id.
    library.reconcile([]);
    library.reconcile([A]); // empty before this call: A takes it
    expect(library.record(A).draft).toEqual(legacyDraft);
    library.reconcile([A, B]);
    expect(library.record(B)).toBe(DEFAULT_PLATE_RECORD);
    await flush();
    // Both legacy keys are removed even though just one was stored, and the second `reconcile`
    // queues no further removals.
    expect(log.filter((l) => l.startsWith('remove'))).toHaveLength(2);
  });

  it('a failed library write does not stop the removals or later writes', async () => {
    const { library, log, fail } = await loaded({ [LEGACY_DESIGN_KEY]: JSON.stringify(legacyDraft) });
    // Only the write queued by `reconcile` fails. The queue swallows the rejection, so the steps
    // behind it still run, and the write from `select` carries the whole library, migrated design
    // included.
    fail.set = 1;
    library.reconcile([A]);
    library.select(A);
    await flush();
    expect(log.filter((l) => !l.startsWith('get'))).toEqual([
      `set-failed ${PLATE_LIBRARY_KEY}`,
      `remove ${LEGACY_DESIGN_KEY}`,
      `remove ${LEGACY_PUSHED_KEY}`,
      `set ${PLATE_LIBRARY_KEY}`,
    ]);
  });
});

describe('reconcile selection', () => {
  it('the selected plate forgotten among three: the plate that moved into its place; at the end, the new last', async () => {
    const { library } = await loaded();
    library.reconcile([A, B, C]);
    library.select(B);
    // B stood at index 1 of the previous list, and index 1 of the new list is C. This works
    // because the previous ids are replaced only after the selection has been chosen.
    library.reconcile([A, C]);
    expect(library.getSnapshot().selectedId).toBe(C);
    library.reconcile([A, B, C]);
    library.select(C);
    // C stood at index 2, past the end of the new list, so the position is capped at 1 and gives
    // B.
    library.reconcile([A, B]);
    expect(library.getSnapshot().selectedId).toBe(B);
    library.reconcile([]);
    expect(library.getSnapshot()).toMatchObject({ selectedId: null, records: {} });
  });

  it('after a restart a stored selection that is gone: the greatest lastUsedAt; never chosen: the first', async () => {
    // `lastUsedAt` is left untyped so that a malformed time can be stored as well.
    const rec = (lastUsedAt: unknown) => ({ draft: DEFAULT_PLATE_DESIGN, pushed: null, lastUsedAt });
    // A new library has no previous list, so the lost selection has no position and the times
    // decide: 5, 9, 9. A later plate must be strictly greater to win, which keeps B ahead of C.
    const { library } = await loaded({
      [PLATE_LIBRARY_KEY]: JSON.stringify({ version: 1, selectedId: 'plate:GONE', records: { [A]: rec(5), [B]: rec(9), [C]: rec(9) } }),
    });
    library.reconcile([A, B, C]);
    expect(library.getSnapshot().selectedId).toBe(B); // first of the tie
    // Both null and the text "x" read as never used, so neither beats the first id. That is B,
    // from the order passed to `reconcile`, not the order in the store.
    const fresh = await loaded({
      [PLATE_LIBRARY_KEY]: JSON.stringify({ version: 1, selectedId: 'plate:GONE', records: { [A]: rec(null), [B]: rec('x') } }),
    });
    fresh.library.reconcile([B, A]);
    expect(fresh.library.getSnapshot().selectedId).toBe(B);
  });

  it('an unchanged list changes and writes nothing', async () => {
    const { library, log } = await loaded();
    library.reconcile([A, B]);
    const snap = library.getSnapshot();
    const listener = jest.fn();
    library.subscribe(listener);
    library.reconcile([A, B]);
    await flush();
    // Identity matters here: an unchanged snapshot object lets a subscriber compare references to
    // see that nothing happened.
    expect(library.getSnapshot()).toBe(snap);
    expect(listener).not.toHaveBeenCalled();
    expect(log.filter((l) => l.startsWith('set'))).toHaveLength(1);
  });

  it('records of plates no longer listed are dropped; a plate paired again starts from the default', async () => {
    const { library } = await loaded();
    library.reconcile([A, B]);
    library.setDraft(B, design({ serial: 'MINE' }));
    library.reconcile([A]);
    library.reconcile([A, B]);
    // Dropping the record discards its draft too, so the serial "MINE" does not come back with the
    // plate.
    expect(library.record(B)).toBe(DEFAULT_PLATE_RECORD);
  });
});

describe('mutators', () => {
  it('select stamps lastUsedAt once; a second select does nothing', async () => {
    const { library, log, tick } = await loaded();
    library.reconcile([A]);
    tick(500);
    // `reconcile` has already selected A but left its time at null, so this call still has
    // something to change: 1000 + 500 gives 1500.
    library.select(A);
    expect(library.record(A).lastUsedAt).toBe(1500);
    const snap = library.getSnapshot();
    tick(500);
    library.select(A);
    // An id without a record is ignored rather than selected or added.
    library.select('plate:NONE');
    expect(library.getSnapshot()).toBe(snap);
    await flush();
    expect(log.filter((l) => l.startsWith('set'))).toHaveLength(2);
  });

  it('setDraft ignores an equal design; markPushed always writes; clearPushed only when set', async () => {
    const { library, log } = await loaded();
    library.reconcile([A]);
    const { appearance: _a, ...noAppearance } = DEFAULT_PLATE_DESIGN;
    // A design without `appearance` compares equal to one with the standard appearance, so this is
    // no change and causes no write.
    library.setDraft(A, noAppearance as PlateDesign);
    library.clearPushed(A);
    await flush();
    const base = log.filter((l) => l.startsWith('set')).length;
    expect(base).toBe(1);
    library.markPushed(A, DEFAULT_PLATE_DESIGN);
    library.markPushed(A, DEFAULT_PLATE_DESIGN);
    library.clearPushed(A);
    library.clearPushed(A);
    await flush();
    // Two from `markPushed`, which does not compare with the earlier value, and one from the first
    // `clearPushed`; the second finds null and returns.
    expect(log.filter((l) => l.startsWith('set')).length - base).toBe(3);
  });

  it('a send that started with draft A marks A pushed while the draft moved on to B: still dirty', async () => {
    const { library } = await loaded();
    library.reconcile([A]);
    const draftA = design({ serial: 'AAA1' });
    library.setDraft(A, draftA);
    library.setDraft(A, design({ serial: 'BBB2' }));
    // The caller passes the design it actually sent. Taking the current draft instead would record
    // BBB2 as received and hide the unsent edit.
    library.markPushed(A, draftA);
    expect(isPlateDirty(library.record(A))).toBe(true);
    library.markPushed(A, library.record(A).draft);
    expect(isPlateDirty(library.record(A))).toBe(false);
    library.clearPushed(A); // the studio sent something else
    expect(isPlateDirty(library.record(A))).toBe(true);
  });

  it('each change makes a new snapshot and records map, keeping untouched records', async () => {
    const { library } = await loaded();
    library.reconcile([A, B]);
    const before = library.getSnapshot();
    library.setDraft(A, design({ serial: 'NEW' }));
    const after = library.getSnapshot();
    expect(after).not.toBe(before);
    expect(after.records).not.toBe(before.records);
    expect(after.records[B]).toBe(before.records[B]);
    // The earlier snapshot must stay as it was, since a reader may still hold it.
    expect(before.records[A]).toBe(DEFAULT_PLATE_RECORD);
    // A changed record is replaced in place, so editing A does not move it behind B.
    expect(Object.keys(after.records)).toEqual([A, B]);
  });

  it('designs are stored as given, and each write carries the library as it was at its change', async () => {
    const { library, data } = await loaded();
    const writes: string[] = [];
    const realSet = data.set.bind(data);
    // The backend calls `set` on this same map object, so replacing the method captures each text;
    // the bound original still does the storing.
    data.set = (key: string, value: string) => {
      if (key === PLATE_LIBRARY_KEY) writes.push(value);
      return realSet(key, value);
    };
    library.reconcile([A]);
    library.setDraft(A, design({ serial: 'abc', tagline: ' raw ' }));
    library.setDraft(A, design({ serial: 'XYZ' }));
    await flush();
    // All three changes happen before the first write runs. If the text were built at write time,
    // the list would show XYZ three times.
    expect(writes.map((w) => JSON.parse(w).records[A].draft.serial)).toEqual(['8YRB123', 'abc', 'XYZ']);
    expect(JSON.parse(writes[1]).records[A].draft.tagline).toBe(' raw ');
  });

  it('a throwing listener does not stop the others; unsubscribe works', async () => {
    const { library } = await loaded();
    const second = jest.fn();
    // Subscribed first so that it throws before the second listener gets its turn.
    library.subscribe(() => {
      throw new Error('boom');
    });
    const off = library.subscribe(second);
    library.reconcile([A]);
    off();
    library.select(A);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('record of an unknown id is the default record', async () => {
    const { library } = await loaded();
    expect(library.record('plate:NONE')).toBe(DEFAULT_PLATE_RECORD);
    expect(library.record(null).draft).toEqual(DEFAULT_PLATE_DESIGN);
  });
});

describe('reading stored records', () => {
  it('drops a record whose draft is text or missing; a text lastUsedAt reads as null; a failed read counts as none', async () => {
    const text = JSON.stringify({
      version: 1,
      selectedId: 7,
      records: {
        [A]: { draft: 'oops', pushed: null, lastUsedAt: 1 },
        [B]: { pushed: null },
        [C]: { draft: design({ serial: 'KEEP' }), pushed: 'nope', lastUsedAt: 'yesterday' },
      },
    });
    // A stored id that is also a prototype key stays a plain record.
    const withProto = text.replace('"records":{', `"records":{"__proto__":${JSON.stringify({ draft: design() })},`);
    // A is dropped because its draft is text and B because it has none. C survives, since a bad
    // `pushed` or `lastUsedAt` merely becomes null.
    const { library } = await loaded({ [PLATE_LIBRARY_KEY]: withProto });
    const { records, selectedId } = library.getSnapshot();
    expect(selectedId).toBeNull();
    expect(Object.keys(records).sort()).toEqual([C, '__proto__'].sort());
    expect(records[C]).toEqual({ draft: design({ serial: 'KEEP' }), pushed: null, lastUsedAt: null });
    // JSON.parse and Object.fromEntries define "__proto__" as an ordinary own property. Building
    // the map by plain assignment would change its prototype and lose the record.
    expect(Object.getPrototypeOf(records)).toBe(Object.prototype);
  });
});

describe('a stored library that cannot be read is never written over', () => {
  const kept = JSON.stringify({ version: 1, selectedId: A, records: { [A]: { draft: design({ serial: 'MINE' }), pushed: null } } });

  it('a failed read stays unloaded, takes no change, and is read again later', async () => {
    jest.useFakeTimers();
    try {
      const mem = memoryBackend({ [PLATE_LIBRARY_KEY]: kept });
      mem.fail.get = true;
      const library = createPlateLibrary(mem.backend);
      // A failed read resolves with the unloaded snapshot instead of rejecting, so callers must
      // look at `loaded`.
      await expect(library.load()).resolves.toMatchObject({ loaded: false });
      // Were this accepted, A would be dropped as unlisted and its stored design overwritten.
      library.reconcile([B]);
      expect(mem.log.filter((l) => l.startsWith('set'))).toEqual([]);
      mem.fail.get = false;
      // Moves time by the first wait, 2000 ms; the async form also lets the promise callbacks of
      // the repeated read run.
      await jest.advanceTimersByTimeAsync(PLATE_LIBRARY_READ_RETRY_MS[0]);
      expect(library.getSnapshot()).toMatchObject({ loaded: true, selectedId: A });
      expect(library.record(A).draft.serial).toBe('MINE');
    } finally {
      // Restored even when an expectation fails, since later cases need real timers for `flush`.
      jest.useRealTimers();
    }
  });

  it.each([
    ['not JSON', '{"version":1,"records":'],
    ['another version', JSON.stringify({ version: 2, records: {} })],
  ])('%s: the text is copied aside before the first write', async (_name, text) => {
    const { library, data, log } = await loaded({ [PLATE_LIBRARY_KEY]: text });
    // The copy is finished before the load resolves, so it exists before any change can be
    // accepted.
    expect(data.get(PLATE_LIBRARY_BACKUP_KEY)).toBe(text);
    library.reconcile([A]);
    await flush();
    expect(log.filter((l) => l.startsWith('set'))).toEqual([`set ${PLATE_LIBRARY_BACKUP_KEY}`, `set ${PLATE_LIBRARY_KEY}`]);
  });

  it('a backup that cannot be written keeps the library unloaded until it can', async () => {
    jest.useFakeTimers();
    try {
      const mem = memoryBackend({ [PLATE_LIBRARY_KEY]: 'garbage' });
      // The first write of this load is the backup, so that is the one that fails. The read then
      // counts as failed, and the retry goes through the whole read again, backup included.
      mem.fail.set = 1;
      const library = createPlateLibrary(mem.backend);
      await expect(library.load()).resolves.toMatchObject({ loaded: false });
      expect(mem.data.get(PLATE_LIBRARY_KEY)).toBe('garbage');
      await jest.advanceTimersByTimeAsync(PLATE_LIBRARY_READ_RETRY_MS[0]);
      expect(library.getSnapshot().loaded).toBe(true);
      expect(mem.data.get(PLATE_LIBRARY_BACKUP_KEY)).toBe('garbage');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('plate names', () => {
  const entry = (id: string, hardwareId: string, nickname?: string, serial: string | null = null) => ({ id, hardwareId, nickname, serial });

  // A nickname comes first, a lone plate without one gets the default name, and among several the
  // pushed serial is used before that default. Names that still coincide get a tag:
  // "aa:bb:cc:dd:12:3f" loses its colons, and its last four digits give "123F".
  it.each([
    ['a single plate is "Reziviviv" without a tag, even with a pushed serial', [entry(A, 'AA:BB:0001', undefined, '8YRB123')], {
      [A]: { name: 'Reziviviv', tag: null },
    }],
    ['two plates never sent: both tagged with the last four hex digits', [entry(A, 'aa:bb:cc:dd:12:3f'), entry(B, 'C0FFEE009999')], {
      [A]: { name: 'Reziviviv', tag: '123F' },
      [B]: { name: 'Reziviviv', tag: '9999' },
    }],
    ['two plates with pushed serials: named by serial', [entry(A, 'A1', undefined, ' 8YRB123 '), entry(B, 'B2', undefined, 'XYZ')], {
      [A]: { name: '8YRB123', tag: null },
      [B]: { name: 'XYZ', tag: null },
    }],
    ['equal nicknames after trimming get tags; blanks count as none', [
      entry(A, '0000AAAA', ' Blue '),
      entry(B, '0000BBBB', 'Blue'),
      entry(C, '0000CCCC', '   ', 'SER1'),
    ], {
      [A]: { name: 'Blue', tag: 'AAAA' },
      [B]: { name: 'Blue', tag: 'BBBB' },
      [C]: { name: 'SER1', tag: null },
    }],
  ])('%s', (_name, entries, expected) => {
    expect(plateIdentities(entries)).toEqual(expected);
  });

  // A trailing blank is kept, because removing it during typing would make a second word
  // impossible to enter. The cut to 20 comes last, after the white space has been collapsed.
  it.each([
    ['  Blue   Bike\t', 'Blue Bike '],
    ['A'.repeat(25), 'A'.repeat(20)],
    ['\n\tx', 'x'],
  ])('cleanNickname(%j) gives %j', (input, expected) => {
    expect(cleanNickname(input)).toBe(expected);
  });
});
