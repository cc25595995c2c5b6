/*
 * Checks the studio's layout maths on a plate 800 wide and 480 high, from placing and cropping
 * pictures to aligning, hitting and snapping boxes. A box is given by its centre, its unscaled
 * size, a scale and a rotation in degrees, and the builders below fill in whatever a case leaves
 * out. Most expectations are worked numbers; the layer placement cases instead compare with
 * placeImage, whose own numbers are pinned first. Results that pass through inexact arithmetic are
 * compared with a tolerance, the rest exactly.
 */
import {
  alignBox,
  boundsHalf,
  cropToAspect,
  fillScale,
  fitScale,
  focusPoint,
  hitBox,
  hitTest,
  isOnPlate,
  normalizeRotation,
  placeImage,
  placeImageLayer,
  snapAxis,
  snapRotation,
  workingSize,
  type LayerBox,
} from './geometry';

/**
 * By default the box is centred on the plate and spans 300 to 500 across and 190 to 290 down.
 */
const box = (over: Partial<LayerBox> = {}): LayerBox => ({ id: 'b', x: 400, y: 240, w: 200, h: 100, scale: 1, rotation: 0, ...over });
const image = (rotation: number, focus = { x: 0.5, y: 0.5 }) => ({ crop: { x: 0, y: 0, w: 1000, h: 500 }, rotation, focus, srcW: 1000, srcH: 500 });

describe('placeImage', () => {
  // Fit takes the smaller of the two side ratios and fill the larger: a 1000 square gives 0.48 and
  // 0.8. Filled, it is 800 high, so a focus at 0.1 asks for a centre at 240 + 0.4 × 800 = 560, but
  // 400 is the furthest that leaves no gap at the top.
  it.each([
    ['fit 1600 × 960', { w: 1600, h: 960 }, 'fit', undefined, { x: 400, y: 240, scale: 0.5 }],
    ['fit 1000 × 1000', { w: 1000, h: 1000 }, 'fit', { x: 0, y: 0 }, { x: 400, y: 240, scale: 0.48 }],
    ['fill 1000 × 1000 centred', { w: 1000, h: 1000 }, 'fill', undefined, { x: 400, y: 240, scale: 0.8 }],
    ['fill 1000 × 1000, focus high: top edge on the plate top', { w: 1000, h: 1000 }, 'fill', { x: 0.5, y: 0.1 }, { x: 400, y: 400, scale: 0.8 }],
    ['fill 2000 × 1000, focus left: clamped from 640', { w: 2000, h: 1000 }, 'fill', { x: 0.25, y: 0.5 }, { x: 480, y: 240, scale: 0.48 }],
  ])('%s', (_n, size, mode, focus, expected) => {
    const p = placeImage(size, mode, focus);
    expect(p.x).toBeCloseTo(expected.x, 9);
    expect(p.y).toBeCloseTo(expected.y, 9);
    expect(p.scale).toBeCloseTo(expected.scale, 12);
  });

  it('fit and fill scales', () => {
    expect([fitScale({ w: 1000, h: 1000 }), fillScale({ w: 1000, h: 1000 })]).toEqual([0.48, 0.8]);
  });
});

describe('placeImageLayer', () => {
  // Angles within about half a degree of a quarter turn count as on their side: 89.6 does, 89.4
  // below does not. The off-centre focus must have no effect here.
  it.each([90, -90, 270, 89.6, -270.4])('a layer on its side (%f°) is placed turned and centred', (r) => {
    expect(placeImageLayer(image(r, { x: 0.1, y: 0.9 }), 'fill')).toEqual(placeImage({ w: 500, h: 1000 }, 'fill'));
  });

  it.each([0, 89.4, 180, 45])('at %f° it is placed upright with its focus', (r) => {
    expect(placeImageLayer(image(r, { x: 0.1, y: 0.9 }), 'fill')).toEqual(placeImage({ w: 1000, h: 500 }, 'fill', { x: 0.1, y: 0.9 }));
  });

  it('carries the focus into the crop, clamped', () => {
    // The focus refers to the whole source, so 0.2 of 1000 is 200, which lies (200 - 100) / 400 =
    // 0.25 into the crop. A focus of 0.05 falls left of the crop and is clamped to 0.
    const layer = { crop: { x: 100, y: 0, w: 400, h: 500 }, rotation: 0, focus: { x: 0.2, y: 1 }, srcW: 1000, srcH: 500 };
    expect(placeImageLayer(layer, 'fill')).toEqual(placeImage({ w: 400, h: 500 }, 'fill', { x: 0.25, y: 1 }));
    expect(placeImageLayer({ ...layer, focus: { x: 0.05, y: 0 } }, 'fill')).toEqual(placeImage({ w: 400, h: 500 }, 'fill', { x: 0, y: 0 }));
  });
});

describe('cropToAspect', () => {
  // At 5/3 a 4000 wide picture keeps 2400 of its 3000 rows, leaving 300 above when centred; a
  // focus at 0.1 would start at -900 and is clamped to 0. A missing, zero or negative aspect keeps
  // the whole picture, and a crop is at least one pixel high.
  it.each([
    [4000, 3000, 5 / 3, undefined, { x: 0, y: 300, w: 4000, h: 2400 }],
    [4000, 3000, 5 / 3, { x: 0.5, y: 0.1 }, { x: 0, y: 0, w: 4000, h: 2400 }],
    [3000, 4000, 1, { x: 0.5, y: 0.75 }, { x: 0, y: 1000, w: 3000, h: 3000 }],
    [4000, 3000, undefined, undefined, { x: 0, y: 0, w: 4000, h: 3000 }],
    [4000, 3000, 0, undefined, { x: 0, y: 0, w: 4000, h: 3000 }],
    [4000, 3000, -2, undefined, { x: 0, y: 0, w: 4000, h: 3000 }],
    [100, 10, 1000, undefined, { x: 0, y: 5, w: 100, h: 1 }], // round(4.5) goes up
  ])('%d × %d at %p, focus %p', (w, h, aspect, focus, expected) => expect(cropToAspect(w, h, aspect, focus)).toEqual(expected));
});

describe('focusPoint', () => {
  it('is the centre for flat or narrow planes', () => {
    expect(focusPoint(new Float32Array(100).fill(0.4), 10, 10)).toEqual({ x: 0.5, y: 0.5 });
    // The alternating columns are full of contrast, yet a plane two pixels wide still gives the
    // centre.
    expect(focusPoint(Float32Array.from({ length: 40 }, (_, i) => i % 2), 2, 20)).toEqual({ x: 0.5, y: 0.5 });
  });

  it('moves towards the detail, and stays within 0.25..0.75', () => {
    const w = 40;
    const h = 20;
    const plane = new Float32Array(w * h).fill(1);
    plane[10 * w + 30] = 0; // one dark dot right of the centre
    const f = focusPoint(plane, w, h);
    // Its four neighbours carry the energy, around (30, 10).
    expect(f.x).toBeCloseTo(0.5 + (30 / 39 - 0.5) * 0.5, 9);
    // The offset from the centre is halved: 30/39 is about 0.77 and gives about 0.63. Halving is
    // also what bounds the result to 0.25..0.75.
    expect(f.y).toBeCloseTo(0.5 + (10 / 19 - 0.5) * 0.5, 9);
    // A seeded generator, so each run sees the same noise. The seed must not be 0, which would
    // stay 0 for good.
    const r = (s: number) => () => ((s = (s * 16807) % 2147483647) / 2147483647);
    const rand = r(5);
    for (let k = 0; k < 20; k++) {
      // Noise fills the first k × 4 columns and the rest is flat, so the detail goes from none at
      // k = 0 to 76 of 96 columns.
      const p = Float32Array.from({ length: 96 * 60 }, (_, i) => (i % 96 < k * 4 ? rand() : 0.5));
      const q = focusPoint(p, 96, 60);
      for (const v of [q.x, q.y]) expect(v >= 0.25 && v <= 0.75).toBe(true);
    }
  });
});

describe('alignBox, boundsHalf, isOnPlate', () => {
  // Edges keep a margin of 24: left is 24 + 100 = 124 and bottom is 480 - 24 - 50 = 406. Centring
  // uses no margin, and the other axis keeps its value.
  it.each([
    ['left', { x: 124, y: 100 }],
    ['hcenter', { x: 400, y: 100 }],
    ['right', { x: 676, y: 100 }],
    ['top', { x: 300, y: 74 }],
    ['vcenter', { x: 300, y: 240 }],
    ['bottom', { x: 300, y: 406 }],
  ])('alignBox to %s', (edge, expected) => expect(alignBox(box({ x: 300, y: 100 }), edge)).toEqual(expected));

  it('uses the rotated bounds, and gives nothing for unknown edges', () => {
    // At scale 2 the box is 400 × 200, and the quarter turn makes it 200 × 400, so its left edge
    // sits at the margin when x is 24 + 100.
    const b = box({ w: 200, h: 100, scale: 2, rotation: 90 });
    const h = boundsHalf(200, 100, 2, 90);
    expect(h.hw).toBeCloseTo(100, 9);
    expect(h.hh).toBeCloseTo(200, 9);
    expect(alignBox(b, 'left')!.x).toBeCloseTo(124, 9);
    expect(alignBox(b, 'middle')).toBeNull();
    const d = boundsHalf(100, 100, 1, 45);
    expect(d.hw).toBeCloseTo(Math.SQRT2 * 50, 9);
  });

  it('isOnPlate needs a strict overlap', () => {
    // Here the right edge is exactly at 0 and only touches the plate; one unit further right it
    // overlaps. The last case touches the bottom edge at 480 in the same way.
    expect(isOnPlate(box({ x: -100, w: 200 }))).toBe(false);
    expect(isOnPlate(box({ x: -99, w: 200 }))).toBe(true);
    expect(isOnPlate(box({ y: 530, h: 100 }))).toBe(false);
  });
});

describe('hit testing', () => {
  it('turns the point back by the box rotation; the margin is not scaled', () => {
    expect(hitBox(505, 240, box({ scale: 1 }), 8)).toBe(true);
    expect(hitBox(605, 240, box({ scale: 2 }), 8)).toBe(true);
    // The scaled edge is at 600 and the margin ends at 608. A margin scaled with the box would
    // reach 616 and wrongly take in 615.
    expect(hitBox(615, 240, box({ scale: 2 }), 8)).toBe(false);
    expect(hitBox(400, 330, box({ rotation: 90 }), 0)).toBe(true); // 200 wide turned upright
    expect(hitBox(480, 240, box({ rotation: 90 }), 0)).toBe(false);
  });

  it('returns the front-most box hit, or null', () => {
    // Later boxes lie in front. Both cover x = 420, while 320 is left of the second box, which
    // starts at 350.
    const boxes = [box({ id: 'under' }), box({ id: 'over', x: 450 })];
    expect(hitTest(420, 240, boxes, 0)).toBe('over');
    expect(hitTest(320, 240, boxes, 0)).toBe('under');
    expect(hitTest(10, 10, boxes, 0)).toBeNull();
    expect(hitTest(10, 10, [], 0)).toBeNull();
  });
});

describe('snapping', () => {
  // Either edge or the centre may snap, and guide -1 means none did. At 130 the near edge is at
  // 30, 6 from the guide at 24, so the centre moves to 124. At 112 that edge is 12 from both 0 and
  // 24, and the plate edge wins the tie.
  it.each([
    [130, 100, 8.57, { value: 124, guide: 24 }],
    [405, 100, 8.57, { value: 400, guide: 400 }],
    [-95, 100, 8.57, { value: -100, guide: 0 }],
    [300, 100, 8.57, { value: 300, guide: -1 }],
    [112, 100, 20, { value: 100, guide: 0 }],
    [108, 100, 8, { value: 108, guide: -1 }], // exactly the tolerance away does not snap
    [671, 100, 8.57, { value: 676, guide: 776 }],
    [695, 100, 8.57, { value: 700, guide: 800 }],
    [898, 100, 8.57, { value: 900, guide: 800 }],
  ])('snapAxis(%f, half %f, tolerance %f)', (center, half, tol, expected) => expect(snapAxis(center, half, 800, tol)).toEqual(expected));

  // Unlike snapAxis, a distance equal to the tolerance does snap, as 87 and 93 show. 44 stays put,
  // so 45 is no stop, and 268 gives 270 without being wrapped to -90.
  it.each([
    [87, 90], [86.99, 86.99], [93, 90], [-178, -180], [44, 44], [268, 270],
  ])('snapRotation(%f, 3) is %f', (r, expected) => expect(snapRotation(r, 3)).toBe(expected));

  // Results lie above -180 and up to 180 inclusive, so -180 becomes 180. toBe tells 0 from -0, so
  // -360 must give a plain 0.
  it.each([
    [540, 180], [-190, 170], [360, 0], [270, -90], [-540, 180], [-180, 180], [180, 180], [-360, 0], [725.5, 5.5],
  ])('normalizeRotation(%f) is %f', (r, expected) => expect(normalizeRotation(r)).toBe(expected));
});

describe('workingSize', () => {
  // The longer side shrinks to the limit and the other follows, but never below 1: 3 × 96 / 10000
  // would round to 0. A picture already within the limit is not enlarged.
  it.each([
    [4000, 3000, 2048, { w: 2048, h: 1536 }],
    [4000, 3000, 96, { w: 96, h: 72 }],
    [10000, 3, 96, { w: 96, h: 1 }],
    [90, 60, 96, { w: 90, h: 60 }],
  ])('%d × %d within %d', (w, h, limit, expected) => expect(workingSize(w, h, limit)).toEqual(expected));
});

describe('UI-thread functions', () => {
  // The worklets build plugin adds this numeric hash to functions marked as worklets; without the
  // mark, gesture code on the UI thread could not call them directly.
  it.each([boundsHalf, hitBox, hitTest, snapAxis, snapRotation, normalizeRotation])('%p is a worklet', (fn) => {
    expect(typeof (fn as unknown as { __workletHash?: unknown }).__workletHash).toBe('number');
  });

  it('the logic-thread functions are plain', () => {
    expect((alignBox as unknown as { __workletHash?: unknown }).__workletHash).toBeUndefined();
  });
});
