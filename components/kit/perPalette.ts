// Style tables that depend on the colours, made once per palette instead of on every render.
import type { Palette } from '@/foundation/palettes';

export function perPalette<T>(build: (colors: Palette) => T): (colors: Palette) => T {
  const made = new WeakMap<Palette, T>();
  return (colors) => {
    let value = made.get(colors);
    if (value === undefined) {
      value = build(colors);
      made.set(colors, value);
    }
    return value;
  };
}
