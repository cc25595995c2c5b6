// The rider's six app preferences: the record, its stored form, and the module copy that
// services outside the screen tree read through the cached getters. The provider and the
// screen accessors are in PreferencesProvider.tsx.
import type { Units } from './units';

export type { Units } from './units';

export interface Preferences {
  units: Units;
  devMode: boolean;
  showDebugStats: boolean;
  plateStudio: boolean;
  batterySaver: boolean;
  diagnostics: boolean;
}

/** A loaded record: the six fields, plus whatever else an older or newer version stored. */
export type StoredPreferences = Preferences & Record<string, unknown>;

export const DEFAULT_PREFERENCES: Readonly<Preferences> = Object.freeze({
  units: 'imperial',
  devMode: false,
  showDebugStats: false,
  plateStudio: false,
  batterySaver: false,
  diagnostics: true,
});

export const PREFERENCES_KEY = 'zerevi.prefs.v1';

let cached: StoredPreferences = { ...DEFAULT_PREFERENCES };

export function getUnitsCached(): Units {
  return cached.units;
}

export function getBatterySaverCached(): boolean {
  return cached.batterySaver;
}

export function getDiagnosticsEnabledCached(): boolean {
  return cached.diagnostics !== false;
}

/** The record services see; the provider replaces it on load and on every change. */
export function setCachedPreferences(next: StoredPreferences): void {
  cached = next;
}

export function __resetPreferencesCacheForTests(): void {
  cached = { ...DEFAULT_PREFERENCES };
}

/** The stored JSON text as a record, or null when it is not a JSON object. */
export function parseStoredPreferences(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    // A string or an array would spread into character or index keys.
    if (value == null || typeof value !== 'object' || Array.isArray(value)) return null;
    return value as Record<string, unknown>;
  } catch {
    return null;
  }
}

// Each of the six fields is taken from storage only with its own type: the text "false" is not
// a switch turned off but no value at all, so the current value (the default at start) stands.
const FIELD_FITS: Readonly<Record<keyof Preferences, (value: unknown) => boolean>> = {
  units: (v) => v === 'imperial' || v === 'metric',
  devMode: (v) => typeof v === 'boolean',
  showDebugStats: (v) => typeof v === 'boolean',
  plateStudio: (v) => typeof v === 'boolean',
  batterySaver: (v) => typeof v === 'boolean',
  diagnostics: (v) => typeof v === 'boolean',
};

const own = Object.prototype.hasOwnProperty;

/**
 * The record after loading: the stored fields over the current ones (the six only when they
 * have their own type; other fields are carried along), except the fields the rider changed
 * while the load was still running, which keep the rider's value.
 */
export function mergeLoadedPreferences(
  current: StoredPreferences,
  stored: Record<string, unknown> | null,
  changedWhileLoading: ReadonlySet<string>,
): StoredPreferences {
  const merged: StoredPreferences = { ...current, ...(stored ?? {}) };
  for (const field of Object.keys(FIELD_FITS) as (keyof Preferences)[]) {
    if (stored && own.call(stored, field) && !FIELD_FITS[field](stored[field])) merged[field] = current[field] as never;
  }
  for (const field of changedWhileLoading) merged[field] = current[field];
  return merged;
}

export type PreferenceSetter =
  | 'setUnits'
  | 'setDevMode'
  | 'setShowDebugStats'
  | 'setPlateStudio'
  | 'setBatterySaver'
  | 'setDiagnostics';

/** The fields each setter writes. Turning developer mode off also turns its two switches off. */
export function preferencePatch(setter: 'setUnits', value: Units): Partial<Preferences>;
export function preferencePatch(setter: Exclude<PreferenceSetter, 'setUnits'>, value: boolean): Partial<Preferences>;
export function preferencePatch(setter: PreferenceSetter, value: Units | boolean): Partial<Preferences> {
  switch (setter) {
    case 'setUnits':
      return { units: value as Units };
    case 'setDevMode':
      return value ? { devMode: true } : { devMode: false, showDebugStats: false, plateStudio: false };
    case 'setShowDebugStats':
      return { showDebugStats: value as boolean };
    case 'setPlateStudio':
      return { plateStudio: value as boolean };
    case 'setBatterySaver':
      return { batterySaver: value as boolean };
    case 'setDiagnostics':
      return { diagnostics: value as boolean };
  }
}
