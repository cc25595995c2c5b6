// Pure rules of the theme: which theme "auto" wants at a moment, and the cover cycle that hides
// a palette change (shown → covered → revealing → shown).
import { paletteFor, type EffectiveTheme } from './palettes';

export type ThemeMode = 'light' | 'dark' | 'auto';

export const THEME = {
  storageKey: 'zerevi.theme.mode.v1',
  autoEvaluateEveryMs: 60_000,
  /** The theme turns dark this long before civil dusk (no offset at dawn). */
  darkBeforeDuskMs: 1_800_000,
  /** Without a position: light from this local hour (inclusive) to the next (exclusive). */
  dayStartHour: 6,
  dayEndHour: 18,
} as const;

export function isThemeMode(value: unknown): value is ThemeMode {
  return value === 'light' || value === 'dark' || value === 'auto';
}

export interface LatLon {
  latitude: number;
  longitude: number;
}

/** Civil dawn and dusk (epoch ms) of the local day of `date` at a place (foundation/sunTimes). */
export type SunTimesAt = (date: Date, latitude: number, longitude: number) => { dawn: number; dusk: number };

/** Where "auto" is: the phone's position, and the sun's times there. */
export interface AutoThemePlace {
  position: LatLon;
  sunTimesAt: SunTimesAt;
}

/** The theme "auto" wants at `nowMs`, by civil dawn and dusk at `place`, else by the clock. */
export function autoThemeAt(nowMs: number, place: AutoThemePlace | null): EffectiveTheme {
  if (!place) {
    const hour = new Date(nowMs).getHours();
    return hour >= THEME.dayStartHour && hour < THEME.dayEndHour ? 'light' : 'dark';
  }
  const { position } = place;
  const { dawn, dusk } = place.sunTimesAt(new Date(nowMs), position.latitude, position.longitude);
  return dawn <= nowMs && nowMs < dusk - THEME.darkBeforeDuskMs ? 'light' : 'dark';
}

/** Asks the fade overlay to cover the screen in `color`; `key` grows with every cover. */
export interface ThemeCover {
  key: number;
  color: string;
}

export interface SwitchState {
  /** The theme on screen: the palette follows it. */
  effective: EffectiveTheme;
  /** The theme the current cover will reveal. */
  pending: EffectiveTheme | null;
  counter: number;
  cover: ThemeCover | null;
}

export const INITIAL_SWITCH: SwitchState = { effective: 'dark', pending: null, counter: 0, cover: null };

/** A request for `theme`: the most recent request decides what the cover reveals. */
export function requestTheme(state: SwitchState, theme: EffectiveTheme): SwitchState {
  if (theme === state.effective) {
    return state.pending === null ? state : { ...state, pending: null };
  }
  const counter = state.counter + 1;
  return { ...state, counter, pending: theme, cover: { key: counter, color: paletteFor(state.effective).bg } };
}

/** Under the cover: the pending theme goes on screen. */
export function commitCover(state: SwitchState): SwitchState {
  if (state.pending === null || state.pending === state.effective) return state;
  return { ...state, effective: state.pending, pending: null };
}

export function endCover(state: SwitchState): SwitchState {
  return state.cover === null ? state : { ...state, cover: null };
}
