// Node tests: CanvasKit from canvaskit-wasm, installed as the global that Skia's headless and
// web code read.
type WithCanvasKit = { CanvasKit?: unknown; TextDecoder: unknown };

let loading: Promise<void> | null = null;

export function loadSkia(): Promise<void> {
  if (isSkiaLoaded()) return Promise.resolve();
  loading ??= (async () => {
    const init = require('canvaskit-wasm/bin/full/canvaskit.js') as () => Promise<unknown>;
    // Expo's runtime puts a UTF-8-only TextDecoder in place; CanvasKit's start-up asks for UTF-16.
    const g = globalThis as WithCanvasKit;
    const appDecoder = g.TextDecoder;
    g.TextDecoder = (require('node:util') as typeof import('node:util')).TextDecoder;
    try {
      g.CanvasKit = await init();
    } finally {
      g.TextDecoder = appDecoder;
    }
  })();
  return loading;
}

export function isSkiaLoaded(): boolean {
  return (globalThis as WithCanvasKit).CanvasKit !== undefined;
}
