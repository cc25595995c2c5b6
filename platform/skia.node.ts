// Node tests: CanvasKit from canvaskit-wasm, installed as the global that Skia's headless and
// web code read.
type WithCanvasKit = { CanvasKit?: unknown; TextDecoder?: unknown };

let loading: Promise<void> | null = null;

export function loadSkia(): Promise<void> {
  if (isSkiaLoaded()) return Promise.resolve();
  loading ??= (async () => {
    const g = globalThis as WithCanvasKit;
    // The jest preset replaces TextDecoder with a UTF-8-only one; CanvasKit makes its UTF-16
    // decoder while it starts, so Node's own is lent for that moment.
    const installed = g.TextDecoder;
    g.TextDecoder = (require('node:util') as typeof import('node:util')).TextDecoder;
    try {
      const init = require('canvaskit-wasm/bin/full/canvaskit.js') as () => Promise<unknown>;
      g.CanvasKit = await init();
    } finally {
      g.TextDecoder = installed;
    }
  })();
  return loading;
}

export function isSkiaLoaded(): boolean {
  return (globalThis as WithCanvasKit).CanvasKit !== undefined;
}
