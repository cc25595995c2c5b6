// Starting CanvasKit once for the whole app: callers share one start, a start that failed (its
// module could not be fetched) is tried again by the next call, and the running CanvasKit is put
// where Skia's web code reads it.
type WithCanvasKit = { CanvasKit?: unknown };

export interface SkiaStarter {
  loadSkia(): Promise<void>;
  isSkiaLoaded(): boolean;
}

export function skiaStarter(start: () => Promise<unknown>): SkiaStarter {
  let loading: Promise<void> | null = null;
  const isSkiaLoaded = () => (globalThis as WithCanvasKit).CanvasKit !== undefined;
  return {
    isSkiaLoaded,
    loadSkia() {
      if (isSkiaLoaded()) return Promise.resolve();
      loading ??= start().then(
        (canvasKit) => {
          (globalThis as WithCanvasKit).CanvasKit = canvasKit;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}
