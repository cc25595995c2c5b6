// The browser build starts CanvasKit from "/canvaskit.wasm", which the web export copies from
// canvaskit-wasm into the site's root (scripts/export-web.sh). CanvasKit is started here rather
// than through Skia's own web loader, which keeps the outcome of its first start for good: a
// network blip while the module is fetched would then fail every later drawing until a reload.
// The same copy of CanvasKit that Skia's loader imports, so the bundle holds it once.
import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit';
import { skiaStarter } from './skiaStart.shared';

const WASM_PATH = '/canvaskit.wasm';

type StartCanvasKit = (options: { locateFile: (file: string) => string }) => Promise<unknown>;

const starter = skiaStarter(() => (CanvasKitInit as StartCanvasKit)({ locateFile: () => WASM_PATH }));

export const loadSkia = (): Promise<void> => starter.loadSkia();

export const isSkiaLoaded = (): boolean => starter.isSkiaLoaded();
