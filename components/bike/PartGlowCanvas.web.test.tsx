// The browser's glow layers: each drawn once per look (part, colour, size) and then left alone,
// whatever the screen redraws around it, also when the look comes back; no layer for a part that
// does not glow.
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { makeMutable } from 'react-native-reanimated';
import type { SkImage } from '@shopify/react-native-skia';
import type { GlowRequest } from './glowPixels';
import type { GlowLayer } from './PartGlow';

const mockDraws: GlowRequest[] = [];
const mockShown = { count: 0 };
jest.mock('./glowPixels', () => ({
  drawGlowPixels: (request: GlowRequest) => {
    mockDraws.push(request);
    const width = Math.round(request.width * request.scale);
    const height = Math.round(request.height * request.scale);
    return Promise.resolve({ pixels: new Uint8Array(width * height * 4), width, height });
  },
  showGlowPixels: () => {
    mockShown.count += 1;
  },
}));

const { PartGlowCanvas } = require('./PartGlowCanvas.web') as typeof import('./PartGlowCanvas.web');

const image = {} as SkImage;

beforeEach(() => {
  mockDraws.length = 0;
  mockShown.count = 0;
});

const layer = (part: GlowLayer['part'], critical: boolean, opacity = makeMutable(1)): GlowLayer => ({ part, critical, opacity });

async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('browser glow layers', () => {
  it('draws a glow once and not again while the screen redraws around it or its opacity moves', async () => {
    const opacity = makeMutable(1);
    const view = (layers: GlowLayer[], width = 300) => <PartGlowCanvas image={image} width={width} height={160} layers={layers} />;
    const screen = await render(view([layer('battery', false, opacity)]));
    await settle();
    expect(mockDraws.map((d) => [d.part, d.critical, d.width, d.height])).toEqual([['battery', false, 300, 160]]);
    expect(mockShown.count).toBe(1);

    // Every telemetry frame hands the hero a new list with the same glows.
    for (let i = 0; i < 20; i += 1) {
      await screen.rerender(view([layer('battery', false, opacity)]));
      opacity.value = i / 20;
    }
    await settle();
    expect(mockDraws).toHaveLength(1);
    expect(mockShown.count).toBe(1);

    // A new colour, a second part or a new size draws what changed, once each.
    await screen.rerender(view([layer('battery', true, opacity), layer('kickstand', true)]));
    await settle();
    await screen.rerender(view([layer('battery', true, opacity), layer('kickstand', true)], 320));
    await settle();
    expect(mockDraws.map((d) => [d.part, d.critical, d.width])).toEqual([
      ['battery', false, 300],
      ['battery', true, 300],
      ['kickstand', true, 300],
      ['battery', true, 320],
      ['kickstand', true, 320],
    ]);
    expect(mockShown.count).toBe(5);

    await screen.rerender(view([]));
    expect(screen.toJSON()).toBeNull();

    // The warning comes back (as when the link returns) in a box a pixel off: what was drawn shows.
    await screen.rerender(view([layer('kickstand', true)], 321));
    await settle();
    expect(mockDraws).toHaveLength(5);
    expect(mockShown.count).toBe(6);
  });
});
