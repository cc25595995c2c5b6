// Each look of a glow is drawn once: shown again when it comes back or its box moves a pixel,
// drawn anew for another look, a real size change, or after a failed drawing.
import type { SkImage } from '@shopify/react-native-skia';
import { createGlowCache } from './glowCache';
import type { GlowPixels, GlowRequest } from './glowPixels';

/**
 * The cache compares pictures with ===, so two separate empty objects are enough to stand for two
 * pictures.
 */
const image = {} as SkImage;
const other = {} as SkImage;
/**
 * At scale 1 layout units equal pixels, so the sizes in these tests can be held directly against
 * the cache's slack of 2 px.
 */
const req = (over: Partial<GlowRequest> = {}): GlowRequest => ({ image, part: 'battery', critical: false, width: 300, height: 160, scale: 1, ...over });

function setup(fail = false) {
  const draws: GlowRequest[] = [];
  // With `fail` set only the first drawing rejects. A drawing that succeeds carries the width it
  // was asked for, which shows later whose drawing came back.
  const glow = createGlowCache((r) => {
    draws.push(r);
    return fail && draws.length === 1 ? Promise.reject(new Error('glow_surface_failed')) : Promise.resolve({ width: r.width } as GlowPixels);
  });
  return { draws, glow };
}

describe('glow cache', () => {
  it.each<[string, Partial<GlowRequest>, boolean]>([
    ['the same look', {}, false],
    ['a box 2 px off', { width: 302, height: 158 }, false],
    ['the same pixels at another scale', { width: 150, height: 80, scale: 2 }, false],
    ['a box 3 px off', { width: 303 }, true],
    ['the other colour', { critical: true }, true],
    ['another part', { part: 'kickstand' }, true],
    ['another picture (the theme changed)', { image: other }, true],
  ])('after a drawing, %s draws again: %s', async (_name, change, drawsAgain) => {
    // The slack applies to rounded pixels: 302 × 158 is 2 off on both sides and still hits, 150 ×
    // 80 at scale 2 is 300 × 160 again, and 303 is 3 off and misses.
    const { draws, glow } = setup();
    await glow(req());
    const shown = await glow(req(change));
    expect(draws).toHaveLength(drawsAgain ? 2 : 1);
    // A hit gives back the first drawing, so the width stays 300 even when 302 or 150 was asked
    // for.
    if (!drawsAgain) expect(shown).toEqual({ width: 300 });
  });

  it('tries a failed drawing again, and keeps the eight looks last shown', async () => {
    const failing = setup(true);
    // The cache attaches its own catch before the caller can, so the failed entry is already gone
    // when this await ends.
    await expect(failing.glow(req())).rejects.toThrow('glow_surface_failed');
    await failing.glow(req());
    expect(failing.draws).toHaveLength(2);

    const { draws, glow } = setup();
    // Nine widths, 100 to 180, each 10 apart and so too far for the slack. The ninth pushes out
    // the oldest, 100.
    for (let w = 100; w < 190; w += 10) await glow(req({ width: w }));
    expect(draws).toHaveLength(9);
    await glow(req({ width: 180 }));
    expect(draws).toHaveLength(9);
    // Width 100 was dropped, so it is the tenth drawing, while 180 above was still kept.
    await glow(req({ width: 100 }));
    expect(draws).toHaveLength(10);
  });
});
