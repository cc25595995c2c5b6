// The browser build starts CanvasKit from "/canvaskit.wasm", which the web export copies from
// canvaskit-wasm into the site's root (scripts/export-web.sh).
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web';

const WASM_PATH = '/canvaskit.wasm';

let loading: Promise<void> | null = null;
let loaded = false;

export function loadSkia(): Promise<void> {
  loading ??= LoadSkiaWeb({ locateFile: () => WASM_PATH }).then(
    () => {
      loaded = true;
    },
    (error: unknown) => {
      // A later call may try again (a network blip while fetching the module).
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function isSkiaLoaded(): boolean {
  return loaded || (globalThis as { CanvasKit?: unknown }).CanvasKit !== undefined;
}
