// The e-paper panel's own colours, for previews of the inverted appearance and plate cards.
import type { PlateAppearance } from './types';

export const PANEL_MATERIAL = Object.freeze({
  ink: Object.freeze([27, 27, 26] as const),
  paper: Object.freeze([236, 236, 232] as const),
});

const hex = (rgb: readonly number[]) => `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();

/** For "inverted": a new array in the panel's colours (paper where red ≥ 128); else `rgba` itself. */
export function simulatePanelMaterial(rgba: Uint8Array, appearance: PlateAppearance | string): Uint8Array {
  if (appearance !== 'inverted') return rgba;
  const out = new Uint8Array(rgba.length);
  const { ink, paper } = PANEL_MATERIAL;
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    const rgb = rgba[i] >= 128 ? paper : ink;
    out[i] = rgb[0];
    out[i + 1] = rgb[1];
    out[i + 2] = rgb[2];
    out[i + 3] = 255;
  }
  return out;
}

/** Background of a plate card before and around its preview. */
export function panelSurfaceColor(appearance: PlateAppearance | string): string {
  return appearance === 'inverted' ? hex(PANEL_MATERIAL.ink) : '#FFFFFF';
}
