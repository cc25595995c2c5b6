// Content keys of a document. Written member by member in the fixed field order, never by
// JSON.stringify of the layer: insertion order differs between hand-built, patched and read-back
// layers, and a key must survive a store and read-back unchanged (the pushed marker compares it).
import type { StudioDoc, StudioLayer, StudioTone } from './types';

const j = JSON.stringify;

/** A tone as JSON text, members in the fixed order. */
export function toneJson(t: StudioTone): string {
  return (
    `{"preset":${j(t.preset)},"brightness":${j(t.brightness)},"contrast":${j(t.contrast)},` +
    `"exposure":${j(t.exposure)},"gamma":${j(t.gamma)},"sharpness":${j(t.sharpness)},` +
    `"threshold":${j(t.threshold)},"invert":${j(t.invert)},"dither":${j(t.dither)}}`
  );
}

/** A layer as JSON text, members in the fixed order; the tone as null when left out. */
export function layerJson(l: StudioLayer, withTone = true): string {
  const head = `{"id":${j(l.id)},"x":${j(l.x)},"y":${j(l.y)},"scale":${j(l.scale)},"rotation":${j(l.rotation)},"kind":${j(l.kind)}`;
  switch (l.kind) {
    case 'image':
      return (
        `${head},"assetId":${j(l.assetId)},"srcW":${j(l.srcW)},"srcH":${j(l.srcH)},` +
        `"crop":{"x":${j(l.crop.x)},"y":${j(l.crop.y)},"w":${j(l.crop.w)},"h":${j(l.crop.h)}},` +
        `"focus":{"x":${j(l.focus.x)},"y":${j(l.focus.y)}},"fit":${j(l.fit)},` +
        `"tone":${withTone ? toneJson(l.tone) : 'null'}}`
      );
    case 'text':
      return (
        `${head},"text":${j(l.text)},"fontId":${j(l.fontId)},"size":${j(l.size)},"tracking":${j(l.tracking)},` +
        `"lineHeight":${j(l.lineHeight)},"align":${j(l.align)},"ink":${j(l.ink)},"box":${j(l.box)}}`
      );
    case 'shape':
      return (
        `${head},"shape":${j(l.shape)},"w":${j(l.w)},"h":${j(l.h)},"ink":${j(l.ink)},` +
        `"stroke":${j(l.stroke)},"radius":${j(l.radius)}}`
      );
  }
}

function keyOf(doc: StudioDoc, withTone: boolean): string {
  return `[${j(doc.background)},[${doc.layers.map((l) => layerJson(l, withTone)).join(',')}]]`;
}

/** A layer list as JSON text, as the document key writes it. */
export function layersJson(layers: readonly StudioLayer[]): string {
  return `[${layers.map((l) => layerJson(l, true)).join(',')}]`;
}

// The render scheduler asks on every change; documents are immutable, so one key per object.
const fullKeys = new WeakMap<StudioDoc, string>();
const shapeKeys = new WeakMap<StudioDoc, string>();

/** Differs whenever any field of the document differs. */
export function docKey(doc: StudioDoc): string {
  let k = fullKeys.get(doc);
  if (k === undefined) fullKeys.set(doc, (k = keyOf(doc, true)));
  return k;
}

/** Like docKey, with every image tone written as null. */
export function docShapeKey(doc: StudioDoc): string {
  let k = shapeKeys.get(doc);
  if (k === undefined) shapeKeys.set(doc, (k = keyOf(doc, false)));
  return k;
}
