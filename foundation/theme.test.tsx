/*
 * Runs ThemeProvider against controllable storage, location, app state and colour scheme, and
 * checks which mode, theme and palette come out. Probe copies the context's values into a shared
 * object on each render, and mount returns that object, so assertions read the latest render. A
 * palette change needs its cover committed: InstantOverlay does that by itself, while mount(false)
 * leaves the steps to the test. State changes run inside act, and the storage, permission and
 * position answers need settle before they show. Tests in auto also set a fake clock before
 * mounting, because the theme depends on local time.
 */
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { resetStores, memoryKv } from '@/test/stores';
import { advance, flushPromises, useFakeClock } from '@/test/fakeClock';
import { __setSystemColorScheme } from '@/platform/colorScheme.node';
import { __location } from '@/platform/location.node';
import { __resetAppState, __setAppState } from '@/platform/appState.node';
import { __resetStorage, initStorage } from '@/trips/tripDatabase';
import { getSunTimes } from './sunTimes';
import {
  ThemeProvider,
  __resetThemePreloadForTests,
  darkColors,
  preloadThemeMode,
  lightColors,
  useColors,
  useThemeFade,
  useThemeMode,
  type ThemeCover,
  type ThemeMode,
} from './theme';
import { connectCloudSenders } from '@/shell/cloudSenders';

/**
 * Written out rather than taken from THEME.storageKey, so a changed key, which would orphan the
 * modes already stored on phones, fails these tests.
 */
const KEY = 'zerevi.theme.mode.v1';
const AMSTERDAM = { latitude: 52.37, longitude: 4.9, accuracyM: 3000 };
const TROMSO = { latitude: 69.65, longitude: 18.96, accuracyM: 3000 };

interface Seen {
  mode: ThemeMode;
  effective: string;
  bg: string;
  cover: ThemeCover | null;
  /**
   * Every cover since mount, in order; cover above holds just the current one and is null again
   * once the overlay has ended it.
   */
  covers: ThemeCover[];
  setMode: (m: ThemeMode) => void;
  commitCover: () => void;
  endCover: () => void;
}

function Probe({ seen }: { seen: Partial<Seen> }) {
  const { mode, effective, setMode } = useThemeMode();
  const colors = useColors();
  const { cover, commitCover, endCover } = useThemeFade();
  // Mutates the one object that mount hands out. Read its fields through seen at the time of the
  // assertion; a field destructured earlier keeps its old value.
  Object.assign(seen, { mode, effective, bg: colors.bg, cover, setMode, commitCover, endCover });
  // requestTheme builds a new cover object for each switch, so this effect adds one entry per
  // cover and skips renders where the cover is unchanged.
  useEffect(() => {
    if (cover) (seen.covers ??= []).push(cover);
  }, [cover, seen]);
  return <Text>{effective}</Text>;
}

/** Plays the fade overlay: commits and ends every cover at once. */
function InstantOverlay() {
  const { cover, commitCover, endCover } = useThemeFade();
  // Both calls queue functional updates in one effect: the pending theme goes on screen, then the
  // cover is cleared. Tests that use this overlay see the new palette as soon as act returns.
  useEffect(() => {
    if (!cover) return;
    commitCover();
    endCover();
  }, [cover, commitCover, endCover]);
  return null;
}

async function mount(overlay = true) {
  const seen: Partial<Seen> = { covers: [] };
  const screen = await render(
    <ThemeProvider>
      <Probe seen={seen} />
      {overlay ? <InstantOverlay /> : null}
    </ThemeProvider>,
  );
  // The provider starts dark and unsettled unless a preload finished first. The stored mode, and
  // in auto the permission and the fix, arrive through promises that must run out before a test
  // looks.
  await settle();
  return { seen: seen as Seen, screen };
}

async function tick(ms: number) {
  await act(async () => {
    await advance(ms);
  });
}

async function settle() {
  await act(async () => {
    await flushPromises();
  });
}

/**
 * The settings payloads waiting for the cloud, oldest first; other row types in the outbox are
 * left out.
 */
const settingsRows = () =>
  initStorage()
    .all<{ type: string; payload: string }>('SELECT type, payload FROM sync_outbox ORDER BY id')
    .filter((r) => r.type === 'settings')
    .map((r) => JSON.parse(r.payload));

beforeEach(() => {
  connectCloudSenders();
  __resetStorage();
  initStorage();
  resetStores();
  __setSystemColorScheme(null);
  __location.reset();
  __resetAppState();
  // The preload lives in module variables and runs once per process, so without this the first
  // test's mode would carry over into later ones.
  __resetThemePreloadForTests();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start', () => {
  it.each([
    ['light', null, 'light'],
    ['dark', 'light', 'dark'],
    [null, 'light', 'light'],
  ] as const)('read ahead (stored %s, system %s): the provider starts in %s with no cover', async (stored, scheme, word) => {
    resetStores({ kv: stored ? { [KEY]: stored } : {} });
    __setSystemColorScheme(scheme);
    // Awaited, so the mode is known before the provider's state initialisers run. They start
    // settled in that mode, and the fixed-mode effect then requests the theme already in effect,
    // which creates no cover.
    await preloadThemeMode();
    const { seen } = await mount();
    expect([seen.mode, seen.effective]).toEqual([word, word]);
    expect(seen.covers).toEqual([]);
    expect(memoryKv.snapshot()[KEY]).toBe(word);
  });

  it('a provider mounted while the read ahead is under way shares it: one read, one write', async () => {
    __setSystemColorScheme('light');
    const reads = jest.spyOn(memoryKv, 'getItem');
    const writes = memoryKv.writes.length;
    // Not awaited: the provider mounts while the early mode is still null, starts dark, and its
    // start effect waits on this same promise instead of reading again.
    void preloadThemeMode();
    const { seen } = await mount();
    expect([seen.mode, seen.effective]).toEqual(['light', 'light']);
    expect(reads.mock.calls.filter(([key]) => key === KEY)).toHaveLength(1);
    // Only writes made after the baseline count. With nothing stored, the shared read writes the
    // system's scheme back once.
    expect(memoryKv.writes.slice(writes).filter(([, key]) => key === KEY)).toEqual([['set', KEY, 'light']]);
    reads.mockRestore();
  });

  it.each([
    [null, 'dark'],
    ['dark', 'dark'],
    ['light', 'light'],
  ] as const)('a fresh install with system scheme %s stores and shows %s', async (scheme, word) => {
    // Only 'light' from the system gives light; null falls to dark, which is already in effect and
    // so needs no cover.
    __setSystemColorScheme(scheme);
    const { seen } = await mount();
    expect(memoryKv.snapshot()[KEY]).toBe(word);
    expect([seen.mode, seen.effective]).toEqual([word, word]);
    // Leaving the initial dark takes exactly one cover, in the dark background.
    expect(seen.covers).toEqual(word === 'light' ? [{ key: 1, color: darkColors.bg }] : []);
  });

  // isThemeMode compares whole words exactly, so a capital letter or a trailing space makes the
  // value unknown and the system scheme takes over.
  it.each(['Light', '', 'auto '])('a stored %j is replaced by the system scheme and written back', async (bad) => {
    resetStores({ kv: { [KEY]: bad } });
    __setSystemColorScheme('light');
    const { seen } = await mount();
    expect(memoryKv.snapshot()[KEY]).toBe('light');
    expect(seen.effective).toBe('light');
  });

  it('keeps a stored mode, and stays dark when the store cannot be read', async () => {
    resetStores({ kv: { [KEY]: 'light' } });
    expect((await mount()).seen.bg).toBe(lightColors.bg);

    resetStores({ kv: { [KEY]: 'light' } });
    // The rejected read leaves the provider unsettled, so the mode effects never run and the
    // stored 'light' has no influence.
    memoryKv.failOn(['get']);
    const { seen } = await mount();
    expect([seen.mode, seen.effective, seen.bg]).toEqual(['dark', 'dark', darkColors.bg]);
  });

  it('useColors outside a provider gives the dark palette', async () => {
    let outside: unknown;
    function Bare() {
      outside = useColors();
      return null;
    }
    await render(<Bare />);
    expect(outside).toBe(darkColors);
  });
});

describe('switching', () => {
  // No overlay is mounted, so each step of the cover cycle is visible between the calls.
  it('changes the palette only on commit; the last request decides what the cover reveals', async () => {
    resetStores({ kv: { [KEY]: 'dark' } });
    const { seen } = await mount(false);
    await act(async () => seen.setMode('light'));
    expect(seen.cover).toEqual({ key: 1, color: darkColors.bg });
    expect(seen.effective).toBe('dark');

    // Back to the theme on screen before the commit: the pending switch is cancelled.
    await act(async () => seen.setMode('dark'));
    // The cancelled request left the cover up but cleared pending, so this commit finds nothing to
    // apply.
    await act(async () => seen.commitCover());
    expect(seen.effective).toBe('dark');
    await act(async () => seen.endCover());
    expect(seen.cover).toBeNull();

    // Two quick switches: one cover restarts with a new key; the final palette is the last asked.
    await act(async () => seen.setMode('light'));
    await act(async () => seen.commitCover());
    await act(async () => seen.setMode('dark'));
    // Keys count covers, not setMode calls: the first light took 1, the cancelling dark took none,
    // the second light took 2 and this dark takes 3. The colour is light's background because
    // light was committed just before.
    expect(seen.cover).toEqual({ key: 3, color: lightColors.bg });
    await act(async () => seen.commitCover());
    await act(async () => seen.endCover());
    expect([seen.effective, seen.bg, seen.cover]).toEqual(['dark', darkColors.bg, null]);
  });

  it('setMode writes and queues the cloud setting every time; the mode already set changes nothing on screen', async () => {
    resetStores({ kv: { [KEY]: 'light' } });
    const { seen } = await mount();
    // Loading a stored mode is not a choice by the rider, so it queues nothing for the cloud.
    expect(settingsRows()).toEqual([]);
    // Leaving the initial dark for the stored light has already taken a cover, hence a comparison
    // with this count rather than with zero.
    const coversBefore = seen.covers.length;
    await act(async () => seen.setMode('light'));
    await settle();
    expect(memoryKv.writes.filter(([, k]) => k === KEY).map(([, , v]) => v)).toEqual(['light']);
    expect(settingsRows()).toEqual([{ themeMode: 'light' }]);
    expect(seen.covers.length).toBe(coversBefore);
    await act(async () => seen.setMode('dark'));
    await settle();
    expect(memoryKv.snapshot()[KEY]).toBe('dark');
    expect(seen.effective).toBe('dark');
    // Each call appends its own row; the later choice does not replace the one still waiting.
    expect(settingsRows()).toEqual([{ themeMode: 'light' }, { themeMode: 'dark' }]);
  });

  it('keeps working when the store refuses writes', async () => {
    resetStores({ kv: { [KEY]: 'dark' } });
    const { seen } = await mount();
    // Set after mounting, so only the write made by setMode fails. That rejection is swallowed,
    // and the mode state does not depend on it.
    memoryKv.failOn(['set']);
    await act(async () => seen.setMode('light'));
    await settle();
    expect(seen.effective).toBe('light');
  });
});

describe('auto', () => {
  async function autoAt(local: Date, position: typeof AMSTERDAM | null) {
    // The clock comes before mount, since the first evaluation happens while mounting settles.
    // Local date parts keep the hours right in whatever time zone the tests run.
    useFakeClock(local.getTime());
    resetStores({ kv: { [KEY]: 'auto' } });
    if (position) __location.position = position;
    else __location.permission = 'denied';
    return mount();
  }

  // The hour alone decides: 6 is included and 18 is not, so 17:59 is still light and 18:00 is
  // dark.
  it.each([
    [5, 59, 'dark'],
    [6, 0, 'light'],
    [17, 59, 'light'],
    [18, 0, 'dark'],
  ])('without permission, %i:%i local is %s', async (h, m, theme) => {
    const { seen } = await autoAt(new Date(2025, 2, 10, h, m), null);
    expect(seen.mode).toBe('auto');
    expect(seen.effective).toBe(theme);
    expect(__location.positionRequests).toEqual([]);
  });

  describe('with a position', () => {
    // The sun is placed at the moment of evaluation, so a boundary is the first whole
    // millisecond at or after the event computed for that very moment.
    const boundary = (event: (ms: number) => number, near: number) => {
      let x = Math.ceil(event(near));
      // Evaluating the event at its own estimate settles on a fixed point. Rounding up matters
      // because the clock holds whole milliseconds: for an event at 1000.4, 1000 is still before
      // it and 1001 is the first moment after.
      for (let i = 0; i < 5; i += 1) x = Math.ceil(event(x));
      return x;
    };
    const sun = (ms: number) => getSunTimes(new Date(ms), AMSTERDAM.latitude, AMSTERDAM.longitude);
    const noon = new Date(2025, 2, 20, 12).getTime();
    const dawn = boundary((ms) => sun(ms).dawn, sun(noon).dawn);
    // The half hour is subtracted inside the event, so the sun is evaluated at the switching
    // moment itself and not at dusk, 30 minutes later.
    const darkFrom = boundary((ms) => sun(ms).dusk - 1_800_000, sun(noon).dusk - 1_800_000);
    it.each([
      ['just before dawn', 'dark', dawn - 1],
      ['at dawn', 'light', dawn],
      ['just before dusk − 30 min', 'light', darkFrom - 1],
      ['at dusk − 30 min', 'dark', darkFrom],
    ])('%s is %s', async (_label, theme, at) => {
      const { seen } = await autoAt(new Date(at), AMSTERDAM);
      expect(seen.effective).toBe(theme);
      expect(__location.positionRequests).toEqual(['low']);
    });
  });

  // Near midsummer this far north the sun does not set, so there is no real dawn or dusk to
  // follow. The switch at 18:00 corresponds to a dusk of 18:30 less the 30-minute offset.
  it.each([
    [5, 29, 'dark'],
    [5, 30, 'light'],
    [17, 59, 'light'],
    [18, 0, 'dark'],
  ])('in the far-north summer, %i:%i local is %s (fixed dawn and dusk)', async (h, m, theme) => {
    const { seen } = await autoAt(new Date(2025, 5, 21, h, m), TROMSO);
    expect(seen.effective).toBe(theme);
  });

  it('re-evaluates every minute, and at once on a return to the foreground', async () => {
    const { seen } = await autoAt(new Date(2025, 2, 10, 17, 58, 30), null);
    expect(seen.effective).toBe('light');
    await tick(60_000); // 17:59:30
    expect(seen.effective).toBe('light');
    await tick(45_000); // 18:00:15, next tick at 18:00:30
    expect(seen.effective).toBe('light');
    // Only 'active' triggers an evaluation. Until then the theme stayed light although 18:00 had
    // passed, because the last evaluation was at 17:59:30.
    await act(async () => {
      __setAppState('background');
      __setAppState('active');
    });
    expect(seen.effective).toBe('dark');
  });

  it('a minute tick switches without any other event', async () => {
    const { seen } = await autoAt(new Date(2025, 2, 10, 17, 59, 30), null);
    expect(seen.effective).toBe('light');
    await tick(60_000);
    expect(seen.effective).toBe('dark');
  });

  it('takes one fix per period of auto, and again after leaving and returning', async () => {
    const { seen } = await autoAt(new Date(2025, 2, 20, 12), AMSTERDAM);
    await tick(5 * 60_000);
    await act(async () => __setAppState('background'));
    await act(async () => __setAppState('active'));
    expect(__location.positionRequests).toHaveLength(1);
    // Leaving and returning need separate act calls. Batched together, the mode would end as it
    // began, the auto effect would not run again and no second fix would be taken.
    await act(async () => seen.setMode('light'));
    await act(async () => seen.setMode('auto'));
    await settle();
    expect(__location.positionRequests).toHaveLength(2);
    expect(__location.requests).toBe(2);
  });

  it('ignores a permission answer that arrives after auto was left', async () => {
    useFakeClock(new Date(2025, 2, 10, 12).getTime());
    resetStores({ kv: { [KEY]: 'auto' } });
    __location.holdPermission = true;
    __location.position = AMSTERDAM;
    const { seen } = await mount();
    // A foreground return before the fix uses the clock rule.
    await act(async () => {
      __setAppState('background');
      __setAppState('active');
    });
    expect(seen.effective).toBe('light');
    await act(async () => seen.setMode('dark'));
    await act(async () => __location.heldPermission[0].resolve('granted'));
    await settle();
    // Two minutes would be enough for a live interval to evaluate, and at noon it would ask for
    // light. Staying dark shows that the late answer started neither a fix nor a timer.
    await tick(120_000);
    expect(__location.positionRequests).toEqual([]);
    expect(seen.effective).toBe('dark');
  });

  it('a failed fix falls back to the clock rule', async () => {
    useFakeClock(new Date(2025, 2, 10, 19).getTime());
    resetStores({ kv: { [KEY]: 'auto' } });
    // The request is made and then rejects. The provider catches that and evaluates without a
    // place, and 19:00 lies past the end of the day at 18.
    __location.failPosition = true;
    const { seen } = await mount();
    expect(__location.positionRequests).toEqual(['low']);
    expect(seen.effective).toBe('dark');
  });
});
