// Real Skia (CanvasKit) renders each part's glow from the shipped part map and lays it over the
// shipped picture: the glow follows the lines the rider sees of that part, not a block around it.
import '@/test/headlessSkia';
import fs from 'node:fs';
import path from 'node:path';
import React from 'react';
import type { SkImage } from '@shopify/react-native-skia';
import { loadHeadlessSkia } from '@/test/headlessSkia';
import { GLOW_DRAWINGS } from './glowTable';
import type { BikePart } from './partWarnings';

type Headless = typeof import('@shopify/react-native-skia/lib/module/headless');
let headless: Headless;
let glow: typeof import('./PartGlowCanvas');
// The source the pictures are drawn from (scripts/render-bike-art.js).
const art = require('@/assets/bike/bikeArt.js') as {
  W: number;
  H: number;
  parts: Record<BikePart, { lines: string[]; body?: string }>;
};


const W = 500;
const H = 280;
/** Art units to pixels: the 1000 × 560 art fits the box exactly. */
const K = W / 1000;
const SHARP = GLOW_DRAWINGS[GLOW_DRAWINGS.length - 1];
/** A glow pixel this far from every drawn line is off the part's lines. */
const NEAR_LINE_PX = 4;

let partMap: SkImage;
let lineDistance: Int32Array;

const image = (file: string) => {
  const { Skia } = headless.getSkiaExports();
  const bytes = fs.readFileSync(path.resolve(__dirname, '../../assets', file));
  return Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(new Uint8Array(bytes)))!;
};

async function alphaOf(node: React.ReactElement): Promise<Uint8Array> {
  const out = await headless.drawOffscreen(headless.makeOffscreenSurface(W, H), node);
  const px = out.readPixels() as Uint8Array;
  const alpha = new Uint8Array(W * H);
  for (let i = 0; i < W * H; i += 1) alpha[i] = px[i * 4 + 3];
  return alpha;
}

/** Pixel steps from each pixel to the nearest line of the picture (8-neighbour). */
function distances(lines: Uint8Array): Int32Array {
  const dist = new Int32Array(W * H).fill(-1);
  let queue: number[] = [];
  for (let i = 0; i < lines.length; i += 1) if (lines[i] >= 96) (dist[i] = 0), queue.push(i);
  while (queue.length) {
    const next: number[] = [];
    for (const i of queue) {
      const x = i % W;
      const y = (i - x) / W;
      for (let dy = -1; dy <= 1; dy += 1)
        for (let dx = -1; dx <= 1; dx += 1) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= W || ny >= H) continue;
          const j = ny * W + nx;
          if (dist[j] === -1) (dist[j] = dist[i] + 1), next.push(j);
        }
    }
    queue = next;
  }
  return dist;
}

/** Points every 2 art units along a part's lines, in pixels. */
function alongLines(part: BikePart): [number, number][] {
  const { Skia } = headless.getSkiaExports();
  const points: [number, number][] = [];
  for (const d of art.parts[part].lines) {
    const iter = Skia.ContourMeasureIter(Skia.Path.MakeFromSVGString(d)!, false, 1);
    for (let contour = iter.next(); contour; contour = iter.next()) {
      for (let at = 0; at <= contour.length(); at += 2) {
        const [p] = contour.getPosTan(at);
        points.push([Math.round(p.x * K), Math.round(p.y * K)]);
      }
    }
  }
  return points;
}

/** Pixels inside a part's outline that no line of the picture passes near. */
function inBody(part: BikePart): number[] {
  const { Skia } = headless.getSkiaExports();
  const body = art.parts[part].body;
  if (!body) return [];
  const outline = Skia.Path.MakeFromSVGString(body)!;
  const out: number[] = [];
  for (let y = 0; y < H; y += 1)
    for (let x = 0; x < W; x += 1) {
      const i = y * W + x;
      if (outline.contains((x + 0.5) / K, (y + 0.5) / K) && lineDistance[i] > NEAR_LINE_PX) out.push(i);
    }
  return out;
}

const mean = (a: Uint8Array, at: number[]) => at.reduce((sum, i) => sum + a[i], 0) / at.length;

beforeAll(async () => {
  // drawOffscreen renders outside any screen, so React's act() checks do not apply (set here:
  // the test setup turns them on for every suite).
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  await loadHeadlessSkia();
  headless = require('@shopify/react-native-skia/lib/module/headless');
  glow = require('./PartGlowCanvas');
  partMap = image('bike_side_partmap.png');
  const { Image } = headless;
  lineDistance = distances(await alphaOf(<Image image={image('bike_side.png')} fit="contain" x={0} y={0} width={W} height={H} />));
});

const PARTS: BikePart[] = ['radiator', 'engine', 'battery', 'kickstand'];

describe('part glow over the bike picture', () => {
  it.each(PARTS)('the %s glows along its own lines, its strong pixels all on drawn lines', async (part) => {
    const sharp = await alphaOf(
      <glow.KeyedDrawing image={partMap} width={W} height={H} part={part} critical={false} drawing={SHARP} />,
    );
    // Every line of the part in the picture is lit.
    const along = alongLines(part);
    const dark = along.filter(([x, y]) => sharp[y * W + x] < 128);
    expect(dark).toEqual([]);
    // Nothing strong off the picture's lines: no slab over the part, nothing beside it.
    let off = 0;
    for (let i = 0; i < sharp.length; i += 1) if (sharp[i] >= 128 && lineDistance[i] > NEAR_LINE_PX) off += 1;
    expect(off).toBe(0);
    // Between its lines the body is only tinted.
    const body = inBody(part);
    if (body.length) expect(mean(sharp, body)).toBeLessThan(70);
  });

  it.each(PARTS)('the whole %s glow is brightest on the part and fades away from it', async (part) => {
    const whole = await alphaOf(<glow.PartGlow image={partMap} width={W} height={H} part={part} critical opacity={1} />);
    const along = alongLines(part).map(([x, y]) => y * W + x);
    const onLines = mean(whole, along);
    expect(onLines).toBeGreaterThan(230);
    const body = inBody(part);
    if (body.length) expect(mean(whole, body)).toBeLessThan(0.8 * onLines);
    // Far from every line of the part only the faint halo remains.
    const [xs, ys] = [along.map((i) => i % W), along.map((i) => Math.floor(i / W))];
    const box = { x0: Math.min(...xs) - 60, x1: Math.max(...xs) + 60, y0: Math.min(...ys) - 60, y1: Math.max(...ys) + 60 };
    let far = 0;
    for (let y = 0; y < H; y += 1)
      for (let x = 0; x < W; x += 1) if ((x < box.x0 || x > box.x1 || y < box.y0 || y > box.y1) && whole[y * W + x] > 40) far += 1;
    expect(far).toBe(0);
  });

  it('a critical warning glows red, a warning amber', async () => {
    const { Skia } = headless.getSkiaExports();
    const [x, y] = alongLines('battery')[0];
    const colourAt = async (critical: boolean) => {
      const out = await headless.drawOffscreen(
        headless.makeOffscreenSurface(W, H),
        <glow.PartGlow image={partMap} width={W} height={H} part="battery" critical={critical} opacity={1} />,
      );
      return Array.from((out.readPixels() as Uint8Array).slice((y * W + x) * 4, (y * W + x) * 4 + 4));
    };
    expect(Skia).toBeTruthy();
    const [ar, ag, ab] = await colourAt(false);
    expect(ar).toBeGreaterThan(200);
    expect(ag).toBeGreaterThan(120); // amber: red with a good share of green
    expect(ab).toBeLessThan(100);
    const [rr, rg] = await colourAt(true);
    expect(rr).toBeGreaterThan(200);
    expect(rg).toBeLessThan(110);
  });
});
