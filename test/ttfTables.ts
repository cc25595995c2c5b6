// A small reader of a TrueType file's own tables (cmap, hmtx, glyf boxes), independent of Skia,
// so text layout can be checked against the font file itself.
import fs from 'node:fs';

export interface TtfMetrics {
  unitsPerEm: number;
  glyphOf(char: string): number;
  advance(glyph: number): number;
  /** Glyph box in font units, y up: [xMin, yMin, xMax, yMax]; null for a glyph without outline. */
  box(glyph: number): [number, number, number, number] | null;
}

export function readTtf(file: string): TtfMetrics {
  const buf = fs.readFileSync(file);
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  const tables = new Map<string, number>();
  const count = view.getUint16(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    tables.set(buf.toString('latin1', at, at + 4), view.getUint32(at + 8));
  }
  const table = (tag: string) => {
    const offset = tables.get(tag);
    if (offset === undefined) throw new Error(`no ${tag} table`);
    return offset;
  };
  const head = table('head');
  const unitsPerEm = view.getUint16(head + 18);
  const longLoca = view.getInt16(head + 50) === 1;
  const numGlyphs = view.getUint16(table('maxp') + 4);
  const numberOfHMetrics = view.getUint16(table('hhea') + 34);
  const hmtx = table('hmtx');
  const loca = table('loca');
  const glyf = table('glyf');

  // cmap: the Windows Unicode BMP subtable (platform 3, encoding 1), format 4.
  const cmap = table('cmap');
  let sub = -1;
  for (let i = 0; i < view.getUint16(cmap + 2); i++) {
    const at = cmap + 4 + i * 8;
    if (view.getUint16(at) === 3 && view.getUint16(at + 2) === 1) sub = cmap + view.getUint32(at + 4);
  }
  if (sub < 0 || view.getUint16(sub) !== 4) throw new Error('no format 4 cmap');
  const segX2 = view.getUint16(sub + 6);
  const ends = sub + 14;
  const starts = ends + segX2 + 2;
  const deltas = starts + segX2;
  const ranges = deltas + segX2;

  const glyphOf = (char: string): number => {
    const code = char.charCodeAt(0);
    for (let s = 0; s < segX2; s += 2) {
      if (code > view.getUint16(ends + s)) continue;
      const start = view.getUint16(starts + s);
      if (code < start) return 0;
      const delta = view.getInt16(deltas + s);
      const range = view.getUint16(ranges + s);
      if (range === 0) return (code + delta) & 0xffff;
      const g = view.getUint16(ranges + s + range + (code - start) * 2);
      return g === 0 ? 0 : (g + delta) & 0xffff;
    }
    return 0;
  };
  const advance = (glyph: number) => view.getUint16(hmtx + 4 * Math.min(glyph, numberOfHMetrics - 1));
  const offsetOf = (glyph: number) => (longLoca ? view.getUint32(loca + glyph * 4) : view.getUint16(loca + glyph * 2) * 2);
  const box = (glyph: number): [number, number, number, number] | null => {
    if (glyph < 0 || glyph >= numGlyphs) return null;
    const start = offsetOf(glyph);
    if (offsetOf(glyph + 1) === start) return null;
    const at = glyf + start;
    return [view.getInt16(at + 2), view.getInt16(at + 4), view.getInt16(at + 6), view.getInt16(at + 8)];
  };
  return { unitsPerEm, glyphOf, advance, box };
}

/**
 * The size and tracking that the fit-to-box layout should reach for a text, worked out in closed
 * form from the font's tables: the largest size whose advances (plus the least tracking) fit the
 * measure and whose ink (from the glyph boxes) fits the height, capped to [4, 640).
 */
export function expectedFit(
  font: TtfMetrics,
  text: string,
  box: { measure: number; maxInk: number; minTrack: number; maxTrackEm: number },
): { size: number; track: number; advanceSum: number } {
  const glyphs = [...text].map((c) => font.glyphOf(c));
  const units = glyphs.reduce((sum, g) => sum + font.advance(g), 0);
  let yMin = Infinity;
  let yMax = -Infinity;
  for (const g of glyphs) {
    const b = font.box(g);
    if (!b) continue;
    yMin = Math.min(yMin, b[1]);
    yMax = Math.max(yMax, b[3]);
  }
  const gaps = Math.max(0, glyphs.length - 1);
  const byWidth = ((box.measure - box.minTrack * gaps) * font.unitsPerEm) / units;
  const byInk = (box.maxInk * font.unitsPerEm) / (yMax - yMin);
  const size = Math.max(4, Math.min(byWidth, byInk, 640));
  const advanceSum = (units * size) / font.unitsPerEm;
  const track = gaps === 0 ? 0 : Math.min(Math.max((box.measure - advanceSum) / gaps, box.minTrack), box.maxTrackEm * size);
  return { size, track, advanceSum };
}
