/*
 * Checks that the text and state colours of both palettes stay readable, by working out contrast
 * ratios from the palette strings themselves. A ground is parsed first, then the foreground is
 * blended over it, since a translucent colour has no fixed RGB value until it lies on something.
 * The same cases run for the dark and the light palette.
 */
import { darkColors, lightColors, type Palette } from './palettes';

// WCAG 2 relative luminance and contrast ratio, with rgba() laid over its background.
type RGB = [number, number, number];
const parse = (colour: string, under: RGB): RGB => {
  const rgba = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(colour.replace(/\s/g, ''));
  if (rgba) {
    // Each channel is mixed by alpha and rounded: okDim at 0.16 over black gives [3, 30, 21].
    const a = Number(rgba[4]);
    return [1, 2, 3].map((i, k) => Math.round(a * Number(rgba[i]) + (1 - a) * under[k])) as RGB;
  }
  // Anything else must be "#RRGGBB"; a three-digit form would leave NaN in the last channel.
  return [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)) as RGB;
};
const luminance = ([r, g, b]: RGB) => {
  const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};
const contrast = (fg: RGB, bg: RGB) => {
  // Sorting the brighter first keeps the ratio at 1 or more whichever way round the colours are
  // passed.
  const [a, b] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
};

describe.each([
  ['dark', darkColors],
  ['light', lightColors],
] as [string, Palette][])('%s palette contrast', (_name, c) => {
  const grounds = { bg: c.bg, surface: c.surface, elevated: c.elevated };
  const solid = (role: string): RGB => parse((grounds as Record<string, string>)[role], [0, 0, 0]);

  it.each(['text', 'textMuted', 'textDim'] as const)('%s reads at 4.5:1 on bg, surface and elevated', (role) => {
    for (const ground of Object.keys(grounds)) expect(contrast(parse(c[role], solid(ground)), solid(ground))).toBeGreaterThanOrEqual(4.5);
  });

  it('a dimmed (stale) reading in textGhost still reads at 3:1 on bg and surface', () => {
    for (const ground of ['bg', 'surface']) expect(contrast(parse(c.textGhost, solid(ground)), solid(ground))).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['ok', 'okDim'],
    ['warn', 'warnDim'],
    ['danger', 'dangerDim'],
  ] as const)('%s reads at 4.5:1 as text on the grounds and on its own tint over them', (role, tint) => {
    for (const ground of Object.keys(grounds)) {
      const under = solid(ground);
      expect(contrast(parse(c[role], under), under)).toBeGreaterThanOrEqual(4.5);
      // Text and tint are laid over the same ground, so the tint is judged as it would appear
      // there.
      expect(contrast(parse(c[role], under), parse(c[tint], under))).toBeGreaterThanOrEqual(4.5);
    }
  });
});
