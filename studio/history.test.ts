// Undo history: merging at the window's edges, the cap, undo and redo.
import { HISTORY_MAX, canRedo, canUndo, createHistory, pushHistory, redoHistory, undoHistory } from './history';
import { EMPTY_DOC, type StudioDoc } from './types';

/**
 * Runs the history functions as plain state transitions, passing explicit times so that no result
 * depends on the clock. Documents of the same parity have equal content, so toBe, which compares
 * identity, is what tells the states apart.
 */
const docs: StudioDoc[] = Array.from({ length: 80 }, (_, i) => ({ ...EMPTY_DOC, background: i % 2 ? 'black' : 'white', layers: [] }));

describe('pushHistory', () => {
  // The first change at 1000 always puts docs[0] in the past, so the second decides the count. At
  // 1899 the gap of 899 is under the window and the past stays at one; at 1900 the gap equals the
  // window and a second state is added.
  it.each([
    ['same tag 899 ms later merges', 's:size', 's:size', 899, 1],
    ['same tag 900 ms later is a new step', 's:size', 's:size', 900, 2],
    ['another tag is a new step', 's:size', 's:w', 10, 2],
    ['untagged after tagged is a new step', 's:size', null, 10, 2],
    ['two untagged changes are two steps', null, null, 10, 2],
  ])('%s', (_name, first, second, gap, steps) => {
    let h = createHistory(docs[0]);
    h = pushHistory(h, docs[1], first, 1000);
    h = pushHistory(h, docs[2], second, 1000 + gap);
    expect(h.present).toBe(docs[2]);
    expect(h.past).toHaveLength(steps);
  });

  it('keeps merging a long drag while each change follows within the window', () => {
    let h = createHistory(docs[0]);
    for (let i = 1; i <= 30; i++) h = pushHistory(h, docs[i], 'l1:contrast', i * 100); // 3 s
    expect(h.past).toEqual([docs[0]]);
    // The last merged change was at 3000 and this one comes at 4000, so docs[30] becomes an undo
    // step of its own.
    h = pushHistory(h, docs[31], 'l1:contrast', 30 * 100 + 1000); // after a 1 s pause
    expect(h.past).toEqual([docs[0], docs[30]]);
    expect(undoHistory(undoHistory(h)).present).toBe(docs[0]);
  });

  it('never merges the first change, and returns the input for the same document', () => {
    const h0 = createHistory(docs[0]);
    const h1 = pushHistory(h0, docs[1], 'x', 5);
    expect(h1.past).toEqual([docs[0]]);
    expect(pushHistory(h1, docs[1], 'x', 6)).toBe(h1);
  });

  it('keeps 60 states: the one before the first of 61 changes is lost', () => {
    let h = createHistory(docs[0]);
    // Each change has its own tag, so none merge despite being 1 ms apart. The 61st push makes the
    // past 61 long and the cap drops docs[0].
    for (let i = 1; i <= 61; i++) h = pushHistory(h, docs[i], `t${i}`, i);
    expect(h.past).toHaveLength(HISTORY_MAX);
    expect(h.past[0]).toBe(docs[1]);
  });
});

describe('undo and redo', () => {
  it('moves states between past and future and starts a new step after an undo', () => {
    let h = createHistory(docs[0]);
    h = pushHistory(h, docs[1], 'a', 100);
    h = pushHistory(h, docs[2], null, 200);
    const undone = undoHistory(h);
    expect([undone.present, undone.future, undone.tag, undone.at]).toEqual([docs[1], [docs[2]], null, 0]);
    expect(canRedo(undone)).toBe(true);
    expect(redoHistory(undone).present).toBe(docs[2]);
    // The same tag right after an undo does not merge.
    const again = pushHistory(undone, docs[3], 'a', 150);
    // The tag 'a' was last pushed at 100, only 50 ms earlier, but the undo cleared it. So docs[1]
    // is kept as a step, and docs[2] leaves the redo list.
    expect(again.past).toEqual([docs[0], docs[1]]);
    expect(canRedo(again)).toBe(false);
  });

  it('returns the input with nothing to undo or redo', () => {
    const h = createHistory(docs[0]);
    expect(undoHistory(h)).toBe(h);
    expect(redoHistory(h)).toBe(h);
    expect([canUndo(h), canRedo(h)]).toEqual([false, false]);
  });
});
