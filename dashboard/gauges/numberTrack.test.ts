// The browser's number track against the glide the device draws: at every millisecond the text
// it shows is the text of the value on the glide curve (a millisecond late at most), written
// once per change, from one timer per change rather than one callback per animation frame.
import type { SharedValue } from 'react-native-reanimated';
import { useFakeClockInEachTest } from '@/test/fakeClock';
import { glideEasing } from './adaptiveTween';
import { formatNumber, type NumberFormat } from './numberFormat';
import { SteppedTrack } from './numberTrack';

useFakeClockInEachTest();

const unusedValue = { value: 0 } as SharedValue<number>;

/** The device's glide: from `from` to `to` over `ms`, on the glide curve. */
const onCurve = (from: number, to: number, ms: number, t: number) => from + (to - from) * glideEasing(t / ms);

function watch(track: SteppedTrack, format: NumberFormat) {
  const writes: { at: number; text: string }[] = [];
  let shown = '';
  const detach = track.attach(format, (text) => {
    shown = text;
    writes.push({ at: Date.now(), text });
  });
  return { writes, detach, shown: () => shown };
}

describe('browser number track', () => {
  it.each([
    ['int', 10, 14.2, 400],
    ['int', 31, 28.6, 150],
    ['thousands', 4554, 9880, 300],
    ['tenths', 12.6, 12.1, 260],
  ] as const)('a %s glide from %s to %s over %s ms shows the curve', (format, from, to, ms) => {
    const track = new SteppedTrack(unusedValue, from);
    const seen = watch(track, format);
    const start = Date.now();
    const timersAtStart = jest.getTimerCount();
    track.glide(to, ms);
    let wakeUps = 0;
    for (let t = 0; t <= ms + 2; t += 1) {
      const now = formatNumber(onCurve(from, to, ms, Math.min(t, ms)), format);
      const before = formatNumber(onCurve(from, to, ms, Math.max(0, Math.min(t - 1, ms))), format);
      expect({ t, text: seen.shown() }).toEqual({ t, text: expect.stringMatching(new RegExp(`^(${escape(now)}|${escape(before)})$`)) });
      if (jest.getTimerCount() > timersAtStart) wakeUps += 1;
      jest.advanceTimersByTime(1);
    }
    expect(seen.shown()).toBe(formatNumber(to, format));
    // Each text written once, in order, and no timer left behind.
    const texts = seen.writes.map((w) => w.text);
    expect(new Set(texts).size).toBe(texts.length);
    expect(jest.getTimerCount()).toBe(timersAtStart);
    expect(seen.writes[0].at).toBe(start);
    expect(wakeUps).toBeGreaterThan(0);
  });

  it('wakes once per new text, not once per animation frame', () => {
    const track = new SteppedTrack(unusedValue, 30);
    watch(track, 'int');
    const spy = jest.spyOn(globalThis, 'setTimeout');
    track.glide(32, 1000);
    jest.advanceTimersByTime(1100);
    // Two crossings (30.5 and 31.5) and the end: a frame-by-frame glide would wake about sixty times.
    expect(spy.mock.calls.length).toBeLessThanOrEqual(4);
  });

  it('a new target glides on from where the value stands; a stop holds it there; a jump stands at once', () => {
    const track = new SteppedTrack(unusedValue, 0);
    const seen = watch(track, 'int');
    track.glide(100, 1000);
    jest.advanceTimersByTime(500);
    const midway = onCurve(0, 100, 1000, 500);
    expect(track.at(Date.now())).toBeCloseTo(midway, 6);
    track.glide(0, 200);
    expect(track.at(Date.now())).toBeCloseTo(midway, 6);
    jest.advanceTimersByTime(100);
    const held = onCurve(midway, 0, 200, 100);
    track.stop();
    jest.advanceTimersByTime(1000);
    expect(seen.shown()).toBe(formatNumber(held, 'int'));
    expect(jest.getTimerCount()).toBe(0);
    track.jump(42);
    expect(seen.shown()).toBe('42');
  });

  it('a text that attaches mid-glide starts at where the glide stands; a detached one is left alone', () => {
    const track = new SteppedTrack(unusedValue, 0);
    track.glide(10, 400);
    jest.advanceTimersByTime(200);
    const late = watch(track, 'tenths');
    expect(late.shown()).toBe(formatNumber(onCurve(0, 10, 400, 200), 'tenths'));
    late.detach();
    const count = late.writes.length;
    jest.advanceTimersByTime(400);
    expect(late.writes).toHaveLength(count);
    expect(jest.getTimerCount()).toBe(0);
  });
});

function escape(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
