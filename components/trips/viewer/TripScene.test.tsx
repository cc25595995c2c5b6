// Real Skia (CanvasKit) draws the trip scene; the frame is encoded to PNG and read back with an
// independent decoder, and the pixels are checked where the camera puts each layer.
import '@/test/headlessSkia';
import fs from 'node:fs';
import path from 'node:path';
import React from 'react';
import { PNG } from 'pngjs';
import { makeMutable } from 'react-native-reanimated';
import type { SkImage } from '@shopify/react-native-skia';
import { loadHeadlessSkia } from '@/test/headlessSkia';
import { getSkia } from '@/platform/skiaApi';
import { darkColors, lightColors } from '@/foundation/palettes';
import { projectPoint, type LocalPoint } from '@/trips/tripGeometry';
import { fadeBands } from '@/trips/viewer/fadeBands';
import { frame } from '@/trips/viewer/viewerModel';
import type { FloorTile } from '@/trips/viewer/floorMap';

type Headless = typeof import('@shopify/react-native-skia/lib/module/headless');
let headless: Headless;
let TripDrawing: typeof import('./TripScene').TripDrawing;
let SCENE: typeof import('./TripScene').SCENE;
type CameraValues = import('./TripScene').CameraValues;

// drawOffscreen renders outside any screen, so React's act() checks do not apply.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const W = 336;
const H = 480;
const YAW = 0;
const PITCH = Math.PI / 4;

type RGB = [number, number, number];

/** A 256 × 256 tile encoded by pngjs: `top` over the northern half, `bottom` over the southern. */
function tilePng(top: RGB, bottom: RGB): Uint8Array {
  const png = new PNG({ width: 256, height: 256 });
  for (let y = 0; y < 256; y++) {
    for (let x = 0; x < 256; x++) {
      const c = y < 128 ? top : bottom;
      png.data.set([...c, 255], (y * 256 + x) * 4);
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}

const RED: RGB = [255, 0, 0];
const GREEN: RGB = [0, 255, 0];
const BLUE: RGB = [0, 0, 255];

// An open loop 300 m by 200 m that climbs 80 m from its start (south-west) to its end (north-west).
const CORNERS: [number, number][] = [
  [-150, -100],
  [150, -100],
  [150, 100],
  [-150, 100],
];
function loopPath(): LocalPoint[] {
  const out: LocalPoint[] = [];
  const legs = CORNERS.length - 1;
  const perLeg = 20;
  for (let l = 0; l < legs; l++) {
    for (let i = 0; i < perLeg; i++) {
      const t = i / perLeg;
      const [ax, az] = CORNERS[l];
      const [bx, bz] = CORNERS[l + 1];
      out.push({ x: ax + (bx - ax) * t, y: 0, z: az + (bz - az) * t });
    }
  }
  out.push({ x: CORNERS[legs][0], y: 0, z: CORNERS[legs][1] });
  return out.map((p, i) => ({ ...p, y: (80 * i) / (out.length - 1) }));
}
const LOCAL = loopPath();
const FRAMING = frame(LOCAL);
const BANDS = fadeBands(FRAMING.box);
const SCALE = (Math.min(W, H) * 0.62) / 300;

/** Screen position of a local point under the test camera. */
function screen(x: number, y: number, z: number): [number, number] {
  const s = projectPoint(x - FRAMING.center.x, y, z - FRAMING.center.z, YAW, PITCH, SCALE, W / 2, H / 2);
  return [Math.round(s.sx), Math.round(s.sy)];
}
const ground = (x: number, z: number) => screen(x, FRAMING.floorY, z);

/** The colour matrix applied to an 8-bit colour, as Skia applies it (offsets in 0–1). */
function matrixOf(m: readonly number[], c: RGB): RGB {
  const [r, g, b] = c.map((v) => v / 255);
  return [0, 1, 2].map((row) => {
    const k = row * 5;
    const v = m[k] * r + m[k + 1] * g + m[k + 2] * b + m[k + 4];
    return Math.round(Math.min(1, Math.max(0, v)) * 255);
  }) as RGB;
}

function hex(c: string): RGB {
  return [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as RGB;
}

interface Frame {
  /** The pixel as it shows over the viewer's background-coloured container. */
  at(x: number, y: number): RGB;
  alpha(x: number, y: number): number;
}

/** The test camera's values, each a shared value the drawing derives from. */
function testCamera(): CameraValues {
  return { yaw: makeMutable(YAW), pitch: makeMutable(PITCH), scale: makeMutable(SCALE), tx: makeMutable(0), tz: makeMutable(0) };
}

function scene(camera: CameraValues, tiles: FloorTile<SkImage>[] | null, dark: boolean) {
  return (
    <TripDrawing
      camera={camera}
      local={LOCAL}
      center={FRAMING.center}
      floorY={FRAMING.floorY}
      yScale={FRAMING.yScale}
      width={W}
      height={H}
      tiles={tiles}
      bands={BANDS}
      dark={dark}
      colors={dark ? darkColors : lightColors}
    />
  );
}

async function render(name: string, dark: boolean, withTiles: boolean): Promise<Frame> {
  const Skia = getSkia();
  const decode = (bytes: Uint8Array) => Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes))!;
  const west = decode(tilePng(RED, GREEN));
  const east = decode(tilePng(BLUE, BLUE));
  // Two tiles side by side, split at x = 0, reaching well past the path on every side.
  const tiles: FloorTile<SkImage>[] = [
    { img: west, nw: { x: -400, z: 300 }, ne: { x: 0, z: 300 }, sw: { x: -400, z: -300 }, se: { x: 0, z: -300 } },
    { img: east, nw: { x: 0, z: 300 }, ne: { x: 400, z: 300 }, sw: { x: 0, z: -300 }, se: { x: 400, z: -300 } },
  ];
  const colors = dark ? darkColors : lightColors;
  const surface = headless.makeOffscreenSurface(W, H);
  const image = await headless.drawOffscreen(surface, scene(testCamera(), withTiles ? tiles : null, dark));
  const bytes = image.encodeToBytes();
  const out = path.resolve(__dirname, '../../../test-output');
  fs.mkdirSync(out, { recursive: true });
  fs.writeFileSync(path.join(out, `trip-scene-${name}.png`), bytes);
  const png = PNG.sync.read(Buffer.from(bytes));
  expect([png.width, png.height]).toEqual([W, H]);
  const bg = hex(colors.bg);
  const raw = (x: number, y: number) => Array.from(png.data.subarray((y * W + x) * 4, (y * W + x) * 4 + 4));
  return {
    alpha: (x, y) => raw(x, y)[3],
    at: (x, y) => {
      const [r, g, b, a] = raw(x, y);
      // The snapshot is unpremultiplied; lay it over the container's colour.
      return [r, g, b].map((v, i) => Math.round((v * a + bg[i] * (255 - a)) / 255)) as RGB;
    },
  };
}

const offBy = (a: RGB, b: RGB) => Math.max(...a.map((v, i) => Math.abs(v - b[i])));

function near(actual: RGB, expected: RGB, tolerance: number): void {
  if (offBy(actual, expected) > tolerance) throw new Error(`colour ${actual} is not within ${tolerance} of ${expected}`);
}

/** A thin stroke need not cover the very pixel its centre line falls in: the best within 2 points. */
function nearAround(frameOf: Frame, [x, y]: [number, number], expected: RGB, tolerance: number): void {
  let best: RGB = frameOf.at(x, y);
  for (let dy = -2; dy <= 2; dy++) {
    for (let dx = -2; dx <= 2; dx++) {
      const c = frameOf.at(x + dx, y + dy);
      if (offBy(c, expected) < offBy(best, expected)) best = c;
    }
  }
  near(best, expected, tolerance);
}

/** Decodes a snapshot and gives its pixel at (x, y), laid over `bg`. */
function pixels(bytes: Uint8Array, bg: RGB): (x: number, y: number) => RGB {
  const png = PNG.sync.read(Buffer.from(bytes));
  return (x, y) => {
    const i = (y * png.width + x) * 4;
    const a = png.data[i + 3];
    return [0, 1, 2].map((k) => Math.round((png.data[i + k] * a + bg[k] * (255 - a)) / 255)) as RGB;
  };
}

beforeAll(async () => {
  await loadHeadlessSkia();
  headless = require('@shopify/react-native-skia/lib/module/headless');
  ({ TripDrawing, SCENE } = require('./TripScene'));
});

describe.each([
  ['dark', true],
  ['light', false],
])('trip scene, %s theme', (name, dark) => {
  const colors = dark ? darkColors : lightColors;
  const bg = hex(colors.bg);
  let f: Frame;
  let bare: Frame;
  beforeAll(async () => {
    f = await render(`${name}-floor`, dark, true);
    bare = await render(`${name}-bare`, dark, false);
  });

  it('lays the tiles flat under the path, north up, through the theme colour matrix', () => {
    const m = dark ? SCENE.darkMatrix : SCENE.lightMatrix;
    near(f.at(...ground(-75, 50)), matrixOf(m, RED), 3);
    near(f.at(...ground(-75, -50)), matrixOf(m, GREEN), 3);
    near(f.at(...ground(75, 0)), matrixOf(m, BLUE), 3);
  });

  it('fades the floor into the background outside the clear box around the path', () => {
    const tile = f.at(...ground(60, 0));
    // Opaque beyond each band's inner fade, on all four sides.
    for (const [x, z] of [
      [60, 250],
      [60, -250],
      [-250, 0],
      [250, 0],
    ]) {
      near(f.at(...ground(x, z)), bg, 3);
    }
    // Halfway across the fade the floor shows through by about half.
    const band = BANDS[1];
    const half = f.at(...ground(60, (band.vBlack + band.vTrans) / 2));
    for (let i = 0; i < 3; i++) {
      const lo = Math.min(tile[i], bg[i]);
      const hi = Math.max(tile[i], bg[i]);
      if (hi - lo < 30) continue;
      expect(half[i]).toBeGreaterThan(lo + (hi - lo) * 0.25);
      expect(half[i]).toBeLessThan(hi - (hi - lo) * 0.25);
    }
  });

  it('draws the glowing path, its drop lines and the two markers where the camera puts them', () => {
    const line = hex('#78DCFF');
    nearAround(f, screen(0, LOCAL[10].y, -100), line, 24);
    nearAround(f, screen(150, LOCAL[30].y, 0), line, 24);
    near(f.at(...screen(LOCAL[0].x, LOCAL[0].y, LOCAL[0].z)), hex(colors.ok), 3);
    const last = LOCAL[LOCAL.length - 1];
    near(f.at(...screen(last.x, last.y, last.z)), hex(colors.danger), 3);
    // The last point's drop line: halfway down it, tinted towards the path colour; a few points
    // to its west, untouched.
    const [dx, dy] = screen(last.x, (last.y + FRAMING.floorY) / 2, last.z);
    const on = Math.min(...[-1, 0, 1].map((k) => offBy(f.at(dx + k, dy), line)));
    expect(offBy(f.at(dx - 5, dy), line) - on).toBeGreaterThan(20);
  });

  it('without a floor, draws the path alone on the plain background', () => {
    for (const [x, z] of [
      [-75, 50],
      [75, 0],
      [60, 250],
    ]) {
      expect(bare.alpha(...ground(x, z))).toBe(0);
    }
    nearAround(bare, screen(0, LOCAL[10].y, -100), hex('#78DCFF'), 24);
    near(bare.at(...screen(LOCAL[0].x, LOCAL[0].y, LOCAL[0].z)), hex(colors.ok), 3);
  });

  it('the vignette turns the corners, where the attribution sits, into the background', () => {
    for (const frameOf of [f, bare]) {
      for (let x = 4; x < 160; x += 8) {
        for (let y = H - 22; y < H - 2; y += 4) near(frameOf.at(x, y), bg, 6);
      }
      near(frameOf.at(W - 1, 0), bg, 1);
    }
  });
});

describe('trip scene under a moving camera', () => {
  it('the path and both markers follow a zoom and a turn', async () => {
    const Skia = getSkia();
    const { SkiaSGRoot } = require('@shopify/react-native-skia/lib/module/sksg/Reconciler') as {
      SkiaSGRoot: new (skia: unknown) => {
        render(el: React.ReactElement): Promise<void>;
        drawOnCanvas(c: unknown): void;
        unmount(): Promise<void>;
      };
    };
    const camera = testCamera();
    const root = new SkiaSGRoot(Skia);
    await root.render(scene(camera, null, true));
    const draw = () => {
      const surface = headless.makeOffscreenSurface(W, H);
      root.drawOnCanvas(surface.getCanvas());
      surface.flush();
      return pixels(surface.makeImageSnapshot().encodeToBytes(), [0, 0, 0]);
    };
    const yaw = -0.5;
    const scale = SCALE * 1.2;
    camera.yaw.value = yaw;
    camera.scale.value = scale;
    const moved = (p: LocalPoint): [number, number] => {
      const s = projectPoint(p.x - FRAMING.center.x, p.y, p.z - FRAMING.center.z, yaw, PITCH, scale, W / 2, H / 2);
      return [Math.round(s.sx), Math.round(s.sy)];
    };
    const first = LOCAL[0];
    const last = LOCAL[LOCAL.length - 1];
    // The derived drawing values follow the camera on the next frame.
    let at = draw();
    for (let i = 0; i < 40 && offBy(at(...moved(first)), hex(darkColors.ok)) > 3; i++) {
      await new Promise((r) => setTimeout(r, 25));
      at = draw();
    }
    nearAround({ at, alpha: () => 255 }, moved(LOCAL[10]), hex('#78DCFF'), 24);
    near(at(...moved(first)), hex(darkColors.ok), 3);
    near(at(...moved(last)), hex(darkColors.danger), 3);
    await root.unmount();
  });
});
