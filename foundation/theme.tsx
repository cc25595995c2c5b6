// The theme provider: holds the rider's theme mode, keeps it in the key-value store, decides
// the theme in effect ("auto" follows civil dawn and dusk at the phone's position) and changes
// the palette only behind the fade overlay's cover.
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { kv } from '@/platform/kv';
import { clock } from '@/platform/clock';
import { onAppStateChange } from '@/platform/appState';
import { systemColorScheme } from '@/platform/colorScheme';
import { loadPositionCalls } from './themePosition';
import { uploadSettings } from './cloudSenders';
import { darkColors, lightColors, paletteFor, type EffectiveTheme, type Palette } from './palettes';
import {
  INITIAL_SWITCH,
  THEME,
  autoThemeAt,
  commitCover as commitSwitch,
  endCover as endSwitch,
  isThemeMode,
  requestTheme,
  type AutoThemePlace,
  type SwitchState,
  type ThemeCover,
  type ThemeMode,
} from './themeRules';

export { darkColors, lightColors, paletteFor, THEME };
export type { EffectiveTheme, Palette, ThemeCover, ThemeMode };

interface ThemeContextValue {
  mode: ThemeMode;
  effective: EffectiveTheme;
  colors: Palette;
  setMode: (mode: ThemeMode) => void;
  cover: ThemeCover | null;
  commitCover: () => void;
  endCover: () => void;
}

const noop = () => {};

const OUTSIDE: ThemeContextValue = Object.freeze({
  mode: 'dark',
  effective: 'dark',
  colors: darkColors,
  setMode: noop,
  cover: null,
  commitCover: noop,
  endCover: noop,
});

const ThemeContext = createContext<ThemeContextValue>(OUTSIDE);

// The stored mode, read ahead of the provider so that the first screens start in it.
let earlyMode: ThemeMode | null = null;
let earlyRead: Promise<void> | null = null;

/** The stored word, else the system scheme written back (never "auto" on a first start). */
async function readStartMode(): Promise<ThemeMode> {
  const stored = await kv.getItem(THEME.storageKey);
  if (isThemeMode(stored)) return stored;
  const next: ThemeMode = systemColorScheme() === 'light' ? 'light' : 'dark';
  await kv.setItem(THEME.storageKey, next);
  return next;
}

/**
 * Starts the read of the stored mode from the app's start, beside the other start-up work; a
 * provider mounted after it finished starts in that mode without a cover. Once per process.
 */
export function preloadThemeMode(): Promise<void> {
  earlyRead ??= readStartMode().then(
    (mode) => {
      earlyMode = mode;
    },
    () => {},
  );
  return earlyRead;
}

/** Tests only. */
export function __resetThemePreloadForTests(): void {
  earlyMode = null;
  earlyRead = null;
}

const startSwitch = (mode: ThemeMode | null): SwitchState =>
  mode === 'light' || mode === 'dark' ? { ...INITIAL_SWITCH, effective: mode } : INITIAL_SWITCH;

export function ThemeProvider({ children }: { children?: React.ReactNode }) {
  // Dark until the stored mode is read, unless the read finished before the provider mounted.
  const [mode, setModeState] = useState<ThemeMode>(() => earlyMode ?? 'dark');
  // Mode rules apply once the stored mode is known (or the rider chose one first).
  const [settled, setSettled] = useState(() => earlyMode !== null);
  const [switchState, setSwitchState] = useState<SwitchState>(() => startSwitch(earlyMode));
  const chosenRef = useRef(false);

  const request = useCallback((theme: EffectiveTheme) => {
    setSwitchState((s) => requestTheme(s, theme));
  }, []);

  // Start: the stored word, else the system scheme written back (never "auto" on a first start).
  useEffect(() => {
    if (settled) return;
    let alive = true;
    (async () => {
      let next: ThemeMode;
      try {
        // Joins the start's read when one is under way; reads anew when none ran or it failed.
        if (earlyRead) await earlyRead;
        next = earlyMode ?? (await readStartMode());
      } catch {
        return; // stays dark
      }
      // A choice made while the read was under way is newer than what was stored.
      if (!alive || chosenRef.current) return;
      setModeState(next);
      setSettled(true);
    })();
    return () => {
      alive = false;
    };
    // Only the first mount's state decides whether the read is still needed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Fixed modes.
  useEffect(() => {
    if (settled && (mode === 'light' || mode === 'dark')) request(mode);
  }, [settled, mode, request]);

  // One period of "auto": a single low-accuracy fix, then an evaluation every minute and on
  // every return to the foreground. Late answers after the period ended are dropped.
  useEffect(() => {
    if (!settled || mode !== 'auto') return;
    let active = true;
    let place: AutoThemePlace | null = null;
    let timer: ReturnType<typeof clock.setInterval> | null = null;
    const evaluate = () => {
      if (active) request(autoThemeAt(clock.now(), place));
    };
    const stopForeground = onAppStateChange((state) => {
      if (state === 'active') evaluate();
    });
    (async () => {
      try {
        const location = await loadPositionCalls();
        if (!active) return;
        const permission = await location.requestForegroundPermission();
        if (!active) return;
        if (permission === 'granted') {
          const fix = await location.currentPosition('low');
          if (!active) return;
          place = { position: { latitude: fix.latitude, longitude: fix.longitude }, sunTimesAt: location.sunTimesAt };
        }
      } catch {
        // No position for this period: the clock rule applies.
      }
      if (!active) return;
      evaluate();
      timer = clock.setInterval(evaluate, THEME.autoEvaluateEveryMs);
    })();
    return () => {
      active = false;
      stopForeground();
      clock.clearInterval(timer);
    };
  }, [settled, mode, request]);

  const setMode = useCallback((next: ThemeMode) => {
    chosenRef.current = true;
    setModeState(next);
    setSettled(true);
    kv.setItem(THEME.storageKey, next).catch(() => {});
    // The cloud copy is a convenience; the phone's stored mode is what counts.
    try {
      uploadSettings({ themeMode: next });
    } catch {
      // Queueing for the cloud never fails the switch.
    }
  }, []);

  const commitCover = useCallback(() => setSwitchState(commitSwitch), []);
  const endCover = useCallback(() => setSwitchState(endSwitch), []);

  const { effective, cover } = switchState;
  const value = useMemo<ThemeContextValue>(
    () => ({ mode, effective, colors: paletteFor(effective), setMode, cover, commitCover, endCover }),
    [mode, effective, setMode, cover, commitCover, endCover],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** A fixed theme for what it encloses (a preview of the kit in one palette). */
export function FixedThemeScope({ theme, children }: { theme: EffectiveTheme; children?: React.ReactNode }) {
  const value = useMemo<ThemeContextValue>(
    () => ({ ...OUTSIDE, mode: theme, effective: theme, colors: paletteFor(theme) }),
    [theme],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useColors(): Palette {
  return useContext(ThemeContext).colors;
}

export function useThemeMode(): { mode: ThemeMode; effective: EffectiveTheme; setMode: (mode: ThemeMode) => void } {
  const { mode, effective, setMode } = useContext(ThemeContext);
  return useMemo(() => ({ mode, effective, setMode }), [mode, effective, setMode]);
}

/** For the fade overlay alone. */
export function useThemeFade(): { cover: ThemeCover | null; commitCover: () => void; endCover: () => void } {
  const { cover, commitCover, endCover } = useContext(ThemeContext);
  return useMemo(() => ({ cover, commitCover, endCover }), [cover, commitCover, endCover]);
}
