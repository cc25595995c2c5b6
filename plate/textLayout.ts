// Text on the plate: fonts set up for unhinted, linearly scaled glyphs, and the fit-to-box
// layout that searches the font size on glyph ids and widths (no shaping, kerning or ligatures).
import type { SkCanvas, SkFont, SkPaint, SkTypeface } from '@shopify/react-native-skia';
import { FontEdging, FontHinting } from '@/platform/skiaEnums';
import { getSkia, textInkBounds } from '@/platform/skiaApi';

export interface TextRun {
  text: string;
  glyphs: number[];
  advances: number[];
  size: number;
  track: number;
  width: number;
  top: number;
  bottom: number;
}

export interface RunBox {
  measure: number;
  maxInk: number;
  minTrack: number;
  maxTrackEm: number;
}

export interface FontOptions {
  scaleX?: number;
  embolden?: boolean;
}

const LAYOUT_SEARCH = { lo: 4, hi: 640, steps: 28 } as const;

export const emptyRun = (): TextRun => ({ text: '', glyphs: [], advances: [], size: 0, track: 0, width: 0, top: 0, bottom: 0 });

/** A font of the typeface (the library's default when null) for measuring and drawing plate text. */
export function makeFont(typeface: SkTypeface | null, size: number, options?: FontOptions): SkFont {
  const font = getSkia().Font(typeface ?? undefined, size);
  font.setHinting(FontHinting.None);
  font.setSubpixel(true);
  font.setLinearMetrics(true);
  font.setEdging(FontEdging.AntiAlias);
  if (options?.scaleX !== undefined && options.scaleX !== 1) font.setScaleX(options.scaleX);
  if (options?.embolden === true) font.setEmbolden(true);
  return font;
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

/** Fits the text into the box by bisecting the font size; leaves the font at the run's size. */
export function layoutRun(font: SkFont, text: string, box: RunBox): TextRun {
  if (text === '') return emptyRun();
  const glyphs = font.getGlyphIDs(text);
  const gaps = Math.max(0, glyphs.length - 1);
  const leastTracking = box.minTrack * gaps;
  let lo: number = LAYOUT_SEARCH.lo;
  let hi: number = LAYOUT_SEARCH.hi;
  for (let step = 0; step < LAYOUT_SEARCH.steps; step++) {
    const mid = (lo + hi) / 2;
    font.setSize(mid);
    const ink = textInkBounds(font, text, glyphs);
    if (sum(font.getGlyphWidths(glyphs)) + leastTracking <= box.measure && ink.bottom - ink.top <= box.maxInk) lo = mid;
    else hi = mid;
  }
  font.setSize(lo);
  const advances = font.getGlyphWidths(glyphs);
  const total = sum(advances);
  // The upper limit is applied last, so it wins over minTrack.
  const track = glyphs.length > 1 ? Math.min(Math.max((box.measure - total) / gaps, box.minTrack), box.maxTrackEm * lo) : 0;
  const ink = textInkBounds(font, text, glyphs);
  return { text, glyphs, advances, size: lo, track, width: total + track * gaps, top: ink.top, bottom: ink.bottom };
}

/** A layout without tracking. */
export function layoutPlain(font: SkFont, text: string, measure: number, maxInk: number): TextRun {
  return layoutRun(font, text, { measure, maxInk, minTrack: 0, maxTrackEm: 0 });
}

/** The run's glyphs measured at the font's current size (width without tracking). */
export function remeasure(font: SkFont, run: TextRun): Pick<TextRun, 'advances' | 'width' | 'top' | 'bottom'> {
  const advances = font.getGlyphWidths(run.glyphs);
  const ink = textInkBounds(font, run.text, run.glyphs);
  return { advances, width: sum(advances), top: ink.top, bottom: ink.bottom };
}

/** Draws the run with its first glyph's origin at (x, baseline). */
export function drawRun(canvas: SkCanvas, font: SkFont, paint: SkPaint, run: TextRun, x: number, baseline: number): void {
  if (run.glyphs.length === 0) return;
  const skia = getSkia();
  font.setSize(run.size);
  const positions = [];
  let pen = x;
  for (let i = 0; i < run.glyphs.length; i++) {
    positions.push(skia.Point(pen, baseline));
    pen += run.advances[i] + run.track;
  }
  canvas.drawGlyphs(run.glyphs, positions, 0, 0, font, paint);
}

/** The baseline that centres ink bounds on y: the ink, not the em box, is centred. */
export function baselineForCenter(top: number, bottom: number, centerY: number): number {
  return centerY - (top + bottom) / 2;
}
