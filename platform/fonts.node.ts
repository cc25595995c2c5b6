// Node tests: records the families asked for; `__fonts.fail` makes loading reject and
// `__fonts.hold` keeps it pending until `__fonts.release()`.
import type { FontFile } from './fonts';

export const __fonts = {
  loaded: [] as string[],
  fail: false,
  hold: false,
  waiting: [] as Array<() => void>,
  release(): void {
    for (const go of this.waiting.splice(0)) go();
  },
};

export async function loadFonts(files: Record<string, FontFile>): Promise<void> {
  if (__fonts.hold) await new Promise<void>((resolve) => __fonts.waiting.push(resolve));
  if (__fonts.fail) throw new Error('font_load_failed');
  __fonts.loaded.push(...Object.keys(files));
}
