// The editor's render chain and frame cache over a scripted renderer.
import { flushPromises } from '@/test/fakeClock';
import type { PlateDesign, PlateRenderResult } from '../types';
import { DEFAULT_PLATE_DESIGN } from '../library';
import { FRAME_CACHE_SIZE, createFrameQueue } from './frameCache';

/**
 * The serial doubles as the cache key, because the scripted queue's keyOf returns it.
 */
const design = (serial: string): PlateDesign => ({ ...DEFAULT_PLATE_DESIGN, serial });

/**
 * Builds a queue whose renders stay open until the test settles them, so a test can look at the
 * chain between two steps.
 */
function scripted() {
  const started: string[] = [];
  const pending: { serial: string; resolve: () => void; reject: (e: unknown) => void }[] = [];
  const steps: (string | null | undefined)[] = [];
  const queue = createFrameQueue({
    keyOf: (d) => d.serial,
    render: (d) =>
      new Promise<PlateRenderResult>((resolve, reject) => {
        // Noted when the render is called, not when it is requested, so this list shows what the
        // chain let through.
        started.push(d.serial);
        pending.push({
          serial: d.serial,
          resolve: () => resolve({ frame: new Uint8Array([d.serial.length]), previewBase64: `png:${d.serial}`, ms: 1 }),
          reject,
        });
      }),
    onStep: (error) => steps.push(error),
  });
  // Ends the oldest open render: with success when called without an argument, otherwise by
  // rejecting with the given value. A render must already have started, so tests flush promises
  // first.
  const settle = async (fail?: unknown) => {
    const next = pending.shift()!;
    if (fail === undefined) next.resolve();
    else next.reject(fail);
    // Lets the step store its result and the chain start the next render.
    await flushPromises(1);
  };
  return { queue, started, steps, settle };
}

describe('createFrameQueue', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('runs one render at a time in request order, and skips keys cached by the time they run', async () => {
    const { queue, started, settle } = scripted();
    void queue.request(design('A'));
    void queue.request(design('B'));
    // A is still rendering, so its key is not cached and this request joins the chain. By the time
    // its step runs the first A is stored, and the step returns without rendering.
    void queue.request(design('A'));
    // Even the first step starts from a promise callback, so nothing has been rendered until
    // promises are flushed.
    await flushPromises(1);
    expect(started).toEqual(['A']);
    await settle();
    expect(started).toEqual(['A', 'B']);
    await settle();
    await flushPromises(1);
    expect(started).toEqual(['A', 'B']);
    expect(queue.get('B')?.preview).toBe('png:B');
  });

  it('a failure is logged and reported, and the chain goes on; a success clears it', async () => {
    const { queue, started, steps, settle } = scripted();
    void queue.request(design('A'));
    void queue.request(design('B'));
    await flushPromises(1);
    await settle(new Error('draw failed'));
    expect(console.warn).toHaveBeenCalledWith('[reziviviv] render failed:', expect.any(Error));
    expect(started).toEqual(['A', 'B']);
    await settle();
    // One entry per finished render: the message for A, then null for B.
    expect(steps).toEqual(['draw failed', null]);
    // A failed render stores nothing, so a later request for the same key renders again.
    expect(queue.get('A')).toBeUndefined();
    void queue.request(design('C'));
    await flushPromises(1);
    // A rejection that is not an Error is reported as its string form.
    await settle('plain text');
    expect(steps.at(-1)).toBe('plain text');
  });

  it(`keeps ${FRAME_CACHE_SIZE} frames, dropping the first inserted; a hit does not refresh it`, async () => {
    const { queue, settle } = scripted();
    // Each render settles before the next request, so the insertion order is S0 to S23 and the
    // cache ends exactly full.
    for (let i = 0; i < FRAME_CACHE_SIZE; i += 1) {
      void queue.request(design(`S${i}`));
      await flushPromises(1);
      await settle();
    }
    // Awaiting is possible because a hit resolves at once; a queued render would wait for a settle
    // call.
    await queue.request(design('S0')); // a hit: no render, and S0 stays the oldest
    void queue.request(design('NEW'));
    await flushPromises(1);
    await settle();
    // NEW makes 25 entries, and the step deletes from the front of the map until 24 remain, which
    // removes S0 alone.
    expect(queue.size).toBe(FRAME_CACHE_SIZE);
    expect(queue.get('S0')).toBeUndefined();
    expect(queue.get('S1')).toBeDefined();
    expect(queue.get('NEW')).toBeDefined();
  });
});
