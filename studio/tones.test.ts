/*
 * Checks tone building and font lookup as pure functions, with plain objects in and exact values
 * out. The tone tests start from a preset, then switch it, patch it, or derive a tone from
 * histogram figures. They use toBe where the same object must come back and toEqual where only the
 * contents matter. The font tests cover ids and family names, including the answers given for
 * unknown ids.
 */
import { fontFamilyOf, fontInFamily, fontStyleOf, isStudioFontId, STUDIO_FONT_FAMILIES } from './fonts';
import { applyTonePreset, patchTone, startingTone, suggestPreset, tonePreset, TONE_PRESET_LABELS } from './tones';
import { TONE_PRESET_IDS } from './types';

describe('tone presets', () => {
  it('gives each preset its values, not inverted', () => {
    expect(tonePreset('bold')).toEqual({
      preset: 'bold', brightness: 0, contrast: 0.15, exposure: 0, gamma: 1, sharpness: 0.5, threshold: 0.6, invert: false, dither: 'adaptive',
    });
    expect(tonePreset('custom')).toEqual({ ...tonePreset('photo'), preset: 'custom' });
    expect(TONE_PRESET_IDS.map((p) => TONE_PRESET_LABELS[p])).toEqual(['Clean Graphics', 'High Contrast', 'Detailed Photo', 'Bold Text', 'Custom']);
    expect(TONE_PRESET_IDS.map((p) => tonePreset(p).dither)).toEqual(['threshold', 'atkinson', 'floyd', 'adaptive', 'floyd']);
  });

  it('patchTone turns custom on any change but invert and preset', () => {
    // A patch is judged by the keys it carries, not by whether a value differs: bold already
    // dithers with 'adaptive', yet naming that field still gives 'custom'. Patching only the
    // preset renames the tone and leaves bold's numbers in place.
    const bold = tonePreset('bold');
    expect(patchTone(bold, { invert: true })).toEqual({ ...bold, invert: true });
    expect(patchTone(bold, { dither: 'adaptive' }).preset).toBe('custom');
    expect(patchTone(bold, { preset: 'clean' }).preset).toBe('clean');
    expect(patchTone(bold, {})).toBe(bold);
  });

  it('applyTonePreset keeps invert, and custom keeps every value', () => {
    const mine = { ...tonePreset('custom'), contrast: 0.77, invert: true };
    expect(applyTonePreset(mine, 'clean')).toEqual({ ...tonePreset('clean'), invert: true });
    expect(applyTonePreset(mine, 'custom')).toBe(mine);
    expect(applyTonePreset(tonePreset('bold'), 'custom')).toEqual({ ...tonePreset('bold'), preset: 'custom' });
  });

  // Row three: the spread is 0.3, so the gain is 0.9 / 0.3 = 3 and the contrast (3 - 1) / 2 = 1;
  // the middle is 0.45, so the brightness is 2 * 0.05 = 0.1. The last row's spread of 0.01 is
  // under 0.02 and leaves photo untouched.
  it.each([
    [{ midtones: 0.05, mean: 0.5, low: 0.3, high: 0.6 }, tonePreset('clean')],
    [{ midtones: 0.5, mean: 0.5, low: 0.1, high: 0.9 }, tonePreset('photo')],
    [{ midtones: 0.5, mean: 0.5, low: 0.3, high: 0.6 }, { ...tonePreset('photo'), preset: 'custom', contrast: 1, brightness: 0.1 }],
    [{ midtones: 0.4, mean: 0.5, low: 0.6, high: 0.9 }, { ...tonePreset('photo'), preset: 'custom', contrast: 1, brightness: -0.5 }],
    [{ midtones: 0.3, mean: 0.5, low: 0, high: 0.45 }, { ...tonePreset('photo'), preset: 'custom', contrast: 0.5, brightness: 0.55 }],
    [{ midtones: 0.3, mean: 0.5, low: 0.5, high: 0.51 }, tonePreset('photo')],
  ])('startingTone(%j)', (stats, expected) => expect(startingTone(stats)).toEqual(expected));

  it('suggestPreset', () => {
    // The limit is strict: 0.12 itself already counts as a photo.
    expect(suggestPreset({ midtones: 0.119, mean: 0, low: 0, high: 1 })).toBe('clean');
    expect(suggestPreset({ midtones: 0.12, mean: 0, low: 0, high: 1 })).toBe('photo');
  });
});

describe('fonts', () => {
  it('lists seven styles and answers for unknown ids', () => {
    expect(STUDIO_FONT_FAMILIES.flatMap((f) => f.styles.map((s) => s.id))).toHaveLength(7);
    expect(isStudioFontId('barlow-condensed-medium')).toBe(true);
    // Ordinary objects inherit 'toString', so a lookup that followed the prototype chain would
    // accept it as a font id.
    expect(isStudioFontId('toString')).toBe(false);
    expect(isStudioFontId(7)).toBe(false);
    expect(fontFamilyOf('barlow-bold').family).toBe('Barlow');
    expect(fontFamilyOf('nope').family).toBe('Ravarod');
    expect(fontStyleOf('nope')).toEqual({ id: 'supreme-regular', label: 'Regular' });
  });

  // Moving to a family without the same weight gives another of its styles: regular becomes medium
  // in Barlow Condensed. An id already in the family stays as it is.
  it.each([
    ['Barlow Condensed', 'supreme-bold', 'barlow-condensed-extrabold'],
    ['Barlow', 'supreme-medium', 'barlow-bold'],
    ['Ravarod', 'barlow-condensed-medium', 'supreme-medium'],
    ['Barlow Condensed', 'supreme-regular', 'barlow-condensed-medium'],
    ['Ravarod', 'barlow-bold', 'supreme-bold'],
    ['Barlow Condensed', 'barlow-condensed-medium', 'barlow-condensed-medium'],
  ])('fontInFamily(%s, %s) is %s', (family, id, expected) => expect(fontInFamily(family, id)).toBe(expected));
});
