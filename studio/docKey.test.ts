/*
 * Checks that the two content keys depend on a document's values and not on how its objects were
 * built. One stored record is read once, and the tests then derive variants from it by reordering
 * fields, patching or a JSON round trip. The keys are cached per document object, so a comparison
 * proves something only when the variant is a new object.
 */
import { patchLayer } from './docEdits';
import { docKey, docShapeKey } from './docKey';
import { readDoc } from './readDoc';
import { patchTone } from './tones';
import type { ImageLayer, StudioDoc } from './types';

/**
 * The values are picked to strain the text form: 0.1 + 0.2 with its long fraction, 1e-7 with its
 * exponent, and quotes, a backslash and a line break inside strings.
 */
const stored = {
  version: 1,
  background: 'black',
  layers: [
    {
      id: 'img', x: 412.5, y: 0.1 + 0.2, scale: 0.48, rotation: -90, kind: 'image', assetId: 'a"1\\', srcW: 4000, srcH: 3000,
      crop: { x: 0, y: 300, w: 4000, h: 2400 }, focus: { x: 0.25, y: 0.75 }, fit: 'fill',
      tone: { preset: 'custom', brightness: -0.1, contrast: 1, exposure: 0.5, gamma: 1.15, sharpness: 0.6, threshold: 0.5, invert: true, dither: 'stucki' },
    },
    { id: 'txt', x: 400, y: 240, scale: 1, rotation: 0, kind: 'text', text: 'ZERE\nVI "1"', fontId: 'barlow-bold', size: 96, tracking: 0.02, lineHeight: 1.1, align: 'left', ink: 'white', box: true },
    { id: 'shp', x: 1e-7, y: 240, scale: 1, rotation: 3.25, kind: 'shape', shape: 'line', w: 520, h: 8, ink: 'black', stroke: 0, radius: 0 },
  ],
};

/**
 * Reverses field order at every depth but leaves arrays in order, since the order of layers is
 * part of the content.
 */
function reversedKeys(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(reversedKeys);
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).reverse().map(([k, x]) => [k, reversedKeys(x)]));
  return v;
}

describe('docKey', () => {
  const doc = readDoc(stored) as StudioDoc;

  it('is compact JSON of [background, layers] that reads back to the document', () => {
    const key = docKey(doc);
    // The version is not part of the key; only background and layers come back.
    expect(JSON.parse(key)).toEqual([doc.background, doc.layers]);
    // The pattern matches white space followed by an even number of quotes up to the end. The
    // space in VI "1" has three quotes after it within its own text and pairs from there on, so it
    // does not match; the line break is already escaped as \n.
    expect(key).not.toMatch(/\s(?=(?:[^"]*"[^"]*")*[^"]*$)/); // no white space outside texts
    expect(key.startsWith('["black",[{"id":"img","x":412.5,"y":0.30000000000000004,"scale":0.48,"rotation":-90,"kind":"image","assetId":')).toBe(true);
    expect(key).toContain('"x":1e-7');
  });

  it('does not depend on the order in which fields were set', () => {
    const shuffled = { ...doc, layers: doc.layers.map((l) => reversedKeys(l)) } as StudioDoc;
    // Makes sure the reversal took effect: tone, the last field of an image layer, now comes
    // first.
    expect(Object.keys(shuffled.layers[0])[0]).toBe('tone');
    expect(docKey(shuffled)).toBe(docKey(doc));
    expect(docShapeKey(shuffled)).toBe(docShapeKey(doc));
    // Sets x to 1 and back to 400. The result is a new object with the old values, so its key is
    // worked out afresh and not taken from the cache.
    const patched = patchLayer(patchLayer(doc, 'txt', { x: 1 }), 'txt', { x: 400 });
    expect(docKey(patched)).toBe(docKey(doc));
  });

  it('survives a store and read-back', () => {
    const back = readDoc(JSON.parse(JSON.stringify(doc))) as StudioDoc;
    // If the reader returned the same object, the cache would answer and the comparison below
    // would prove nothing.
    expect(back).not.toBe(doc);
    expect(docKey(back)).toBe(docKey(doc));
    expect(docShapeKey(back)).toBe(docShapeKey(doc));
  });

  it('tone changes move docKey only; crop changes move both', () => {
    const img = doc.layers[0] as ImageLayer;
    const toned = patchLayer(doc, 'img', { tone: patchTone(img.tone, { contrast: 0.9 }) });
    expect(docKey(toned)).not.toBe(docKey(doc));
    // The shape key writes null for each tone, so a contrast going from 1 to 0.9 leaves it alone.
    expect(docShapeKey(toned)).toBe(docShapeKey(doc));
    expect(docShapeKey(doc)).toContain('"tone":null');
    const cropped = patchLayer(doc, 'img', { crop: { ...img.crop, w: 3999 } });
    expect(docKey(cropped)).not.toBe(docKey(doc));
    expect(docShapeKey(cropped)).not.toBe(docShapeKey(doc));
  });

  it('differs for every changed field', () => {
    const changes: [string, Record<string, unknown>][] = [
      ['txt', { text: 'ZERE\nVI "2"' }], ['txt', { box: false }], ['txt', { fontId: 'supreme-bold' }], ['shp', { radius: 1 }],
      ['shp', { shape: 'rect' }], ['img', { focus: { x: 0.25, y: 0.7 } }], ['img', { fit: 'fit' }], ['img', { rotation: 90 }],
    ];
    const keys = new Set([docKey(doc)]);
    for (const [id, patch] of changes) keys.add(docKey(patchLayer(doc, id, patch)));
    keys.add(docKey({ ...doc, background: 'white' }));
    // The set drops equal keys. Eight patched documents, the original and the one with another
    // background must leave ten; a field missing from the key would lower the count.
    expect(keys.size).toBe(changes.length + 2);
  });
});
