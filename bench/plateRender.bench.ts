// Plate renders in Node (headless Skia): one template design and one default-layout design,
// cold (a key not rendered before) and cached, each beside a floor measured in the same run and
// interleaved with it: the same pipeline with nothing drawn (surfaces, halvings, read-back,
// packing, PNG), and for a cached result an already resolved promise. Medians of the rounds.
import { performance } from 'node:perf_hooks';
import { loadSkia } from '@/platform/skia';
import { createPlateRenderer } from '@/plate/renderer';
import type { PlateDesign } from '@/plate/types';
import { median } from './timing';

const design = (state: string, serial: string): PlateDesign => ({
  month: 'MAR', year: '2026', serial, appearance: 'standard', state, tagline: 'RIDE FREE',
});

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

it('template and default-layout renders, cold and cached', async () => {
  await loadSkia();
  const renderer = createPlateRenderer();
  const blank = createPlateRenderer({ drawPlate: () => {} });
  const first = await timed(() => renderer.renderPlate(design('California', 'WARM000')));
  await blank.renderPlateUncached(design('Texas', 'WARM'));

  const lines = [`[bench] plate render: first in process ${first.toFixed(0)} ms (CanvasKit start, faces, header sheet)`];
  for (const [label, state] of [['template (California)', 'California'], ['default layout (Texas)', 'Texas']] as const) {
    const cold: number[] = [];
    const floor: number[] = [];
    const cached: number[] = [];
    const resolved: number[] = [];
    for (let i = 0; i < 7; i++) {
      floor.push(await timed(() => blank.renderPlateUncached(design(state, `F${i}`))));
      cold.push(await timed(() => renderer.renderPlate(design(state, `C${i}X`))));
      cached.push(await timed(() => renderer.renderPlate(design(state, `C${i}X`))));
      resolved.push(await timed(() => Promise.resolve()));
    }
    const [c, f, h, r] = [cold, floor, cached, resolved].map(median);
    lines.push(
      `  ${label}: cold ${c.toFixed(1)} ms = ${(c / f).toFixed(2)} × blank pipeline (${f.toFixed(1)} ms); ` +
        `cached ${(h * 1000).toFixed(1)} µs = ${(h / r).toFixed(1)} × resolved promise (${(r * 1000).toFixed(1)} µs)`,
    );
  }
  console.log(lines.join('\n'));
});
