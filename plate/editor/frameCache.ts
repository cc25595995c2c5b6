// The editor's frame cache and render chain: renders run one at a time in request order, a
// design already cached costs nothing, and at most 24 frames are kept, first in first out (a
// hit does not refresh an entry). A step never fails, so one failed render does not stop the
// chain.
import { plateRenderKey } from '../renderer';
import type { PlateDesign, PlateRenderResult } from '../types';

export const FRAME_CACHE_SIZE = 24;

interface CachedFrame {
  frame: Uint8Array;
  preview: string;
}

interface FrameQueueHooks {
  render: (design: PlateDesign) => Promise<PlateRenderResult>;
  /** After every finished step: the error message of a failed render, or null after a success. */
  onStep: (error: string | null | undefined) => void;
  keyOf?: (design: PlateDesign) => string;
}

export interface FrameQueue {
  get(key: string): CachedFrame | undefined;
  keyOf(design: PlateDesign): string;
  /** Queues a render unless the design's key is cached; resolves when its step has run. */
  request(design: PlateDesign): Promise<void>;
  readonly size: number;
}

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : error && typeof error === 'object' && 'message' in error && (error as { message: unknown }).message ? String((error as { message: unknown }).message) : String(error);

export function createFrameQueue(hooks: FrameQueueHooks): FrameQueue {
  const cache = new Map<string, CachedFrame>();
  const keyOf = hooks.keyOf ?? plateRenderKey;
  let chain: Promise<void> = Promise.resolve();

  async function step(design: PlateDesign, key: string): Promise<void> {
    if (cache.has(key)) return;
    try {
      const result = await hooks.render(design);
      cache.set(key, { frame: result.frame, preview: result.previewBase64 });
      while (cache.size > FRAME_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      hooks.onStep(null);
    } catch (error) {
      console.warn('[reziviviv] render failed:', error);
      hooks.onStep(messageOf(error));
    }
  }

  return {
    get: (key) => cache.get(key),
    keyOf,
    request(design) {
      const key = keyOf(design);
      if (cache.has(key)) return Promise.resolve();
      chain = chain.then(() => step(design, key));
      return chain;
    },
    get size() {
      return cache.size;
    },
  };
}
