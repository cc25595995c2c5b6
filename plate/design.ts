// The template plate design: field rules, the filters the editor applies while the rider types,
// the normalisers that repair a stored or received value, equality and the text key on which
// the library's dirty check and the renderer's caches rest. Pure; nothing keeps state.
import { clock } from '@/platform/clock';
import { normalizePlateState } from './states';
import type { PlateAppearance, PlateDesignInput } from './types';

export const PLATE_MONTHS = Object.freeze([
  'JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC',
] as const);

export const PLATE_APPEARANCES: readonly PlateAppearance[] = Object.freeze(['standard', 'inverted'] as const);
export const PLATE_SERIAL_MAX = 8;
export const PLATE_TAGLINE_MAX = 24;
const YEAR_OPTION_COUNT = 10;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

// ---- field readers --------------------------------------------------------------------------

export function appearanceOf(design: PlateDesignInput): PlateAppearance {
  return design?.appearance === 'inverted' ? 'inverted' : 'standard';
}

export function stateOf(design: PlateDesignInput): string {
  return normalizePlateState(design?.state);
}

export function taglineOf(design: PlateDesignInput): string {
  return normalizePlateTagline(design?.tagline);
}

// ---- display texts --------------------------------------------------------------------------

export function formatAppearance(appearance: unknown): string {
  return appearance === 'inverted' ? 'Inverted' : 'Standard';
}

/** "MAR 2026"; a two-digit year gains its century, any other year stands as given. */
export function formatRegistration(month: string, year: string): string {
  const y = text(year).trim();
  const shown = /^\d{4}$/.test(y) ? y : /^\d{2}$/.test(y) ? `20${y}` : y;
  return `${text(month)} ${shown}`.trim();
}

/** Ten years from last calendar year upwards. */
export function plateYearOptions(today: Date | number = clock.now()): string[] {
  const first = new Date(today).getFullYear() - 1;
  return Array.from({ length: YEAR_OPTION_COUNT }, (_, i) => String(first + i));
}

// ---- input filters --------------------------------------------------------------------------

export function filterSerialInput(value: string): string {
  return text(value).replace(/[^0-9a-zA-Z]/g, '').toUpperCase().slice(0, PLATE_SERIAL_MAX);
}

/** Trailing blanks stay, so that a blank can be typed between words. */
export function filterTaglineInput(value: string): string {
  return text(value)
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/^\s+/, '')
    .slice(0, PLATE_TAGLINE_MAX);
}

// ---- normalisers ----------------------------------------------------------------------------

/** A `PLATE_MONTHS` entry from a number ("7", "07") or a unique prefix ("july", "Sept", "d"). */
export function normalizePlateMonth(value: unknown, fallback = ''): string {
  const t = text(value).trim().toUpperCase();
  if (t === '') return fallback;
  if (/^\d+$/.test(t)) {
    const n = Number(t);
    return n >= 1 && n <= 12 ? PLATE_MONTHS[n - 1] : fallback;
  }
  const head = t.slice(0, 3);
  const matches = PLATE_MONTHS.filter((m) => m.startsWith(head) || t.startsWith(m));
  return matches.length === 1 ? matches[0] : fallback;
}

export function normalizePlateYear(value: unknown, fallback = ''): string {
  const t = text(value).trim();
  if (/^\d{4}$/.test(t)) return t;
  if (/^\d{2}$/.test(t)) return `20${t}`;
  return fallback;
}

/** The cut to 24 comes before the final trim, so the result may be shorter than 24. */
export function normalizePlateTagline(value: unknown): string {
  if (typeof value !== 'string') return '';
  return filterTaglineInput(value).trim();
}

export { normalizePlateState, getPlateState } from './states';

// ---- comparison and keys --------------------------------------------------------------------

export function isPlateComplete(design: PlateDesignInput): boolean {
  return /\S/.test(text(design?.serial));
}

/** Month, year and serial as they stand (case counts); the other fields as read. */
export function platesEqual(a: PlateDesignInput, b: PlateDesignInput): boolean {
  if (a == null || b == null) return false;
  return (
    a.month === b.month &&
    a.year === b.year &&
    a.serial === b.serial &&
    appearanceOf(a) === appearanceOf(b) &&
    stateOf(a) === stateOf(b) &&
    taglineOf(a) === taglineOf(b)
  );
}

/** Compact JSON of the six fields; equal exactly when `platesEqual` holds (for text fields). */
export function plateDesignKey(design: PlateDesignInput): string {
  return JSON.stringify([
    design?.month ?? null,
    design?.year ?? null,
    design?.serial ?? null,
    appearanceOf(design),
    stateOf(design),
    taglineOf(design),
  ]);
}
