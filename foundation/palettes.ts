// The two palettes of eighteen colour roles. ok, warn and danger stay "#RRGGBB" in both,
// because screens append a two-digit hex alpha to them.

export interface Palette {
  bg: string;
  surface: string;
  elevated: string;
  border: string;
  borderBright: string;
  cardBorder: string;
  text: string;
  textMuted: string;
  textDim: string;
  textGhost: string;
  ok: string;
  okDim: string;
  warn: string;
  warnDim: string;
  danger: string;
  dangerDim: string;
  accent: string;
  accentDim: string;
}

export type EffectiveTheme = 'light' | 'dark';

// The tints are shared. The state colours are too, except where text in them would read too
// faintly: on the light background they take deeper shades (the bright ones reach only about
// 2:1 there), and the dark theme's red is a touch lighter for labels on its tint.
const STATE_COLORS = {
  ok: '#10B981',
  okDim: 'rgba(16,185,129,0.16)',
  warn: '#F59E0B',
  warnDim: 'rgba(245,158,11,0.18)',
  danger: '#EF4444',
  dangerDim: 'rgba(239,68,68,0.18)',
} as const;

const LIGHT_STATE_COLORS = {
  ...STATE_COLORS,
  ok: '#065F46',
  warn: '#92400E',
  danger: '#A51B1B',
} as const;

export const darkColors: Palette = Object.freeze({
  bg: '#000000',
  surface: '#0E0E10',
  elevated: '#18181B',
  border: '#27272A',
  borderBright: '#3F3F46',
  cardBorder: 'rgba(255,255,255,0.07)',
  text: '#F7F7F7',
  textMuted: '#A1A1AA',
  // Small labels on the raised dark cards need 4.5:1, and a dimmed (stale) reading still 3:1.
  textDim: '#85858E',
  textGhost: '#71717A',
  ...STATE_COLORS,
  // A touch lighter than the shared red: labels on its tint over a raised card need 4.5:1.
  danger: '#F26161',
  accent: '#F7F7F7',
  accentDim: 'rgba(247,247,247,0.10)',
});

export const lightColors: Palette = Object.freeze({
  bg: '#FAFAFA',
  surface: '#F3F3F4',
  elevated: '#E7E7EA',
  border: '#C7C7CC',
  borderBright: '#8E8E93',
  cardBorder: 'rgba(0,0,0,0.14)',
  text: '#050505',
  textMuted: '#3F3F46',
  textDim: '#52525B',
  textGhost: '#71717A',
  ...LIGHT_STATE_COLORS,
  accent: '#050505',
  accentDim: 'rgba(5,5,5,0.10)',
});

export function paletteFor(theme: string): Palette {
  return theme === 'dark' ? darkColors : lightColors;
}
