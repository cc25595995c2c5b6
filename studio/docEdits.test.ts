/*
 * Checks the pure document edits, the lookups and the id maker on small hand-built documents. The
 * first group compares with toBe, because an edit with nothing to do must hand back the very
 * object it was given; an equal copy would fail. The second group covers edits that do change
 * something, and what they share with their input or copy from it. The last groups cover the
 * read-only questions, the starting values of new layers and the parts of an id, for which clock
 * and random source are pinned.
 */
import {
  addLayer,
  canReorder,
  docAssetIds,
  duplicateLayer,
  intrinsicSize,
  isDocEmpty,
  layerById,
  makeShapeLayer,
  makeTextLayer,
  opposite,
  patchLayer,
  removeLayer,
  reorderLayer,
  setBackground,
} from './docEdits';
import { newId } from './newId';
import { readLayer } from './readDoc';
import { EMPTY_DOC, type ImageLayer, type StudioDoc, type StudioLayer } from './types';

/**
 * The fixed id replaces the fresh one from makeShapeLayer, so tests can name their layers. `over`
 * is spread last and wins over every default.
 */
const shape = (id: string, over: Partial<StudioLayer> = {}) => ({ ...makeShapeLayer('rect'), id, ...over }) as StudioLayer;
/**
 * The record leaves out focus, fit and tone; readLayer has to supply them, as the copy test below
 * reads src.focus and src.tone. The crop (200 × 100) differs from the source size (400 × 300) so
 * that a mix-up of the two shows.
 */
const image = (id: string, assetId: string) =>
  readLayer({ id, kind: 'image', assetId, srcW: 400, srcH: 300, crop: { x: 10, y: 20, w: 200, h: 100 } }) as ImageLayer;
const docOf = (...layers: StudioLayer[]): StudioDoc => ({ version: 1, background: 'white', layers });
const ids = (d: StudioDoc) => d.layers.map((l) => l.id);
/**
 * addLayer and duplicateLayer refuse once the count reaches LIMITS.maxLayers, so 24 must not be
 * below that limit. Raising the limit past 24 breaks the full-document cases.
 */
const full = docOf(...Array.from({ length: 24 }, (_, i) => shape(`s${i}`)));

describe('edits that change nothing return their input', () => {
  // Layers run from bottom to top, so 'a' is the bottom and 'c' the front. Forward on 'c' clamps
  // min(2 + 1, 2) back to 2, which equals its start, and the edit returns its input.
  const three = docOf(shape('a'), shape('b'), shape('c'));
  it.each<[string, StudioDoc, (d: StudioDoc) => StudioDoc]>([
    ['addLayer on a full document', full, (d) => addLayer(d, shape('new'))],
    ['removeLayer of an unknown id', three, (d) => removeLayer(d, 'zz')],
    ['patchLayer of an unknown id', three, (d) => patchLayer(d, 'zz', { x: 1 })],
    ['duplicateLayer on a full document', full, (d) => duplicateLayer(d, 's3').doc],
    ['duplicateLayer of an unknown id', three, (d) => duplicateLayer(d, 'zz').doc],
    ['forward on the front layer', three, (d) => reorderLayer(d, 'c', 'forward')],
    ['front on the front layer', three, (d) => reorderLayer(d, 'c', 'front')],
    ['backward on the bottom layer', three, (d) => reorderLayer(d, 'a', 'backward')],
    ['back on the bottom layer', three, (d) => reorderLayer(d, 'a', 'back')],
    ['reorder of an unknown id', three, (d) => reorderLayer(d, 'zz', 'front')],
    ['the same background', three, (d) => setBackground(d, 'white')],
  ])('%s', (_name, doc, edit) => expect(edit(doc)).toBe(doc));

  it('canReorder agrees with reorderLayer', () => {
    for (const id of ['a', 'b', 'c', 'zz'])
      for (const move of ['front', 'forward', 'backward', 'back'] as const)
        expect(canReorder(three, id, move)).toBe(reorderLayer(three, id, move) !== three);
  });

  it('duplicateLayer on a full document gives no id', () => {
    expect(duplicateLayer(full, 's3')).toEqual({ doc: full, id: null });
  });
});

describe('edits that change something', () => {
  it('addLayer puts the layer on top and shares the others', () => {
    const a = shape('a');
    const d = addLayer(docOf(a), shape('b'));
    expect(ids(d)).toEqual(['a', 'b']);
    // The new document has its own array, but the untouched layer objects are shared, not cloned.
    expect(d.layers[0]).toBe(a);
    expect(ids(addLayer(d, shape('a')))).toEqual(['a', 'b', 'a']); // ids are not compared
  });

  it('removeLayer drops every layer with the id', () => {
    // removeLayer filters instead of stopping at the first match. As addLayer lets equal ids in,
    // both 'a' layers have to go.
    expect(ids(removeLayer(docOf(shape('a'), shape('b'), shape('a')), 'a'))).toEqual(['b']);
  });

  it('patchLayer never changes id or kind, and makes a new document even for equal values', () => {
    const d = docOf(shape('a', { x: 10 } as Partial<StudioLayer>), shape('b'));
    // The cast gets id and kind past the LayerPatch type; patchLayer must then skip them at run
    // time while still applying x.
    const p = patchLayer(d, 'a', { id: 'q', kind: 'text', x: 20 } as never);
    expect(p.layers[0]).toMatchObject({ id: 'a', kind: 'shape', x: 20 });
    expect(p.layers[1]).toBe(d.layers[1]);
    const same = patchLayer(d, 'a', { x: 10 });
    // What counts is that a layer matched, not that a value differs: x goes from 10 to 10 and the
    // document is still a new object.
    expect(same).not.toBe(d);
    expect(same).toEqual(d);
    expect(patchLayer(d, 'a', { x: undefined }).layers[0]).toMatchObject({ x: 10 });
  });

  it('reorderLayer moves to the front, forward, backward and back', () => {
    const d = docOf(shape('a'), shape('b'), shape('c'));
    expect(ids(reorderLayer(d, 'a', 'front'))).toEqual(['b', 'c', 'a']);
    // The target index applies to the list after the layer was taken out: 'a' leaves [b, c] and
    // goes in at 1, giving b, a, c.
    expect(ids(reorderLayer(d, 'a', 'forward'))).toEqual(['b', 'a', 'c']);
    expect(ids(reorderLayer(d, 'c', 'backward'))).toEqual(['a', 'c', 'b']);
    expect(ids(reorderLayer(d, 'c', 'back'))).toEqual(['c', 'a', 'b']);
  });

  it('duplicateLayer puts the copy just above, moved 24 pixels and held on the plate', () => {
    const d = docOf(shape('a', { x: 790, y: 470 } as Partial<StudioLayer>), shape('b'), shape('c'));
    const r = duplicateLayer(d, 'a');
    expect(r.id).toMatch(/^l[0-9a-z]+$/);
    expect(ids(r.doc)).toEqual(['a', r.id, 'b', 'c']);
    // 790 + 24 = 814 is held at the plate width 800, and 470 + 24 = 494 at its height 480.
    expect(r.doc.layers[1]).toMatchObject({ x: 800, y: 480, kind: 'shape', w: 320 });
    const moved = duplicateLayer(docOf(shape('a', { x: 100, y: 50 } as Partial<StudioLayer>)), 'a');
    expect(moved.doc.layers[1]).toMatchObject({ x: 124, y: 74 });
  });

  it('an image copy owns its crop, focus and tone and is placed freely', () => {
    // The source fills the plate, so the 'free' expected on the copy can only come from
    // duplicateLayer.
    const src = { ...image('i', 'a1'), fit: 'fill' as const };
    const r = duplicateLayer(docOf(src), 'i');
    const copy = r.doc.layers[1] as ImageLayer;
    expect(copy).toMatchObject({ fit: 'free', crop: src.crop, focus: src.focus, tone: src.tone });
    // A plain spread would share these nested objects between the two layers. The match above
    // compares contents; these lines check that each is a separate object.
    expect(copy.crop).not.toBe(src.crop);
    expect(copy.focus).not.toBe(src.focus);
    expect(copy.tone).not.toBe(src.tone);
  });

  it('setBackground gives a new document', () => {
    expect(setBackground(EMPTY_DOC, 'black')).toEqual({ version: 1, background: 'black', layers: [] });
  });
});

describe('questions', () => {
  // The text layer keeps its generated id, so it is reached by index. Asset a1 occurs twice, with
  // a2 in between, to test both order and repeats.
  const d = docOf(image('i1', 'a1'), makeTextLayer(), image('i2', 'a2'), image('i3', 'a1'), shape('s'));
  it('layerById, intrinsicSize, docAssetIds, isDocEmpty, opposite', () => {
    expect(layerById(d, 'i2')).toBe(d.layers[2]);
    expect(layerById(d, '')).toBeNull();
    expect(layerById(d, null)).toBeNull();
    expect(layerById(d, 'nope')).toBeNull();
    // An image measures as its crop, not as its 400 × 300 source; a text gives null.
    expect(intrinsicSize(d.layers[0])).toEqual({ w: 200, h: 100 });
    expect(intrinsicSize(d.layers[1])).toBeNull();
    expect(intrinsicSize(d.layers[4])).toEqual({ w: 320, h: 180 });
    expect(docAssetIds(d)).toEqual(['a1', 'a2']);
    expect(isDocEmpty(EMPTY_DOC)).toBe(true);
    // Only layers count: a changed background alone leaves the document empty.
    expect(isDocEmpty(setBackground(EMPTY_DOC, 'black'))).toBe(true);
    expect(isDocEmpty(d)).toBe(false);
    // Anything other than 'black' gives 'black', even a string that is no ink.
    expect([opposite('black'), opposite('white'), opposite('red')]).toEqual(['white', 'black', 'black']);
  });
});

describe('new layers and ids', () => {
  it('makes text and shape layers with their starting values', () => {
    expect(makeTextLayer()).toMatchObject({
      x: 400, y: 240, scale: 1, rotation: 0, kind: 'text', text: 'YOUR TEXT', fontId: 'supreme-bold',
      size: 96, tracking: 0.02, lineHeight: 1.1, align: 'center', ink: 'black', box: false,
    });
    expect(makeTextLayer('HI', 'white')).toMatchObject({ text: 'HI', ink: 'white' });
    expect(makeShapeLayer('line')).toMatchObject({ shape: 'line', w: 520, h: 8, ink: 'black', stroke: 0, radius: 0 });
    expect(makeShapeLayer('rect', 'white')).toMatchObject({ shape: 'rect', w: 320, h: 180, ink: 'white' });
  });

  it('newId joins prefix, time, counter and random part in base 36', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const rnd = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    try {
      const a = newId('a');
      const b = newId();
      const time = (1_700_000_000_000).toString(36);
      // The random part is scaled by 36^4 = 1,679,616, so 0.5 becomes 839,808, written i000 in
      // base 36.
      const random = (1_679_616 / 2).toString(36);
      expect(a.startsWith('a' + time)).toBe(true);
      expect(b.startsWith('l' + time)).toBe(true);
      // What remains between prefix plus time and the random tail is the counter. Other tests in
      // the module may already have made ids, so only the step between two calls is checked,
      // wrapping at 36^4.
      const counterA = parseInt(a.slice(1 + time.length, a.length - random.length), 36);
      const counterB = parseInt(b.slice(1 + time.length, b.length - random.length), 36);
      expect(a.endsWith(random) && b.endsWith(random)).toBe(true);
      expect(counterB).toBe((counterA + 1) % 36 ** 4);
      // Just below 1 must round down to 1,679,615 (zzzz); rounding up would give a fifth digit.
      rnd.mockReturnValue(0.999999999);
      expect(newId().endsWith((1_679_615).toString(36))).toBe(true);
    } finally {
      jest.restoreAllMocks();
    }
  });

  it('the first id of a run carries counter 1', () => {
    // The counter lives in the module, so a fresh copy is needed to see its first value; the
    // import at the top is bound to the shared one. Time 36 is written 10 and random 0 is written
    // 0, so the two ids differ only in the counter, 1 and then 2.
    jest.isolateModules(() => {
      jest.spyOn(Date, 'now').mockReturnValue(36);
      jest.spyOn(Math, 'random').mockReturnValue(0);
      const { newId: fresh } = require('./newId') as typeof import('./newId');
      expect(fresh('l')).toBe('l' + '10' + '1' + '0');
      expect(fresh('l')).toBe('l1020');
      jest.restoreAllMocks();
    });
  });
});
