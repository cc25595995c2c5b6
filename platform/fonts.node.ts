// Node tests: records the families asked for; `__fonts.fail` makes loading reject.
import type { FontFile } from './fonts';

export const __fonts = { loaded: [] as string[], fail: false };

export async function loadFonts(files: Record<string, FontFile>): Promise<void> {
  if (__fonts.fail) throw new Error('font_load_failed');
  __fonts.loaded.push(...Object.keys(files));
}
