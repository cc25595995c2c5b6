/*
 * Pins the contracts that styles rely on: both palettes offer the same roles in the same order,
 * and weight strings map to a fixed set of font families.
 */
import { darkColors, lightColors, paletteFor } from './palettes';
import { colors, font } from './tokens';

describe('palettes', () => {
  it('have the same eighteen roles, with shared tints and hex state colours', () => {
    expect(Object.keys(darkColors)).toHaveLength(18);
    expect(Object.keys(lightColors)).toEqual(Object.keys(darkColors));
    for (const role of ['okDim', 'warnDim', 'dangerDim'] as const) expect(lightColors[role]).toBe(darkColors[role]);
    // Screens append a two-digit alpha to these.
    for (const palette of [darkColors, lightColors]) {
      // Exactly six digits, so that two appended alpha digits still form a valid eight-digit
      // colour.
      for (const role of ['ok', 'warn', 'danger'] as const) expect(palette[role]).toMatch(/^#[0-9A-F]{6}$/i);
    }
    expect([darkColors.accent, lightColors.accent]).toEqual([darkColors.text, lightColors.text]);
  });

  it('paletteFor gives dark only for "dark"; colors is the dark palette', () => {
    expect(paletteFor('dark')).toBe(darkColors);
    expect(paletteFor('light')).toBe(lightColors);
    // Callers must resolve auto to an effective theme first; passed as it is, it gives light at
    // any hour.
    expect(paletteFor('auto')).toBe(lightColors);
    expect(colors).toBe(darkColors);
  });
});

describe('font.familyFor', () => {
  // Only the listed hundreds are matched, so a keyword such as 'bold' falls to Regular, and 600
  // shares Bold with 700.
  it.each([
    ['100', 'Ravarod-Thin'],
    ['200', 'Ravarod-Thin'],
    ['300', 'Ravarod-Light'],
    ['400', 'Ravarod-Regular'],
    ['500', 'Ravarod-Medium'],
    ['600', 'Ravarod-Bold'],
    ['700', 'Ravarod-Bold'],
    ['800', 'Ravarod-Extrabold'],
    ['900', 'Ravarod-Extrabold'],
    ['bold', 'Ravarod-Regular'],
    ['', 'Ravarod-Regular'],
  ])('%j gives %s', (weight, family) => {
    expect(font.familyFor(weight)).toBe(family);
  });
});
