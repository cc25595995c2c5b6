// The canvas's gesture reducers driven by recorded event sequences, and the outline as one table.
import {
  type CanvasLive,
  type CanvasPost,
  activeOutline,
  canvasGeometry,
  createLive,
  finish,
  guidePosition,
  layerBoxes,
  handleChange,
  handleStart,
  panChange,
  panEnd,
  panStart,
  pick,
  pinchChange,
  pinchStart,
  rotationChange,
  rotationStart,
  selectionStep,
  tapEnd,
} from './canvasGestures';
import type { LayerBox } from './geometry';
import { outlineRect } from './outline';

/**
 * Event sequences written as tuples are fed to the same reducers the canvas calls, and the tests
 * compare the posts and the live state left behind. Points are in area dp, gutter included, pinch
 * values are factors, and twists are in degrees. `liveWith` builds a state from boxes and an
 * optional selection, and `drive` changes that state in place, so several calls in one test
 * continue one gesture. The outline and handle tests call their functions directly, with expected
 * numbers worked out from the geometry.
 */
type Ev =
  | ['tap', number, number]
  | ['panStart', number, number, number, number]
  | ['pan', number, number]
  | ['panEnd']
  | ['pinchStart', number, number]
  | ['pinch', number]
  | ['pinchEnd']
  | ['rotStart']
  | ['rot', number]
  | ['rotEnd'];

/**
 * `x` and `y` are the centre in plate pixels; `w` and `h` are the size before scaling.
 */
const box = (id: string, x: number, y: number, w: number, h: number, scale = 1, rotation = 0): LayerBox => ({ id, x, y, w, h, scale, rotation });

/** Area dp of a plate point. */
const dp = (k: number, p: number) => 24 + p * k;

/**
 * Applies the events in order and returns just the posts of this call, so a test can check one
 * stretch of a gesture at a time. The live state carries over between calls.
 */
function drive(live: CanvasLive, k: number, events: Ev[]): CanvasPost[] {
  const posts: CanvasPost[] = [];
  for (const e of events) {
    switch (e[0]) {
      case 'tap': tapEnd(live, k, e[1], e[2], posts); break;
      case 'panStart': panStart(live, k, e[1], e[2], e[3], e[4], posts); break;
      case 'pan': panChange(live, k, e[1], e[2], posts); break;
      // A pan has its own ending, which also clears the guides; pinch and twist end through
      // `finish`, as in the canvas.
      case 'panEnd': panEnd(live, posts); break;
      case 'pinchStart': pinchStart(live, k, e[1], e[2], posts); break;
      case 'pinch': pinchChange(live, e[1]); break;
      case 'pinchEnd': finish(live, posts); break;
      case 'rotStart': rotationStart(live); break;
      // The reducer takes radians, as the gesture handler reports them.
      case 'rot': rotationChange(live, (e[1] * Math.PI) / 180); break;
      case 'rotEnd': finish(live, posts); break;
    }
  }
  return posts;
}

/**
 * Selects through `selectionStep`, the way the editor does, so the live transform starts from the
 * box's own values. `selected` must be the id of one of the boxes.
 */
function liveWith(boxes: LayerBox[], selected?: string): CanvasLive {
  const live = createLive();
  live.boxes = boxes;
  if (selected) {
    const b = boxes.find((x) => x.id === selected)!;
    selectionStep(live, { id: b.id, x: b.x, y: b.y, scale: b.scale, rotation: b.rotation });
  }
  return live;
}

describe('canvas geometry', () => {
  // For 312 dp: k is 312 / 800 = 0.39, the height 480 × 0.39 = 187.2, and the area adds 48 to
  // each. The last three columns are distances of 6, 12 and 8 dp in plate pixels, which grow as
  // the canvas shrinks.
  it.each([
    [312, 187.2, 0.39, 360, 235.2, 15.385, 30.769, 20.513],
    [560, 336, 0.7, 608, 384, 8.571, 17.143, 11.429],
  ])('width %s dp', (width, height, k, areaW, areaH, snapTol, selMargin, otherMargin) => {
    const g = canvasGeometry(width);
    expect(g.height).toBeCloseTo(height, 6);
    expect(g.k).toBeCloseTo(k, 6);
    expect(g.areaW).toBe(areaW);
    expect(g.areaH).toBeCloseTo(areaH, 6);
    expect(6 / g.k).toBeCloseTo(snapTol, 3);
    expect(12 / g.k).toBeCloseTo(selMargin, 3);
    expect(8 / g.k).toBeCloseTo(otherMargin, 3);
  });
});

describe('taps and picking', () => {
  const k = 0.7;
  // Covers 200 to 400 across, and `b` covers 260 to 460, so x = 330 hits both while 455 is beyond
  // even the margin of a selected `a`.
  const a = box('a', 300, 240, 200, 100);
  const b = box('b', 360, 240, 200, 100); // lies over a on their overlap

  // At k 0.7 the margins of 8 and 12 dp are about 11.4 and 17.1 plate pixels, so 11 past the edge
  // hits an unselected layer, 12 misses it, and 17 still hits a selected one. The 1 × 1 box is hit
  // through the margin almost alone. Plate x = -25 is 6.5 dp into the area, inside the gutter.
  it.each([
    ['an empty plate clears the selection', [], undefined, [300, 240], [{ kind: 'select', id: null }], null],
    ['the front-most layer is taken first', [a, b], undefined, [330, 240], [{ kind: 'select', id: 'b' }], 'b'],
    ['the selected layer wins where another lies over it', [a, b], 'a', [330, 240], [{ kind: 'tapSelected', id: 'a' }], 'a'],
    ['another layer is selected', [a, b], 'a', [455, 240], [{ kind: 'select', id: 'b' }], 'b'],
    ['within 8 dp of an unselected layer', [a], undefined, [400 + 11, 240], [{ kind: 'select', id: 'a' }], 'a'],
    ['beyond 8 dp of it nothing', [a], undefined, [400 + 12, 240], [{ kind: 'select', id: null }], null],
    ['within 12 dp of the selected layer', [a], 'a', [400 + 17, 240], [{ kind: 'tapSelected', id: 'a' }], 'a'],
    ['a text not yet recorded is taken at its centre', [box('t', 100, 100, 1, 1)], undefined, [100 + 11, 100], [{ kind: 'select', id: 't' }], 't'],
    ['a layer sticking out of the plate is taken in the gutter', [box('e', -10, 240, 60, 60)], undefined, [-25, 240], [{ kind: 'select', id: 'e' }], 'e'],
  ] as const)('%s', (_name, boxes, selected, [px, py], posts, active) => {
    const live = liveWith([...boxes], selected);
    expect(drive(live, k, [['tap', dp(k, px), dp(k, py)]])).toEqual(posts);
    expect(live.active).toBe(active);
  });

  it('pick uses the live transform of the active layer', () => {
    const live = liveWith([box('a', 100, 100, 50, 50)], 'a');
    // Only the live centre moves; the box still says 100, so a hit at 600 can come from the live
    // transform alone.
    live.lx = 600;
    expect(pick(live, 1, dp(1, 600), dp(1, 100))).toBe('a');
    expect(pick(live, 1, dp(1, 100), dp(1, 100))).toBe('a'); // its document place, through hitTest
  });
});

describe('drags and snapping', () => {
  const k = 0.7;
  const wide = box('w', 400, 200, 200, 100);

  it('snaps a 200 × 100 box to the safe inset, lets it go, and snaps it again', () => {
    const live = liveWith([wide], 'w');
    const start = [dp(k, 400), dp(k, 200)] as const;
    // The translation in dp that would put the layer's centre at a given plate x; 130 gives -189.
    const tx = (centre: number) => (centre - 400) * k;
    // The finger is reported 3 dp to the right with a translation of 3, so the drag began exactly
    // on the centre.
    const posts = drive(live, k, [['panStart', start[0] + 3, start[1], 3, 0], ['pan', tx(130), 0]]);
    expect(posts).toEqual([{ kind: 'snap' }]);
    // Unsnapped, the left edge would be at 30, 6 pixels from the inset at 24 and within the
    // tolerance of about 8.6. The edge goes to 24, the centre to 124, and no guide shows for y.
    expect([live.lx, live.guideX, live.guideY]).toEqual([124, 24, -1]);
    expect(drive(live, k, [['pan', tx(300), 0]])).toEqual([]);
    // Positions are worked out from the start of the drag, not from the snapped place, so leaving
    // the zone gives exactly 300.
    expect([live.lx, live.guideX]).toEqual([expect.closeTo(300, 6), -1]);
    // The guide was gone in between, so entering the zone again reports a new snap.
    expect(drive(live, k, [['pan', tx(130), 0]])).toEqual([{ kind: 'snap' }]);
    const end = drive(live, k, [['panEnd']]);
    // The commit carries the snapped centre, 124, not the 130 under the finger.
    expect(end).toEqual([{ kind: 'transform', id: 'w', transform: { x: 124, y: 200, scale: 1, rotation: 0 } }]);
    expect([live.guideX, live.guideY, live.touching, live.dragging]).toEqual([-1, -1, 0, false]);
  });

  it('moving between overlapping snap zones keeps a guide and reports no new snap', () => {
    const k2 = canvasGeometry(312).k; // tolerance about 15.4 plate pixels
    const live = liveWith([box('s', 400, 200, 100, 100)], 's');
    // The box is 100 wide, so its centre lies 50 to the right of its left edge.
    const tx = (leftEdge: number) => (leftEdge + 50 - 400) * k2;
    // A left edge at 5 is within 15.4 of the plate's edge but 19 from the inset; at 20 it is 4
    // from the inset. The guide passes from one line to the next without a gap, so a single snap
    // is reported.
    const posts = drive(live, k2, [['panStart', dp(k2, 400), dp(k2, 200), 0, 0], ['pan', tx(5), 0], ['pan', tx(20), 0]]);
    expect(posts).toEqual([{ kind: 'snap' }]);
    expect(live.guideX).toBe(24);
  });

  it('a drag beside every layer moves nothing, keeps the selection and commits it unchanged', () => {
    const live = liveWith([wide], 'w');
    // (50, 450) is far from the layer, which covers 300 to 500 by 150 to 250, so the pan takes
    // hold of nothing.
    const posts = drive(live, k, [['panStart', dp(k, 50), dp(k, 450), 0, 0], ['pan', 100, 100], ['panEnd']]);
    expect(posts).toEqual([{ kind: 'transform', id: 'w', transform: { x: 400, y: 200, scale: 1, rotation: 0 } }]);
    expect(live.active).toBe('w');
  });

  it('a drag picks where it began and selects an unselected layer', () => {
    const live = liveWith([wide, box('o', 100, 400, 60, 60)], 'w');
    // Now 20 dp right of where the finger went down on "o".
    const posts = drive(live, k, [['panStart', dp(k, 100) + 20, dp(k, 400), 20, 0], ['pan', 20, 0]]);
    expect(posts[0]).toEqual({ kind: 'select', id: 'o' });
    // The 20 dp already travelled count towards the move: 20 / 0.7 is about 28.6 plate pixels.
    expect(live.lx).toBeCloseTo(100 + 20 / k, 6);
  });

  it('a two-finger gesture commits once per ended gesture', () => {
    const k = 0.5;
    const live = liveWith([wide], 'w');
    const posts = drive(live, k, [
      ['panStart', dp(k, 400), dp(k, 200), 0, 0],
      ['pinchStart', dp(k, 400), dp(k, 200)],
      ['rotStart'],
      ['pinch', 1.5],
      ['rot', 20],
      ['pan', 25, 0],
      ['rotEnd'],
      ['pinchEnd'],
      ['panEnd'],
    ]);
    const commits = posts.filter((p) => p.kind === 'transform');
    // Pan, pinch and twist each commit when they end. Nothing moves after the first ending, so the
    // three transforms are equal.
    expect(commits).toHaveLength(3);
    expect(new Set(commits.map((c) => JSON.stringify(c))).size).toBe(1);
    // The pan of 25 dp at k 0.5 is 50 plate pixels, from 400 to 450, and 20° is too far from a
    // quarter turn to snap.
    expect(commits[0]).toEqual({ kind: 'transform', id: 'w', transform: { x: 450, y: 200, scale: 1.5, rotation: 20 } });
  });
});

describe('pinch and twist', () => {
  const k = 1;
  it.each([
    ['clamps at 20', 100, 20],
    ['clamps at 0.02', 0.001, 0.02],
    ['scales by the factor', 1.25, 1.25],
  ])('pinch %s', (_name, factor, want) => {
    const live = liveWith([box('a', 400, 240, 100, 100)], 'a');
    // The focal point (0, 0) is nowhere near the layer; with a selection in place it does not
    // matter where the pinch begins. The layer starts at scale 1, so the result is the factor
    // itself, held between 0.02 and 20.
    drive(live, k, [['pinchStart', 0, 0], ['pinch', factor]]);
    expect(live.ls).toBe(want);
  });

  it('a pinch with nothing selected takes the layer at its focal point; a twist never selects', () => {
    const live = liveWith([box('a', 400, 240, 100, 100)]);
    // With no active layer the whole twist, its end included, posts nothing and leaves the live
    // rotation alone.
    expect(drive(live, k, [['rotStart'], ['rot', 45], ['rotEnd']])).toEqual([]);
    expect([live.active, live.lr]).toEqual([null, 0]);
    const posts = drive(live, k, [['pinchStart', dp(k, 400), dp(k, 240)], ['pinch', 2], ['pinchEnd']]);
    // The selection is posted first, so the editor knows the layer before its transform arrives.
    expect(posts[0]).toEqual({ kind: 'select', id: 'a' });
    expect(posts[1]).toEqual({ kind: 'transform', id: 'a', transform: { x: 400, y: 240, scale: 2, rotation: 0 } });
  });

  // 88° is 2° short of a quarter turn and is pulled to it, while 10° is left as it is. In the last
  // row 180 + 10 = 190 is brought back by a full turn to -170.
  it.each([
    ['an 88° twist snaps to 90°', 0, 88, 90],
    ['a 10° twist stays', 0, 10, 10],
    ['190° is committed as −170°', 180, 10, -170],
  ])('%s', (_name, from, angle, committed) => {
    const live = liveWith([box('a', 400, 240, 100, 100, 1, from)], 'a');
    const posts = drive(live, k, [['rotStart'], ['rot', angle], ['rotEnd']]);
    expect(posts).toEqual([{ kind: 'transform', id: 'a', transform: { x: 400, y: 240, scale: 1, rotation: committed } }]);
    // The live state holds the committed angle too, so layer and document agree after the gesture.
    expect(live.lr).toBe(committed);
  });
});

describe('boxes and guides', () => {
  it('sizes boxes from the pictures, else the layer, else 1 × 1', () => {
    const layers = [
      { id: 't', kind: 'text', x: 1, y: 2, scale: 3, rotation: 4 },
      { id: 's', kind: 'shape', x: 0, y: 0, scale: 1, rotation: 0, w: 30, h: 40 },
      { id: 'r', kind: 'text', x: 0, y: 0, scale: 1, rotation: 0 },
    ] as never;
    // A size is recorded for `r` only. `s` falls back to its own 30 × 40, and `t`, a text with
    // neither, becomes a 1 × 1 box that can still be picked near its centre.
    const boxes = layerBoxes(layers, (id) => (id === 'r' ? { w: 70, h: 20 } : null));
    expect(boxes).toEqual([box('t', 1, 2, 1, 1, 3, 4), box('s', 0, 0, 30, 40), box('r', 0, 0, 70, 20)]);
  });

  // A line centred on the very edge would lose half its width outside the plate, so it is kept
  // half a pixel inside; guides further in stay where they are.
  it.each([
    [0, 800, 0.5],
    [800, 800, 799.5],
    [24, 800, 24],
  ])('a guide at %s on %s is drawn at %s', (g, extent, want) => {
    expect(guidePosition(g, extent)).toBe(want);
  });
});

describe('selection from the editor', () => {
  it('waits while a gesture runs on the same layer, else takes the document values', () => {
    const live = liveWith([box('a', 100, 100, 50, 50), box('b', 300, 300, 50, 50)], 'a');
    // Leaves the gesture open, with the live centre at 150 while the document still says 100.
    drive(live, 1, [['panStart', dp(1, 100), dp(1, 100), 0, 0], ['pan', 50, 0]]);
    selectionStep(live, { id: 'a', x: 100, y: 100, scale: 1, rotation: 0 });
    // The document's 100 is not taken over, otherwise the layer would jump back under the finger.
    expect(live.lx).toBe(150);
    // A different layer is taken at once, even though the drag has not ended.
    selectionStep(live, { id: 'b', x: 300, y: 300, scale: 2, rotation: 5 });
    expect([live.active, live.lx, live.ls, live.lr]).toEqual(['b', 300, 2, 5]);
    selectionStep(live, null);
    expect(live.active).toBeNull();
  });
});

describe('outlineRect', () => {
  const W = 608;
  const H = 384;
  // The outline adds 5 dp on each side: 100 × 50 at (300, 200) gives 110 × 60 from (245, 170).
  // With its top at 10, a knob 22 dp higher would leave the area, so it goes inside; at 50 it
  // fits. Only an outline within 0.5° of upright is clamped to the area, since a turned one could
  // not be cut without losing its shape. The 12 × 12 outline of the tiny layer keeps its top left
  // corner and grows to 24.
  it.each([
    // name, cx, cy, w, h, rotation, want {left, top, w, h, knobInside}
    ['a plain layer', 300, 200, 100, 50, 0, { left: 245, top: 170, w: 110, h: 60, knobInside: false }],
    ['near the top the knob goes inside', 300, 40, 100, 50, 0, { left: 245, top: 10, w: 110, h: 60, knobInside: true }],
    ['moved down it comes out', 300, 80, 100, 50, 0, { left: 245, top: 50, w: 110, h: 60, knobInside: false }],
    ['larger than the area: 9 dp inside each edge', 304, 192, 900, 600, 0, { left: 9, top: 9, w: W - 18, h: H - 18, knobInside: true }],
    ['the same turned 10°: its full outline', 304, 192, 900, 600, 10, { left: -151, top: -113, w: 910, h: 610, knobInside: true }],
    ['a 2 × 2 layer grows to 24 × 24 right and down', 100, 100, 2, 2, 0, { left: 94, top: 94, w: 24, h: 24, knobInside: false }],
    ['within 0.5° of upright it is clamped', 304, 192, 900, 600, 180.4, { left: 9, top: 9, w: W - 18, h: H - 18, knobInside: true }],
    ['turned 180° it is upright, knob below', 300, 200, 100, 50, 180, { left: 245, top: 170, w: 110, h: 60, knobInside: false }],
  ])('%s', (_name, cx, cy, w, h, rotation, want) => {
    expect(outlineRect(cx, cy, w, h, rotation, W, H)).toEqual(want);
  });
});

describe('handles', () => {
  const geo = canvasGeometry(560);

  function withLayer(rotation = 0) {
    // 200 × 100 plate px at scale 1: 140 × 70 dp centred at (304, 192) in the area.
    return liveWith([box('a', 400, 240, 200, 100, 1, rotation)], 'a');
  }

  it('a corner drag scales by the distance from the centre, clamped', () => {
    const live = withLayer();
    const offset = handleStart(live, geo, 1, 1, false)!;
    expect(offset).toEqual({ x: 75, y: 40 }); // outline corner: half of 150 × 80
    // Dividing and multiplying by `d` cancel out, so the drag is half the offset. The pointer ends
    // at (112.5, 60), 1.5 times the starting distance.
    const d = Math.hypot(offset.x, offset.y);
    handleChange(live, offset, false, (offset.x / d) * d * 0.5, (offset.y / d) * d * 0.5);
    expect(live.ls).toBeCloseTo(1.5, 9);
    // The pointer is now on the centre, at distance 0, and the scale stops at its lower limit.
    handleChange(live, offset, false, -offset.x, -offset.y);
    expect(live.ls).toBe(0.02);
    // 101 times the starting distance, held at the upper limit. It is measured from the start of
    // the drag, so the 0.02 just before has no influence.
    handleChange(live, offset, false, offset.x * 100, offset.y * 100);
    expect(live.ls).toBe(20);
  });

  it('the knob turns the layer by the change of direction from its centre, snapping to quarter turns', () => {
    const live = withLayer();
    const offset = handleStart(live, geo, 0, -1, true)!;
    // The knob's handle is at the end of the stem, not on the outline's edge.
    expect(offset).toEqual({ x: 0, y: -62 }); // 40 + 22 above the centre
    // (0, -62) plus (62, 62) is (62, 0), so the direction has gone from up to right.
    handleChange(live, offset, true, 62, 62); // now straight right: a quarter turn clockwise
    expect(live.lr).toBe(90);
    // 0.03 radians is about 1.7°, close enough to the quarter turn to be held at 90.
    handleChange(live, offset, true, 62 * Math.cos(-0.03), 62 + 62 * Math.sin(-0.03)); // 88.3°
    expect(live.lr).toBe(90);
    // 0.2 radians is about 11.5°, outside the snap range, so the angle follows the pointer to
    // about 78.5°.
    handleChange(live, offset, true, 62 * Math.cos(-0.2), 62 + 62 * Math.sin(-0.2));
    expect(live.lr).toBeCloseTo(90 - (0.2 * 180) / Math.PI, 6);
  });

  it('offsets follow a small outline shifted off the layer centre', () => {
    const live = liveWith([box('t', 100, 100, 2, 2)], 't');
    const g = canvasGeometry(800); // k 1: the layer is 2 × 2 dp at (124, 124)
    // Outline (118, 118) to (142, 142): its centre lies 6 dp right of and below the layer's.
    expect(handleStart(live, g, -1, -1, false)).toEqual({ x: 6 - 12, y: 6 - 12 });
  });

  it('a touch without movement commits the unchanged transform', () => {
    const live = withLayer(30);
    const posts: CanvasPost[] = [];
    // The returned offset is not needed; the call is made for its effect of marking the touch as
    // begun.
    handleStart(live, geo, -1, 1, false);
    expect(live.touching).toBe(1);
    finish(live, posts);
    // The 30° come back exactly as they were, so a mere touch does not alter the layer.
    expect(posts).toEqual([{ kind: 'transform', id: 'a', transform: { x: 400, y: 240, scale: 1, rotation: 30 } }]);
  });

  it('activeOutline is the outline of the live layer, or null', () => {
    const live = withLayer();
    // The plate values become area dp first: 200 × 100 at k 0.7 is 140 × 70, centred at (304,
    // 192).
    expect(activeOutline(live, geo)).toEqual(outlineRect(304, 192, 140, 70, 0, geo.areaW, geo.areaH));
    selectionStep(live, null);
    expect(activeOutline(live, geo)).toBeNull();
  });
});
