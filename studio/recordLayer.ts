// Layer pictures: each layer recorded once about its own centre at its unscaled size; position,
// turn and scale are applied only when the picture is drawn, so gestures never re-record and the
// plate render draws exactly what the canvas shows.
import type { SkCanvas, SkFont, SkImage, SkPaint, SkPicture, SkTypeface } from '@shopify/react-native-skia';

import { makeFont } from '@/plate/textLayout';

import { opposite } from './docEdits';
import { skia, skiaLib } from './skia';
import type { ImageLayer, Ink, ShapeLayer, StudioLayer, TextLayer } from './types';

export interface StudioResources {
  typeface(fontId: string): SkTypeface | null;
  image(assetId: string): SkImage | null;
}

/** Answers null to every lookup: what the edit canvas starts from. */
export const NO_RESOURCES: StudioResources = Object.freeze({ typeface: () => null, image: () => null });

/**
 * The mode matters to image layers alone: 'edit' previews the tone through a colour matrix and
 * marks missing pictures, 'final' draws the picture's own colours and leaves missing ones blank.
 * Text and shapes record the same in both.
 */
type RecordMode = 'final' | 'edit';

export interface RecordedLayer {
  /** Centred on the origin, in layer units; the caller releases it. */
  picture: SkPicture;
  /** The layer's unscaled box. */
  size: { w: number; h: number };
  /** An image layer whose picture is not available. */
  missing: boolean;
}

/**
 * glyphs and advances run in parallel, one advance for a glyph. width includes the tracking
 * between glyphs but none after the last.
 */
interface TextLine {
  glyphs: number[];
  advances: number[];
  width: number;
}

/**
 * w and h are the text block without padding; recordLayer and drawText both add padX and padY on
 * each side. ascent is a positive distance, and lines holds at least one entry, even for empty
 * text.
 */
export interface TextLayout {
  lines: TextLine[];
  track: number;
  pitch: number;
  ascent: number;
  w: number;
  h: number;
  padX: number;
  padY: number;
}

const INK_HEX: Readonly<Record<Ink, string>> = { black: '#000000', white: '#FFFFFF' };
const PLACEHOLDER_FILL = '#D9D9D6';
const PLACEHOLDER_LINE = '#8A8A86';

/**
 * Without a stroke argument the paint fills. Zero must not be passed to mean that, since Skia
 * draws a stroke of width 0 as a hairline. The caller releases the paint.
 */
function paintOf(color: string, stroke?: number): SkPaint {
  const { Skia, PaintStyle } = skiaLib();
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setColor(Skia.Color(color));
  if (stroke !== undefined) {
    paint.setStyle(PaintStyle.Stroke);
    paint.setStrokeWidth(stroke);
  }
  return paint;
}

/**
 * Accepts null and objects without a dispose method, so callers such as drawImage can pass an
 * optional filter unchecked.
 */
function release(thing: { dispose?: () => void } | null | undefined): void {
  thing?.dispose?.();
}

export function layoutText(layer: TextLayer, typeface: SkTypeface | null): { font: SkFont; layout: TextLayout; dispose(): void } {
  const size = layer.size;
  const font = makeFont(typeface, size);
  const track = layer.tracking * size;
  // Splitting an empty string still yields one empty line, so the block keeps a height. Empty
  // lines skip the glyph lookup but hold their place in the pitch.
  const lines: TextLine[] = layer.text.split('\n').map((text) => {
    if (text === '') return { glyphs: [], advances: [], width: 0 };
    const glyphs = font.getGlyphIDs(text);
    const advances = font.getGlyphWidths(glyphs);
    let width = 0;
    for (const a of advances) width += a;
    width += track * Math.max(0, glyphs.length - 1);
    return { glyphs, advances, width };
  });
  const metrics = font.getMetrics();
  // Skia's ascent is negative because y points down; absolute values turn both metrics into
  // distances that can be added.
  const ascent = Math.abs(metrics.ascent);
  const descent = Math.abs(metrics.descent);
  const pitch = size * layer.lineHeight;
  let w = 0.5 * size;
  for (const l of lines) if (l.width > w) w = l.width;
  // One line takes ascent plus descent and any further line adds a pitch. Three lines at size 80
  // and line height 1.25 are 200 higher than one.
  const h = ascent + descent + pitch * (lines.length - 1);
  const padX = layer.box ? 0.3 * size : 0;
  const padY = layer.box ? 0.16 * size : 0;
  // The font is handed out undisposed because drawText needs it; the caller disposes it once
  // drawing is done.
  return { font, layout: { lines, track, pitch, ascent, w, h, padX, padY }, dispose: () => release(font) };
}

export function drawText(canvas: SkCanvas, layer: TextLayer, layout: TextLayout, font: SkFont): void {
  const S = skia();
  const { w, h, padX, padY } = layout;
  if (layer.box) {
    // Painted before the glyphs so that it lies beneath them.
    const boxPaint = paintOf(INK_HEX[opposite(layer.ink)]);
    canvas.drawRect(S.XYWHRect(-w / 2 - padX, -h / 2 - padY, w + 2 * padX, h + 2 * padY), boxPaint);
    release(boxPaint);
  }
  const paint = paintOf(INK_HEX[layer.ink]);
  layout.lines.forEach((line, i) => {
    if (line.glyphs.length === 0) return;
    let x = layer.align === 'left' ? -w / 2 : layer.align === 'right' ? w / 2 - line.width : -line.width / 2;
    const baseline = -h / 2 + layout.ascent + layout.pitch * i;
    // The callback moves x along as it goes: a glyph's point is taken first, then its advance and
    // the tracking are added for the next one.
    const positions = line.glyphs.map((_, g) => {
      const p = S.Point(x, baseline);
      x += line.advances[g] + layout.track;
      return p;
    });
    canvas.drawGlyphs(line.glyphs, positions, 0, 0, font, paint);
  });
  release(paint);
}

export function drawShape(canvas: SkCanvas, layer: ShapeLayer): void {
  const S = skia();
  const { w, h } = layer;
  // A thicker stroke would have nothing left to outline: in a 100 × 60 box a stroke of 45 becomes
  // 30, which already covers the whole box.
  const s = Math.min(layer.stroke, Math.min(w, h) / 2);
  const outlined = layer.shape === 'rect' && s > 0;
  // Skia centres a stroke on the path, so the path moves in by half the stroke to keep the ink
  // inside the box. A 320 × 180 rect with stroke 30 is traced at 290 × 150.
  const inset = outlined ? s / 2 : 0;
  const rect = S.XYWHRect(-w / 2 + inset, -h / 2 + inset, w - 2 * inset, h - 2 * inset);
  // The layer's radius describes the outer edge, so the path's radius is smaller by the inset.
  // With stroke 30, a radius of 40 becomes 25 and one of 10 becomes 0, a square corner.
  const r = Math.max(0, Math.min(layer.radius, Math.min(w, h) / 2) - inset);
  const paint = paintOf(INK_HEX[layer.ink], outlined ? s : undefined);
  if (r > 0) canvas.drawRRect(S.RRectXY(rect, r, r), paint);
  else canvas.drawRect(rect, paint);
  release(paint);
}

/** A grey preview of the tone for the edit canvas: 4 × 5, rows R, G, B, A; constants on 0..1. */
export function editToneMatrix(layer: ImageLayer): number[] {
  const { contrast, exposure, brightness, invert } = layer.tone;
  // Contrast 1 triples the slope, while -1 flattens it to 0 and leaves an even mid grey at
  // brightness 0. Exposure 1 multiplies by 2 ** (1 / 2.2), about 1.37. Gamma, sharpness, threshold
  // and dither play no part here.
  const k = contrast >= 0 ? 1 + 2 * contrast : 1 + contrast;
  let gain = k * 2 ** (exposure / 2.2);
  // Measured from the middle: at brightness 0 an input of 0.5 stays at 0.5 whatever the contrast,
  // as long as exposure is 0.
  let offset = (0.5 * brightness - 0.5) * k + 0.5;
  if (invert) {
    gain = -gain;
    offset = 1 - offset;
  }
  // The three colour rows are the same, which makes the result grey; the last row passes alpha
  // through unchanged.
  const row = [0.2126 * gain, 0.7152 * gain, 0.0722 * gain, 0, offset];
  return [...row, ...row, ...row, 0, 0, 0, 1, 0];
}

export function drawImage(canvas: SkCanvas, layer: ImageLayer, image: SkImage, mode: RecordMode): void {
  const { Skia: S, FilterMode, MipmapMode } = skiaLib();
  const { crop } = layer;
  const paint = S.Paint();
  paint.setAntiAlias(true);
  const filter = mode === 'edit' ? S.ColorFilter.MakeMatrix(editToneMatrix(layer)) : null;
  if (filter) paint.setColorFilter(filter);
  // The crop is drawn at its own pixel size, centred on the origin, so one source pixel is one
  // layer unit before scaling.
  canvas.drawImageRectOptions(
    image,
    S.XYWHRect(crop.x, crop.y, crop.w, crop.h),
    S.XYWHRect(-crop.w / 2, -crop.h / 2, crop.w, crop.h),
    FilterMode.Linear,
    MipmapMode.Linear,
    paint,
  );
  release(filter);
  release(paint);
}

export function drawMissing(canvas: SkCanvas, w: number, h: number): void {
  const S = skia();
  const fill = paintOf(PLACEHOLDER_FILL);
  const rect = S.XYWHRect(-w / 2, -h / 2, w, h);
  canvas.drawRect(rect, fill);
  // The line is 1.2 % of the smaller side but at least 2: a 100 × 60 box gets 2, a 1000 × 1000 box
  // gets 12.
  const line = paintOf(PLACEHOLDER_LINE, Math.max(2, 0.012 * Math.min(w, h)));
  canvas.drawLine(-w / 2, -h / 2, w / 2, h / 2, line);
  canvas.drawLine(w / 2, -h / 2, -w / 2, h / 2, line);
  canvas.drawRect(rect, line);
  release(fill);
  release(line);
}

function record(bounds: [number, number, number, number], draw: (canvas: SkCanvas) => void): SkPicture {
  const S = skia();
  const recorder = S.PictureRecorder();
  // The recorder is released even if drawing throws. draw runs synchronously, so whatever it uses
  // need only live until this function returns.
  try {
    draw(recorder.beginRecording(S.XYWHRect(...bounds)));
    return recorder.finishRecordingAsPicture();
  } finally {
    release(recorder);
  }
}

/** Never fails for a missing typeface or picture; errors of the library pass on. */
export function recordLayer(layer: StudioLayer, resources: StudioResources, mode: RecordMode): RecordedLayer {
  switch (layer.kind) {
    case 'text': {
      const { font, layout, dispose } = layoutText(layer, resources.typeface(layer.fontId));
      // drawText uses the font inside record, so it may be disposed only afterwards; finally also
      // covers a recording that throws.
      try {
        const w = layout.w + 2 * layout.padX;
        const h = layout.h + 2 * layout.padY;
        const s = layer.size;
        // The bounds reach one text size beyond the box on all sides, because glyph shapes may
        // extend past their advances.
        const picture = record([-w / 2 - s, -h / 2 - s, w + 2 * s, h + 2 * s], (c) => drawText(c, layer, layout, font));
        return { picture, size: { w, h }, missing: false };
      } finally {
        dispose();
      }
    }
    case 'shape': {
      const { w, h } = layer;
      const picture = record([-w / 2 - 1, -h / 2 - 1, w + 2, h + 2], (c) => drawShape(c, layer));
      return { picture, size: { w, h }, missing: false };
    }
    case 'image': {
      // The size comes from the crop and not from the picture, so a layer whose picture is missing
      // keeps its true box.
      const { w, h } = layer.crop;
      const image = resources.image(layer.assetId);
      const picture = record([-w / 2 - 1, -h / 2 - 1, w + 2, h + 2], (c) => {
        if (image) drawImage(c, layer, image, mode);
        else if (mode === 'edit') drawMissing(c, w, h);
      });
      return { picture, size: { w, h }, missing: image === null };
    }
  }
}

/** Draws a picture at the layer's centre: translate, then turn (clockwise, y down), then scale. */
export function drawRecorded(canvas: SkCanvas, layer: StudioLayer, picture: SkPicture): void {
  // Points of the picture meet these steps in reverse, scaled and turned about the origin before
  // they are moved, so scale does not affect x and y. save and restore keep one layer's transform
  // from reaching the next.
  canvas.save();
  canvas.translate(layer.x, layer.y);
  if (layer.rotation !== 0) canvas.rotate(layer.rotation, 0, 0);
  if (layer.scale !== 1) canvas.scale(layer.scale, layer.scale);
  canvas.drawPicture(picture);
  canvas.restore();
}
