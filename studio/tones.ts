// Tone presets, tone edits and the starting tone of a freshly imported photo.
import { type StudioTone, type TonePresetId, type ToneStats } from './types';

type ToneValues = Omit<StudioTone, 'preset' | 'invert'>;

const PRESET_VALUES: Record<Exclude<TonePresetId, 'custom'>, ToneValues> = {
  clean: { brightness: 0, contrast: 0, exposure: 0, gamma: 1, sharpness: 0, threshold: 0.5, dither: 'threshold' },
  contrast: { brightness: 0, contrast: 0.3, exposure: 0, gamma: 1, sharpness: 0.6, threshold: 0.5, dither: 'atkinson' },
  photo: { brightness: 0, contrast: 0.1, exposure: 0, gamma: 1.15, sharpness: 0.6, threshold: 0.5, dither: 'floyd' },
  bold: { brightness: 0, contrast: 0.15, exposure: 0, gamma: 1, sharpness: 0.5, threshold: 0.6, dither: 'adaptive' },
};


export const TONE_PRESET_LABELS: Readonly<Record<TonePresetId, string>> = Object.freeze({
  clean: 'Clean Graphics',
  contrast: 'High Contrast',
  photo: 'Detailed Photo',
  bold: 'Bold Text',
  custom: 'Custom',
});

function valuesOf(preset: TonePresetId): ToneValues {
  return preset === 'custom' ? PRESET_VALUES.photo : (PRESET_VALUES[preset] ?? PRESET_VALUES.photo);
}

function toneFrom(preset: TonePresetId, v: ToneValues, invert: boolean): StudioTone {
  // Field order as stored.
  return {
    preset,
    brightness: v.brightness,
    contrast: v.contrast,
    exposure: v.exposure,
    gamma: v.gamma,
    sharpness: v.sharpness,
    threshold: v.threshold,
    invert,
    dither: v.dither,
  };
}

/** The preset's values ("custom" takes those of "photo"), not inverted. */
export function tonePreset(preset: TonePresetId): StudioTone {
  return toneFrom(preset, valuesOf(preset), false);
}

/** Switches a tone to a preset, keeping its invert; "custom" keeps every value. */
export function applyTonePreset(tone: StudioTone, preset: TonePresetId): StudioTone {
  if (preset === 'custom') return tone.preset === 'custom' ? tone : { ...tone, preset: 'custom' };
  return toneFrom(preset, valuesOf(preset), tone.invert);
}

/** Any change other than invert or the preset itself makes the tone "custom". */
export function patchTone(tone: StudioTone, patch: Partial<StudioTone>): StudioTone {
  const keys = Object.keys(patch) as (keyof StudioTone)[];
  if (keys.length === 0) return tone;
  const next: StudioTone = { ...tone, ...patch };
  if (keys.some((k) => k !== 'invert' && k !== 'preset')) next.preset = 'custom';
  return next;
}

/** Nearest hundredth, halves going up. */
function hundredth(v: number): number {
  return Math.floor(v * 100 + 0.5) / 100;
}

/**
 * Stretches the tones between the 2nd and 98th percentiles towards 0.9 of the range (at most
 * threefold) about mid-grey; pictures with few midtones start as clean graphics.
 */
export function startingTone(stats: ToneStats): StudioTone {
  const preset: TonePresetId = stats.midtones < 0.12 ? 'clean' : 'photo';
  const base = tonePreset(preset);
  const spread = stats.high - stats.low;
  if (preset === 'clean' || spread >= 0.62 || spread < 0.02) return base;
  const gain = Math.min(3, 0.9 / spread);
  const mid = (stats.high + stats.low) / 2;
  const brightness = Math.min(1, Math.max(-1, hundredth(2 * (0.5 - mid))));
  return { ...base, preset: 'custom', contrast: hundredth((gain - 1) / 2), brightness };
}

export function suggestPreset(stats: ToneStats): TonePresetId {
  return stats.midtones < 0.12 ? 'clean' : 'photo';
}
