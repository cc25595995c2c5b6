// The studio's typefaces: one packaged font file per catalogue id, loaded once per app run.
import type { SkTypeface } from '@shopify/react-native-skia';

import { loadTypeface } from '@/plate/typefaces';
import type { PackagedAsset } from '@/platform/assets';

import { DEFAULT_FONT_ID, type StudioFontId, isStudioFontId } from './fonts';

/* eslint-disable @typescript-eslint/no-require-imports */
export const STUDIO_FONT_FILES: Readonly<Record<StudioFontId, PackagedAsset>> = Object.freeze({
  'supreme-regular': { module: require('../assets/fonts/Ravarod-Regular.ttf'), path: 'assets/fonts/Ravarod-Regular.ttf' },
  'supreme-medium': { module: require('../assets/fonts/Ravarod-Medium.ttf'), path: 'assets/fonts/Ravarod-Medium.ttf' },
  'supreme-bold': { module: require('../assets/fonts/Ravarod-Bold.ttf'), path: 'assets/fonts/Ravarod-Bold.ttf' },
  'supreme-extrabold': {
    module: require('../assets/fonts/Ravarod-Extrabold.ttf'),
    path: 'assets/fonts/Ravarod-Extrabold.ttf',
  },
  'barlow-bold': {
    module: require('../assets/fonts/plates/barlow/Barlow-Bold.ttf'),
    path: 'assets/fonts/plates/barlow/Barlow-Bold.ttf',
  },
  'barlow-condensed-medium': {
    module: require('../assets/fonts/plates/barlowcondensed/BarlowCondensed-Medium.ttf'),
    path: 'assets/fonts/plates/barlowcondensed/BarlowCondensed-Medium.ttf',
  },
  'barlow-condensed-extrabold': {
    module: require('../assets/fonts/plates/barlowcondensed/BarlowCondensed-ExtraBold.ttf'),
    path: 'assets/fonts/plates/barlowcondensed/BarlowCondensed-ExtraBold.ttf',
  },
});

const cache = new Map<StudioFontId, Promise<SkTypeface | null>>();

/** The catalogue id a layer's font id draws with: unknown ids draw in the default face. */
function studioFontIdOf(fontId: string): StudioFontId {
  return isStudioFontId(fontId) ? fontId : DEFAULT_FONT_ID;
}

/** Shared per id; a load that gives no typeface is forgotten, so the next call tries again. */
export function loadStudioTypeface(fontId: string): Promise<SkTypeface | null> {
  const id = studioFontIdOf(fontId);
  const held = cache.get(id);
  if (held) return held;
  const loading = loadTypeface(STUDIO_FONT_FILES[id]).then((face) => {
    if (!face && cache.get(id) === loading) cache.delete(id);
    return face;
  });
  cache.set(id, loading);
  return loading;
}
