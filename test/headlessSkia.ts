// Real Skia in jest: CanvasKit (WebAssembly) behind the same API the app draws with. Import this
// first in a suite, then `await loadHeadlessSkia()` in beforeAll. The Android preset would pick
// Skia's native files, so the app's import of the package is served by the headless build.
const SKIA = '@shopify/react-native-skia/lib/module';
jest.mock('@shopify/react-native-skia/lib/module/sksg/Container', () =>
  jest.requireActual('@shopify/react-native-skia/lib/module/sksg/Container.web'),
);
jest.mock('@shopify/react-native-skia/lib/module/skia/Skia', () =>
  jest.requireActual('@shopify/react-native-skia/lib/module/skia/Skia.web'),
);
jest.mock('@shopify/react-native-skia/lib/module/Platform/Platform', () =>
  jest.requireActual('@shopify/react-native-skia/lib/module/Platform/Platform.web'),
);
jest.mock('@shopify/react-native-skia', () => {
  const h = jest.requireActual('@shopify/react-native-skia/lib/module/headless');
  // vec and friends build points through the Skia of the loaded CanvasKit.
  const v = jest.requireActual('@shopify/react-native-skia/lib/module/skia/core/Vector');
  // Recorded pictures come from Skia's own renderer, required once CanvasKit is loaded.
  const drawAsPicture = (...args: unknown[]) =>
    jest.requireActual('@shopify/react-native-skia/lib/module/renderer/Offscreen').drawAsPicture(...args);
  return { ...h, ...v, Skia: h.getSkiaExports().Skia, drawAsPicture };
});

export async function loadHeadlessSkia(): Promise<void> {
  // CanvasKit decodes UTF-16 text at start-up; expo's TextDecoder stand-in knows only UTF-8.
  const g = globalThis as { TextDecoder: unknown };
  const appDecoder = g.TextDecoder;
  g.TextDecoder = (require('node:util') as typeof import('node:util')).TextDecoder;
  try {
    await (require('@/platform/skia') as typeof import('@/platform/skia')).loadSkia();
  } finally {
    g.TextDecoder = appDecoder;
  }
}

export const SKIA_MODULE = SKIA;
