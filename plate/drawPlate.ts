// Draws one design in plate pixels (800 × 480, y down), black ink on white paper: its state's
// template when the catalogue has one, else the default layout with the state's header art.
// The caller scales the canvas; the appearance is applied later, when the frame is packed.
import type { SkCanvas, SkFont, SkPaint } from '@shopify/react-native-skia';
import { PaintStyle } from '@/platform/skiaEnums';
import { getSkia } from '@/platform/skiaApi';
import { PLATE_MONTHS, stateOf, taglineOf } from './design';
import { HEADER_ART_HEIGHT, HEADER_BOX, headerPlacement, plateHeaderPath, type HeaderArt } from './headerArt';
import { plateTemplate } from './templateCatalog';
import {
  baselineForCenter,
  drawRun,
  emptyRun,
  layoutPlain,
  layoutRun,
  makeFont,
  remeasure,
  type FontOptions,
  type RunBox,
  type TextRun,
} from './textLayout';
import type { PlateTypefaces } from './typefaces';
import type { PlateDesign, PlateTemplate, TemplateElement } from './types';

/**
 * Also used for circle outlines, which need a paint of their own beside the shared ink paint.
 */
const PLATE_INK = '#000000';
const PLATE_PAPER = '#FFFFFF';

/**
 * Month and year get 190 px each from the 50 px margins, so they stay within x 50–240 and 560–750
 * and leave the middle to the header. The serial's 234 px of ink centred on y 272 spans 155–389;
 * the footer's 33 px on y 434 spans 417.5–450.5. The freeze is shallow: the nested objects can
 * still be changed.
 */
export const DEFAULT_PLATE_LAYOUT = Object.freeze({
  serial: { size: 200, box: { measure: 692, maxInk: 234, minTrack: 6, maxTrackEm: 0.14 }, centerX: 400, centerY: 272 },
  month: { size: 40, measure: 190, maxInk: 60, left: 50 },
  year: { measure: 190, maxInk: 60, right: 750 },
  band: { centerY: 78 },
  header: { size: 60, measure: 280, maxInk: HEADER_BOX.letterH, minTrack: 2, maxTrackEm: 0.1, centerX: HEADER_BOX.centerX, centerY: HEADER_BOX.centerY },
  footer: { size: 24, measure: 400, maxInk: 33, centerX: 400, centerY: 434 },
});

/**
 * Tighter letter spacing limits than the default layout's 6 and 0.14, for serials set in a
 * template's own box.
 */
const TEMPLATE_SERIAL_TRACK = { minTrack: 3, maxTrackEm: 0.1 } as const;

/** Fonts and paints of one drawing, released together when it ends (also when it throws). */
class Kit {
  /**
   * Initialised before the constructor body runs, which matters because the constructor already
   * calls paint().
   */
  private readonly owned: { dispose(): void }[] = [];
  /**
   * Shared by the fills, text and art of one drawing. Its style must not be changed, or whatever
   * is drawn later would change with it.
   */
  readonly ink: SkPaint;
  readonly paper: SkPaint;

  constructor() {
    this.ink = this.paint(PLATE_INK);
    this.paper = this.paint(PLATE_PAPER);
  }

  /**
   * The kit owns the returned paint, so callers must neither dispose it nor keep it after the
   * drawing ends.
   */
  paint(color: string): SkPaint {
    const paint = getSkia().Paint();
    paint.setAntiAlias(true);
    paint.setColor(getSkia().Color(color));
    this.owned.push(paint);
    return paint;
  }

  /**
   * Takes the arguments of makeFont and registers the result, so text code gets its fonts released
   * without a finally of its own.
   */
  font(...args: Parameters<typeof makeFont>): SkFont {
    const font = makeFont(...args);
    this.owned.push(font);
    return font;
  }

  release(): void {
    // splice empties the list while handing over its items, so a second release finds nothing and
    // disposes nothing twice.
    for (const item of this.owned.splice(0)) {
      // The try sits inside the loop so that one failing dispose does not keep the remaining items
      // from being released.
      try {
        item.dispose();
      } catch {
        // Releasing is best effort; the drawing's own error matters more.
      }
    }
  }
}

/**
 * The callback must finish its work synchronously: the finally block runs as soon as it returns,
 * so a promise would go on with released fonts. The result must not hold anything the kit owns
 * either.
 */
function withKit<T>(draw: (kit: Kit) => T): T {
  const kit = new Kit();
  try {
    return draw(kit);
  } finally {
    kit.release();
  }
}

/** The month's number 1–12 by its position in JAN … DEC, or null when it is not in the list. */
function monthNumber(month: string): number | null {
  // The cast lets indexOf take any string. Upper-casing makes 'dec' match 'DEC' at index 11, which
  // gives 12.
  const index = (PLATE_MONTHS as readonly string[]).indexOf(month.toUpperCase());
  return index < 0 ? null : index + 1;
}

/**
 * Returns the text an element shows. A fixed value wins over the role, even when it is an empty
 * string. An empty result makes drawTemplateText draw nothing.
 */
export function templateText(element: TemplateElement, design: PlateDesign): string {
  if (element.value !== undefined) return element.value;
  const month = design.month ?? '';
  const year = design.year ?? '';
  switch (element.role) {
    case 'serial':
      return design.serial ?? '';
    case 'month': {
      if (element.format !== 'monthNumber' && element.format !== 'monthNumberPadded') return month;
      const n = monthNumber(month);
      // A month that is not in the list is shown as typed: 'XYZ' stays 'XYZ' in both numeric
      // formats.
      if (n === null) return month;
      return element.format === 'monthNumberPadded' ? String(n).padStart(2, '0') : String(n);
    }
    case 'year':
      // '2026' becomes '26'. A year of two characters or fewer comes back whole, and an empty one
      // stays empty.
      return element.format === 'year2' ? year.slice(-2) : year;
    case 'tagline':
      return taglineOf(design);
    default:
      return '';
  }
}

/**
 * Whatever is not 'paper' becomes ink. Callers check first that a fill is set, because a missing
 * fill means no fill and not ink.
 */
function fillFor(kit: Kit, fill: TemplateElement['fill']): SkPaint {
  return fill === 'paper' ? kit.paper : kit.ink;
}

/**
 * x and y are the top left corner in plate pixels. The translation comes before the scaling, so a
 * path point px lands at x + px × scale and the offset itself is not scaled.
 */
function drawArt(canvas: SkCanvas, kit: Kit, art: HeaderArt, x: number, y: number, scale: number): void {
  const path = plateHeaderPath(art);
  if (!path) return;
  // Saved and restored around the path; otherwise the shift and scale would also apply to the
  // elements drawn after it.
  canvas.save();
  canvas.translate(x, y);
  canvas.scale(scale, scale);
  canvas.drawPath(path, kit.ink);
  canvas.restore();
}

/** The face a template text element is set in. */
export function templateElementFace(typefaces: PlateTypefaces, element: TemplateElement) {
  switch (element.font) {
    case 'dealer':
      // A typeface set without a dealer face falls back to the sticker face.
      return typefaces.dealer ?? typefaces.sticker;
    case 'serial':
      return typefaces.plate;
    case 'sticker':
      return typefaces.sticker;
    case 'header':
      return typefaces.script;
    default:
      return typefaces.footer;
  }
}

function drawTemplateText(canvas: SkCanvas, kit: Kit, element: TemplateElement, design: PlateDesign, typefaces: PlateTypefaces): void {
  const text = templateText(element, design);
  if (text === '') return;
  // The element's font decides this, not its role. A serial number set in another face gets
  // neither the horizontal scale nor the letter spacing.
  const isSerial = element.font === 'serial';
  const options: FontOptions = { scaleX: isSerial ? typefaces.serialScaleX : 1, embolden: element.embolden === true };
  // The box height is the starting size; layoutRun then gets the box's width and height as its
  // limits.
  const font = kit.font(templateElementFace(typefaces, element), element.h, options);
  const box: RunBox = {
    measure: element.w,
    maxInk: element.h,
    ...(isSerial ? TEMPLATE_SERIAL_TRACK : { minTrack: 0, maxTrackEm: 0 }),
  };
  const run = layoutRun(font, text, box);
  // Needs the finished run, as right and centre depend on its width. In a box at x 200 that is 400
  // wide, a run of 100 starts at 200 (left), 350 (centre) or 500 (right). A missing align counts
  // as left.
  const x =
    element.align === 'right'
      ? element.x + element.w - run.width
      : element.align === 'center'
        ? element.x + (element.w - run.width) / 2
        : element.x;
  drawRun(canvas, font, kit.ink, run, x, baselineForCenter(run.top, run.bottom, element.y + element.h / 2));
}

function drawElement(
  canvas: SkCanvas,
  kit: Kit,
  element: TemplateElement,
  design: PlateDesign,
  typefaces: PlateTypefaces,
  art: HeaderArt | null,
): void {
  const { x, y, w, h } = element;
  const skia = getSkia();
  const stroke = element.strokeWidth ?? 0;
  switch (element.kind) {
    case 'rect':
      // The fill goes first so that the ink bars lie on top of it.
      if (element.fill) canvas.drawRect(skia.XYWHRect(x, y, w, h), fillFor(kit, element.fill));
      if (stroke !== 0) {
        // Four bars inside the box, unlike a centred stroke.
        for (const bar of [
          skia.XYWHRect(x, y, w, stroke),
          skia.XYWHRect(x, y + h - stroke, w, stroke),
          skia.XYWHRect(x, y, stroke, h),
          skia.XYWHRect(x + w - stroke, y, stroke, h),
        ]) {
          canvas.drawRect(bar, kit.ink);
        }
      }
      return;
    case 'circle': {
      const cx = x + w / 2;
      const cy = y + h / 2;
      // The shorter side sets the radius, so a box that isn't square holds a circle centred in it.
      // The stroke is centred on this radius, and half of it falls outside.
      const r = Math.min(w, h) / 2;
      if (element.fill) canvas.drawCircle(cx, cy, r, fillFor(kit, element.fill));
      if (stroke !== 0) {
        // A separate paint, because switching the shared ink paint to stroke style would turn
        // later fills and text into outlines.
        const outline = kit.paint(PLATE_INK);
        outline.setStyle(PaintStyle.Stroke);
        outline.setStrokeWidth(stroke);
        canvas.drawCircle(cx, cy, r, outline);
      }
      return;
    }
    case 'art': {
      // Art for another abbreviation is skipped, and the element's place stays blank.
      if (!art || art.abbr !== element.art) return;
      // The smaller ratio keeps the proportions and fits both ways. Art of 400 × 100 in a box of
      // 356 × 104 gets min(0.89, 1.04) = 0.89, is 89 high, and leaves 7.5 px above and below.
      const s = Math.min(w / art.w, h / HEADER_ART_HEIGHT);
      drawArt(canvas, kit, art, x + (w - art.w * s) / 2, y + (h - HEADER_ART_HEIGHT * s) / 2, s);
      return;
    }
    case 'text':
      drawTemplateText(canvas, kit, element, design, typefaces);
      return;
    default:
      return;
  }
}

/** Draws the template's elements in order, later ones over earlier ones. */
export function drawTemplate(
  canvas: SkCanvas,
  design: PlateDesign,
  typefaces: PlateTypefaces,
  art: HeaderArt | null,
  template: PlateTemplate,
): void {
  // One kit serves the whole template, so its ink and paper paints are shared by the elements and
  // all fonts live until the last one is drawn.
  withKit((kit) => {
    for (const element of template.elements) drawElement(canvas, kit, element, design, typefaces, art);
  });
}

function drawCentred(canvas: SkCanvas, font: SkFont, paint: SkPaint, run: TextRun, centerX: number, centerY: number): void {
  // An empty text has no ink to centre, so nothing is drawn for it.
  if (run.glyphs.length === 0) return;
  drawRun(canvas, font, paint, run, centerX - run.width / 2, baselineForCenter(run.top, run.bottom, centerY));
}

/**
 * Both runs are measured at this one size and sit on this one baseline, so they can be drawn with
 * the same font without setting it again.
 */
interface RegistrationLayout {
  month: TextRun;
  year: TextRun;
  size: number;
  baseline: number;
}

/**
 * Month and year on one size (the smaller of the two fits; an empty run sets no limit) and one
 * baseline that centres their common ink band on y 78; null when both are empty. Leaves the
 * font at that size.
 */
export function layoutRegistration(font: SkFont, monthText: string, yearText: string): RegistrationLayout | null {
  const { month: M, year: Y, band } = DEFAULT_PLATE_LAYOUT;
  const month = layoutPlain(font, monthText, M.measure, M.maxInk);
  const year = layoutPlain(font, yearText, Y.measure, Y.maxInk);
  // A size of 0 counts as Infinity, so it cannot win the minimum. Fits of 40 and 32 give 32, a
  // lone month of 40 gives 40, and two empty runs give Infinity, which the next line turns into
  // null.
  const size = Math.min(month.size || Infinity, year.size || Infinity);
  if (!Number.isFinite(size) || size <= 0) return null;
  font.setSize(size);
  // Keeps the glyphs but replaces the measurements, which were taken at the run's own fitted size.
  // The font must already be at the common size here.
  const atSize = (run: TextRun): TextRun =>
    run.glyphs.length === 0 ? emptyRun() : { ...run, ...remeasure(font, run), size, track: 0 };
  const m = atSize(month);
  const y = atSize(year);
  // An empty run counts as 0 at both ends of the band.
  const baseline = baselineForCenter(Math.min(m.top, y.top), Math.max(m.bottom, y.bottom), band.centerY);
  return { month: m, year: y, size, baseline };
}

function drawRegistration(canvas: SkCanvas, kit: Kit, design: PlateDesign, typefaces: PlateTypefaces): void {
  const font = kit.font(typefaces.sticker, DEFAULT_PLATE_LAYOUT.month.size);
  const band = layoutRegistration(font, design.month ?? '', design.year ?? '');
  if (!band) return;
  drawRun(canvas, font, kit.ink, band.month, DEFAULT_PLATE_LAYOUT.month.left, band.baseline);
  // The year is right-aligned by its measured width: a run of 90 starts at 660 and ends at 750.
  drawRun(canvas, font, kit.ink, band.year, DEFAULT_PLATE_LAYOUT.year.right - band.year.width, band.baseline);
}

function drawDefaultLayout(canvas: SkCanvas, kit: Kit, design: PlateDesign, typefaces: PlateTypefaces, art: HeaderArt | null): void {
  const L = DEFAULT_PLATE_LAYOUT;
  const serialFont = kit.font(typefaces.plate, L.serial.size, { scaleX: typefaces.serialScaleX });
  drawCentred(canvas, serialFont, kit.ink, layoutRun(serialFont, design.serial ?? '', L.serial.box), L.serial.centerX, L.serial.centerY);

  drawRegistration(canvas, kit, design, typefaces);

  // The path is checked before choosing, so art without a usable path falls back to the state name
  // as text and does not leave the header blank.
  const outline = art ? plateHeaderPath(art) : null;
  if (art && outline) {
    const place = headerPlacement(art);
    drawArt(canvas, kit, art, place.x, place.y, place.scale);
  } else {
    const H = L.header;
    const headerFont = kit.font(typefaces.script, H.size, { embolden: typefaces.scriptEmbolden });
    // Letter spacing is added only when the typefaces are not marked authentic; otherwise both
    // limits are 0.
    const track = typefaces.authentic ? { minTrack: 0, maxTrackEm: 0 } : { minTrack: H.minTrack, maxTrackEm: H.maxTrackEm };
    const run = layoutRun(headerFont, stateOf(design), { measure: H.measure, maxInk: H.maxInk, ...track });
    drawCentred(canvas, headerFont, kit.ink, run, H.centerX, H.centerY);
  }

  const F = L.footer;
  const footerFont = kit.font(typefaces.footer, F.size);
  drawCentred(canvas, footerFont, kit.ink, layoutPlain(footerFont, taglineOf(design), F.measure, F.maxInk), F.centerX, F.centerY);
}

/** Draws the design with its state's template, else with DEFAULT_PLATE_LAYOUT. */
export function drawPlate(canvas: SkCanvas, design: PlateDesign, typefaces: PlateTypefaces, art: HeaderArt | null): void {
  // A template replaces the default layout entirely. drawTemplate opens its own kit, so this
  // branch returns before one is made here.
  const template = plateTemplate(stateOf(design));
  if (template) {
    drawTemplate(canvas, design, typefaces, art, template);
    return;
  }
  withKit((kit) => drawDefaultLayout(canvas, kit, design, typefaces, art));
}
