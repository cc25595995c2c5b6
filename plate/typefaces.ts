// The plate's typefaces: built from packaged font files, cached per state for the app run.
// A face that fails to load is not kept: the next render asks for it again, and the faces it
// was drawn with are marked so the renderer never caches that frame.
import type { SkTypeface } from '@shopify/react-native-skia';
import type { PackagedAsset } from '@/platform/assets';
import { loadTypeface } from '@/platform/skiaTypeface';
import { PLATE_FONT_ASSETS, STATE_FONT_ASSETS } from './plateAssets';
import { DEFAULT_PLATE_STATE, getPlateState } from './states';

export interface PlateTypefaces {
  plate: SkTypeface | null;
  script: SkTypeface | null;
  sticker: SkTypeface | null;
  dealer: SkTypeface | null;
  footer: SkTypeface | null;
  serialScaleX: number;
  scriptEmbolden: boolean;
  authentic: boolean;
}

export { loadTypeface };

// One pending or loaded face per file; a failed one leaves so that the next request retries.
const faces = new Map<PackagedAsset, Promise<SkTypeface | null>>();
const byState = new Map<string, Promise<PlateTypefaces>>();
const withFallback = new WeakSet<PlateTypefaces>();

function face(asset: PackagedAsset): Promise<SkTypeface | null> {
  const held = faces.get(asset);
  if (held) return held;
  const pending = loadTypeface(asset).then((typeface) => {
    if (typeface == null && faces.get(asset) === pending) faces.delete(asset);
    return typeface;
  });
  faces.set(asset, pending);
  return pending;
}

/** A face the state asks for: null when it names none or a file the app does not ship. */
function optionalFace(name: string | undefined): { asked: boolean; load: Promise<SkTypeface | null> } {
  const asset = name === undefined ? undefined : STATE_FONT_ASSETS[name];
  return asset ? { asked: true, load: face(asset) } : { asked: false, load: Promise.resolve(null) };
}

async function buildTypefaces(stateName: string): Promise<PlateTypefaces> {
  const state = getPlateState(stateName);
  const [condensed, bold] = await Promise.all([face(PLATE_FONT_ASSETS.condensed), face(PLATE_FONT_ASSETS.bold)]);
  const serial = optionalFace(state.fonts?.serial);
  const header = optionalFace(state.fonts?.header);
  const sticker = optionalFace(state.fonts?.sticker);
  const dealerAsset = state.abbr === 'CA' ? PLATE_FONT_ASSETS.dealer : null;
  const [serialFace, headerFace, stickerFace, dealerFace] = await Promise.all([
    serial.load,
    header.load,
    sticker.load,
    dealerAsset ? face(dealerAsset) : Promise.resolve(null),
  ]);
  const typefaces: PlateTypefaces = {
    plate: serialFace ?? condensed,
    script: headerFace ?? bold,
    sticker: stickerFace ?? bold,
    dealer: dealerFace,
    footer: bold,
    serialScaleX: 1,
    scriptEmbolden: false,
    authentic: headerFace != null,
  };
  const missing =
    condensed == null ||
    bold == null ||
    (serial.asked && serialFace == null) ||
    (header.asked && headerFace == null) ||
    (sticker.asked && stickerFace == null) ||
    (dealerAsset != null && dealerFace == null);
  if (missing) withFallback.add(typefaces);
  return typefaces;
}

/**
 * The faces of the state the name finds (an unknown name gives California). Concurrent callers
 * share one load; a set with a face that failed is dropped once settled, so the next call retries.
 */
export function loadTypefaces(stateName: string = DEFAULT_PLATE_STATE): Promise<PlateTypefaces> {
  const { name } = getPlateState(stateName);
  const held = byState.get(name);
  if (held) return held;
  const pending = buildTypefaces(name).then((typefaces) => {
    if (withFallback.has(typefaces) && byState.get(name) === pending) byState.delete(name);
    return typefaces;
  });
  byState.set(name, pending);
  return pending;
}

/** True when a face of the set stands in for one that failed to load. */
export function hasFallbackFace(typefaces: PlateTypefaces): boolean {
  return withFallback.has(typefaces);
}

export function __resetPlateTypefacesForTests(): void {
  faces.clear();
  byState.clear();
}
