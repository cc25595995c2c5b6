// Real Skia (CanvasKit) renders the glow of one part from the shipped part map.
import fs from 'node:fs';
import path from 'node:path';
import React from 'react';
import { loadSkia } from '@/platform/skia';

// Skia's headless renderer is its browser build; the Android preset would pick its native files.
const SKIA = '@shopify/react-native-skia/lib/module';
jest.mock(`${SKIA}/sksg/Container`, () => jest.requireActual(`${SKIA}/sksg/Container.web`));
jest.mock(`${SKIA}/skia/Skia`, () => jest.requireActual(`${SKIA}/skia/Skia.web`));
jest.mock(`${SKIA}/Platform/Platform`, () => jest.requireActual(`${SKIA}/Platform/Platform.web`));
// What the app imports, served by the headless build once CanvasKit is loaded.
jest.mock('@shopify/react-native-skia', () => {
  const h = jest.requireActual(`${SKIA}/headless`);
  return { ...h, Skia: h.getSkiaExports().Skia };
});

type Headless = typeof import('@shopify/react-native-skia/lib/module/headless');
let headless: Headless;
let PartGlow: typeof import('./PartGlowCanvas').PartGlow;

// drawOffscreen renders outside any screen, so React's act() checks do not apply.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

beforeAll(async () => {
  // CanvasKit decodes UTF-16 text; expo's TextDecoder stand-in knows only UTF-8.
  globalThis.TextDecoder = require('node:util').TextDecoder;
  await loadSkia();
  headless = require('@shopify/react-native-skia/lib/module/headless');
  PartGlow = require('./PartGlowCanvas').PartGlow;
});

const W = 500;
const H = 280;

async function render(part: 'radiator' | 'engine' | 'battery' | 'kickstand', critical: boolean) {
  const { Skia } = headless.getSkiaExports();
  const bytes = fs.readFileSync(path.resolve(__dirname, '../../assets/bike_side_partmap.png'));
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(new Uint8Array(bytes)))!;
  const surface = headless.makeOffscreenSurface(W, H);
  const out = await headless.drawOffscreen(
    surface,
    <PartGlow image={image} width={W} height={H} part={part} critical={critical} opacity={1} />,
  );
  const px = out.readPixels() as Uint8Array;
  return (x: number, y: number) => Array.from(px.slice((y * W + x) * 4, (y * W + x) * 4 + 4));
}

// Points of the 1000 × 560 art, halved: inside the radiator, the engine, and far from both.
const RADIATOR = [178, 140] as const;
const ENGINE = [240, 150] as const;
const FAR = [480, 20] as const;

describe('part glow', () => {
  it('lights the radiator in amber and leaves the engine and the sky dark', async () => {
    const at = await render('radiator', false);
    const [r, g, b, a] = at(...RADIATOR);
    expect(a).toBeGreaterThan(200);
    expect(r).toBeGreaterThan(200);
    expect(g).toBeGreaterThan(120); // amber: red with a good share of green
    expect(b).toBeLessThan(100);
    expect(at(...FAR)[3]).toBe(0);
    // the engine sits close by, so only the blurred halo reaches it
    expect(at(...ENGINE)[3]).toBeLessThan(a);
  });

  it('a critical warning glows red', async () => {
    const at = await render('engine', true);
    const [r, g, , a] = at(...ENGINE);
    expect(a).toBeGreaterThan(200);
    expect(r).toBeGreaterThan(200);
    expect(g).toBeLessThan(110);
  });
});
