// Fit-to-box layout in real headless Skia, checked against the font file's own tables.
import { loadSkia } from '@/platform/skia';
import { expectedFit, readTtf } from '@/test/ttfTables';
import { DEFAULT_PLATE_LAYOUT, layoutRegistration } from './drawPlate';
import { PLATE_FONT_ASSETS } from './plateAssets';
import { BUILTIN_PLATE_TEMPLATES } from './templateBuiltins';
import { baselineForCenter, layoutPlain, layoutRun, makeFont } from './textLayout';
import { loadTypeface } from './typefaces';
import type { SkTypeface } from '@shopify/react-native-skia';

// FreeType sets a font's size on a 1/64 px grid, so measured widths follow the size in steps of
// that grid; the size search cannot be sharper than one step.
const SIZE_GRID = 1 / 64;

let condensed: SkTypeface;
let bold: SkTypeface;
const condensedTables = readTtf(PLATE_FONT_ASSETS.condensed.path);
const boldTables = readTtf(PLATE_FONT_ASSETS.bold.path);

beforeAll(async () => {
  await loadSkia();
  condensed = (await loadTypeface(PLATE_FONT_ASSETS.condensed))!;
  bold = (await loadTypeface(PLATE_FONT_ASSETS.bold))!;
  expect(condensed).toBeTruthy();
  expect(bold).toBeTruthy();
});

const templateSerial = BUILTIN_PLATE_TEMPLATES.templates.CA.elements.find((e) => e.id === 'serial')!;

describe('fit-to-box layout', () => {
  // Serials whose width decides the size: the size and tracking follow from the advances alone.
  it.each([
    ['8YRB123', DEFAULT_PLATE_LAYOUT.serial.box],
    ['17V5864', { measure: templateSerial.w, maxInk: templateSerial.h, minTrack: 3, maxTrackEm: 0.1 }],
    ['WWWWWWWW', DEFAULT_PLATE_LAYOUT.serial.box],
    ['1-1-1-1', { measure: 300, maxInk: 234, minTrack: 0, maxTrackEm: 0 }],
  ])('%s: size and tracking agree with the font tables', (text, box) => {
    const font = makeFont(condensed, 200);
    const run = layoutRun(font, text, box);
    const want = expectedFit(condensedTables, text, box);
    expect(Math.abs(run.size - want.size)).toBeLessThanOrEqual(SIZE_GRID);
    expect(Math.abs(run.track - want.track)).toBeLessThan(0.02);
    expect(run.width).toBeLessThanOrEqual(box.measure + 1e-6 + (run.track - box.minTrack) * (run.glyphs.length - 1));
    expect(run.glyphs).toHaveLength(text.length);
    expect(run.advances.reduce((a, b) => a + b, 0) + run.track * (text.length - 1)).toBeCloseTo(run.width, 6);
    expect(font.getSize()).toBeCloseTo(run.size, 4); // kept as a 32-bit float
    font.dispose();
  });

  it('a short serial is sized by its ink: the exact glyph boxes fit inside the measured bounds', () => {
    const box = DEFAULT_PLATE_LAYOUT.serial.box;
    const font = makeFont(condensed, 200);
    const run = layoutRun(font, 'ABC', box);
    const s = run.size / condensedTables.unitsPerEm;
    const boxes = [...'ABC'].map((c) => condensedTables.box(condensedTables.glyphOf(c))!);
    const top = -Math.max(...boxes.map((b) => b[3])) * s;
    const bottom = -Math.min(...boxes.map((b) => b[1])) * s;
    // The library rounds glyph bounds out to whole pixels of its 64 px measuring size.
    const step = run.size / 64;
    expect(run.top).toBeLessThanOrEqual(top + 1e-6);
    expect(run.bottom).toBeGreaterThanOrEqual(bottom - 1e-6);
    expect(top - run.top).toBeLessThanOrEqual(step);
    expect(run.bottom - bottom).toBeLessThanOrEqual(step);
    expect(run.bottom - run.top).toBeLessThanOrEqual(box.maxInk);
    expect(run.bottom - run.top).toBeGreaterThan(box.maxInk - 0.01);
    // Width left over, so the tracking is capped at 0.14 em and the run stays narrower than 692.
    expect(run.track).toBeCloseTo(box.maxTrackEm * run.size, 9);
    expect(run.width).toBeLessThan(box.measure);
    font.dispose();
  });

  it('spreads 8YRB123 across the serial box with tracking between 6 px and 0.14 em', () => {
    const font = makeFont(condensed, 200);
    const run = layoutRun(font, '8YRB123', DEFAULT_PLATE_LAYOUT.serial.box);
    expect(run.track).toBeGreaterThanOrEqual(6);
    expect(run.track).toBeLessThanOrEqual(0.14 * run.size);
    expect(run.width).toBeCloseTo(692, 6);
    font.dispose();
  });

  it('empty, single-glyph and unfittable texts', () => {
    const font = makeFont(bold, 40);
    const empty = layoutRun(font, '', { measure: 100, maxInk: 50, minTrack: 5, maxTrackEm: 1 });
    expect(empty).toEqual({ text: '', glyphs: [], advances: [], size: 0, track: 0, width: 0, top: 0, bottom: 0 });
    expect(font.getSize()).toBe(40); // the empty run leaves the font alone

    const one = layoutRun(font, 'M', { measure: 190, maxInk: 60, minTrack: 5, maxTrackEm: 0.5 });
    expect(one.track).toBe(0);
    expect(one.width).toBe(one.advances[0]);
    const want = expectedFit(boldTables, 'M', { measure: 190, maxInk: 60, minTrack: 0, maxTrackEm: 0 });
    // The ink decides here, measured on the library's pixel grid: within a few per cent.
    expect(Math.abs(one.size / want.size - 1)).toBeLessThan(0.03);

    const tiny = layoutPlain(font, 'MMMMMMMM', 5, 60);
    expect(tiny.size).toBe(4);
    expect(tiny.width).toBeGreaterThan(5); // overflows its box
    font.dispose();
  });

  it('month and year share the smaller fitted size and one baseline; an empty month leaves the year alone', () => {
    const font = makeFont(bold, 40);
    const plainMonth = layoutPlain(font, 'MAR', 190, 60);
    const plainYear = layoutPlain(font, '2026', 190, 60);
    const band = layoutRegistration(font, 'MAR', '2026')!;
    expect(band.size).toBe(Math.min(plainMonth.size, plainYear.size));
    expect(band.month.size).toBe(band.size);
    expect(band.year.size).toBe(band.size);
    const top = Math.min(band.month.top, band.year.top);
    const bottom = Math.max(band.month.bottom, band.year.bottom);
    expect(band.baseline).toBeCloseTo(baselineForCenter(top, bottom, 78), 9);

    const yearOnly = layoutRegistration(font, '', '2026')!;
    expect(yearOnly.size).toBe(plainYear.size);
    expect(yearOnly.month.glyphs).toEqual([]);
    expect(yearOnly.baseline).toBeCloseTo(78 - (Math.min(0, yearOnly.year.top) + Math.max(0, yearOnly.year.bottom)) / 2, 9);

    expect(layoutRegistration(font, '', '')).toBeNull();
    font.dispose();
  });
});
