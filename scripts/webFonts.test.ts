// The app's faces for the browser: the file a start downloads holds the first screen's
// characters, the second the other characters of the app's own texts, the third the face's
// others; the rules name each file's characters, and the page declares them and asks for the
// first screen's faces' first files only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { en } from '@/foundation/i18n/en';
import { nl } from '@/foundation/i18n/nl';
import { pt } from '@/foundation/i18n/pt';

interface Face {
  family: string;
  firstUrl: string;
  css: string;
}
// The WOFF2 coder's WebAssembly set-up reads UTF-16 text; the app's test set-up puts in a
// decoder that knows only UTF-8, so these tests use Node's own, as the export does.
globalThis.TextDecoder = require('node:util').TextDecoder;
const { makeWebFonts, firstScreenPoints } = require('./webFonts.js') as {
  makeWebFonts: (dist: string) => Promise<Face[]>;
  firstScreenPoints: () => number[];
};
const { finishShell } = require('./webShell.js') as { finishShell: (dist: string, faces?: Face[]) => string };
const opentype = require('opentype.js');
const fontverter = require('fontverter');

const FACES = ['Ravarod-Regular', 'Ravarod-Medium', 'Ravarod-Bold', 'Ravarod-Extrabold'];
const HASH = '0123456789abcdef0123456789abcdef';

/** The code points a font file maps, read back by opentype.js (WOFF2 unpacked first). */
async function mapped(file: Buffer): Promise<Set<number>> {
  const ttf: Buffer = await fontverter.convert(file, 'truetype');
  const font = opentype.parse(ttf.buffer.slice(ttf.byteOffset, ttf.byteOffset + ttf.byteLength));
  return new Set(Object.keys(font.tables.cmap.glyphIndexMap).map(Number).filter((cp) => cp > 0));
}

function inRange(range: string, cp: number): boolean {
  return range.split(',').some((part) => {
    const [lo, hi = lo] = part.replace('U+', '').split('-');
    return cp >= parseInt(lo, 16) && cp <= parseInt(hi, 16);
  });
}

function texts(table: unknown): string {
  return typeof table === 'string' ? table : Object.values(table as Record<string, unknown>).map(texts).join('');
}

jest.setTimeout(60_000);

describe('web fonts', () => {
  let dist: string;
  let faces: Face[];
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zerevi-fonts-'));
    const fonts = path.join(dist, 'assets', 'assets', 'fonts');
    fs.mkdirSync(fonts, { recursive: true });
    for (const face of FACES) fs.copyFileSync(path.join(__dirname, '..', 'assets', 'fonts', `${face}.ttf`), path.join(fonts, `${face}.${HASH}.ttf`));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><html><head><meta charset="utf-8" /></head><body></body></html>');
    faces = await makeWebFonts(dist);
  });
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

  it('splits every face in three hashed files whose rules name exactly their characters', async () => {
    expect(faces.map((f) => f.family).sort()).toEqual([...FACES].sort());
    for (const face of faces) {
      const original = await mapped(fs.readFileSync(path.join(dist, 'assets', 'assets', 'fonts', `${face.family}.${HASH}.ttf`)));
      const rules = [...face.css.matchAll(/src:url\(([^)]+)\) format\("woff2"\);font-display:block;unicode-range:([^}]+)\}/g)];
      expect(rules.map(([, url]) => url.match(/\.(first|latin|more)\.[0-9a-f]{32}\.woff2$/)?.[1])).toEqual(['first', 'latin', 'more']);
      expect(rules[0][1]).toBe(face.firstUrl);
      const union = new Set<number>();
      for (const [, url, range] of rules) {
        const inFile = await mapped(fs.readFileSync(path.join(dist, url)));
        for (const cp of inFile) {
          expect(inRange(range, cp)).toBe(true);
          union.add(cp);
        }
        for (const cp of original) if (inRange(range, cp)) expect(inFile.has(cp)).toBe(true);
      }
      // Nothing of the face is lost between the three, and no character is in two of them.
      expect(rules.map(([, , range]) => [...original].filter((cp) => inRange(range, cp)).length).reduce((a, b) => a + b)).toBe(
        original.size,
      );
      expect([...original].filter((cp) => !union.has(cp))).toEqual([]);
    }
  });

  it("the first two files hold each character of the app's texts that the face has; the first the first screen's, and it is small", async () => {
    const used = new Set([...texts({ en, nl, pt })].map((c) => c.codePointAt(0)!));
    const firstScreen = firstScreenPoints();
    expect(firstScreen).toEqual(expect.arrayContaining([..."Sign in to sync your ride"].map((c) => c.codePointAt(0))));
    for (const face of faces) {
      const original = await mapped(fs.readFileSync(path.join(dist, 'assets', 'assets', 'fonts', `${face.family}.${HASH}.ttf`)));
      const first = await mapped(fs.readFileSync(path.join(dist, face.firstUrl)));
      const latinUrl = face.css.match(/src:url\(([^)]+\.latin\.[0-9a-f]{32}\.woff2)\)/)![1];
      const latin = await mapped(fs.readFileSync(path.join(dist, latinUrl)));
      const missing = [...used].filter((cp) => cp > 0x20 && original.has(cp) && !first.has(cp) && !latin.has(cp));
      expect(missing.map((cp) => String.fromCodePoint(cp))).toEqual([]);
      expect(firstScreen.filter((cp) => cp > 0x20 && original.has(cp) && !first.has(cp))).toEqual([]);
      // The whole face was about 100 kB, its Latin part 19 kB.
      expect(fs.statSync(path.join(dist, face.firstUrl)).size).toBeLessThan(6_000);
    }
  });

  it("the page declares the faces and asks only for the first screen's first files, never the TrueType ones", () => {
    const html = finishShell(dist, faces);
    const preloads = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin data-face="([^"]+)" \/>/g)];
    expect(preloads.map((m) => m[2]).sort()).toEqual(['Ravarod-Bold', 'Ravarod-Medium', 'Ravarod-Regular']);
    for (const [, url, family] of preloads) expect(url).toBe(faces.find((f) => f.family === family)!.firstUrl);
    expect(html).not.toMatch(/\.ttf/);
    expect(html).not.toMatch(/<link[^>]+\.(latin|more)\./);
    for (const face of faces) expect(html).toContain(face.css);
  });
});
