// One transparent overlay frame: speed, gear badge, engine-speed bar at the bottom left;
// elapsed time, distance and engine temperature at the bottom right; a faint watermark.
// `frameDisplay` turns a timeline sample into texts and sizes, `renderOverlayFrame` paints them,
// `frameKey` lets the export skip frames that look exactly like the one before.
import type { SkCanvas, SkFont, SkTypeface } from '@shopify/react-native-skia';
import { API_BASE_URL } from '@/foundation/buildConfig';
import type { PackagedAsset } from '@/platform/assets';
import { loadTypeface } from '@/platform/skiaTypeface';
import { getSkia } from '@/platform/skiaApi';
import type { ExportGear } from './exportGear';
import type { TimelineSample } from './tripTimeline';

export interface OverlayFonts {
  big: SkFont;
  mid: SkFont;
  small: SkFont;
  tiny: SkFont;
}

interface OverlayTypefaces {
  bold: SkTypeface | null;
  medium: SkTypeface | null;
}

export interface OverlayFrameContext {
  w: number;
  h: number;
  scale: number;
  fonts: OverlayFonts;
  metric: boolean;
  redlineRpm: number;
}

export interface FrameDisplay {
  speedStr: string;
  unitStr: string;
  rpmText: string;
  rpmBarPx: number;
  rpmHot: boolean;
  gearStr: string | null;
  elapsedStr: string;
  distStr: string;
  tempStr: string | null;
  dim: number;
}

export const OVERLAY_REDLINE_RPM = 14_250;
const HOT = '#FF453A';
const KM_PER_MILE = 1.609344;

/** The maker's web domain from the build's API address ("api." dropped). */
export function watermarkText(base: string = API_BASE_URL): string {
  const host = /^[a-z]+:\/\/([^/:]+)/i.exec(base)?.[1] ?? base;
  return host.replace(/^api\./i, '');
}

const two = (n: number): string => String(n).padStart(2, '0');

export function formatElapsed(ms: number): string {
  const s = Math.floor(Math.max(0, ms) / 1000);
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

const barWidth = (ctx: Pick<OverlayFrameContext, 'w' | 'h'>): number => Math.round(Math.min(ctx.w, ctx.h) * 0.34);

export function frameDisplay(
  ctx: Pick<OverlayFrameContext, 'w' | 'h' | 'scale' | 'metric' | 'redlineRpm'>,
  sample: TimelineSample,
  gear: ExportGear,
): FrameDisplay {
  const { metric, redlineRpm } = ctx;
  const rpm = sample.rpm;
  const fraction = rpm == null ? 0 : Math.min(1, Math.max(0, rpm / redlineRpm));
  const minBar = Math.round(8 * ctx.scale);
  const ect = sample.ectF;
  return {
    speedStr:
      sample.speedMph == null ? '--' : String(Math.round(metric ? sample.speedMph * KM_PER_MILE : sample.speedMph)),
    unitStr: metric ? 'km/h' : 'mph',
    rpmText: rpm == null ? '-- RPM' : `${(rpm / 1000).toFixed(1)}k RPM`,
    rpmBarPx: fraction > 0.003 ? Math.round(Math.max(minBar, barWidth(ctx) * fraction)) : 0,
    rpmHot: rpm != null && rpm >= 0.9 * redlineRpm,
    gearStr: gear == null ? null : String(gear),
    elapsedStr: formatElapsed(sample.tMs),
    distStr: metric
      ? `${(sample.distanceM / 1000).toFixed(1)} km`
      : `${(sample.distanceM / (KM_PER_MILE * 1000)).toFixed(1)} mi`,
    tempStr:
      ect == null ? null : metric ? `ENG ${Math.round(((ect - 32) * 5) / 9)}°C` : `ENG ${Math.round(ect)}°F`,
    dim: sample.stale ? 0.45 : 1,
  };
}

export function frameKey(d: FrameDisplay): string {
  return [
    d.speedStr,
    d.unitStr,
    d.rpmText,
    d.rpmBarPx,
    d.rpmHot ? 1 : 0,
    d.gearStr ?? '-',
    d.elapsedStr,
    d.distStr,
    d.tempStr ?? '-',
    d.dim,
  ].join('|');
}

export function makeFonts(scale: number, faces: OverlayTypefaces): OverlayFonts {
  const skia = getSkia();
  const font = (face: SkTypeface | null, size: number): SkFont => {
    const f = face ? skia.Font(face, size) : skia.Font(undefined, size);
    f.setEdging?.(1); // anti-aliased glyphs
    return f;
  };
  return {
    big: font(faces.bold, 148 * scale),
    mid: font(faces.bold, 56 * scale),
    small: font(faces.medium, 28 * scale),
    tiny: font(faces.medium, 22 * scale),
  };
}

const FONT_ASSETS = Object.freeze({
  bold: Object.freeze({
    module: require('../../assets/fonts/Ravarod-Bold.ttf') as PackagedAsset['module'],
    path: 'assets/fonts/Ravarod-Bold.ttf',
  }),
  medium: Object.freeze({
    module: require('../../assets/fonts/Ravarod-Medium.ttf') as PackagedAsset['module'],
    path: 'assets/fonts/Ravarod-Medium.ttf',
  }),
});

let typefaces: Promise<OverlayTypefaces> | null = null;

/** Read once per app run; a face that failed stays null (drawn in the default face). */
export function loadTypefaces(): Promise<OverlayTypefaces> {
  if (!typefaces) {
    typefaces = Promise.all([loadTypeface(FONT_ASSETS.bold), loadTypeface(FONT_ASSETS.medium)]).then(([bold, medium]) => ({
      bold,
      medium,
    }));
  }
  return typefaces;
}

interface FrameLayout {
  m: number;
  b: number;
  barW: number;
  barH: number;
  barY: number;
  sy: number;
  shadeTop: number;
  /** Gear badge: side and top edge (its left edge follows the speed figures). */
  g: number;
  gy: number;
}

function layout(ctx: OverlayFrameContext): FrameLayout {
  const { w, h, scale, fonts } = ctx;
  const m = Math.round(Math.min(w, h) * 0.05);
  const b = h - m;
  const barH = Math.round(8 * scale);
  const barY = b - barH;
  const sy = barY - 22 * scale;
  const g = Math.round(76 * scale);
  const capTop = sy - 0.72 * fonts.big.getSize();
  return { m, b, barW: barWidth(ctx), barH, barY, sy, shadeTop: h - Math.round(h * 0.22), g, gy: capTop - g + 30 * scale };
}

function painter(canvas: SkCanvas, ctx: OverlayFrameContext) {
  const skia = getSkia();
  const { w, scale } = ctx;
  const m = Math.round(Math.min(w, ctx.h) * 0.05);
  const paint = (color: string, alpha: number) => {
    const p = skia.Paint();
    p.setAntiAlias(true);
    p.setColor(skia.Color(color));
    p.setAlphaf(alpha);
    return p;
  };
  // measureText is missing from the browser build of Skia; glyph widths work everywhere.
  const width = (text: string, font: SkFont): number => font.getTextWidth(text);
  const text = (s: string, x: number, y: number, font: SkFont, alpha: number) => {
    canvas.drawText(s, x + 2 * scale, y + 2 * scale, paint('#000000', 0.55 * alpha), font);
    canvas.drawText(s, x, y, paint('#FFFFFF', alpha), font);
  };
  const right = (s: string, y: number, font: SkFont, alpha: number) => text(s, w - m - width(s, font), y, font, alpha);
  const rrect = (x: number, y: number, rw: number, rh: number, r: number, p: ReturnType<typeof paint>) =>
    canvas.drawRRect(skia.RRectXY(skia.XYWHRect(x, y, rw, rh), r, r), p);
  return { skia, paint, width, text, right, rrect };
}

function drawShade(canvas: SkCanvas, ctx: OverlayFrameContext, shadeTop: number): void {
  const skia = getSkia();
  const shade = skia.Paint();
  shade.setShader(
    skia.Shader.MakeLinearGradient(
      { x: 0, y: shadeTop },
      { x: 0, y: ctx.h },
      [skia.Color('rgba(0,0,0,0)'), skia.Color(`rgba(0,0,0,${89 / 255})`)],
      null,
      0, // clamp
    ),
  );
  canvas.drawRect(skia.XYWHRect(0, shadeTop, ctx.w, ctx.h - shadeTop), shade);
}

function drawWatermark(canvas: SkCanvas, ctx: OverlayFrameContext, m: number): void {
  const { right } = painter(canvas, ctx);
  right(watermarkText(), m + ctx.fonts.tiny.getSize(), ctx.fonts.tiny, 0.4);
}

/** Everything a frame shows that depends on its display: bar, texts, gear badge. */
export function drawOverlayParts(canvas: SkCanvas, ctx: OverlayFrameContext, d: FrameDisplay): void {
  const { scale, fonts } = ctx;
  const { m, b, barW, barH, barY, sy, g, gy } = layout(ctx);
  const { paint, width, text, right, rrect } = painter(canvas, ctx);
  const dim = d.dim;

  rrect(m, barY, barW, barH, barH / 2, paint('#FFFFFF', 0.22 * dim));
  if (d.rpmBarPx > 0) rrect(m, barY, d.rpmBarPx, barH, barH / 2, paint(d.rpmHot ? HOT : '#FFFFFF', 0.9 * dim));
  canvas.drawRect(getSkia().XYWHRect(m + 0.9 * barW - scale, barY - 3 * scale, 2 * scale, barH + 6 * scale), paint(HOT, 0.7 * dim));
  text(d.rpmText, m + barW + 14 * scale, b, fonts.small, 0.75 * dim);

  const S = width(d.speedStr, fonts.big);
  text(d.speedStr, m, sy, fonts.big, dim);
  text(d.unitStr, m + S + 14 * scale, sy, fonts.small, 0.75 * dim);
  if (d.gearStr != null) {
    const gx = m + S + 14 * scale;
    rrect(gx, gy, g, g, 14 * scale, paint('#000000', 0.35 * dim));
    const midSize = fonts.mid.getSize();
    text(d.gearStr, gx + (g - width(d.gearStr, fonts.mid)) / 2, gy + (g + 0.72 * midSize) / 2, fonts.mid, 0.95 * dim);
  }

  right(d.elapsedStr, b - 44 * scale, fonts.mid, 0.95 * dim);
  right(d.distStr, b - 6 * scale, fonts.small, 0.75 * dim);
  if (d.tempStr != null) right(d.tempStr, b - 88 * scale, fonts.small, 0.6 * dim);
}

/** What every frame of an export shares: the cleared canvas, the bottom shade, the watermark. */
export function drawOverlayBackground(canvas: SkCanvas, ctx: OverlayFrameContext): void {
  const { m, shadeTop } = layout(ctx);
  canvas.clear(getSkia().Color('transparent'));
  drawShade(canvas, ctx, shadeTop);
  drawWatermark(canvas, ctx, m);
}

export function renderOverlayFrame(canvas: SkCanvas, ctx: OverlayFrameContext, d: FrameDisplay): void {
  const { m, shadeTop } = layout(ctx);
  canvas.clear(getSkia().Color('transparent'));
  drawShade(canvas, ctx, shadeTop);
  drawOverlayParts(canvas, ctx, d);
  drawWatermark(canvas, ctx, m);
}

// Anti-aliased edges may reach a pixel past a glyph's box.
const BAND_PAD_PX = 2;

/**
 * The first pixel row the parts can touch, from the fonts' glyph boxes and the shapes' edges:
 * rows above it are the background in every frame. Null when a font cannot tell its box or
 * the watermark reaches that low (the rows could not be told apart).
 */
export function overlayBandTop(ctx: OverlayFrameContext): number | null {
  const { scale, fonts } = ctx;
  const top = (font: SkFont): number | null => {
    const bounds = font.getMetrics().bounds;
    return bounds && Number.isFinite(bounds.y) ? bounds.y : null;
  };
  const bottom = (font: SkFont): number | null => {
    const bounds = font.getMetrics().bounds;
    return bounds && Number.isFinite(bounds.y + bounds.height) ? bounds.y + bounds.height : null;
  };
  const big = top(fonts.big);
  const mid = top(fonts.mid);
  const small = top(fonts.small);
  const tinyBottom = bottom(fonts.tiny);
  if (big == null || mid == null || small == null || tinyBottom == null) return null;
  const { m, b, barY, sy, g, gy } = layout(ctx);
  const midSize = fonts.mid.getSize();
  const highest = Math.min(
    barY - 3 * scale,
    b + small,
    sy + big,
    sy + small,
    gy,
    gy + (g + 0.72 * midSize) / 2 + mid,
    b - 44 * scale + mid,
    b - 6 * scale + small,
    b - 88 * scale + small,
  );
  const bandTop = Math.max(0, Math.floor(highest) - BAND_PAD_PX);
  // The watermark's shadow is the lowest ink of the background's text.
  const watermarkBottom = m + fonts.tiny.getSize() + 2 * scale + tinyBottom + BAND_PAD_PX;
  return watermarkBottom < bandTop ? bandTop : null;
}
