// Node tests: CanvasKit from canvaskit-wasm, installed as the global that Skia's headless and
// web code read.
type WithCanvasKit = { CanvasKit?: unknown };

let loading: Promise<void> | null = null;

export function loadSkia(): Promise<void> {
  if (isSkiaLoaded()) return Promise.resolve();
  loading ??= (async () => {
    const init = require('canvaskit-wasm/bin/full/canvaskit.js') as () => Promise<unknown>;
    (globalThis as WithCanvasKit).CanvasKit = await init();
  })();
  return loading;
}

export function isSkiaLoaded(): boolean {
  return (globalThis as WithCanvasKit).CanvasKit !== undefined;
}
