// The studio screen's edit handlers: the photo import, new text and shapes, the text sheet,
// the canvas's transforms and the toast they report through.
import { useCallback, useEffect, useRef, useState } from 'react';
import { h } from '@/components/kit/haptics';
import { clock } from '@/platform/clock';
import { pickImage } from '@/platform/imagePicker';
import { addLayer, layerById, makeShapeLayer, makeTextLayer, opposite, patchLayer } from '../docEdits';
import { placeImageLayer } from '../geometry';
import { newId } from '../newId';
import { ImageImportError, importErrorLabel, importImage } from '../pictureAssets';
import type { StudioRenderView } from '../renderHooks';
import type { LayerTransform } from '../canvasGestures';
import type { ImageLayer, LayerPatch, ShapeKind } from '../types';
import type { StudioEditor } from '../useStudioEditor';
import { importFit, inkForNewText, STUDIO_SCREEN } from './screenRules';

interface Toast {
  text: string;
  tone: 'info' | 'warn';
}

/**
 * null is no target, 'new' is a text not yet in the doc, and any other string is a layer's id.
 */
export type TextTarget = null | 'new' | string;

export function useStudioHandlers(editor: StudioEditor, view: StudioRenderView, selectedId: string | null) {
  const [importing, setImporting] = useState(false);
  const [toast, setToastState] = useState<Toast | null>(null);
  // Refilled on every render so that the callbacks below can keep one identity and still reach the
  // current editor and view. Reading the arguments directly would tie them to the render in which
  // they were made.
  const latest = useRef({ editor, view, selectedId });
  latest.current = { editor, view, selectedId };
  // Guards against a second import. The state alone would not do: it changes with the next render,
  // so two quick taps could both see false.
  const importingRef = useRef(false);

  const toastTimer = useRef<ReturnType<typeof clock.setTimeout> | null>(null);
  const showToast = useCallback((next: Toast) => {
    // Without this the older toast's timer would clear the newer one early. A second toast 4000 ms
    // after the first stays until 9000 ms and not just until 5000.
    if (toastTimer.current !== null) clock.clearTimeout(toastTimer.current);
    setToastState(next);
    toastTimer.current = clock.setTimeout(() => {
      toastTimer.current = null;
      setToastState(null);
    }, STUDIO_SCREEN.toastMs);
  }, []);
  useEffect(
    () => () => {
      // Stops a pending timer from setting state after the screen has gone.
      if (toastTimer.current !== null) clock.clearTimeout(toastTimer.current);
    },
    [],
  );

  const onAddPhoto = useCallback(async () => {
    if (importingRef.current) return;
    importingRef.current = true;
    setImporting(true);
    try {
      const picked = await pickImage();
      // A cancelled pick leaves without a toast; the finally block still frees the guard.
      if (!picked) return;
      const pic = await importImage(
        picked.address,
        picked.width && picked.height ? { width: picked.width, height: picked.height } : null,
      );
      const fit = importFit(pic.w, pic.h, pic.tone);
      const base: ImageLayer = {
        id: newId(),
        kind: 'image',
        assetId: pic.assetId,
        srcW: pic.w,
        srcH: pic.h,
        crop: { x: 0, y: 0, w: pic.w, h: pic.h },
        focus: pic.focus,
        rotation: 0,
        fit,
        x: 0,
        y: 0,
        scale: 1,
        tone: pic.tone,
      };
      // The placement is spread last, so the fields it returns replace the starting values in
      // base.
      const layer: ImageLayer = { ...base, ...placeImageLayer(base, fit) };
      const { editor: ed } = latest.current;
      ed.apply((d) => addLayer(d, layer));
      ed.select(layer.id);
      if (pic.lowRes) showToast({ text: 'That picture is small, so it may look soft on the plate.', tone: 'info' });
    } catch (error) {
      // Errors the importer raises on purpose carry their own code. Anything else is shown as
      // 'unreadable' and also logged, because the toast would hide its cause.
      const code = error instanceof ImageImportError ? error.code : 'unreadable';
      if (!(error instanceof ImageImportError)) console.warn('[studio] import failed:', error);
      showToast({ text: importErrorLabel(code), tone: 'warn' });
      h.warn();
    } finally {
      importingRef.current = false;
      setImporting(false);
    }
  }, [showToast]);

  const onAddShape = useCallback((shape: ShapeKind) => {
    const { editor: ed } = latest.current;
    // Takes the colour opposite the background, so the shape does not vanish into it.
    const layer = makeShapeLayer(shape, opposite(ed.doc.background));
    ed.apply((d) => addLayer(d, layer));
    ed.select(layer.id);
  }, []);

  const commitText = useCallback((target: TextTarget, text: string) => {
    const { editor: ed, view: v } = latest.current;
    if (target === null) return;
    if (target === 'new') {
      // An outdated frame may show a design that has since changed, so it is passed as null and
      // the ink then goes by the background alone. With a fresh, mostly light frame over a black
      // background the ink is black; without the frame it would be white.
      const frame = v.render && v.fresh ? v.render.frame : null;
      const layer = makeTextLayer(text, inkForNewText(frame, ed.doc.background));
      ed.apply((d) => addLayer(d, layer));
      ed.select(layer.id);
      return;
    }
    // Only the text is patched; the layer keeps its place and ink.
    ed.apply((d) => patchLayer(d, target, { text }));
  }, []);

  const onTransform = useCallback((id: string, t: LayerTransform) => {
    latest.current.editor.apply((d) => {
      const layer = layerById(d, id);
      // The layer may have been deleted by the time the gesture reports, and then the doc is
      // returned as it is.
      if (!layer) return d;
      // A gesture that ends where it began returns the same doc object and makes no new one.
      if (layer.x === t.x && layer.y === t.y && layer.scale === t.scale && layer.rotation === t.rotation) return d;
      const patch: LayerPatch = { x: t.x, y: t.y, scale: t.scale, rotation: t.rotation };
      // Once moved by hand, a picture no longer follows the fill or fit placement.
      if (layer.kind === 'image') patch.fit = 'free';
      return patchLayer(d, id, patch);
    }, `${id}:transform`);
  }, []);

  // The missing-picture warning comes up when the count of left-out pictures rises above 0.
  const missing = view.fresh && view.render ? view.render.missing.length : 0;
  // Starts at 0, so a plate whose first fresh render already lacks a picture gives the warning
  // too.
  const seenMissing = useRef(0);
  useEffect(() => {
    if (missing !== seenMissing.current && missing > 0)
      showToast({ text: 'A picture on this plate is no longer on the phone and was left out.', tone: 'warn' });
    seenMissing.current = missing;
  }, [missing, showToast]);

  // The import's promise is dropped for the button's sake; its failures are already turned into a
  // toast inside.
  return { importing, toast, onAddPhoto: () => void onAddPhoto(), onAddShape, commitText, onTransform };
}
