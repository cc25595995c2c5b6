// Source of the bike pictures: a side view of a sport motorcycle (front to the left) as SVG
// paths on a 1000 × 560 canvas, and the part regions of its part map. scripts/render-bike-art.js
// draws them into assets/bike_side*.png; edit here and run it again.
const W = 1000;
const H = 560;

const circle = (cx, cy, r) => `M ${cx - r} ${cy} A ${r} ${r} 0 1 0 ${cx + r} ${cy} A ${r} ${r} 0 1 0 ${cx - r} ${cy} Z`;

function spokes(cx, cy, r0, r1, n, turn) {
  let d = '';
  for (let i = 0; i < n; i += 1) {
    const a = turn + (i * 2 * Math.PI) / n;
    const b = a + 0.35;
    d += `M ${(cx + r0 * Math.cos(a)).toFixed(1)} ${(cy + r0 * Math.sin(a)).toFixed(1)} `;
    d += `Q ${(cx + ((r0 + r1) / 2) * Math.cos(a + 0.12)).toFixed(1)} ${(cy + ((r0 + r1) / 2) * Math.sin(a + 0.12)).toFixed(1)} `;
    d += `${(cx + r1 * Math.cos(b)).toFixed(1)} ${(cy + r1 * Math.sin(b)).toFixed(1)} `;
  }
  return d;
}

const FRONT = { x: 212, y: 420 };
const REAR = { x: 778, y: 420 };

// The parts that can glow, as the picture draws them: each outline first, then its inner lines.
// The part map is made from these same lines, so a glow follows the part as the rider sees it.
const radiatorLines = [
  'M 334 226 L 372 220 L 384 336 L 350 344 Z',
  'M 340 250 L 376 245 M 343 275 L 379 270 M 346 300 L 381 295 M 348 322 L 383 318',
];
// cylinder head and cases, their fins, the sprocket cover
const engineLines = [
  'M 404 226 L 500 212 L 530 262 L 520 312 L 548 330 L 556 380 L 470 388 C 436 380 414 350 408 310 Z',
  'M 416 246 L 496 234 M 420 266 L 506 254 M 424 286 L 512 276',
  circle(522, 352, 22),
];
// the battery box under the seat and its two terminals
const batteryLines = [
  'M 600 214 L 668 214 L 668 262 L 600 262 Z',
  'M 612 214 L 612 206 L 626 206 L 626 214 M 642 214 L 642 206 L 656 206 L 656 214',
];

// Heavy strokes: the silhouette; light strokes: details.
const heavy = [
  // tyres
  circle(FRONT.x, FRONT.y, 116),
  circle(REAR.x, REAR.y, 118),
  // fork legs
  `M ${FRONT.x + 4} ${FRONT.y - 6} L 300 196`,
  `M ${FRONT.x + 22} ${FRONT.y - 2} L 316 200`,
  // nose fairing, screen and belly pan
  'M 300 150 C 262 160 236 188 228 226 C 250 236 282 240 320 236 L 338 300 C 352 338 384 370 430 388 L 560 392',
  'M 300 150 C 318 116 346 98 382 92 L 392 120',
  // tank and seat line to the tail
  'M 392 120 C 432 112 498 116 548 146 L 590 180 L 700 188 C 760 186 820 170 880 150 L 888 160 C 846 196 792 216 736 224',
  // tail underside back to the swingarm pivot
  'M 736 224 L 680 268 L 588 296',
  // swingarm
  `M 566 366 L ${REAR.x} ${REAR.y - 6}`,
  `M 570 392 L ${REAR.x} ${REAR.y + 10}`,
  // exhaust
  'M 452 392 C 484 414 540 420 600 414 L 664 404 C 676 402 680 420 668 424 L 600 436 C 534 442 480 428 452 392',
];

const light = [
  // rims and hubs
  circle(FRONT.x, FRONT.y, 90),
  circle(REAR.x, REAR.y, 92),
  circle(FRONT.x, FRONT.y, 16),
  circle(REAR.x, REAR.y, 18),
  spokes(FRONT.x, FRONT.y, 16, 90, 5, 0.2),
  spokes(REAR.x, REAR.y, 18, 92, 5, 0.9),
  // brake discs
  circle(FRONT.x, FRONT.y, 58),
  circle(REAR.x, REAR.y, 44),
  // front mudguard
  `M ${FRONT.x - 96} ${FRONT.y - 70} C ${FRONT.x - 60} ${FRONT.y - 136} ${FRONT.x + 40} ${FRONT.y - 150} ${FRONT.x + 96} ${FRONT.y - 96}`,
  // headlight and screen edge
  'M 236 214 C 250 196 270 186 292 184',
  'M 330 110 C 350 132 362 150 370 176',
  // clip-on and mirror
  'M 356 150 L 330 166',
  'M 362 118 L 350 96 L 326 92',
  // radiator (behind the fairing), engine block
  ...radiatorLines,
  ...engineLines,
  // frame spar
  'M 330 178 L 450 206 L 560 240 L 588 300 L 570 360',
  ...batteryLines,
  // rider footpeg and rear set
  'M 560 322 L 604 330 L 612 318',
  // tail light
  'M 870 158 L 892 152',
  // rear shock
  'M 600 276 L 660 360',
  // chain
  `M 530 336 L ${REAR.x - 30} ${REAR.y - 30} M 540 374 L ${REAR.x - 24} ${REAR.y + 26}`,
];

// The kickstand folds down from the frame to the ground; drawn down so the warning has a part.
const kickstand = 'M 540 390 L 506 512 M 494 514 L 520 514';

// A part's region in the part map: its lines, drawn wider than in the picture, at full strength,
// and the inside of its outline lightly, so the glow traces the part's shape and only tints the
// body between its lines.
const PART_LINE_WIDTH = 10;
const PART_BODY_ALPHA = 0.22;

const parts = {
  // key colours: radiator red, engine blue, battery green, kickstand yellow
  radiator: { color: [255, 0, 0], lines: radiatorLines, body: radiatorLines[0] },
  engine: { color: [0, 0, 255], lines: engineLines, body: engineLines[0] },
  battery: { color: [0, 255, 0], lines: batteryLines, body: batteryLines[0] },
  kickstand: { color: [255, 255, 0], lines: [kickstand], width: 14 },
};

// The kickstand hangs from the engine's underside, where their regions meet: it goes first, so
// the engine's line keeps its own colour there and only the stand's rounded top end is covered.
const PART_MAP_ORDER = ['kickstand', 'radiator', 'engine', 'battery'];

module.exports = { W, H, heavy, light, kickstand, parts, PART_MAP_ORDER, PART_LINE_WIDTH, PART_BODY_ALPHA };
