/*
 * Checks how stored, possibly damaged data becomes a studio document or a single layer. Raw values
 * go through readDoc or readLayer, and the result is compared with null, a full expected object or
 * selected fields. The cases separate three outcomes: input that is refused outright, fields that
 * fall back to a default, and numbers that are pulled into range. In a document, a refused layer
 * disappears without taking the others with it.
 */
import { readDoc, readLayer } from './readDoc';
import { tonePreset } from './tones';
import type { StudioDoc } from './types';

/**
 * The photo preset's values under the name "custom", expected when a layer has no tone. It is also
 * the base for partly filled tones: one marked "bold" still takes its absent brightness and
 * exposure from here, not from the bold preset.
 */
const PHOTO_CUSTOM = { ...tonePreset('photo'), preset: 'custom' };

/**
 * The smallest image layer that is accepted. Overrides are spread last, so a case can replace a
 * required field with a bad value or add optional ones.
 */
const img = (over: Record<string, unknown> = {}) => ({ id: 'i', kind: 'image', assetId: 'a1', srcW: 100, srcH: 50, ...over });
/**
 * Ids are distinct, so the cases on the layer limit are not affected by the dropping of repeated
 * ids. The prefix keeps two generated groups apart in one document.
 */
const shapeIds = (n: number, prefix = 's') => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, kind: 'shape' }));

describe('readDoc', () => {
  // Each row holds a name, the raw input and its own check. In the row mixing 5 invalid with 26
  // valid layers, limiting to 24 before validation would leave only 19; the expected result is s0
  // to s23.
  const cases: [string, unknown, ((d: StudioDoc | null) => void)][] = [
    ['version 2 reads as none', { version: 2, layers: [] }, (d) => expect(d).toBeNull()],
    ['no layer list reads as none', { version: 1, background: 'white' }, (d) => expect(d).toBeNull()],
    ['version as text reads as none', { version: '1', layers: [] }, (d) => expect(d).toBeNull()],
    ['a list is not a document', [1, 2], (d) => expect(d).toBeNull()],
    ['null is not a document', null, (d) => expect(d).toBeNull()],
    ['unknown background reads white', { version: 1, background: 'grey', layers: [] }, (d) =>
      expect(d).toEqual({ version: 1, background: 'white', layers: [] })],
    ['black background stays', { version: 1, background: 'black', layers: [] }, (d) => expect(d?.background).toBe('black')],
    ['thirty distinct layers keep the first 24', { version: 1, layers: shapeIds(30) }, (d) =>
      expect(d?.layers.map((l) => l.id)).toEqual(shapeIds(24).map((l) => l.id))],
    ['invalid layers do not count towards 24', { version: 1, layers: [...shapeIds(5, 'bad').map((l) => ({ ...l, kind: 'blob' })), ...shapeIds(26)] }, (d) =>
      expect(d?.layers.map((l) => l.id)).toEqual(shapeIds(24).map((l) => l.id))],
    ['a repeated id leaves the first', { version: 1, layers: [{ id: 'a', kind: 'shape', w: 10 }, { id: 'a', kind: 'shape', w: 20 }, { id: 'b', kind: 'shape' }] }, (d) => {
      expect(d?.layers.map((l) => l.id)).toEqual(['a', 'b']);
      // Both copies share an id, so only the width tells which one survived: 10 belongs to the
      // first, 20 to the second.
      expect(d?.layers[0]).toMatchObject({ w: 10 });
    }],
    ['bad layers drop, others remain', {
      version: 1,
      layers: [
        { id: 'k', kind: 'sticker' },
        { id: 't', kind: 'text', text: 42 },
        img({ id: 'z', srcW: 0 }),
        { id: '', kind: 'shape' },
        { kind: 'shape' },
        img({ id: 'ok' }),
        { id: 'txt', kind: 'text', text: '' },
      ],
    }, (d) => expect(d?.layers.map((l) => l.id)).toEqual(['ok', 'txt'])],
  ];
  // The rows are spread into the arguments, so %s prints the name and the third element runs the
  // assertions on the result.
  it.each(cases)('%s', (_name, value, check) => check(readDoc(value)));
});

describe('readLayer', () => {
  // Numbers given as text or non-finite take the default, while finite ones are limited. The crop
  // row shows why order matters: with srcW 100, x = 150 becomes 99, which leaves a width of 1, and
  // y = 10 leaves a height of 40 out of 50.
  const cases: [string, unknown, unknown][] = [
    ['a bare shape with a width as text reads as the default rectangle',
      { id: 's', kind: 'shape', w: '500' },
      { id: 's', x: 400, y: 240, scale: 1, rotation: 0, kind: 'shape', shape: 'rect', w: 320, h: 180, ink: 'black', stroke: 0, radius: 0 }],
    ['numbers are limited low then high; non-finite take the default',
      { id: 's', kind: 'shape', x: -5000, y: Infinity, scale: 0, rotation: 9999, shape: 'line', w: 1, h: 5000, ink: 'white', stroke: NaN, radius: 900 },
      { id: 's', x: -1600, y: 240, scale: 0.02, rotation: 3600, kind: 'shape', shape: 'line', w: 2, h: 1600, ink: 'white', stroke: 0, radius: 800 }],
    ['any shape other than line reads as rect; foreign fields drop',
      { id: 's', kind: 'shape', shape: 'circle', ink: 'red', text: 'x', tone: {} },
      { id: 's', x: 400, y: 240, scale: 1, rotation: 0, kind: 'shape', shape: 'rect', w: 320, h: 180, ink: 'black', stroke: 0, radius: 0 }],
    ['a text without tracking reads 0; size bounded; defaults',
      { id: 't', kind: 'text', text: 'HI', size: 9, fontId: 'comic', align: 'justify', box: 'true' },
      { id: 't', x: 400, y: 240, scale: 1, rotation: 0, kind: 'text', text: 'HI', fontId: 'supreme-bold', size: 14, tracking: 0, lineHeight: 1.1, align: 'center', ink: 'black', box: false }],
    ['a large text size reads 420; known font, alignment and box stay',
      { id: 't', kind: 'text', text: 'A\nB', size: 1000, fontId: 'barlow-bold', align: 'right', box: true, tracking: 0.7, lineHeight: 0.5 },
      { id: 't', x: 400, y: 240, scale: 1, rotation: 0, kind: 'text', text: 'A\nB', fontId: 'barlow-bold', size: 420, tracking: 0.6, lineHeight: 0.8, align: 'right', ink: 'black', box: true }],
    ['crop is bounded by the values already read; no tone reads custom photo',
      img({ crop: { x: 150, y: 10 } }),
      { id: 'i', x: 400, y: 240, scale: 1, rotation: 0, kind: 'image', assetId: 'a1', srcW: 100, srcH: 50, crop: { x: 99, y: 10, w: 1, h: 40 }, focus: { x: 0.5, y: 0.5 }, fit: 'free', tone: PHOTO_CUSTOM }],
    ['a crop that is not an object reads as the whole picture; focus and fit bounded',
      img({ crop: [1, 2], focus: { x: -1, y: 7 }, fit: 'stretch' }),
      expect.objectContaining({ crop: { x: 0, y: 0, w: 100, h: 50 }, focus: { x: 0, y: 1 }, fit: 'free' })],
    ['tone read field by field; unknown dither and text invert take defaults',
      img({ fit: 'fill', tone: { preset: 'bold', contrast: 5, gamma: 0.1, threshold: '0.7', invert: 'yes', dither: 'halftone', sharpness: 1.5 } }),
      expect.objectContaining({ fit: 'fill', tone: { ...PHOTO_CUSTOM, preset: 'bold', contrast: 1, gamma: 0.4, threshold: 0.5, sharpness: 1.5, invert: false, dither: 'floyd' } })],
  ];
  // An expected value may be a plain object or expect.objectContaining, which ignores fields it
  // does not list. Rows using the latter therefore say nothing about the rest of the layer.
  it.each(cases)('%s', (_name, value, expected) => expect(readLayer(value)).toEqual(expected));

  it('keeps exactly the fields of its kind, in table order', () => {
    const l = readLayer(img({ extra: 1, tone: { dither: 'bayer', invert: true, zzz: 1 } }))!;
    // toEqual ignores key order and undefined properties, so the key list is compared separately.
    // Besides dropping "extra", it shows that crop, focus and fit are filled in although the input
    // lacks them.
    expect(Object.keys(l)).toEqual(['id', 'x', 'y', 'scale', 'rotation', 'kind', 'assetId', 'srcW', 'srcH', 'crop', 'focus', 'fit', 'tone']);
    // The input tone has two known fields and one unknown; the result has all nine known fields,
    // without zzz.
    expect(Object.keys((l as { tone: object }).tone)).toEqual(['preset', 'brightness', 'contrast', 'exposure', 'gamma', 'sharpness', 'threshold', 'invert', 'dither']);
  });

  it('cuts a text to its first 120 UTF-16 code units', () => {
    const text = 'é'.repeat(60) + '😀'.repeat(35); // 60 + 70 code units
    const l = readLayer({ id: 't', kind: 'text', text });
    // The text has 130 code units. The first 120 are 60 accented letters and 30 whole emoji of two
    // units each, so the cut falls between characters. If the layer were null or of another kind,
    // the guard would yield null or false and the comparison would fail.
    expect(l && l.kind === 'text' && l.text).toBe(text.slice(0, 120));
    expect(l && l.kind === 'text' && l.text.length).toBe(120);
  });

  // Identity and source size have no default, so a bad value drops the whole layer. That differs
  // from a shape's width, where text merely reads as 320.
  it.each([
    ['srcW 0', img({ srcW: 0 })],
    ['srcH 0.5', img({ srcH: 0.5 })],
    ['srcW as text', img({ srcW: '100' })],
    ['no assetId', img({ assetId: '' })],
    ['no id', { kind: 'shape' }],
    ['id as number', { id: 3, kind: 'shape' }],
    ['unknown kind', { id: 'x', kind: 'video' }],
  ])('drops a layer with %s', (_n, v) => expect(readLayer(v)).toBeNull());
});
