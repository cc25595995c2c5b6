import React from 'react';
import { act, render } from '@testing-library/react-native';
import { advance, useFakeClockInEachTest } from '@/test/fakeClock';
import { __setAppState, __resetAppState } from '@/platform/appState.node';
import { AdaptiveTween, CHIP_TWEEN, SPEED_TWEEN } from './adaptiveTween';
import { rpmFill, rpmTone, speedValue } from './gaugeMath';
import { formatNumber } from './numberFormat';
import { RpmBar } from './RpmBar';
import { Speedometer } from './Speedometer';

/**
 * The "mock" prefix is required: Jest hoists jest.mock above the other statements and refuses a
 * factory that refers to outside variables without it.
 */
const mockUnits = { value: 'imperial' as 'imperial' | 'metric' };
// Spreading the real module keeps its other exports working; useUnits alone is replaced.
jest.mock('@/foundation/PreferencesProvider', () => ({
  ...jest.requireActual('@/foundation/PreferencesProvider'),
  // Reads the holder on each call, so a case must set the units before the render that should show
  // them.
  useUnits: () => ({ units: mockUnits.value, setUnits: () => {} }),
}));
// Renders nothing, so the cases below can look only at what is drawn outside the gate.
jest.mock('@/components/skia/SkiaGate', () => ({ SkiaGate: () => null }));

useFakeClockInEachTest();
// The metric and background cases leave their settings changed; without this reset they would leak
// into the cases after them.
afterEach(() => {
  mockUnits.value = 'imperial';
  __resetAppState();
});

describe('adaptive tween length', () => {
  it('speed values 100 ms apart glide for the 150 ms floor; every 400 ms they converge on 400', () => {
    const t = new AdaptiveTween(SPEED_TWEEN);
    expect(t.next(0)).toBe(260); // first change
    expect(t.next(100)).toBe(150);
    const slow = new AdaptiveTween(SPEED_TWEEN);
    let last = 0;
    // Makes 21 calls, so 20 gaps of 400 ms feed the average. It approaches 400 rather than landing
    // on it, hence toBeCloseTo below.
    for (let now = 0; now <= 8000; now += 400) last = slow.next(now);
    expect(last).toBeCloseTo(400, 5);
  });

  it('after more than a second of silence the next value uses the first length and restarts the average', () => {
    const t = new AdaptiveTween(CHIP_TWEEN);
    t.next(0);
    t.next(1000); // 1000 ms is not yet a pause
    // The gap here is 1500 ms, a pause, so 220 comes back as for a first change. The 100 ms gap
    // that follows gives the 150 ms floor, with no trace of the long gaps before it.
    expect(t.next(2500)).toBe(220);
    expect(t.next(2600)).toBe(150);
  });

  it('fixed lengths, the defaults and the floor', () => {
    // A fixed length obeys the floor too: 90 is raised to 150.
    expect(new AdaptiveTween(90).next(0)).toBe(150);
    expect(new AdaptiveTween().next(0)).toBe(180);
    const a = new AdaptiveTween({ adaptive: true, maxDuration: 500 });
    a.next(0);
    // The 900 ms gap is cut to maxDuration.
    expect(a.next(900)).toBe(500);
  });
});

describe('gauge numbers', () => {
  // Halves go upwards, not away from zero: -2.5 gives floor(-2.0) = -2. Tenths round before the
  // text is made: 12.55 gives floor(126.0) / 10 = 12.6.
  it.each([
    [0.5, 'int', '1'],
    [-2.5, 'int', '-2'],
    [12.55, 'tenths', '12.6'],
    [12, 'tenths', '12.0'],
    [14250, 'thousands', '14,250'],
    [999, 'thousands', '999'],
    [-1234567, 'thousands', '-1,234,567'],
  ] as const)('%s as %s reads %s', (v, f, want) => {
    expect(formatNumber(v, f)).toBe(want);
  });

  it('speed in the rider units, never negative; rpm clamps and turns red at the redline', () => {
    expect(Math.round(speedValue(60, 'metric'))).toBe(97);
    expect(speedValue(null, 'imperial')).toBe(0);
    expect(speedValue(-3, 'imperial')).toBe(0);
    // 16000 is clamped to the full 15000, so the fill is exactly 1; an rpm of 0 is lifted to
    // minFill instead of reaching 0.
    expect(rpmFill(16000)).toBe(1);
    expect(rpmFill(0)).toBe(0.0001);
    // Both sides of the redline are tested, and the last pair shows that staleness is decided
    // first: 16000 is far above 14250 and still reads as ghost.
    expect([rpmTone(14249, false), rpmTone(14250, false), rpmTone(16000, true)]).toEqual(['text', 'danger', 'ghost']);
  });
});

describe('speedometer and rpm bar', () => {
  it('no speed shows "-" with the unit label; 0 shows "0"; 60 mph in metric reads 97 KPH', async () => {
    const s = await render(<Speedometer mph={null} gear="-" stale calibrating={null} />);
    expect([s.getByTestId('speed-value').props.children, s.getByTestId('speed-unit').props.children]).toEqual(['-', 'MPH']);
    await s.rerender(<Speedometer mph={0} gear="N" stale={false} calibrating={null} />);
    expect(s.getByTestId('speed-value').props.children).toBe('0');
    expect(s.getByTestId('gear-value').props.children).toBe('N');
    mockUnits.value = 'metric';
    const m = await render(<Speedometer mph={60} gear="3" stale={false} calibrating={null} />);
    // No time has passed since this second render, so a first value has to show without a glide.
    expect([m.getByTestId('speed-value').props.children, m.getByTestId('speed-unit').props.children]).toEqual(['97', 'KPH']);
  });

  it('the speed text follows new values once the glide has run', async () => {
    const s = await render(<Speedometer mph={10} gear="2" stale={false} calibrating={null} />);
    await s.rerender(<Speedometer mph={42} gear="3" stale={false} calibrating={null} />);
    await act(() => advance(400));
    expect(s.getByTestId('speed-value').props.children).toBe('42');
  });

  // A browser stamps each animation frame at its start, which may come before the glide began.
  it.each([
    [0, 46],
    [46, 0],
  ])('a glide from %s to %s shows no text outside its two ends when frames are stamped early', async (from, to) => {
    const raf = globalThis.requestAnimationFrame;
    // Each callback gets a stamp 40 ms older than its frame. Measured from such a stamp, a 260 ms
    // glide would stand at p = -0.15, where the curve p(2 - p) gives about -0.33: from 0 to 46
    // that would show -15.
    globalThis.requestAnimationFrame = (cb) => raf((stamp) => cb(stamp - 40));
    try {
      const s = await render(<Speedometer mph={from} gear="3" stale={false} calibrating={null} />);
      await s.rerender(<Speedometer mph={to} gear="3" stale={false} calibrating={null} />);
      const shown: number[] = [];
      // Samples after each of 30 steps of 16 ms, 480 ms in all, because a wrong text may last a
      // single frame.
      for (let i = 0; i < 30; i += 1) {
        await act(() => advance(16));
        shown.push(Number(s.getByTestId('speed-value').props.children));
      }
      expect(shown.filter((v) => v < Math.min(from, to) || v > Math.max(from, to))).toEqual([]);
      expect(shown[shown.length - 1]).toBe(to);
    } finally {
      // The override is global, so it is undone even when an expectation throws.
      globalThis.requestAnimationFrame = raf;
    }
  });

  // After a link cut the gauge shows "-"; the frame that comes back is shown at once, never a
  // glide from a value no frame held.
  it.each([
    ['the same speed', 47, 47],
    ['a new speed', 47, 50],
    ['a first speed', null, 50],
  ] as const)('a gap, then %s: the gauge reads the frame at once and holds it', async (_n, before, after) => {
    const s = await render(<Speedometer mph={before} gear="4" stale={false} calibrating={null} />);
    await act(() => advance(600));
    await s.rerender(<Speedometer mph={null} gear="-" stale calibrating={null} />);
    await act(() => advance(600));
    expect(s.getByTestId('speed-value').props.children).toBe('-');
    await s.rerender(<Speedometer mph={after} gear="4" stale calibrating={null} />);
    // The first sample is taken before the clock moves, so a glide that starts from the old value
    // is caught at its first text.
    const shown: string[] = [s.getByTestId('speed-value').props.children];
    for (let i = 0; i < 20; i += 1) {
      await act(() => advance(16));
      shown.push(s.getByTestId('speed-value').props.children);
    }
    // A set with one member proves both claims: the new speed was there at once, and no other text
    // appeared in the next 320 ms.
    expect(new Set(shown)).toEqual(new Set([String(after)]));
  });

  it('in the background the speed jumps to each new value', async () => {
    const s = await render(<Speedometer mph={10} gear="2" stale={false} calibrating={null} />);
    // The state changes before the new speed arrives; the other order would test a glide cut short
    // instead of a jump.
    await act(async () => __setAppState('background'));
    await s.rerender(<Speedometer mph={55} gear="4" stale={false} calibrating={null} />);
    await act(() => advance(1));
    // Only 21 ms have passed. Even a glide of the 150 ms floor would then stand at p = 0.14, about
    // 22 on the way from 10 to 55, so reading 55 proves the jump.
    await act(() => advance(20));
    expect(s.getByTestId('speed-value').props.children).toBe('55');
  });

  it('the calibration ring replaces the gear with the learned count and the CAL label', async () => {
    const s = await render(
      <Speedometer mph={20} gear="-" stale={false} calibrating={{ progress: 0.5, learned: 3, nextGearProgress: 0.4, capturing: true }} />,
    );
    expect(s.getByTestId('cal-ring-count').props.children).toBe('3/6');
    expect(s.queryByTestId('gear-value')).toBeNull();
    expect(s.getByText('CAL')).toBeTruthy();
  });

  // The text is clamped along with the bar, so 16000 reads 15,000. A stale reading keeps its
  // number and loses only its tone; a missing one shows "-".
  it.each([
    [16000, false, '15,000', 'danger'],
    [14249, false, '14,249', 'text'],
    [14250, false, '14,250', 'danger'],
    [9000, true, '9,000', 'ghost'],
    [null, true, '-', 'ghost'],
  ] as const)('rpm %s (stale %s) reads %s with a %s fill', async (rpm, stale, text, tone) => {
    const s = await render(<RpmBar rpm={rpm} stale={stale} />);
    expect(s.getByTestId('rpm-value').props.children).toBe(text);
    expect(s.getByTestId(`rpm-fill-${tone}`)).toBeTruthy();
  });
});
