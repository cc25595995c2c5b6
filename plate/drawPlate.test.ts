// Drawing designs and template elements on a real (headless) Skia canvas at panel size.
import type { SkCanvas } from '@shopify/react-native-skia';
import { loadSkia } from '@/platform/skia';
import { getSkia } from '@/platform/skiaApi';
import { drawPlate, drawTemplate, templateElementFace, templateText } from './drawPlate';
import { loadPlateHeaders, type HeaderArt } from './headerArt';
import { makeSurface, readPanelPixels } from './renderer';
import { loadTypefaces, type PlateTypefaces } from './typefaces';
import type { PlateDesign, PlateTemplate, TemplateElement } from './types';

// Real Skia renders; a loaded machine can stretch one past the default limit.
jest.setTimeout(120_000);

/**
 * Panel width in pixels. draw() also uses it as the row length when it turns x and y into a byte
 * index, so the surface and the lookup must share it.
 */
const W = 800;
/**
 * Builds a complete design. The overrides are spread last, so a field passed as an empty string
 * really becomes empty and does not fall back to the sample.
 */
const design = (over: Partial<PlateDesign> = {}): PlateDesign => ({
  month: 'MAR', year: '2026', serial: '8YRB123', appearance: 'standard', state: 'Texas', tagline: 'RIDE FREE', ...over,
});
/**
 * A bare text element with no value, role, font or alignment. Each test adds just the fields whose
 * effect it checks.
 */
const el = (over: Partial<TemplateElement>): TemplateElement => ({ id: 'e', kind: 'text', x: 0, y: 0, w: 100, h: 50, ...over });
const template = (...elements: TemplateElement[]): PlateTemplate => ({
  state: 'Texas', serial: { format: 'D', example: '1', maxCharacters: 8 }, elements,
});

/**
 * Filled in beforeAll, which runs after Jest has evaluated the it.each tables. A table therefore
 * can't hold a face itself and names its key instead, and the test looks it up when it runs.
 */
let faces: PlateTypefaces;
let msArt: HeaderArt;

beforeAll(async () => {
  await loadSkia();
  faces = await loadTypefaces('Texas');
  msArt = (await loadPlateHeaders()).get('MS')!;
});

/** Red byte of each pixel after drawing on white paper, and the box the ink covers. */
function draw(paint: (canvas: SkCanvas) => void) {
  const surface = makeSurface(W, 480)!;
  const canvas = surface.getCanvas();
  // Without this, untouched pixels would not read as white paper, and the ink test below depends
  // on a red byte of 255 there.
  canvas.clear(getSkia().Color('#FFFFFF'));
  paint(canvas);
  surface.flush();
  const image = surface.makeImageSnapshot();
  // The pixels are read out before the image and surface are released, because the red lookup
  // below is used long after both are gone.
  const px = readPanelPixels(image);
  image.dispose();
  surface.dispose();
  // Four bytes per pixel with red first: (101, 150) reads index (150 × 800 + 101) × 4 = 480404.
  // One channel is enough as ink is black and paper is white.
  const red = (x: number, y: number) => px[(y * W + x) * 4];
  let box: { x0: number; y0: number; x1: number; y1: number } | null = null;
  for (let y = 0; y < 480; y++) {
    for (let x = 0; x < W; x++) {
      // Anti-aliased edge pixels lighter than half grey don't count as ink, so a faint fringe does
      // not widen the box.
      if (red(x, y) >= 128) continue;
      box = box
        ? { x0: Math.min(box.x0, x), y0: Math.min(box.y0, y), x1: Math.max(box.x1, x), y1: Math.max(box.y1, y) }
        : { x0: x, y0: y, x1: x, y1: y };
    }
  }
  return { red, box };
}

describe('templateText', () => {
  // Covers the order of choices: a fixed value beats the role, numeric formats apply to known
  // months in either case, an unknown month comes back as typed, and a role without a case gives
  // an empty string.
  it.each([
    [{ value: 'CAL', role: 'month' }, {}, 'CAL'],
    [{ role: 'serial' }, {}, '8YRB123'],
    [{ role: 'month' }, {}, 'MAR'],
    [{ role: 'month', format: 'monthNumber' }, {}, '3'],
    [{ role: 'month', format: 'monthNumberPadded' }, {}, '03'],
    [{ role: 'month', format: 'monthNumberPadded' }, { month: 'dec' }, '12'],
    [{ role: 'month', format: 'monthNumber' }, { month: 'XYZ' }, 'XYZ'],
    [{ role: 'year', format: 'year2' }, {}, '26'],
    [{ role: 'year' }, {}, '2026'],
    [{ role: 'tagline' }, { tagline: '  ON THE ROAD  ' }, 'ON THE ROAD'],
    [{ role: 'legend' }, {}, ''],
  ] as const)('%j of %j reads %j', (element, fields, want) => {
    expect(templateText(el(element as Partial<TemplateElement>), design(fields))).toBe(want);
  });
});

describe('template faces', () => {
  it.each([
    ['dealer', 'sticker'],
    ['serial', 'plate'],
    ['sticker', 'sticker'],
    ['header', 'script'],
    ['footer', 'footer'],
    [undefined, 'footer'],
  ] as const)('a %s element uses the %s face (no dealer face here)', (font, role) => {
    // toBe compares identity, so a different face object fails even if it looks the same. The
    // dealer row expects the sticker face, which is the fallback when the set has no dealer face.
    expect(templateElementFace(faces, el({ font }))).toBe(faces[role]);
  });

  it('a dealer face, when there is one, is used for dealer elements', () => {
    // The plate face is used as the dealer face because the fallback would return the sticker
    // face, so the result tells the two branches apart.
    const dealer = faces.plate;
    expect(templateElementFace({ ...faces, dealer }, el({ font: 'dealer' }))).toBe(dealer);
  });
});

describe('drawTemplate', () => {
  it('a rect with a stroke and no fill draws four inset bars only', () => {
    // The box starts at 100 and is 200 wide and 100 high, so its last inked column is 299 and its
    // last row 199. A stroke centred on the edge would reach past these limits.
    const { red, box } = draw((c) => drawTemplate(c, design(), faces, null, template(el({ kind: 'rect', x: 100, y: 100, w: 200, h: 100, strokeWidth: 4 }))));
    expect(box).toEqual({ x0: 100, y0: 100, x1: 299, y1: 199 });
    // Points on the outer and inner pixels of the 4 px bars: the left bar covers columns 100–103
    // and the right one 296–299.
    for (const [x, y] of [[101, 150], [103, 150], [296, 150], [298, 150], [200, 100], [200, 103], [200, 196], [200, 199]]) {
      expect(red(x, y)).toBe(0);
    }
    // The first pixels inside each bar, then the centre. They must stay white since no fill was
    // given.
    for (const [x, y] of [[104, 150], [295, 150], [200, 104], [200, 195], [200, 150]]) expect(red(x, y)).toBe(255);
  });

  it('fills rects and circles with ink or paper in element order, circles stroked on their outline', () => {
    const { red } = draw((c) =>
      drawTemplate(c, design(), faces, null, template(
        el({ kind: 'rect', x: 0, y: 0, w: 400, h: 480, fill: 'ink' }),
        el({ kind: 'circle', x: 100, y: 140, w: 200, h: 200, fill: 'paper' }),
        el({ kind: 'circle', x: 500, y: 140, w: 200, h: 200, strokeWidth: 10 }),
      )),
    );
    // Inside the ink rect but left of the paper circle, which spans x 100–300. The next check, at
    // the circle's centre, is white only if the circle was painted after the rect.
    expect(red(50, 240)).toBe(0);
    expect(red(200, 240)).toBe(255);
    // Stroke of 10 centred on radius 100: ink from 95 to 105 px from the centre (600, 240).
    expect(red(600 + 97, 240)).toBe(0);
    expect(red(600 + 103, 240)).toBe(0);
    expect(red(600 + 90, 240)).toBe(255);
    expect(red(600 + 110, 240)).toBe(255);
    // A stroke alone leaves the middle of the circle unpainted.
    expect(red(600, 240)).toBe(255);
  });

  it('art is drawn fitted and centred in its box only when it is the element\'s art', () => {
    const art = el({ kind: 'art', x: 222, y: 22, w: 356, h: 104, art: 'MS' });
    // The same outline under another abbreviation must draw nothing, which shows that the
    // abbreviation decides and not just the presence of art.
    expect(draw((c) => drawTemplate(c, design(), faces, { ...msArt, abbr: 'NE' }, template(art))).box).toBeNull();
    expect(draw((c) => drawTemplate(c, design(), faces, null, template(art))).box).toBeNull();
    const { box } = draw((c) => drawTemplate(c, design(), faces, msArt, template(art)));
    expect(box).not.toBeNull();
    // Repeats the fit made by drawElement: the smaller ratio wins, and the space left over is
    // halved on both sides. The bounds below allow one pixel for soft edges.
    const s = Math.min(356 / msArt.w, 104 / 100);
    const left = 222 + (356 - msArt.w * s) / 2;
    const top = 22 + (104 - 100 * s) / 2;
    expect(box!.x0).toBeGreaterThanOrEqual(Math.floor(left) - 1);
    expect(box!.x1).toBeLessThanOrEqual(Math.ceil(left + msArt.w * s) + 1);
    expect(box!.y0).toBeGreaterThanOrEqual(Math.floor(top) - 1);
    expect(box!.y1).toBeLessThanOrEqual(Math.ceil(top + 100 * s) + 1);
    // The limits above would also pass for a tiny drawing in the middle of the box, so the ink
    // must nearly fill the fitted width too.
    expect(box!.x1 - box!.x0).toBeGreaterThan(msArt.w * s - 4);
  });

  it('text is aligned in its box with its ink centred on the box', () => {
    const text = (align: TemplateElement['align']) =>
      draw((c) => drawTemplate(c, design(), faces, null, template(el({ kind: 'text', value: 'MC', x: 200, y: 100, w: 400, h: 80, align, font: 'header' })))).box!;
    const left = text('left');
    const right = text('right');
    const centre = text('center');
    // The glyphs may carry some blank space at their sides, so the ink gets 15 px of slack from
    // the box edges at 200 and 600.
    expect(left.x0).toBeLessThan(215);
    expect(right.x1).toBeGreaterThan(585);
    expect(Math.abs((centre.x0 + centre.x1) / 2 - 400)).toBeLessThan(4);
    for (const box of [left, right, centre]) {
      expect(box.y0).toBeGreaterThanOrEqual(99);
      expect(box.y1).toBeLessThanOrEqual(181);
      // y1 is the last inked row, so 1 is added to get the lower edge: rows 100 to 179 give (100 +
      // 179 + 1) / 2 = 140, the middle of the box.
      expect(Math.abs((box.y0 + box.y1 + 1) / 2 - 140)).toBeLessThan(1.5);
    }
  });
});

describe('drawPlate', () => {
  it('the default layout with every field empty draws only the state name and never fails', () => {
    // No art is passed, so the state name is set as text. The bounds below are 74 ± 20, widened by
    // one pixel at each end.
    const { box } = draw((c) => drawPlate(c, design({ serial: '', month: '', year: '', tagline: '' }), faces, null));
    // Header text: ink 40 px high centred on y 74, centred on x 400.
    expect(box!.y0).toBeGreaterThanOrEqual(53);
    expect(box!.y1).toBeLessThanOrEqual(95);
    expect(Math.abs((box!.x0 + box!.x1) / 2 - 400)).toBeLessThan(4);
  });

  it('draws the serial centred on (400, 272) and the header art in its box', () => {
    // The default layout does not compare the art's abbreviation with the state, so the MS art is
    // drawn on a Texas design here. drawElement, by contrast, does compare it.
    const { box } = draw((c) => drawPlate(c, design({ month: '', year: '', tagline: '', serial: 'H' }), faces, msArt));
    expect(box!.y0).toBeLessThan(60); // the art
    expect(box!.y1).toBeGreaterThan(380); // the serial's ink reaches down to 272 + 117
  });

  it('a drawing error passes on unchanged after its fonts and paints are released', () => {
    const skia = getSkia() as unknown as Record<'Font' | 'Paint', (...args: unknown[]) => { dispose(): void }>;
    // Kept so that the finally block can put the real factories back; otherwise later drawings
    // would still go through the recording ones.
    const original = { Font: skia.Font, Paint: skia.Paint };
    const made: string[] = [];
    const released: string[] = [];
    const watch = (kind: 'Font' | 'Paint') => (...args: unknown[]) => {
      const item = original[kind](...args);
      // Bound before item.dispose is replaced. Calling item.dispose from inside the new function
      // would call itself without end.
      const dispose = item.dispose.bind(item);
      made.push(kind);
      item.dispose = () => {
        released.push(kind);
        dispose();
      };
      return item;
    };
    const surface = makeSurface(W, 480)!;
    const canvas = surface.getCanvas();
    // Passes everything to the real canvas except drawGlyphs, so the drawing runs normally until
    // its first text and then throws while fonts and paints are still held.
    const failing = new Proxy(canvas, {
      get(target, key) {
        if (key === 'drawGlyphs') {
          return () => {
            throw new Error('glyphs refused');
          };
        }
        // Methods are bound to the real canvas because they would otherwise run with the proxy as
        // their this.
        const value = Reflect.get(target, key) as unknown;
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
    // Swapped after the surface exists, so that the lists record what the drawings make and not
    // what the setup makes.
    skia.Font = watch('Font');
    skia.Paint = watch('Paint');
    try {
      expect(() => drawPlate(failing, design(), faces, null)).toThrow('glyphs refused');
      expect(() => drawPlate(failing, design({ state: 'Nebraska' }), faces, null)).toThrow('glyphs refused');
    } finally {
      Object.assign(skia, original);
      surface.dispose();
    }
    // Without these two checks the comparison below would also pass with both lists empty.
    expect(made).toContain('Font');
    expect(made).toContain('Paint');
    // Both lists are sorted because the order of release does not matter. What must match is the
    // number made and released of each kind.
    expect(released.sort()).toEqual(made.sort());
  });
});
