/*
 * Runs PreferencesProvider on an in-memory key-value store and a test database, and follows each
 * preference to the places it ends up: the hooks' record, the cached getters, the stored JSON and
 * the cloud outbox. The loading cases seed the store before mounting, and some hold its read open
 * to act while the load is still running. The setter cases mount first, change values inside act,
 * and then compare the writes or queued rows. Module-level caches and the database outlast a
 * mounted provider, so they are reset before each case.
 */
import React from 'react';
import { act, renderHook } from '@testing-library/react-native';
import { memoryKv, resetStores } from '@/test/stores';
import { __resetStorage, initStorage } from '@/trips/tripDatabase';
import { flushPromises } from '@/test/fakeClock';
import {
  PreferencesProvider,
  useBatterySaver,
  useDiagnosticsEnabled,
  usePlateStudioEnabled,
  usePreferences,
  useUnits,
} from './PreferencesProvider';
import {
  DEFAULT_PREFERENCES,
  PREFERENCES_KEY,
  __resetPreferencesCacheForTests,
  getBatterySaverCached,
  getDiagnosticsEnabledCached,
  getUnitsCached,
} from './preferences';
import { connectCloudSenders } from '@/shell/cloudSenders';

/**
 * A key never written is parsed as "null", so the result is null and not a parse error.
 */
const stored = () => JSON.parse(memoryKv.snapshot()[PREFERENCES_KEY] ?? 'null');
/**
 * The order is units, battery saver, diagnostics; the arrays expected below rely on it, with
 * ['imperial', false, true] standing for the defaults.
 */
const cached = () => [getUnitsCached(), getBatterySaverCached(), getDiagnosticsEnabledCached()];

/**
 * Returns only after the stored record has had its chance to load. Cases that need the time before
 * that render the hook themselves.
 */
async function mountPrefs() {
  const view = await renderHook(() => usePreferences(), { wrapper: PreferencesProvider });
  await act(() => flushPromises());
  return view;
}

// Holds the stored record's read until the test lets it go.
function holdRead(): () => Promise<void> {
  // Taken and bound before the spy replaces the method; calling memoryKv.getItem inside the mock
  // would call the mock again.
  const real = memoryKv.getItem.bind(memoryKv);
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  jest.spyOn(memoryKv, 'getItem').mockImplementation(async (key) => {
    // The value is read at once and only its delivery waits, so the provider gets the record as it
    // was when it asked, whatever is written in between.
    const value = await real(key);
    await gate;
    return value;
  });
  // The flush is part of letting go: after awaiting the returned function, the provider has taken
  // in the record and rendered.
  return async () => {
    release();
    await act(() => flushPromises());
  };
}

// The getters read a cache outside React. Without its reset, "metric" from one case would appear
// where the next expects the defaults.
beforeEach(() => {
  connectCloudSenders();
  resetStores();
  __resetStorage();
  __resetPreferencesCacheForTests();
});
afterAll(() => __resetStorage());

// What the setters queued for the cloud (no rider is signed in, so the rows wait).
const cloudPatches = () =>
  initStorage()
    .all<{ type: string; payload: string }>('SELECT type, payload FROM sync_outbox ORDER BY id')
    .map((row) => [row.type, JSON.parse(row.payload)]);
// Takes off the held getItem and the silenced console.warn, which would otherwise reach into later
// cases.
afterEach(() => jest.restoreAllMocks());

describe('preferences loading', () => {
  it('gives the defaults when nothing is stored', async () => {
    const { result } = await mountPrefs();
    expect(result.current.prefs).toEqual(DEFAULT_PREFERENCES);
    expect(cached()).toEqual(['imperial', false, true]);
    // Loading alone must not save the defaults back.
    expect(memoryKv.writes).toEqual([]);
  });

  it('merges an older record that holds only units, and carries unknown fields along', async () => {
    memoryKv.reset({ [PREFERENCES_KEY]: JSON.stringify({ units: 'metric', futureFlag: 7 }) });
    const { result } = await mountPrefs();
    expect(result.current.prefs).toEqual({ ...DEFAULT_PREFERENCES, units: 'metric', futureFlag: 7 });
    expect(getUnitsCached()).toBe('metric');
    // A setter writes the whole record, so a field this code does not know has to be carried in
    // memory, or the first change would erase it from the store.
    await act(async () => result.current.setBatterySaver(true));
    expect(stored()).toEqual({ ...DEFAULT_PREFERENCES, units: 'metric', futureFlag: 7, batterySaver: true });
  });

  it('takes each stored field only with its own type; otherwise the default stands', async () => {
    // Every known field is wrong in its own way: a unit in the wrong case, the text "false", a 1
    // for true, null. None may be coerced, while futureFlag has no known type to be checked
    // against and passes as it is.
    memoryKv.reset({
      [PREFERENCES_KEY]: JSON.stringify({
        units: 'Metric',
        devMode: 'false',
        showDebugStats: 1,
        plateStudio: null,
        batterySaver: 1,
        diagnostics: 'no',
        futureFlag: 'kept',
      }),
    });
    const { result } = await mountPrefs();
    expect(result.current.prefs).toEqual({ ...DEFAULT_PREFERENCES, futureFlag: 'kept' });
    expect(cached()).toEqual(['imperial', false, true]);
  });

  it('keeps the defaults in the cached getters until the provider has loaded', async () => {
    memoryKv.reset({
      [PREFERENCES_KEY]: JSON.stringify({ units: 'metric', batterySaver: true, diagnostics: false }),
    });
    expect(cached()).toEqual(['imperial', false, true]);
    const release = holdRead();
    // Mounted, but with the read still held, so the getters must not have moved yet.
    await renderHook(() => usePreferences(), { wrapper: PreferencesProvider });
    expect(cached()).toEqual(['imperial', false, true]);
    await release();
    expect(cached()).toEqual(['metric', true, false]);
  });

  it.each<[string, string]>([
    ['not JSON', '{units:'],
    ['a JSON text', '"metric"'],
    ['a JSON array', '["metric"]'],
    ['JSON null', 'null'],
  ])('ignores a stored copy that is %s', async (_name, text) => {
    // All four fail to give a plain record, three of them after parsing without error. Spreading
    // the array, for example, would add a field named "0" to the preferences.
    memoryKv.reset({ [PREFERENCES_KEY]: text });
    const { result } = await mountPrefs();
    expect(result.current.prefs).toEqual(DEFAULT_PREFERENCES);
  });

  it('keeps the defaults when the store cannot be read', async () => {
    memoryKv.failOn(['get']);
    const { result } = await mountPrefs();
    expect(result.current.prefs).toEqual(DEFAULT_PREFERENCES);
  });

  it('keeps a preference set before the stored record arrived, and the stored rest', async () => {
    memoryKv.reset({
      [PREFERENCES_KEY]: JSON.stringify({ ...DEFAULT_PREFERENCES, units: 'metric', devMode: true, showDebugStats: true }),
    });
    const release = holdRead();
    const { result } = await renderHook(() => usePreferences(), { wrapper: PreferencesProvider });
    await act(async () => {
      // "imperial" is also the default, so comparing values would show no change. The setter call
      // itself has to count, or the stored "metric" would win once it arrives.
      result.current.setUnits('imperial');
      result.current.setBatterySaver(true);
    });
    // Nothing written yet: a write now would replace the stored record with defaults.
    expect(memoryKv.writes).toEqual([]);
    expect(getUnitsCached()).toBe('imperial');
    await release();
    // The two values set during the load win, and devMode and showDebugStats come from the stored
    // record. The merged result is then written, so the early changes are not lost at the next
    // start.
    const expected = { ...DEFAULT_PREFERENCES, units: 'imperial', devMode: true, showDebugStats: true, batterySaver: true };
    expect(result.current.prefs).toEqual(expected);
    expect(stored()).toEqual(expected);
    expect(cached()).toEqual(['imperial', true, true]);
  });

  it('keeps developer switches turned off during the load off', async () => {
    memoryKv.reset({
      [PREFERENCES_KEY]: JSON.stringify({ devMode: true, showDebugStats: true, plateStudio: true }),
    });
    const release = holdRead();
    const { result } = await renderHook(() => usePreferences(), { wrapper: PreferencesProvider });
    // Developer mode is still at its default, off, when this is called, so nothing visible
    // changes. The call must still beat the stored true values, including those of the two
    // switches that hang on it.
    await act(async () => result.current.setDevMode(false));
    await release();
    expect(result.current.prefs).toMatchObject({ devMode: false, showDebugStats: false, plateStudio: false });
  });

  it('writes nothing when the provider leaves before the load ends without changes', async () => {
    memoryKv.reset({ [PREFERENCES_KEY]: JSON.stringify({ units: 'metric' }) });
    const release = holdRead();
    const { unmount } = await renderHook(() => usePreferences(), { wrapper: PreferencesProvider });
    // The read ends after the provider is gone. Its "metric" must reach neither the store nor the
    // cached getter.
    await unmount();
    await release();
    expect(memoryKv.writes).toEqual([]);
    expect(getUnitsCached()).toBe('imperial');
  });
});

describe('preference setters', () => {
  it('store the whole record on every change, in call order', async () => {
    const { result } = await mountPrefs();
    // Both setters run with no render between them. The second must build on the first one's
    // result, or its write would put units back to imperial.
    await act(async () => {
      result.current.setUnits('metric');
      result.current.setShowDebugStats(true);
    });
    await act(() => flushPromises());
    // The third element of a logged write is the stored text. Two changes give two writes, the
    // later one holding both.
    expect(memoryKv.writes.map((w) => JSON.parse(w[2]!))).toEqual([
      { ...DEFAULT_PREFERENCES, units: 'metric' },
      { ...DEFAULT_PREFERENCES, units: 'metric', showDebugStats: true },
    ]);
    expect(result.current.prefs.showDebugStats).toBe(true);
  });

  it('turn both developer switches off with developer mode, and leave them off when it comes back', async () => {
    const { result } = await mountPrefs();
    await act(async () => {
      result.current.setDevMode(true);
      result.current.setShowDebugStats(true);
      result.current.setPlateStudio(true);
    });
    expect(result.current.prefs).toMatchObject({ devMode: true, showDebugStats: true, plateStudio: true });
    await act(async () => result.current.setDevMode(false));
    expect(result.current.prefs).toMatchObject({ devMode: false, showDebugStats: false, plateStudio: false });
    // Turning developer mode off clears the other two switches for good; it does not hide them and
    // bring them back.
    await act(async () => result.current.setDevMode(true));
    expect(result.current.prefs).toMatchObject({ devMode: true, showDebugStats: false, plateStudio: false });
  });

  it('empty the pending issue reports when diagnostics are turned off, and only then', async () => {
    const { reportIssue, pendingDiagnosticsCount, __resetIssueReportsForTests } =
      require('./issueReports') as typeof import('./issueReports');
    __resetIssueReportsForTests();
    const { result } = await mountPrefs();
    reportIssue('link.silent_death');
    reportIssue('ota.core.begin_slow');
    // Diagnostics are already on, so setting them on again leaves both waiting reports in place.
    await act(async () => result.current.setDiagnostics(true));
    expect(pendingDiagnosticsCount()).toBe(2);
    await act(async () => result.current.setDiagnostics(false));
    expect(pendingDiagnosticsCount()).toBe(0);
    expect(getDiagnosticsEnabledCached()).toBe(false);
    // While diagnostics are off a report is not queued at all, so switching them on again starts
    // from zero and the next report makes one.
    reportIssue('link.silent_death');
    expect(pendingDiagnosticsCount()).toBe(0);
    await act(async () => result.current.setDiagnostics(true));
    reportIssue('link.silent_death');
    expect(pendingDiagnosticsCount()).toBe(1);
  });

  it('keep the record in memory when the store refuses the write', async () => {
    const { result } = await mountPrefs();
    // The refused write is not reported to the caller and does not undo the change in memory.
    memoryKv.failOn(['set']);
    await act(async () => result.current.setBatterySaver(true));
    expect(getBatterySaverCached()).toBe(true);
    memoryKv.failOn([]);
    await act(async () => result.current.setUnits('metric'));
    await act(() => flushPromises());
    // The battery saver whose own write failed is stored along with the units, because each write
    // carries the full record.
    expect(stored()).toEqual({ ...DEFAULT_PREFERENCES, units: 'metric', batterySaver: true });
  });
});

describe('cloud settings', () => {
  // Seven calls leave four patches: the debug stats, plate studio and diagnostics setters queue
  // none. Turning developer mode off also clears two switches, yet gives a single debugEnabled
  // patch.
  it('queue one patch per change of units, developer mode and battery saver only', async () => {
    const { result } = await mountPrefs();
    await act(async () => {
      result.current.setUnits('metric');
      result.current.setDevMode(true);
      result.current.setShowDebugStats(true);
      result.current.setPlateStudio(true);
      result.current.setDevMode(false);
      result.current.setBatterySaver(true);
      result.current.setDiagnostics(false);
    });
    expect(cloudPatches()).toEqual([
      ['settings', { unitSystem: 'metric' }],
      ['settings', { debugEnabled: true }],
      ['settings', { debugEnabled: false }],
      ['settings', { batterySaver: true }],
    ]);
    expect(result.current.prefs).toEqual({
      units: 'metric',
      devMode: false,
      showDebugStats: false,
      plateStudio: false,
      batterySaver: true,
      diagnostics: false,
    });
  });

  it('do not fail the setter when the cloud queue cannot be written', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { failNextDatabaseOpen } = require('@/test/db') as typeof import('@/test/db');
    const { result } = await mountPrefs();
    // Armed after the mount, so that the failure meets the setter's enqueue and not the setup.
    failNextDatabaseOpen(new Error('database_unavailable'));
    await act(async () => result.current.setUnits('metric'));
    expect(result.current.prefs.units).toBe('metric');
    expect(getUnitsCached()).toBe('metric');
    // The failure shows only as a warning. Were none logged, the text would be "undefined" and the
    // match would fail.
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^\[cloudSync\] enqueue failed:/);
  });
});

describe('preference accessors', () => {
  // Calls all the accessors in one component, so a change made through one can be seen through the
  // others.
  function useAll() {
    return {
      units: useUnits(),
      battery: useBatterySaver(),
      diagnostics: useDiagnosticsEnabled(),
      studio: usePlateStudioEnabled(),
      all: usePreferences(),
    };
  }

  it('hand out the defaults and setters that do nothing outside a provider', async () => {
    // No wrapper here, so the hooks fall back to what the context holds without a provider.
    const { result } = await renderHook(useAll);
    expect(result.current.units.units).toBe('imperial');
    expect(result.current.diagnostics.diagnostics).toBe(true);
    await act(async () => result.current.units.setUnits('metric'));
    expect(result.current.units.units).toBe('imperial');
    expect(memoryKv.writes).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['developer mode off', { devMode: false, plateStudio: true }, false],
    ['a switch that is only truthy', { devMode: true, plateStudio: 1 }, false],
    ['both on', { devMode: true, plateStudio: true }, true],
  ])('open the plate studio only with developer mode and the switch exactly true: %s', async (_n, record, open) => {
    // In the second row the 1 is not a boolean, so loading replaces it with the default, off, and
    // the studio stays closed.
    memoryKv.reset({ [PREFERENCES_KEY]: JSON.stringify(record) });
    const { result } = await renderHook(useAll, { wrapper: PreferencesProvider });
    await act(() => flushPromises());
    expect(result.current.studio).toBe(open);
  });

  it('read diagnostics as on unless the field is exactly false', async () => {
    // 0 is falsy but not a boolean. It is dropped for the default, so diagnostics stay on in the
    // hook and the cached getter alike.
    memoryKv.reset({ [PREFERENCES_KEY]: JSON.stringify({ diagnostics: 0 }) });
    const { result } = await renderHook(useAll, { wrapper: PreferencesProvider });
    await act(() => flushPromises());
    expect(result.current.diagnostics.diagnostics).toBe(true);
    expect(getDiagnosticsEnabledCached()).toBe(true);
  });

  it('keep their setters across changes of the record', async () => {
    const { result } = await renderHook(useAll, { wrapper: PreferencesProvider });
    await act(() => flushPromises());
    // The same function must come back after another preference changes, so that effects and
    // memoized children depending on a setter do not run again for it.
    const before = result.current.battery.setBatterySaver;
    await act(async () => result.current.units.setUnits('metric'));
    expect(result.current.battery.setBatterySaver).toBe(before);
  });
});
