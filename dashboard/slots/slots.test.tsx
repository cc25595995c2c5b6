/*
 * Checks the path of a slot list from stored text to drawn chips. Store tests put raw text under
 * the layout key, load a new `DashboardStore` and compare both its list and what its listeners
 * received. Metric tests call the value and tone functions directly with frames from one helper,
 * and the grid and chip tests render components and look them up by accessibility label or test
 * id. The last test runs on a fake clock, since it samples a number while time passes.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import { kv } from '@/platform/kv';
import { resetStores } from '@/test/stores';
import { advance, flushPromises, useFakeClock } from '@/test/fakeClock';
import { DASH_LAYOUT_KEY, DashboardStore } from './dashboardStore';
import { DashboardGrid, gridRows } from './DashboardGrid';
import { DEFAULT_SLOTS, METRIC_BY_ID, sanitize } from './metrics';
import { chipA11yLabel, VitalChip } from './VitalChip';

/**
 * Builds a warm, running frame that raises no warning. `flags` is written after the patch, so a
 * patch can't change it; use `running` to turn the engine off.
 */
function frame(patch: Partial<TelemetryFrame> = {}, running = true): TelemetryFrame {
  return {
    version: 5, seq: 1, uptimeMs: 0, rpm: 4000, tpsPct: 12, ectF: 190, iatF: 80, fuelPw: null, mapKpa: 40,
    battV: 13.8, spdMph: 30, rawFlags: 0, gear: null,
    ...patch,
    flags: { engineRunning: running, neutral: false, kickstand: false, sessionOpen: true },
  };
}

beforeEach(() => resetStores());

describe('slot list cleaning and the store', () => {
  // The two malformed rows fail at different points: '"coolant"' is valid JSON but no array, so
  // `sanitize` returns the defaults, while 'coolant,map' makes `JSON.parse` throw and the list in
  // memory stays. A null row writes nothing before loading.
  it.each([
    ['repeats, unknown ids and non-texts dropped', '["map","map","speed",7,"coolant"]', ['map', 'coolant']],
    ['an empty list', '[]', DEFAULT_SLOTS],
    ['a JSON text value', '"coolant"', DEFAULT_SLOTS],
    ['not JSON', 'coolant,map', DEFAULT_SLOTS],
    ['all six in their stored order', '["fuelpw","throttle","map","battery","intake","coolant"]', ['fuelpw', 'throttle', 'map', 'battery', 'intake', 'coolant']],
    ['nothing stored', null, DEFAULT_SLOTS],
  ])('%s', async (_n, stored, want) => {
    if (stored != null) await kv.setItem(DASH_LAYOUT_KEY, stored);
    const store = new DashboardStore();
    const seen: string[][] = [];
    // Subscribing before the load means `seen` starts with the defaults, and its last entry is
    // what `load` published.
    store.subscribe((s) => seen.push(s));
    await store.load();
    expect(store.get()).toEqual(want);
    expect(seen[seen.length - 1]).toEqual(want);
  });

  it('loads once even when asked twice at once, and set([]) stores and publishes the defaults', async () => {
    const store = new DashboardStore();
    const spy = jest.spyOn(kv, 'getItem');
    // `loaded` is set before the first await, so the second call returns without reading storage.
    await Promise.all([store.load(), store.load()]);
    expect(spy).toHaveBeenCalledTimes(1);
    const seen: string[][] = [];
    store.subscribe((s) => seen.push(s));
    store.set([]);
    // `set` does not hand back its write promise, so pending promises must settle before the
    // stored text is read.
    await flushPromises();
    expect(seen[seen.length - 1]).toEqual(DEFAULT_SLOTS);
    expect(JSON.parse((await kv.getItem(DASH_LAYOUT_KEY))!)).toEqual(DEFAULT_SLOTS);
    spy.mockRestore();
  });

  it('a throwing listener does not keep the list from the others; more than six ids are cut', () => {
    const store = new DashboardStore();
    const seen: string[][] = [];
    let calls = 0;
    store.subscribe(() => {
      calls += 1;
      // `subscribe` calls its listener straight away, outside the guarded publishing, so the first
      // call has to succeed. Only the call made by `set` throws.
      if (calls > 1) throw new Error('boom');
    });
    // Added after the failing listener, and a Set iterates in insertion order, so this one gets
    // the list only if the throw was contained.
    store.subscribe((s) => seen.push(s));
    // Seven entries: the sixth fills the list and the loop stops before it looks at the repeated
    // 'coolant'.
    store.set(['coolant', 'intake', 'battery', 'map', 'throttle', 'fuelpw', 'coolant']);
    expect(seen[seen.length - 1]).toHaveLength(6);
    expect(sanitize('x')).toEqual(DEFAULT_SLOTS);
  });
});

describe('metrics', () => {
  const tone = (id: string, f: TelemetryFrame | null) => METRIC_BY_ID[id]!.tone!(f);
  // The values sit on and just below the limits: 211 is normal, 212 warns and 230 is danger. The
  // same 12.9 V is judged once with the engine running and once with it off.
  it.each([
    ['coolant', frame({ ectF: 211 }), 'normal'],
    ['coolant', frame({ ectF: 212 }), 'warn'],
    ['coolant', frame({ ectF: 230 }), 'danger'],
    ['coolant', null, 'normal'],
    ['battery', frame({ battV: 12.9 }), 'warn'],
    ['battery', frame({ battV: 12.9 }, false), 'normal'],
    ['battery', frame({ battV: 11.4 }, false), 'warn'],
  ] as const)('%s tone %#', (id, f, want) => {
    expect(tone(id, f)).toBe(want);
  });

  it('metric units convert the value and keep the tone in °F', () => {
    const f = frame({ ectF: 212 });
    expect([METRIC_BY_ID.coolant!.value(f, 'metric'), METRIC_BY_ID.coolant!.unit('metric'), tone('coolant', f)]).toEqual([100, '°C', 'warn']);
  });

  it('without a frame every metric is "-"; a frame without a pulse width shows "-" for Fuel PW', () => {
    for (const id of Object.keys(METRIC_BY_ID)) expect(METRIC_BY_ID[id]!.value(null, 'imperial')).toBe('-');
    expect(METRIC_BY_ID.fuelpw!.value(frame(), 'imperial')).toBe('-');
  });

  it('the chip announces label, value, unit and staleness', () => {
    expect(chipA11yLabel('BATTERY', 12.63, 'V', 1, true)).toBe('BATTERY: 12.6 V, stale');
    expect(chipA11yLabel('MAP', '-', 'kPa', 0, false)).toBe('MAP: - kPa');
  });
});

describe('dashboard grid', () => {
  it('lays slots out three to a row and skips ids without a metric', async () => {
    // Four ids give one full row and a second row of one.
    expect(gridRows(['a', 'b', 'c', 'd'])).toEqual([['a', 'b', 'c'], ['d']]);
    const s = await render(
      <DashboardGrid slots={['coolant', 'battery', 'gone', 'fuelpw']} frame={frame({ ectF: 231 })} units="imperial" gearStr="3" stale={false} />,
    );
    expect(s.getByLabelText('COOLANT: 231 °F')).toBeTruthy();
    expect(s.getByLabelText('BATTERY: 13.8 V')).toBeTruthy();
    expect(s.getByLabelText('FUEL PW: - µs')).toBeTruthy();
    // The capital letter in the pattern counts the chips alone; "chip-value" would match a looser
    // one.
    expect(s.queryAllByTestId(/^chip-[A-Z]/)).toHaveLength(3);
  });

  it('without a frame every chip shows "-" in the normal tone, faded when stale', async () => {
    const s = await render(<DashboardGrid slots={DEFAULT_SLOTS} frame={null} units="imperial" gearStr="-" stale />);
    // Every value is "-", so even the smooth metrics use the plain text branch, whose child is the
    // value itself.
    const values = s.getAllByTestId('chip-value').map((v) => v.props.children);
    expect(values).toEqual(['-', '-', '-', '-', '-']);
    expect(s.getByLabelText('INTAKE: - °F, stale')).toBeTruthy();
  });
});

describe('metric chip', () => {
  it('a gliding value that comes back after "-" shows at once, not glided from a value no frame held', async () => {
    useFakeClock();
    try {
      const chip = (value: number | string) => <VitalChip label="BATTERY" value={value} unit="V" stale={false} smooth decimals={1} glow={false} />;
      const s = await render(chip(13.8));
      // Gives the first value time to settle before the gap.
      await act(() => advance(600));
      await s.rerender(chip('-'));
      await act(() => advance(600));
      await s.rerender(chip(12.6));
      const shown: string[] = [s.getByTestId('chip-value').props.children];
      // Samples 20 steps of 16 ms, 320 ms in all. A glide from 13.8 would leave values between
      // 13.8 and 12.6 in the list, and the set below would then hold more than one text.
      for (let i = 0; i < 20; i += 1) {
        await act(() => advance(16));
        shown.push(s.getByTestId('chip-value').props.children);
      }
      expect(new Set(shown)).toEqual(new Set(['12.6']));
    } finally {
      // Runs even when an expectation fails, so the fake clock can't leak into other tests.
      jest.useRealTimers();
    }
  });
});
