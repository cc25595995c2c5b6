// The screen's render keepers with fake timers: scheduling, cancellation, held previews, and
// which edits re-record a layer picture. The render and the recorder are stood in for here; the
// real ones are covered in render.test.ts and recordLayer.test.ts.
import { act, renderHook } from '@testing-library/react-native';

import { makeShapeLayer, makeTextLayer, patchLayer } from './docEdits';
import * as recorder from './recordLayer';
import * as render from './render';
import { PICTURE_RELEASE_MS, RENDER_DELAY_MS, contentKey, resourceKey, useLayerPictures, useStudioRender } from './renderHooks';
import * as skiaKit from './skia';
import { tonePreset } from './tones';
import type { ImageLayer, StudioDoc, StudioLayer } from './types';

const doc = (layers: StudioLayer[]): StudioDoc => ({ version: 1, background: 'white', layers });
/**
 * The tone is spread into a new object, so the layer does not hold the object that tonePreset
 * returned. Tests that alter one tone field copy this one in the same way.
 */
const photo: ImageLayer = {
  id: 'i1',
  kind: 'image',
  x: 400,
  y: 240,
  scale: 1,
  rotation: 0,
  assetId: 'a1',
  srcW: 100,
  srcH: 100,
  crop: { x: 0, y: 0, w: 100, h: 100 },
  focus: { x: 0.5, y: 0.5 },
  fit: 'free',
  tone: { ...tonePreset('photo') },
};
/**
 * Fixed ids let the tests patch a layer by name and predict the sorted recording log.
 */
const text = { ...makeTextLayer('HI'), id: 't1' };
const box = { ...makeShapeLayer('rect'), id: 's1' };

/**
 * The key is built from layer ids alone, so two documents that differ only in a position get the
 * same one: a, b and c below all give k:["t1"]. Tests that must tell results apart override the
 * key.
 */
function result(d: StudioDoc): render.StudioRenderResult {
  return { key: `k:${JSON.stringify(d.layers.map((l) => l.id))}`, shapeKey: 'shape', frame: new Uint8Array(48000), preview: new Uint8Array(4), missing: [], ms: 1 };
}

/**
 * The callback is async so that act also flushes promise reactions and the state updates they
 * cause, not just the timers that came due.
 */
const tick = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useStudioRender', () => {
  // Every render stays pending until the test settles it through calls[n], which lets a test
  // choose whether a result lands before or after the next edit. The token is kept as well, since
  // the hook cancels by mutating that same object.
  function setup() {
    const calls: Array<{ doc: StudioDoc; token: render.RenderToken | null | undefined; resolve(r: render.StudioRenderResult): void; reject(e: unknown): void }> = [];
    jest.spyOn(render, 'renderStudioDoc').mockImplementation(
      (d, token) =>
        new Promise((resolve, reject) => {
          calls.push({ doc: d, token, resolve, reject });
        }),
    );
    const images: Array<{ dispose: jest.Mock }> = [];
    // Each preview gets its own dispose mock, so a test can count releases per image and see from
    // the array's length whether a new image was made at all.
    jest.spyOn(skiaKit, 'previewImage').mockImplementation(() => {
      const image = { dispose: jest.fn() };
      images.push(image);
      return image as never;
    });
    return { calls, images };
  }

  const a = doc([text]);
  const b = patchLayer(a, 't1', { x: 10 });
  const c = patchLayer(a, 't1', { x: 20 });

  // The edits land at 0, 300 and 600 ms. Each new document clears the pending timer and starts
  // another 450 ms, so nothing has run at 1049 ms and a single render, of the last document,
  // starts at 1050 ms.
  it('starts one render the delay after the last of close edits', async () => {
    const { calls } = setup();
    const hook = await renderHook(({ d }: { d: StudioDoc }) => useStudioRender(d, { enabled: true, watching: false }), { initialProps: { d: a } });
    await tick(300);
    await hook.rerender({ d: b });
    await tick(300);
    await hook.rerender({ d: c });
    await tick(RENDER_DELAY_MS.editing - 1);
    expect(calls).toHaveLength(0);
    await tick(1);
    expect(calls.map((x) => x.doc)).toEqual([c]);
    expect(calls[0].token).toEqual({ cancelled: false });
  });

  it('waits 140 ms while the e-paper view is watched, and schedules nothing while disabled', async () => {
    const { calls } = setup();
    const hook = await renderHook(({ enabled }: { enabled: boolean }) => useStudioRender(a, { enabled, watching: true }), { initialProps: { enabled: false } });
    await tick(1000);
    expect(calls).toHaveLength(0);
    // Enabling re-runs the effect, and the delay counts from here; the 1000 ms spent disabled do
    // not shorten it.
    await hook.rerender({ enabled: true });
    await tick(RENDER_DELAY_MS.watching);
    expect(calls).toHaveLength(1);
  });

  it('cancels a render that a newer document overtook and ignores its result', async () => {
    const { calls } = setup();
    const hook = await renderHook(({ d }: { d: StudioDoc }) => useStudioRender(d, { enabled: true, watching: true }), { initialProps: { d: a } });
    await tick(140);
    // The first timer has already fired, so clearing it has no effect. The effect's cleanup also
    // sets the token's flag, and that flag makes the late result below be dropped.
    await hook.rerender({ d: b });
    expect(calls[0].token?.cancelled).toBe(true);
    await act(async () => calls[0].resolve(result(a)));
    expect(hook.result.current.render).toBeNull();
    await tick(140);
    const rb = result(b);
    // The key is replaced because result(b) alone would carry the same key as result(a), and the
    // check could not tell which render was shown.
    await act(async () => calls[1].resolve({ ...rb, key: 'kb' }));
    expect(hook.result.current.render?.key).toBe('kb');
  });

  it('holds the preview, keeps two images alive, and leaves state alone for a cached result', async () => {
    const { calls, images } = setup();
    const hook = await renderHook(({ d }: { d: StudioDoc }) => useStudioRender(d, { enabled: true, watching: true }), { initialProps: { d: a } });
    const docs = [a, b, c];
    const results = docs.map((d, i) => ({ ...result(d), key: `k${i}` }));
    for (let i = 0; i < 3; i++) {
      if (i > 0) await hook.rerender({ d: docs[i] });
      await tick(140);
      await act(async () => calls[i].resolve(results[i]));
    }
    // Pushing the third image makes the list longer than two, so the oldest is shifted out and
    // disposed. The image shown and the one before it stay alive.
    expect(images.map((im) => im.dispose.mock.calls.length)).toEqual([1, 0, 0]);
    const view = hook.result.current;
    expect(view.image).toBe(images[2]);
    // The same result object again (a result-cache hit): nothing changes.
    await hook.rerender({ d: a });
    await tick(140);
    // The render of document a is answered with the object already held. The hook compares results
    // by identity and returns before making a preview, so the image count stays at three.
    await act(async () => calls[3].resolve(results[2]));
    expect(images).toHaveLength(3);
    expect(hook.result.current.render).toBe(results[2]);
  });

  it('tells fresh from placed', async () => {
    const { calls } = setup();
    const withPhoto = doc([photo]);
    const toned = patchLayer(withPhoto, 'i1', { tone: { ...photo.tone, dither: 'bayer' } });
    // The real key functions are needed because fresh and placed compare the held result's keys
    // with those of the current document, and result() fills in invented ones.
    const { docKey, docShapeKey } = jest.requireActual('./docKey');
    const hook = await renderHook(({ d }: { d: StudioDoc }) => useStudioRender(d, { enabled: true, watching: true }), { initialProps: { d: withPhoto } });
    await tick(140);
    await act(async () => calls[0].resolve({ ...result(withPhoto), key: docKey(withPhoto), shapeKey: docShapeKey(withPhoto) }));
    expect([hook.result.current.fresh, hook.result.current.placed]).toEqual([true, true]);
    // No timer is advanced after this, so the first render stays held while the document moves on.
    // A dither change alters only the full key, leaving the picture placed; the move to x 1 alters
    // the shape key too.
    await hook.rerender({ d: toned });
    expect([hook.result.current.fresh, hook.result.current.placed]).toEqual([false, true]);
    await hook.rerender({ d: patchLayer(withPhoto, 'i1', { x: 1 }) });
    expect([hook.result.current.fresh, hook.result.current.placed]).toEqual([false, false]);
  });

  it('shows a failure as its message and drops a cancellation silently', async () => {
    const { calls } = setup();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const hook = await renderHook(({ d }: { d: StudioDoc }) => useStudioRender(d, { enabled: true, watching: true }), { initialProps: { d: a } });
    await tick(140);
    // The hook's own token is not cancelled here, so it is the error's class alone that keeps this
    // rejection from being shown.
    await act(async () => calls[0].reject(new render.RenderCancelled()));
    expect(hook.result.current.error).toBeNull();
    await hook.rerender({ d: b });
    await tick(140);
    await act(async () => calls[1].reject(new Error('studio_surface')));
    expect(hook.result.current.error).toBe('studio_surface');
    expect(warn).toHaveBeenCalledWith('[studio] render failed:', expect.any(Error));
    await hook.rerender({ d: c });
    await tick(140);
    // The error is cleared when a result arrives, not when the next render is scheduled or
    // started.
    await act(async () => calls[2].resolve(result(c)));
    expect(hook.result.current.error).toBeNull();
  });
});

describe('useLayerPictures', () => {
  function setup() {
    const recorded: string[] = [];
    const pictures: Array<{ dispose: jest.Mock }> = [];
    // The log records id and mode for each call, so an empty log after a rerender proves that the
    // existing pictures were reused.
    jest.spyOn(recorder, 'recordLayer').mockImplementation((layer, _res, mode) => {
      recorded.push(`${layer.id}:${mode}`);
      const picture = { dispose: jest.fn() };
      pictures.push(picture);
      return { picture: picture as never, size: { w: 10, h: 20 }, missing: false };
    });
    const loads: Array<{ resolve(r: recorder.StudioResources): void }> = [];
    jest.spyOn(render, 'loadResources').mockImplementation(
      () => new Promise((resolve) => loads.push({ resolve })),
    );
    return { recorded, pictures, loads };
  }

  it('re-records a layer only when its content changes', async () => {
    const { recorded, loads } = setup();
    const start = doc([text, box, photo]);
    const hook = await renderHook(({ d }: { d: StudioDoc }) => useLayerPictures(d), { initialProps: { d: start } });
    // Pictures are recorded during the first render with NO_RESOURCES, before the load has
    // settled. Sorting makes the check independent of layer order.
    expect(recorded.sort()).toEqual(['i1:edit', 's1:edit', 't1:edit']);
    expect(hook.result.current.size('t1')).toEqual({ w: 10, h: 20 });
    expect(hook.result.current.size('nope')).toBeNull();
    recorded.length = 0;

    // These fields are overwritten with constants in contentKey, so the entry's key is unchanged
    // and the old picture is carried over. The same holds for the four tone fields patched next.
    let d = patchLayer(start, 't1', { x: 5, y: 6, rotation: 30, scale: 2 });
    d = patchLayer(d, 'i1', { tone: { ...photo.tone, dither: 'jarvis', threshold: 0.3, gamma: 1.4, sharpness: 0.5 } });
    await hook.rerender({ d });
    expect(recorded).toEqual([]);
    // Exposure and a shape's width stay in the key, so just these two layers are recorded again
    // while the text keeps its picture.
    d = patchLayer(d, 'i1', { tone: { ...(d.layers[2] as ImageLayer).tone, exposure: 0.5 } });
    d = patchLayer(d, 's1', { w: 99 });
    await hook.rerender({ d });
    expect(recorded.sort()).toEqual(['i1:edit', 's1:edit']);

    // Loaded resources re-record every layer once.
    recorded.length = 0;
    // Each entry's key starts with the key of the held resources, which changes once the load
    // lands. That renews every layer, even though the resources passed here are the same object as
    // before.
    await act(async () => loads[0].resolve(recorder.NO_RESOURCES));
    expect(recorded.sort()).toEqual(['i1:edit', 's1:edit', 't1:edit']);
  });

  it('loads again when the fonts or pictures change and ignores a load that was overtaken', async () => {
    const { recorded, loads } = setup();
    const hook = await renderHook(({ d }: { d: StudioDoc }) => useLayerPictures(d), { initialProps: { d: doc([text]) } });
    // Adding the photo turns the resource key from f:supreme-bold into f:supreme-bold|i:a1. This
    // starts a second load and marks the first as no longer current, so its late answer records
    // nothing.
    await hook.rerender({ d: doc([text, photo]) });
    expect(loads).toHaveLength(2);
    recorded.length = 0;
    await act(async () => loads[0].resolve(recorder.NO_RESOURCES));
    expect(recorded).toEqual([]);
    await act(async () => loads[1].resolve(recorder.NO_RESOURCES));
    expect(recorded.sort()).toEqual(['i1:edit', 't1:edit']);
  });

  it('drops removed layers and releases their pictures', async () => {
    const { pictures } = setup();
    const hook = await renderHook(({ d }: { d: StudioDoc }) => useLayerPictures(d), { initialProps: { d: doc([text, box]) } });
    await hook.rerender({ d: doc([box]) });
    expect(hook.result.current.get('t1')).toBeUndefined();
    // The layer is gone from the lookup at once, but its picture is held for PICTURE_RELEASE_MS
    // because the canvas may still draw it once more.
    expect(pictures[0].dispose).not.toHaveBeenCalled();
    await tick(PICTURE_RELEASE_MS);
    expect(pictures[0].dispose).toHaveBeenCalled();
    expect(pictures[1].dispose).not.toHaveBeenCalled();
    // Unmounting hands the remaining entries to the same delayed release, so the box's picture
    // also needs the full wait before it is disposed.
    await hook.unmount();
    await tick(PICTURE_RELEASE_MS);
    expect(pictures[1].dispose).toHaveBeenCalled();
  });
});

describe('keys', () => {
  // Two text layers share one font, which must appear once, and the shape adds nothing. A key that
  // varied with duplicates or order would start needless loads.
  it.each([
    ['distinct fonts and pictures, sorted', doc([text, photo, { ...text, id: 't2' }, box]), 'f:supreme-bold|i:a1'],
    ['nothing for shapes alone', doc([box]), ''],
  ])('resourceKey: %s', (_name, d, want) => {
    expect(resourceKey(d)).toBe(want);
  });

  it('contentKey leaves out place and quantiser, keeps what the edit picture shows', () => {
    const k = contentKey(photo);
    expect(contentKey({ ...photo, x: 1, y: 2, scale: 3, rotation: 4 })).toBe(k);
    expect(contentKey({ ...photo, tone: { ...photo.tone, dither: 'bayer', threshold: 0.9, preset: 'bold', gamma: 2, sharpness: 1 } })).toBe(k);
    // Contrast and crop must stay in the key; if either were left out, the hook would go on
    // reusing a picture recorded with the old value.
    expect(contentKey({ ...photo, tone: { ...photo.tone, contrast: 0.4 } })).not.toBe(k);
    expect(contentKey({ ...photo, crop: { ...photo.crop, w: 50 } })).not.toBe(k);
  });
});
