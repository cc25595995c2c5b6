/*
 * Compares the Dutch and Portuguese tables with the English one, then tests the lookup built on
 * them. English is the reference for key order and placeholders, with its `charging_` keys left
 * out because the other two tables lack them. The lookup tests pass the language to `translate`
 * themselves, so the phone's languages and the choice kept in the module play no part.
 */
import { en } from './en';
import { nl } from './nl';
import { pt } from './pt';
import { fillPlaceholders, pickLanguage, translate } from './index';

/**
 * Sorted and without duplicates, so a translation may move or repeat a placeholder but not lose or
 * add one.
 */
const placeholders = (text: string) => [...new Set(text.match(/\{[a-z]+\}/gi) ?? [])].sort();

describe('translation table', () => {
  const enKeys = Object.keys(en);
  const nonCharging = enKeys.filter((k) => !k.startsWith('charging_'));

  it('holds 197 English keys, and 166 Dutch and Portuguese ones in the same order', () => {
    expect(enKeys).toHaveLength(197);
    expect(enKeys.filter((k) => k.startsWith('charging_'))).toHaveLength(31);
    expect(Object.keys(nl)).toEqual(nonCharging);
    expect(Object.keys(pt)).toEqual(nonCharging);
  });

  it('keys are lower-case words joined by underscores', () => {
    for (const key of enKeys) expect(key).toMatch(/^[a-z0-9]+(_[a-z0-9]+)*$/);
  });

  it.each([
    ['nl', nl],
    ['pt', pt],
  ])('%s texts carry exactly the English placeholders', (_lang, table) => {
    for (const [key, text] of Object.entries(table)) {
      // The key stands on both sides so that a failure names the text concerned.
      expect([key, placeholders(text!)]).toEqual([key, placeholders(en[key as keyof typeof en])]);
    }
  });
});

describe('pickLanguage', () => {
  it.each([
    [['de-DE', 'nl-NL'], 'nl'],
    [['de', 'fr'], 'en'],
    [['pt-BR'], 'pt'],
    [['PT'], 'pt'],
    [['nl-BE'], 'nl'],
    [[null, 'pt'], 'pt'],
    [[], 'en'],
  ] as const)('%j gives %s', (codes, lang) => {
    expect(pickLanguage(codes)).toBe(lang);
  });
});

describe('translate', () => {
  it('falls back from the chosen language to English, then to the key', () => {
    expect(translate('nl', 'back')).toBe('Terug');
    expect(translate('nl', 'charging_title')).toBe('Charging system');
    expect(translate('pt', 'charging_title')).toBe('Charging system');
    expect(translate('pt', 'no_such_key')).toBe('no_such_key');
    // Every plain object inherits `toString`; without the own-key check the lookup would return
    // that function instead of falling through to the key.
    expect(translate('en', 'toString')).toBe('toString');
  });

  it('fills placeholders', () => {
    expect(translate('en', 'trip_saved_body', { dist: '12.4 mi', dur: '38 min', speed: '71 mph' })).toBe(
      '12.4 mi · 38 min · peak 71 mph',
    );
    expect(translate('en', 'export_done_body', { count: 1200, fps: 10 })).toBe(
      '1200 frames at 10 fps. Import the frames folder as an image sequence and set it to 10 fps.',
    );
    expect(translate('en', 'thermal_minutes')).toBe('{count} min');
    expect(translate('en', 'thermal_trend_pts', { delta: 0.5 })).toBe('0.5 pts');
  });

  it('replaces in params order, leaves unknown placeholders and ignores unused values', () => {
    // Filling a gives "{b} {b} {c}", and b then fills both of its places.
    expect(fillPlaceholders('{a} {b} {c}', { a: '{b}', b: 'x', z: 'unused' })).toBe('x x {c}');
    // The "{a}" that b brings in stays, because a has had its turn.
    expect(fillPlaceholders('{a} {b}', { a: 'x', b: '{a}' })).toBe('x {a}');
  });
});
