// renderStudioDoc of a photo, two texts and a shape in headless Skia: cold, and with warm caches
// after the usual edits. Floors measured in the same run: one empty crisp raster at factor 4 (the
// surface chain a crisp run cannot avoid) and one packing pass over the plate.
import '@/test/headlessSkia';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { __files } from '@/platform/files.node';
import { newBits, packBits } from '@/studio/compose';
import { makeTextLayer, patchLayer } from '@/studio/docEdits';
import { PICTURE_DIR } from '@/studio/pictureAssets';
import { NO_RESOURCES } from '@/studio/recordLayer';
import { clearRenderCaches, rasterize, renderStudioDoc } from '@/studio/render';
import { tonePreset } from '@/studio/tones';
import type { ImageLayer, StudioDoc } from '@/studio/types';
import { loadHeadlessSkia } from '@/test/headlessSkia';
import { makeJpeg } from '@/test/pictureFixtures';

/**
 * Returns the fastest of the rounds, not their average, so a pause in one round does not count.
 * The await lets the same helper time both plain and promise-returning calls. Starting from
 * Infinity means the first round is taken whatever it is.
 */
async function ms(fn: () => unknown, rounds = 3): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await fn();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

it('renderStudioDoc cold and warm', async () => {
  await loadHeadlessSkia();
  __files.reset();
  // The picture file's name without its extension, abench, is the photo layer's assetId, and its
  // 1200 by 800 pixels match srcW, srcH and the full crop below.
  fs.mkdirSync(path.join(__files.root, PICTURE_DIR), { recursive: true });
  fs.writeFileSync(
    path.join(__files.root, PICTURE_DIR, 'abench.img'),
    makeJpeg(1200, 800, (x, y) => [(x * 3 + y) % 256, (x + y * 2) % 256, (x ^ y) % 256]),
  );
  const photo: ImageLayer = {
    id: 'i1', kind: 'image', x: 400, y: 240, scale: 0.8, rotation: 8, assetId: 'abench', srcW: 1200, srcH: 800,
    crop: { x: 0, y: 0, w: 1200, h: 800 }, focus: { x: 0.5, y: 0.5 }, fit: 'free',
    tone: { ...tonePreset('photo'), dither: 'floyd' },
  };
  const doc: StudioDoc = {
    version: 1,
    background: 'white',
    layers: [
      photo,
      { ...makeTextLayer('RIDE ON', 'white'), id: 't1', y: 90, box: true },
      { ...makeTextLayer('ZRV 2026', 'black'), id: 't2', y: 400, size: 72 },
      { kind: 'shape', id: 's1', x: 400, y: 460, scale: 1, rotation: 0, shape: 'line', w: 700, h: 8, ink: 'black', stroke: 0, radius: 0 },
    ],
  };
  await renderStudioDoc(doc); // typefaces, picture and Skia warm-up
  const floorRaster = await ms(() => rasterize([], NO_RESOURCES, 4));
  const floorPack = await ms(() => packBits(newBits('white')), 5);

  // Clearing happens inside the timed function, so each of the three rounds starts with empty
  // caches. The last round also leaves them filled for the warm measurements that follow.
  const cold = await ms(async () => {
    clearRenderCaches();
    await renderStudioDoc(doc);
  });
  // Shared by both edits below, so no round repeats an earlier document and gets its cached
  // result. With three rounds each, contrast takes 0.01, 0.02 and 0.03, then x takes 404, 405 and
  // 406.
  let n = 0;
  // Passes the same unchanged document in every round.
  const hit = await ms(() => renderStudioDoc(doc), 5);
  // Patches the original doc each time, so the edits do not pile up and only the photo's tone
  // differs from what was rendered before.
  const toneEdit = await ms(() =>
    renderStudioDoc(patchLayer(doc, 'i1', { tone: { ...photo.tone, contrast: 0.01 * ++n } })),
  );
  const textMove = await ms(() => renderStudioDoc(patchLayer(doc, 't2', { x: 400 + ++n })));
  // Formats the time and its multiple of the floor: 30 ms against a 20 ms floor prints 1.500 ×.
  const row = (name: string, v: number, floor: number, floorName: string) =>
    `  ${name.padEnd(34)} ${v.toFixed(2).padStart(8)} ms  ${(v / floor).toFixed(3).padStart(7)} × ${floorName} (${floor.toFixed(1)} ms)`;
  console.log(
    [
      '[bench] studio render (photo, two texts, a shape; best of 3):',
      row('cold (all caches empty)', cold, floorRaster, 'empty crisp raster'),
      row('move the lower text (one run)', textMove, floorRaster, 'empty crisp raster'),
      row('tone change (re-quantise only)', toneEdit, floorPack, 'packing pass'),
      row('same document (result cache)', hit, floorPack, 'packing pass'),
    ].join('\n'),
  );
}, 300_000);
