// The studio editor over the app's drafts store and the Node key-value store, with fake timers.
import { act, renderHook } from '@testing-library/react-native';

import { __resetAppState, __setAppState } from '@/platform/appState.node';
import { __kv } from '@/platform/kv.node';
import { advance, flushPromises, useFakeClockInEachTest } from '@/test/fakeClock';

import { addLayer, makeTextLayer, patchLayer, removeLayer, reorderLayer } from './docEdits';
import { STUDIO_DRAFTS_KEY } from './drafts';
import { __resetStudioDraftsForTests, studioDrafts } from './draftsHooks';
import { type StudioEditor, useStudioEditor } from './useStudioEditor';
import { EMPTY_DOC } from './types';

// The merge window and the delayed draft write both depend on time, so the tests move the clock
// themselves.
useFakeClockInEachTest();

// The key-value store, app state and drafts store live outside the hook; left alone, a draft of
// 'plate:A' would leak into the next test.
beforeEach(() => {
  __kv.reset();
  __resetAppState();
  __resetStudioDraftsForTests();
});

/**
 * Counts writes to the drafts key alone, so writes under other keys do not disturb the expected
 * numbers.
 */
const draftWrites = () => __kv.writes.filter(([, key]) => key === STUDIO_DRAFTS_KEY).length;

/**
 * `now` is a function because each render returns a new editor object; a value taken once would go
 * stale. `run` looks up the newest editor too, and wraps the call in act so effects have run
 * before the next check.
 */
async function mount(plate: string | null = 'plate:A') {
  const hook = await renderHook(({ id }: { id: string | null }) => useStudioEditor(id), { initialProps: { id: plate } });
  const run = async (fn: (e: StudioEditor) => void) => {
    await act(async () => fn(hook.result.current));
  };
  return { hook, run, now: () => hook.result.current };
}

/**
 * The id stands after the spread, so it replaces whatever id the new layer got and the tests can
 * address layers by a known name.
 */
const text = (id: string) => ({ ...makeTextLayer(id), id });

describe('useStudioEditor', () => {
  it('is not ready before the drafts load, and changes nothing then', async () => {
    // Mounted before load() on purpose; the other tests load first.
    const { now, run } = await mount();
    expect(now()).toMatchObject({ ready: false, doc: EMPTY_DOC, canUndo: false, canRedo: false, dirty: false });
    await run((e) => e.apply((d) => addLayer(d, text('t1'))));
    // toBe rather than toEqual: until it is ready the hook hands out the shared EMPTY_DOC object
    // itself.
    expect(now().doc).toBe(EMPTY_DOC);
    await act(async () => {
      await studioDrafts.load();
    });
    expect(now().ready).toBe(true);
    // The early change was dropped, not queued for after the load.
    expect(now().doc.layers).toEqual([]);
  });

  it('records steps, merges tagged changes within 900 ms, saves each document to the draft', async () => {
    await studioDrafts.load();
    const { now, run } = await mount();
    await run((e) => e.apply((d) => addLayer(d, text('t1'))));
    expect(now().canUndo).toBe(true);
    expect(now().dirty).toBe(true);
    // Five patches with one tag, the first and last 800 ms apart, so they stay inside the window
    // and form a single step.
    for (let i = 0; i < 5; i++) {
      await run((e) => e.apply((d) => patchLayer(d, 't1', { size: 50 + i }), 't1:size'));
      await act(async () => {
        jest.advanceTimersByTime(200);
      });
    }
    // The same object, not just an equal one: the store holds the very document the editor shows.
    expect(studioDrafts.draft('plate:A').doc).toBe(now().doc);
    await run((e) => e.undo());
    expect(now().doc.layers).toHaveLength(1);
    // 96 is the size before the loop, which set 50 to 54; one undo takes back all five patches.
    expect((now().doc.layers[0] as { size: number }).size).toBe(96);
    await run((e) => e.undo());
    expect(now().doc.layers).toHaveLength(0);
    expect(now().canRedo).toBe(true);
    await run((e) => e.redo());
    expect(now().doc.layers).toHaveLength(1);
  });

  it('adds no step for a change that returns its input', async () => {
    await studioDrafts.load();
    const { now, run } = await mount();
    await run((e) => e.apply((d) => addLayer(d, text('t1'))));
    const before = now().doc;
    // The only layer cannot move further forward, so the edit hands back the document it was
    // given.
    await run((e) => e.apply((d) => reorderLayer(d, 't1', 'forward')));
    expect(now().doc).toBe(before);
    // A single undo uses up the history, which proves the reorder added no step of its own.
    await run((e) => e.undo());
    expect(now().canUndo).toBe(false);
  });

  it('keeps each plate its own history while the screen lives, and starts fresh after', async () => {
    await studioDrafts.load();
    const { hook, now, run } = await mount('plate:A');
    await run((e) => e.apply((d) => addLayer(d, text('a1'))));
    await hook.rerender({ id: 'plate:B' });
    expect(now().doc.layers).toEqual([]);
    await run((e) => e.apply((d) => addLayer(d, text('b1'))));
    // Back on the first plate within the same mounted hook, its undo steps are still there.
    await hook.rerender({ id: 'plate:A' });
    expect(now().doc.layers.map((l) => l.id)).toEqual(['a1']);
    expect(now().canUndo).toBe(true);
    await hook.unmount();
    // A new mount reads the layer from the drafts store, but the histories went with the old hook,
    // so there is nothing to undo.
    const again = await mount('plate:A');
    expect(again.now().doc.layers.map((l) => l.id)).toEqual(['a1']);
    expect(again.now().canUndo).toBe(false);
  });

  it('clears the selection when its layer goes, by undo or by delete', async () => {
    await studioDrafts.load();
    const { now, run } = await mount();
    await run((e) => e.apply((d) => addLayer(d, text('t1'))));
    await run((e) => e.select('t1'));
    expect(now().selected?.id).toBe('t1');
    await run((e) => e.undo());
    expect([now().selectedLayerId, now().selected]).toEqual([null, null]);
    await run((e) => e.redo());
    // Redo restores the layer but not its selection, as the id was dropped when the layer went.
    expect(now().selectedLayerId).toBeNull();
    await run((e) => e.select('t1'));
    await run((e) => e.apply((d) => removeLayer(d, 't1')));
    expect(now().selectedLayerId).toBeNull();
  });

  it('writes the draft at once when the app leaves the foreground, and when the screen closes', async () => {
    await studioDrafts.load();
    const { hook, run } = await mount();
    await run((e) => e.apply((d) => addLayer(d, text('t1'))));
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    // After 100 ms the delayed write is still pending, so the next write can only come from the
    // change of app state.
    expect(draftWrites()).toBe(0);
    await act(async () => {
      __setAppState('background');
      await flushPromises();
    });
    expect(draftWrites()).toBe(1);
    __setAppState('active');
    await run((e) => e.apply((d) => patchLayer(d, 't1', { x: 5 })));
    await hook.unmount();
    await flushPromises();
    // The second write comes from the unmount, since returning to 'active' flushes nothing.
    expect(draftWrites()).toBe(2);
    // Lets any leftover timer run out: a flushed draft must not be written a second time.
    await advance(1000);
    expect(draftWrites()).toBe(2);
  });
});
