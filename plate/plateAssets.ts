// The packaged files the plate drawing reads: its two faces and the sheet of state header art.
import type { PackagedAsset } from '@/platform/assets';

function asset(module: unknown, path: string): PackagedAsset {
  return Object.freeze({ module: module as PackagedAsset['module'], path });
}

export const PLATE_FONT_ASSETS = Object.freeze({
  condensed: asset(
    require('../assets/fonts/plates/barlowcondensed/BarlowCondensed-Medium.ttf'),
    'assets/fonts/plates/barlowcondensed/BarlowCondensed-Medium.ttf',
  ),
  bold: asset(require('../assets/fonts/plates/barlow/Barlow-Bold.ttf'), 'assets/fonts/plates/barlow/Barlow-Bold.ttf'),
  // No dealer face is shipped: "dealer" texts are set in the sticker face.
  dealer: null as PackagedAsset | null,
});

/** Faces a state row may name in its `fonts` (none does yet); an unknown name gives no face. */
export const STATE_FONT_ASSETS: Readonly<Record<string, PackagedAsset>> = Object.freeze({});

export const STATE_HEADERS_ASSET: PackagedAsset = asset(
  require('../assets/plates/state-headers.svg'),
  'assets/plates/state-headers.svg',
);
