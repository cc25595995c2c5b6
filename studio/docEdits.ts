// Pure edits and questions over a studio document. An edit that finds nothing to do returns its
// input itself: the undo history and the drafts store compare documents by identity.
import { DEFAULT_FONT_ID } from './fonts';
import { newId } from './newId';
import {
  LIMITS,
  PLATE_H,
  PLATE_W,
  type Background,
  type Ink,
  type LayerPatch,
  type ReorderMove,
  type ShapeKind,
  type ShapeLayer,
  type StudioDoc,
  type StudioLayer,
  type TextLayer,
} from './types';

function withLayers(doc: StudioDoc, layers: readonly StudioLayer[]): StudioDoc {
  return { version: doc.version, background: doc.background, layers };
}

export function makeTextLayer(text = 'YOUR TEXT', ink: Ink = 'black'): TextLayer {
  return {
    id: newId('l'),
    x: PLATE_W / 2,
    y: PLATE_H / 2,
    scale: 1,
    rotation: 0,
    kind: 'text',
    text,
    fontId: DEFAULT_FONT_ID,
    size: 96,
    tracking: 0.02,
    lineHeight: 1.1,
    align: 'center',
    ink,
    box: false,
  };
}

export function makeShapeLayer(shape: ShapeKind, ink: Ink = 'black'): ShapeLayer {
  const line = shape === 'line';
  return {
    id: newId('l'),
    x: PLATE_W / 2,
    y: PLATE_H / 2,
    scale: 1,
    rotation: 0,
    kind: 'shape',
    shape: line ? 'line' : 'rect',
    w: line ? 520 : 320,
    h: line ? 8 : 180,
    ink,
    stroke: 0,
    radius: 0,
  };
}

export function layerById(doc: StudioDoc, id: string | null | undefined): StudioLayer | null {
  if (!id) return null;
  return doc.layers.find((l) => l.id === id) ?? null;
}

/** Unscaled size of an image (its crop) or a shape; a text's size comes from its layout. */
export function intrinsicSize(layer: StudioLayer): { w: number; h: number } | null {
  if (layer.kind === 'image') return { w: layer.crop.w, h: layer.crop.h };
  if (layer.kind === 'shape') return { w: layer.w, h: layer.h };
  return null;
}

export function docAssetIds(doc: StudioDoc): string[] {
  const ids: string[] = [];
  for (const l of doc.layers) if (l.kind === 'image' && !ids.includes(l.assetId)) ids.push(l.assetId);
  return ids;
}

export function isDocEmpty(doc: StudioDoc): boolean {
  return doc.layers.length === 0;
}

export function opposite(ink: string): Ink {
  return ink === 'black' ? 'white' : 'black';
}

export function addLayer(doc: StudioDoc, layer: StudioLayer): StudioDoc {
  if (doc.layers.length >= LIMITS.maxLayers) return doc;
  return withLayers(doc, [...doc.layers, layer]);
}

export function removeLayer(doc: StudioDoc, id: string): StudioDoc {
  const kept = doc.layers.filter((l) => l.id !== id);
  return kept.length === doc.layers.length ? doc : withLayers(doc, kept);
}

/** A new document whenever a layer matched, even when no value differs. */
export function patchLayer(doc: StudioDoc, id: string, patch: LayerPatch): StudioDoc {
  let matched = false;
  const layers = doc.layers.map((l) => {
    if (l.id !== id) return l;
    matched = true;
    const next: Record<string, unknown> = { ...l };
    for (const [k, v] of Object.entries(patch)) {
      // An undefined member is no value: writing it would leave a hole in the stored layer.
      if (v !== undefined && k !== 'id' && k !== 'kind') next[k] = v;
    }
    return next as unknown as StudioLayer;
  });
  return matched ? withLayers(doc, layers) : doc;
}

/** A copy 24 pixels down and right of the source, just above it; its id with the document. */
export function duplicateLayer(doc: StudioDoc, id: string): { doc: StudioDoc; id: string | null } {
  const i = doc.layers.findIndex((l) => l.id === id);
  if (i < 0 || doc.layers.length >= LIMITS.maxLayers) return { doc, id: null };
  const src = doc.layers[i];
  const moved = { id: newId('l'), x: Math.min(src.x + 24, PLATE_W), y: Math.min(src.y + 24, PLATE_H) };
  const copy: StudioLayer =
    src.kind === 'image'
      ? { ...src, ...moved, crop: { ...src.crop }, focus: { ...src.focus }, tone: { ...src.tone }, fit: 'free' }
      : { ...src, ...moved };
  const layers = [...doc.layers];
  layers.splice(i + 1, 0, copy);
  return { doc: withLayers(doc, layers), id: copy.id };
}

function reorderTarget(doc: StudioDoc, id: string, move: ReorderMove): { from: number; to: number } | null {
  const from = doc.layers.findIndex((l) => l.id === id);
  if (from < 0) return null;
  const last = doc.layers.length - 1;
  const to =
    move === 'front' ? last : move === 'back' ? 0 : move === 'forward' ? Math.min(from + 1, last) : Math.max(from - 1, 0);
  return to === from ? null : { from, to };
}

export function reorderLayer(doc: StudioDoc, id: string, move: ReorderMove): StudioDoc {
  const t = reorderTarget(doc, id, move);
  if (!t) return doc;
  const layers = [...doc.layers];
  const [layer] = layers.splice(t.from, 1);
  layers.splice(t.to, 0, layer);
  return withLayers(doc, layers);
}

export function canReorder(doc: StudioDoc, id: string, move: ReorderMove): boolean {
  return reorderTarget(doc, id, move) !== null;
}

export function setBackground(doc: StudioDoc, background: Background): StudioDoc {
  return doc.background === background ? doc : { ...doc, background };
}
