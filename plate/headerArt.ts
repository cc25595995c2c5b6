// State header art: the vector sheet of state names as outlines, its parser, where the art sits
// on the default layout, and the parsed outlines (cached per state for the app run).
import { useEffect, useState } from 'react';
import type { SkPath } from '@shopify/react-native-skia';
import { readAssetText } from '@/platform/assets';
import { FillType } from '@/platform/skiaEnums';
import { getSkia } from '@/platform/skiaApi';
import { STATE_HEADERS_ASSET } from './plateAssets';

export interface HeaderArt {
  abbr: string;
  /** Width of the outline in art units; every outline is HEADER_ART_HEIGHT units high. */
  w: number;
  d: string;
  /** Height of one capital letter as a fraction of HEADER_ART_HEIGHT, or null. */
  letter: number | null;
}

type HeaderSheet = ReadonlyMap<string, HeaderArt>;

interface HeaderBox {
  centerX: number;
  centerY: number;
  letterH: number;
  maxW: number;
  maxH: number;
}

interface HeaderPlacement {
  scale: number;
  width: number;
  height: number;
  x: number;
  y: number;
}

export const HEADER_ART_HEIGHT = 100;
export const HEADER_BOX: HeaderBox = Object.freeze({ centerX: 400, centerY: 74, letterH: 40, maxW: 420, maxH: 88 });

const PATH_TAG = /<path\b((?:[^>"]|"[^"]*")*)>/g;
const ATTRIBUTE = /([A-Za-z_:][-A-Za-z0-9_:.]*)\s*=\s*"([^"]*)"/g;
const ABBR = /^[A-Z]{2}$/;
const NUMBER = /^[0-9.]+$/;

function positive(text: string | undefined): number | null {
  if (text === undefined || !NUMBER.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** Every `path` element with an `id` of two capitals, a `d` and a positive `data-w` is one entry. */
export function parseHeaderSheet(svg: string): Map<string, HeaderArt> {
  const sheet = new Map<string, HeaderArt>();
  for (const tag of String(svg).matchAll(PATH_TAG)) {
    const attributes = new Map<string, string>();
    for (const [, name, value] of tag[1].matchAll(ATTRIBUTE)) attributes.set(name, value);
    const abbr = attributes.get('id');
    const d = attributes.get('d');
    const w = positive(attributes.get('data-w'));
    if (abbr === undefined || !ABBR.test(abbr) || d === undefined || w === null) continue;
    sheet.set(abbr, Object.freeze({ abbr, w, d, letter: positive(attributes.get('data-letter')) }));
  }
  return sheet;
}

/** Sizes the art by its letters (letterH px capitals), within the box's width and height. */
export function headerPlacement(art: HeaderArt, box: HeaderBox = HEADER_BOX): HeaderPlacement {
  const letterScale = box.letterH / ((art.letter ?? 1) * HEADER_ART_HEIGHT);
  const scale = Math.min(letterScale, box.maxW / art.w, box.maxH / HEADER_ART_HEIGHT);
  const width = art.w * scale;
  const height = HEADER_ART_HEIGHT * scale;
  return { scale, width, height, x: box.centerX - width / 2, y: box.centerY - height / 2 };
}

const EMPTY_SHEET: HeaderSheet = new Map();
let loading: Promise<HeaderSheet> | null = null;
let held: HeaderSheet | null = null;

/** The sheet, loaded once; a failed load gives the empty sheet and the next call tries again. */
export function loadPlateHeaders(): Promise<HeaderSheet> {
  loading ??= readAssetText(STATE_HEADERS_ASSET).then(
    (text) => {
      held = parseHeaderSheet(text);
      return held;
    },
    (error: unknown) => {
      console.warn('[reziviviv] header sheet unavailable:', error);
      loading = null;
      held = EMPTY_SHEET;
      return EMPTY_SHEET;
    },
  );
  return loading;
}

export async function plateHeaderArt(abbr: string): Promise<HeaderArt | null> {
  return (await loadPlateHeaders()).get(abbr) ?? null;
}

const outlines = new Map<string, SkPath | null>();

/** The outline as an even-odd path, or null when its data does not parse. Needs Skia loaded. */
export function plateHeaderPath(art: HeaderArt): SkPath | null {
  if (outlines.has(art.abbr)) return outlines.get(art.abbr) ?? null;
  let path: SkPath | null = null;
  try {
    const skia = getSkia();
    const parsed = skia.Path.MakeFromSVGString(art.d);
    if (parsed) {
      const builder = skia.PathBuilder.MakeFromPath(parsed).setFillType(FillType.EvenOdd);
      path = builder.detach();
      parsed.dispose();
    }
  } catch {
    path = null;
  }
  outlines.set(art.abbr, path);
  return path;
}

/** For a screen: the sheet, or null until it has loaded (once per screen; a failure counts as held). */
export function usePlateHeaders(): HeaderSheet | null {
  const [sheet, setSheet] = useState<HeaderSheet | null>(held);
  useEffect(() => {
    if (sheet) return;
    let open = true;
    void loadPlateHeaders().then((loaded) => {
      if (open) setSheet(loaded);
    });
    return () => {
      open = false;
    };
  }, [sheet]);
  return sheet;
}

export function __resetPlateHeadersForTests(): void {
  loading = null;
  held = null;
  outlines.clear();
}
