// Skia's drawing runtime. On the device it is built in; the browser build must fetch and start
// CanvasKit (WebAssembly) before any Skia module is evaluated, and Node tests load it for
// headless rendering. Callers wait for `loadSkia()` (or use components/skia's `SkiaGate`) and
// only then require the modules that draw.

/** Resolves once Skia can draw here; one load per process, shared by all callers. */
export declare function loadSkia(): Promise<void>;

/** True once Skia can draw without waiting. */
export declare function isSkiaLoaded(): boolean;
