// The preferences provider near the root of the screen tree, and the screen accessors.
// It loads the stored record once, keeps the module copy for services in step, stores the
// whole record on every change and passes the three cloud-backed fields to the cloud.
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { kv } from '@/platform/kv';
import { clearDiagnostics } from './issueReporter';
import {
  DEFAULT_PREFERENCES,
  PREFERENCES_KEY,
  mergeLoadedPreferences,
  parseStoredPreferences,
  preferencePatch,
  setCachedPreferences,
  type PreferenceSetter,
  type Preferences,
  type StoredPreferences,
} from './preferences';
import { uploadSettings } from './cloudSenders';
import type { Units } from './units';

interface PreferencesContextValue {
  prefs: Preferences;
  setUnits(units: Units): void;
  setDevMode(devMode: boolean): void;
  setShowDebugStats(value: boolean): void;
  setPlateStudio(value: boolean): void;
  setBatterySaver(value: boolean): void;
  setDiagnostics(value: boolean): void;
}

const ignore = () => {};

// Outside a provider: the defaults, and setters that do nothing.
const PreferencesContext = createContext<PreferencesContextValue>({
  prefs: DEFAULT_PREFERENCES,
  setUnits: ignore,
  setDevMode: ignore,
  setShowDebugStats: ignore,
  setPlateStudio: ignore,
  setBatterySaver: ignore,
  setDiagnostics: ignore,
});

function store(record: StoredPreferences): void {
  try {
    kv.setItem(PREFERENCES_KEY, JSON.stringify(record)).catch(() => {});
  } catch {
    // The record in memory stays in effect; the next change writes it again.
  }
}

// Only units, developer mode and battery saver are cloud settings; the cloud's copy is never
// written back into the preferences. The cloud sync's code comes with the services (in the
// browser after the first screen: a change made before waits for it).
function queueCloudSetting(patch: Record<string, unknown>): void {
  try {
    uploadSettings(patch);
  } catch {
    // Queueing for the cloud never fails the setter.
  }
}

function clearIssueQueue(): void {
  try {
    // The issue-report unit reads the cached preferences itself.
    clearDiagnostics();
  } catch {
    // Nothing queued is worth failing the setter for.
  }
}

export function PreferencesProvider({ children }: { children?: React.ReactNode }) {
  const [prefs, setPrefs] = useState<StoredPreferences>(() => ({ ...DEFAULT_PREFERENCES }));
  // The latest record, so that setters called in one burst build on each other.
  const latest = useRef<StoredPreferences>(prefs);
  const loading = useRef(true);
  // Fields the rider set before the stored record arrived: the stored value must not undo them.
  const changedWhileLoading = useRef(new Set<string>());

  const apply = useCallback((next: StoredPreferences) => {
    latest.current = next;
    setCachedPreferences(next);
    setPrefs(next);
  }, []);

  const mounted = useRef(false);
  const loadStarted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // Once per provider: a second read could land after a change and undo it.
    if (!loadStarted.current) {
      loadStarted.current = true;
      (async () => {
        let stored: Record<string, unknown> | null = null;
        try {
          const text = await kv.getItem(PREFERENCES_KEY);
          if (text != null) stored = parseStoredPreferences(text);
        } catch {
          // Unreadable: the defaults stay.
        }
        const merged = mergeLoadedPreferences(latest.current, stored, changedWhileLoading.current);
        const changed = changedWhileLoading.current.size > 0;
        loading.current = false;
        changedWhileLoading.current.clear();
        if (mounted.current) apply(merged);
        // Changes made during the load were held back so they could not replace the stored
        // record with defaults; the merged record is written now in their place.
        if (changed) store(merged);
      })();
    }
    return () => {
      mounted.current = false;
    };
  }, [apply]);

  const change = useCallback(
    (patch: Partial<Preferences>) => {
      const next: StoredPreferences = { ...latest.current, ...patch };
      if (loading.current) for (const field of Object.keys(patch)) changedWhileLoading.current.add(field);
      apply(next);
      if (!loading.current) store(next);
    },
    [apply],
  );

  // Stable setters, so that accessors holding only a setter do not change with the record.
  const setters = useMemo<Omit<PreferencesContextValue, 'prefs'>>(() => {
    const set = (setter: Exclude<PreferenceSetter, 'setUnits'>) => (v: boolean) => change(preferencePatch(setter, v));
    const setDevModeField = set('setDevMode');
    const setBatterySaverField = set('setBatterySaver');
    const setDiagnosticsField = set('setDiagnostics');
    return {
      setUnits: (units) => {
        change(preferencePatch('setUnits', units));
        queueCloudSetting({ unitSystem: units });
      },
      setDevMode: (devMode) => {
        setDevModeField(devMode);
        queueCloudSetting({ debugEnabled: devMode });
      },
      setShowDebugStats: set('setShowDebugStats'),
      setPlateStudio: set('setPlateStudio'),
      setBatterySaver: (v) => {
        setBatterySaverField(v);
        queueCloudSetting({ batterySaver: v });
      },
      setDiagnostics: (v) => {
        setDiagnosticsField(v);
        if (v === false) clearIssueQueue();
      },
    };
  }, [change]);

  const value = useMemo<PreferencesContextValue>(() => ({ prefs, ...setters }), [prefs, setters]);

  return <PreferencesContext.Provider value={value}>{children}</PreferencesContext.Provider>;
}

export function usePreferences(): PreferencesContextValue {
  return useContext(PreferencesContext);
}

export function useUnits(): { units: Units; setUnits: (units: Units) => void } {
  const { prefs, setUnits } = usePreferences();
  return useMemo(() => ({ units: prefs.units, setUnits }), [prefs.units, setUnits]);
}

export function useDevMode(): { devMode: boolean; setDevMode: (devMode: boolean) => void } {
  const { prefs, setDevMode } = usePreferences();
  return useMemo(() => ({ devMode: prefs.devMode, setDevMode }), [prefs.devMode, setDevMode]);
}

export function useShowDebugStats(): { showDebugStats: boolean; setShowDebugStats: (value: boolean) => void } {
  const { prefs, setShowDebugStats } = usePreferences();
  return useMemo(
    () => ({ showDebugStats: prefs.showDebugStats, setShowDebugStats }),
    [prefs.showDebugStats, setShowDebugStats],
  );
}

export function useBatterySaver(): { batterySaver: boolean; setBatterySaver: (value: boolean) => void } {
  const { prefs, setBatterySaver } = usePreferences();
  return useMemo(() => ({ batterySaver: prefs.batterySaver, setBatterySaver }), [prefs.batterySaver, setBatterySaver]);
}

export function useDiagnosticsEnabled(): { diagnostics: boolean; setDiagnostics: (value: boolean) => void } {
  const { prefs, setDiagnostics } = usePreferences();
  const diagnostics = prefs.diagnostics !== false;
  return useMemo(() => ({ diagnostics, setDiagnostics }), [diagnostics, setDiagnostics]);
}

export function usePlateStudioEnabled(): boolean {
  const { prefs } = usePreferences();
  return prefs.devMode === true && prefs.plateStudio === true;
}
