// The drafts store against the real key-value store (its Node variant), with fake timers:
// load and overlay, debounce and write order, the pushed marker, reconcile and failures.
import { __kv } from '@/platform/kv.node';
import { advance, flushPromises, useFakeClockInEachTest } from '@/test/fakeClock';

import { docKey } from './docKey';
import { addLayer, makeShapeLayer, makeTextLayer, patchLayer } from './docEdits';
import { DRAFT_SAVE_DEBOUNCE_MS, EMPTY_DRAFT, STUDIO_DRAFTS_KEY, createStudioDrafts, isDraftDirty } from './drafts';
import { readDoc } from './readDoc';
import { tonePreset } from './tones';
import { EMPTY_DOC, type StudioDoc } from './types';

useFakeClockInEachTest();

/**
 * Every call makes a separate store over the same key-value data, so a second store sees what a
 * restarted app would load.
 */
const store = () =>
  createStudioDrafts({
    get: (k) => __kv.getItem(k),
    set: (k, t) => __kv.setItem(k, t),
    remove: (k) => __kv.removeItem(k),
  });

/**
 * The fixed id replaces the random one, so two calls with the same text give equal document keys
 * although the objects differ.
 */
const withText = (text: string): StudioDoc => addLayer(EMPTY_DOC, { ...makeTextLayer(text), id: `t-${text}` });
/**
 * Without an entry this is null, so reading .drafts from it fails the test.
 */
const stored = () => JSON.parse(__kv.snapshot()[STUDIO_DRAFTS_KEY] ?? 'null');
/**
 * Filters by storage key, so that a count covers the drafts entry alone.
 */
const draftWrites = () => __kv.writes.filter(([, key]) => key === STUDIO_DRAFTS_KEY);

/**
 * Replaces the whole content of the key-value store, so it has to run before the store under test
 * loads.
 */
function seed(drafts: Record<string, unknown>, version = 1) {
  __kv.reset({ [STUDIO_DRAFTS_KEY]: JSON.stringify({ version, drafts }) });
}

beforeEach(() => __kv.reset());

describe('load', () => {
  it.each([
    ['text that is not JSON', 'not json{'],
    ['another version', JSON.stringify({ version: 2, drafts: { 'plate:A': { doc: withText('x') } } })],
    ['no entry', null],
  ])('reads %s as no drafts, and the next write replaces it', async (_name, raw) => {
    // A null row stands for a missing entry, not for a stored text "null".
    __kv.reset(raw === null ? {} : { [STUDIO_DRAFTS_KEY]: raw });
    const s = store();
    const snap = await s.load();
    expect(snap).toEqual({ loaded: true, drafts: {} });
    // Unreadable content must not block later writes. This differs from a read that fails, covered
    // below, where the store holds its writes back.
    s.markPushed('plate:B', withText('b'));
    await s.flush();
    // Nothing of the old entry is carried over: plate:A from the version 2 row is gone.
    expect(Object.keys(stored().drafts)).toEqual(['plate:B']);
  });

  it('drops a draft whose document does not read and keeps the others; a non-text pushedKey is null', async () => {
    // Each draft is judged on its own. A's document does not read, so its valid marker cannot save
    // it; B keeps its document while 42 and 'soon' both turn into null.
    seed({
      'plate:A': { doc: { version: 9 }, pushedKey: 'k', updatedAt: 1 },
      'plate:B': { doc: withText('b'), pushedKey: 42, updatedAt: 'soon' },
    });
    const snap = await store().load();
    expect(Object.keys(snap.drafts)).toEqual(['plate:B']);
    expect(snap.drafts['plate:B']).toMatchObject({ pushedKey: null, updatedAt: null });
    expect(docKey(snap.drafts['plate:B'].doc)).toBe(docKey(withText('b')));
  });

  it('keeps a draft set before the load finished and writes the stored drafts of other plates back with it', async () => {
    seed({ 'plate:A': { doc: withText('stored-a'), pushedKey: null, updatedAt: 5 }, 'plate:B': { doc: withText('stored-b'), pushedKey: null, updatedAt: 6 } });
    const s = store();
    const early = withText('early');
    // The test never calls load itself; the edit has to lead to one before anything is written.
    s.setDoc('plate:A', early);
    expect(s.getSnapshot().loaded).toBe(false);
    await advance(DRAFT_SAVE_DEBOUNCE_MS);
    await flushPromises();
    expect(s.getSnapshot().loaded).toBe(true);
    // The edit in memory wins over the stored draft of the same plate, as the very object that was
    // set.
    expect(s.draft('plate:A').doc).toBe(early);
    const written = stored().drafts;
    expect(Object.keys(written).sort()).toEqual(['plate:A', 'plate:B']);
    expect(written['plate:A'].doc.layers[0].text).toBe('early');
    // A write replaces the whole entry, so writing before the stored drafts were merged in would
    // have lost plate:B.
    expect(written['plate:B'].doc.layers[0].text).toBe('stored-b');
  });

  it('shares one load and never writes over an entry it could not read', async () => {
    seed({ 'plate:A': { doc: withText('a'), pushedKey: null, updatedAt: null } });
    __kv.failOn(['get']);
    const s = store();
    const first = s.load();
    // Callers during a running load get the same promise, so there is one read and not two.
    expect(s.load()).toBe(first);
    // A failed read does not reject; it resolves with loaded still false.
    expect((await first).loaded).toBe(false);
    s.markPushed('plate:B', withText('b'));
    await flushPromises();
    // A send normally writes at once. Here it must wait, because the entry would be replaced by
    // plate:B alone and the unread plate:A would be lost.
    expect(draftWrites()).toEqual([]);
    __kv.failOn([]);
    await advance(1000); // the read is tried again
    await s.flush();
    expect(s.getSnapshot().loaded).toBe(true);
    expect(Object.keys(stored().drafts).sort()).toEqual(['plate:A', 'plate:B']);
  });

  it('writes its stored form with the members in order', async () => {
    const s = store();
    await s.load();
    const doc = withText('order');
    s.setDoc('plate:A', doc);
    await s.flush();
    const raw = __kv.snapshot()[STUDIO_DRAFTS_KEY];
    // Compares the raw text, since parsed objects compare equal whatever their member order.
    expect(raw.startsWith('{"version":1,"drafts":{"plate:A":{"doc":{"version":1,"background":"white","layers":[{"id":')).toBe(true);
    expect(Object.keys(JSON.parse(raw).drafts['plate:A'])).toEqual(['doc', 'pushedKey', 'updatedAt']);
    expect(docKey(readDoc(JSON.parse(raw).drafts['plate:A'].doc)!)).toBe(docKey(doc));
  });
});

describe('debounced writes', () => {
  it('writes once, 400 ms after the last of edits 100 ms apart', async () => {
    const s = store();
    await s.load();
    let doc = withText('a');
    for (let i = 0; i < 3; i++) {
      // patchLayer returns a new document each time, so no edit is skipped as already held, and
      // each one restarts the wait.
      doc = patchLayer(doc, doc.layers[0].id, { x: 10 + i });
      s.setDoc('plate:A', doc);
      await advance(100);
    }
    expect(draftWrites()).toHaveLength(0);
    // The last edit came at 200 ms and the loop ended at 300 ms. Another 299 ms make 399 since
    // that edit, one short of the 400 ms wait; the next millisecond sets off the write.
    await advance(DRAFT_SAVE_DEBOUNCE_MS - 101);
    expect(draftWrites()).toHaveLength(0);
    await advance(1);
    await flushPromises();
    expect(draftWrites()).toHaveLength(1);
    expect(stored().drafts['plate:A'].doc.layers[0].x).toBe(12);
  });

  it('ignores the document the draft already holds', async () => {
    const s = store();
    await s.load();
    const doc = withText('same');
    s.setDoc('plate:A', doc);
    // Empties the pending save first, so a timer counted below could only come from the repeated
    // setDoc.
    await s.flush();
    const listener = jest.fn();
    s.subscribe(listener);
    const before = s.getSnapshot();
    s.setDoc('plate:A', doc);
    expect(s.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a send during a pending debounce writes at once, with the document and the marker', async () => {
    const s = store();
    await s.load();
    const doc = withText('sent');
    s.setDoc('plate:A', doc);
    s.markPushed('plate:A', doc);
    // Only promises are run and the clock stands still, so the write cannot come from the
    // debounce.
    await flushPromises();
    expect(draftWrites()).toHaveLength(1);
    expect(stored().drafts['plate:A'].pushedKey).toBe(docKey(doc));
    // Goes well past the 400 ms wait: the send must have taken over the pending save, or a second
    // write would appear here.
    await advance(1000);
    expect(draftWrites()).toHaveLength(1);
  });

  it('keeps writing after a failed write, each write carrying the whole set', async () => {
    const s = store();
    await s.load();
    __kv.failOn(['set']);
    s.markPushed('plate:A', withText('a'));
    // This write fails and its text is lost, but plate:A stays in memory. The next write carries
    // the whole set and so brings it along.
    await flushPromises();
    __kv.failOn([]);
    s.markPushed('plate:B', withText('b'));
    await s.flush();
    expect(Object.keys(stored().drafts).sort()).toEqual(['plate:A', 'plate:B']);
  });

  it('flush with nothing pending writes nothing and waits for queued writes', async () => {
    const s = store();
    await s.load();
    await s.flush();
    expect(draftWrites()).toHaveLength(0);
    s.markPushed('plate:A', withText('a'));
    // Must not resolve before the write queued by markPushed is done, as the count is read right
    // after it.
    await s.flush();
    expect(draftWrites()).toHaveLength(1);
  });
});

describe('pushed marker and reconcile', () => {
  it('markPushed of a plate without a draft makes one holding the sent document', async () => {
    const s = store();
    await s.load();
    const doc = withText('first');
    s.markPushed('plate:N', doc);
    // updatedAt stays null: sending a document does not count as an edit of the draft.
    expect(s.draft('plate:N')).toEqual({ doc, pushedKey: docKey(doc), updatedAt: null });
    // No plate and an unknown plate both give the shared constant, so repeated reads return one
    // and the same object.
    expect(s.draft(null)).toBe(EMPTY_DRAFT);
    expect(s.draft('plate:none')).toBe(EMPTY_DRAFT);
  });

  it('follows the dirty flag through sends, edits, clears and a restart', async () => {
    const s = store();
    await s.load();
    expect(isDraftDirty(EMPTY_DRAFT)).toBe(false);
    const doc = withText('d');
    s.setDoc('plate:A', doc);
    expect(isDraftDirty(s.draft('plate:A'))).toBe(true);
    s.markPushed('plate:A', doc);
    expect(isDraftDirty(s.draft('plate:A'))).toBe(false);
    // A draft is clean while its marker equals the key of its document. Moving x to 3 changes the
    // key, so the draft is dirty until it is sent again.
    const edited = patchLayer(doc, doc.layers[0].id, { x: 3 });
    s.setDoc('plate:A', edited);
    expect(isDraftDirty(s.draft('plate:A'))).toBe(true);
    s.markPushed('plate:A', edited);
    await s.flush();
    // The second store has only the saved text to go by. The draft stays clean because the key of
    // the document read back equals the stored marker.
    const again = store();
    await again.load();
    expect(isDraftDirty(again.draft('plate:A'))).toBe(false);
    again.clearPushed('plate:A');
    expect(isDraftDirty(again.draft('plate:A'))).toBe(true);
  });

  it('clearPushed changes nothing when there is no marker', async () => {
    const s = store();
    await s.load();
    s.setDoc('plate:A', withText('a'));
    await s.flush();
    // Counted before the calls, because the setDoc above has already written once. The calls cover
    // a draft without a marker and a plate without a draft.
    const writes = draftWrites().length;
    const before = s.getSnapshot();
    s.clearPushed('plate:A');
    s.clearPushed('plate:zzz');
    expect(s.getSnapshot()).toBe(before);
    await s.flush();
    expect(draftWrites()).toHaveLength(writes);
  });

  it('reconciles only once loaded, writes only when it drops drafts', async () => {
    seed({ 'plate:A': { doc: withText('a'), pushedKey: null, updatedAt: null }, 'plate:B': { doc: withText('b'), pushedKey: null, updatedAt: null } });
    const s = store();
    // Before the load the store does not know its drafts yet. This call must be dropped, not kept
    // for later, or it would delete both seeded drafts once they are read.
    s.reconcile([]);
    expect(s.getSnapshot().drafts).toEqual({});
    await s.load();
    // The order of the ids and the extra plate:C make no difference; with both drafts still listed
    // there is nothing to drop and nothing to write.
    s.reconcile(['plate:B', 'plate:A', 'plate:C']);
    await s.flush();
    expect(draftWrites()).toHaveLength(0);
    s.reconcile(['plate:B']);
    // Dropping a draft writes without waiting for the debounce, so no clock step is needed.
    await flushPromises();
    expect(Object.keys(stored().drafts)).toEqual(['plate:B']);
    s.reconcile([]);
    await flushPromises();
    expect(stored().drafts).toEqual({});
  });

  it('lists picture ids in draft order, then layer order, each once', async () => {
    const s = store();
    await s.load();
    const img = (id: string, assetId: string) => ({
      id, kind: 'image' as const, x: 0, y: 0, scale: 1, rotation: 0, assetId, srcW: 1, srcH: 1,
      crop: { x: 0, y: 0, w: 1, h: 1 }, focus: { x: 0.5, y: 0.5 }, fit: 'free' as const,
      tone: tonePreset('photo'),
    });
    // A gives a2 then a1; B repeats a1 and adds a3. The result follows first use and is not
    // sorted, and the shape layer adds nothing.
    s.setDoc('plate:A', { version: 1, background: 'white', layers: [img('i1', 'a2'), { ...makeShapeLayer('rect'), id: 's' }, img('i2', 'a1')] });
    s.setDoc('plate:B', { version: 1, background: 'black', layers: [img('i3', 'a1'), img('i4', 'a3')] });
    expect(s.assetIds()).toEqual(['a2', 'a1', 'a3']);
  });

  it('keeps calling the other listeners when one throws, and never calls on subscribe', async () => {
    const s = store();
    const good = jest.fn();
    // Subscribed first on purpose: the second listener is reached only if the error is caught for
    // each listener separately.
    s.subscribe(() => {
      throw new Error('boom');
    });
    const off = s.subscribe(good);
    expect(good).not.toHaveBeenCalled();
    await s.load();
    expect(good).toHaveBeenCalledTimes(1);
    // Listeners get no arguments; they have to read the snapshot themselves.
    expect(good).toHaveBeenCalledWith();
    off();
    s.setDoc('plate:A', withText('a'));
    expect(good).toHaveBeenCalledTimes(1);
  });
});
