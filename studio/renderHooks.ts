// The studio screen's two render keepers: the edit picture of every layer for the canvas and the
// inspector, and the scheduled plate render with its preview.
import type { SkImage } from '@shopify/react-native-skia';
import { useEffect, useMemo, useRef, useState } from 'react';

import { errorMessage } from '@/foundation/errors';
import { clock } from '@/platform/clock';

import { docKey, docShapeKey, layerJson } from './docKey';
import { NO_RESOURCES, type RecordedLayer, type StudioResources, recordLayer } from './recordLayer';
import { RenderCancelled, type RenderToken, type StudioRenderResult, loadResources, renderStudioDoc } from './render';
import { previewImage } from './skia';
import type { StudioDoc, StudioLayer } from './types';

export const RENDER_DELAY_MS = Object.freeze({ watching: 140, editing: 450 });

export interface LayerPictures {
  get(layerId: string): RecordedLayer | undefined;
  size(layerId: string): { w: number; h: number } | null;
}

export interface StudioRenderView {
  render: StudioRenderResult | null;
  image: SkImage | null;
  fresh: boolean;
  placed: boolean;
  error: string | null;
}

/** The fonts and pictures a document needs, as one sorted text. */
export function resourceKey(doc: StudioDoc): string {
  const ids = new Set<string>();
  for (const l of doc.layers) {
    if (l.kind === 'text') ids.add(`f:${l.fontId}`);
    else if (l.kind === 'image') ids.add(`i:${l.assetId}`);
  }
  return [...ids].sort().join('|');
}

/**
 * What the edit picture shows: the layer without its place, turn and scale (applied live), and
 * for images without the quantiser's settings, which the grey edit preview does not show.
 */
export function contentKey(layer: StudioLayer): string {
  const placed = { ...layer, x: 0, y: 0, scale: 1, rotation: 0 } as StudioLayer;
  if (placed.kind === 'image') {
    placed.tone = { ...placed.tone, dither: 'threshold', threshold: 0, preset: 'custom', gamma: 0, sharpness: 0 };
  }
  return layerJson(placed);
}

interface PictureEntry {
  key: string;
  recorded: RecordedLayer | null;
}

function disposeRecorded(entry: PictureEntry | undefined): void {
  entry?.recorded?.picture.dispose?.();
}

/**
 * How long a replaced picture outlives its replacement. The canvas's drawing tree commits after
 * the screen's effects and may draw the old picture once more; a picture released before that
 * aborts the canvas's redraw, which then keeps showing its last good frame (the old ink).
 */
export const PICTURE_RELEASE_MS = 1000;

function releaseLater(batch: PictureEntry[]): void {
  if (batch.length === 0) return;
  clock.setTimeout(() => {
    for (const entry of batch) disposeRecorded(entry);
  }, PICTURE_RELEASE_MS);
}

export function useLayerPictures(doc: StudioDoc): LayerPictures {
  const rKey = resourceKey(doc);
  const [held, setHeld] = useState<{ key: string; resources: StudioResources }>({ key: '', resources: NO_RESOURCES });
  const latest = useRef(doc);
  latest.current = doc;

  useEffect(() => {
    let current = true;
    loadResources(latest.current).then(
      (resources) => {
        if (current) setHeld({ key: rKey, resources });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [rKey]);

  const entries = useRef(new Map<string, PictureEntry>());
  const retired = useRef<PictureEntry[]>([]);

  const pictures = useMemo<LayerPictures>(() => {
    const previous = entries.current;
    const next = new Map<string, PictureEntry>();
    for (const layer of doc.layers) {
      const key = `${held.key}#${contentKey(layer)}`;
      const old = previous.get(layer.id);
      if (old && old.key === key) {
        next.set(layer.id, old);
        continue;
      }
      let recorded: RecordedLayer | null = null;
      try {
        recorded = recordLayer(layer, held.resources, 'edit');
      } catch {
        recorded = null; // that layer shows no picture
      }
      next.set(layer.id, { key, recorded });
    }
    for (const [id, entry] of previous) if (next.get(id) !== entry) retired.current.push(entry);
    entries.current = next;
    return {
      get: (id) => next.get(id)?.recorded ?? undefined,
      size: (id) => next.get(id)?.recorded?.size ?? null,
    };
  }, [doc.layers, held]);

  // Replaced pictures are released once the canvas can no longer draw them.
  useEffect(() => {
    releaseLater(retired.current.splice(0));
  }, [pictures]);
  useEffect(
    () => () => {
      releaseLater([...retired.current.splice(0), ...entries.current.values()]);
      entries.current = new Map();
    },
    [],
  );
  return pictures;
}

interface HeldRender {
  render: StudioRenderResult | null;
  image: SkImage | null;
  error: string | null;
}

export function useStudioRender(doc: StudioDoc, options: { enabled: boolean; watching: boolean }): StudioRenderView {
  const { enabled, watching } = options;
  const key = docKey(doc);
  const [held, setHeld] = useState<HeldRender>({ render: null, image: null, error: null });
  const heldRef = useRef(held);
  const latest = useRef(doc);
  latest.current = doc;
  const images = useRef<SkImage[]>([]);

  useEffect(() => {
    if (!enabled) return;
    const token: RenderToken = { cancelled: false };
    const update = (next: HeldRender) => {
      heldRef.current = next;
      setHeld(next);
    };
    const timer = clock.setTimeout(
      () => {
        renderStudioDoc(latest.current, token).then(
          (result) => {
            if (token.cancelled) return;
            const now = heldRef.current;
            if (now.render === result) {
              if (now.error !== null) update({ ...now, error: null });
              return;
            }
            const image = previewImage(result.preview);
            if (image) {
              images.current.push(image);
              while (images.current.length > 2) images.current.shift()?.dispose?.();
            }
            update({ render: result, image, error: null });
          },
          (error: unknown) => {
            if (error instanceof RenderCancelled || token.cancelled) return;
            console.warn('[studio] render failed:', error);
            update({ ...heldRef.current, error: errorMessage(error) });
          },
        );
      },
      watching ? RENDER_DELAY_MS.watching : RENDER_DELAY_MS.editing,
    );
    return () => {
      token.cancelled = true;
      clock.clearTimeout(timer);
    };
  }, [key, enabled, watching]);

  useEffect(
    () => () => {
      for (const image of images.current.splice(0)) image.dispose?.();
    },
    [],
  );

  const { render } = held;
  return {
    render,
    image: held.image,
    error: held.error,
    fresh: render !== null && render.key === key,
    placed: render !== null && (render.key === key || render.shapeKey === docShapeKey(doc)),
  };
}
