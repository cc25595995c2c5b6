/*
 * Feeds frames at chosen instants into the minute buckets and compares the list in memory with the
 * copy in the key-value store. Frames are counted synchronously, while reading and storing run on
 * a promise chain, so promises are flushed before the stored copy is looked at. The diagnostics
 * keep their state in module variables, which is why it is reset before each test along with the
 * clock and the stores.
 */
import { memoryKv, resetStores } from '@/test/stores';
import { flushPromises, useFakeClock } from '@/test/fakeClock';
import {
  TELEMETRY_DIAG,
  __resetTelemetryDiagForTests,
  dumpTelemetryDiag,
  getTelemetryDiag,
  initTelemetryDiag,
  noteTelemetryFrame,
  type TelemetryMinuteBucket,
} from './telemetryDiag';

/** A frame arriving at `ms` (epoch). */
function frameAt(ms: number): void {
  jest.setSystemTime(ms);
  noteTelemetryFrame();
}

const at = (hh: number, mm: number, ss = 0, ms = 0) => Date.UTC(2026, 0, 15, hh, mm, ss, ms);
const stored = (): TelemetryMinuteBucket[] | undefined => {
  const text = memoryKv.snapshot()[TELEMETRY_DIAG.storageKey];
  return text === undefined ? undefined : JSON.parse(text);
};

beforeEach(() => {
  useFakeClock();
  resetStores();
  __resetTelemetryDiagForTests();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

describe('telemetry frame-rate buckets', () => {
  it('counts the frames the Core transport delivers', () => {
    const listeners: Array<(frame: unknown) => void> = [];
    const { _setTransport } = require('@/devices/transport/coreTransport');
    // The transport has to be in place before the start, which fetches it and registers the
    // listener.
    _setTransport({ onTelemetry: (l: (frame: unknown) => void) => (listeners.push(l), () => {}) });
    initTelemetryDiag();
    initTelemetryDiag();
    expect(listeners).toHaveLength(1);
    jest.setSystemTime(at(9, 30, 1));
    listeners[0]({});
    listeners[0]({});
    expect(getTelemetryDiag()).toEqual([{ minute: at(9, 30), frames: 2, maxGapMs: 0, boot: true }]);
  });

  it('opens a boot bucket, stores the first frame at once and counts a gap in the later minute', async () => {
    initTelemetryDiag();
    // The last store time starts at 0, so the first frame is already past the 5 minute interval
    // and is stored. The second, 200 ms later, falls in the next minute and stays in memory.
    frameAt(at(10, 0, 59, 900));
    await flushPromises();
    const first = { minute: at(10, 0), frames: 1, maxGapMs: 0, boot: true };
    expect(stored()).toEqual([first]);
    frameAt(at(10, 1, 0, 100));
    expect(getTelemetryDiag()).toEqual([first, { minute: at(10, 1), frames: 1, maxGapMs: 200 }]);
  });

  it('keeps the largest gap of a minute and stores again only after 5 minutes', async () => {
    initTelemetryDiag();
    const start = at(8, 0);
    // The gaps are 100, 1200, 100 and 100 ms, so 1200 stays the maximum.
    for (const offset of [0, 100, 1300, 1400, 1500]) frameAt(start + offset);
    expect(getTelemetryDiag()).toEqual([{ minute: start, frames: 5, maxGapMs: 1200, boot: true }]);
    await flushPromises();
    const writesBefore = memoryKv.writes.length;
    // The last store was at the first frame: 299,999 ms after it is too early, 300,000 is enough.
    // This frame then shows up in the later store as minute start + 240,000.
    frameAt(start + TELEMETRY_DIAG.storeIntervalMs - 1);
    await flushPromises();
    expect(memoryKv.writes.length).toBe(writesBefore);
    frameAt(start + TELEMETRY_DIAG.storeIntervalMs);
    await flushPromises();
    expect(memoryKv.writes.length).toBe(writesBefore + 1);
    expect(stored()!.map((b) => b.minute)).toEqual([start, start + 240_000, start + 300_000]);
  });

  it('keeps the newest 48 minutes', () => {
    initTelemetryDiag();
    // Minutes 00:00 to 00:49 make 50 buckets; the two oldest are dropped, which leaves 00:02
    // first.
    for (let m = 0; m < 50; m += 1) frameAt(at(0, 0) + m * 60_000);
    const list = getTelemetryDiag();
    expect(list).toHaveLength(48);
    expect(list[0].minute).toBe(at(0, 2));
    expect(list.some((b) => b.boot)).toBe(false); // the boot bucket was the oldest
  });

  it('puts the stored buckets of earlier runs ahead of this run and never overwrites them', async () => {
    const earlier = Array.from({ length: 47 }, (_, i) => ({ minute: at(1, i), frames: 10, maxGapMs: 300 }));
    memoryKv.reset({ [TELEMETRY_DIAG.storageKey]: JSON.stringify([...earlier, null, { minute: 'x' }]) });
    initTelemetryDiag();
    // A frame before the read has ended: its immediate store must still hold the earlier runs.
    frameAt(at(9, 0));
    // This frame comes too soon for a store of its own. It still gets into the stored copy because
    // the queued store turns the buckets into text when it runs, after the read.
    frameAt(at(9, 1));
    await flushPromises();
    const list = stored()!;
    // The null and the entry with a text as its minute are left out. 47 earlier and 2 new buckets
    // make 49, so the oldest one goes and the boot bucket lands at index 46.
    expect(list).toHaveLength(48);
    expect(list[0]).toEqual(earlier[1]);
    expect(list.slice(-2).map((b) => b.minute)).toEqual([at(9, 0), at(9, 1)]);
    expect(list[46].boot).toBe(true);
  });

  it.each<[string, string]>([
    ['not JSON', '{oops'],
    ['not an array', '{"minute":1}'],
  ])('ignores a stored copy that is %s', async (_name, text) => {
    memoryKv.reset({ [TELEMETRY_DIAG.storageKey]: text });
    initTelemetryDiag();
    frameAt(at(9, 0));
    await flushPromises();
    expect(stored()).toEqual([{ minute: at(9, 0), frames: 1, maxGapMs: 0, boot: true }]);
  });

  it('survives a failing store', async () => {
    memoryKv.failOn(['get', 'set']);
    initTelemetryDiag();
    expect(() => frameAt(at(9, 0))).not.toThrow();
    await flushPromises();
    // Both failures are caught inside the chain, so the bucket stays in memory.
    expect(getTelemetryDiag()).toHaveLength(1);
  });

  it('reads the stored copy once however often it is started', async () => {
    memoryKv.reset({ [TELEMETRY_DIAG.storageKey]: JSON.stringify([{ minute: at(1, 0), frames: 1, maxGapMs: 0 }]) });
    initTelemetryDiag();
    initTelemetryDiag();
    await flushPromises();
    frameAt(at(9, 0));
    // A second read would put the stored bucket in twice and give three.
    expect(getTelemetryDiag()).toHaveLength(2);
  });

  it('hands out copies', () => {
    initTelemetryDiag();
    frameAt(at(9, 0));
    getTelemetryDiag()[0].frames = 999;
    expect(getTelemetryDiag()[0].frames).toBe(1);
  });

  it('writes the bucket report with aligned columns and the boot marker', () => {
    initTelemetryDiag();
    frameAt(at(23, 59, 10));
    frameAt(at(23, 59, 11));
    // The last frame is 1233 * 40 = 49,320 ms after midnight, so all 1234 share one minute. Their
    // largest gap is the 49,000 ms since 23:59:11.
    for (let i = 0; i < 1234; i += 1) frameAt(at(0, 0) + 86_400_000 + i * 40);
    const report = dumpTelemetryDiag();
    expect(report).toBe(
      [
        '[telemetryDiag] 2 minute buckets',
        '23:59  frames=   2  maxGap=  1000ms  [boot]',
        // The gap across midnight belongs to the later minute.
        '00:00  frames=1234  maxGap= 49000ms',
      ].join('\n'),
    );
    expect(console.log).toHaveBeenCalledWith(report);
  });
});

describe('boot step', () => {
  it('"telemetry-diag" creates and starts the diagnostics inside the step', async () => {
    const { BOOT_STEPS } = require('@/shell/boot') as typeof import('@/shell/boot');
    const step = BOOT_STEPS.find((s) => s.name === 'telemetry-diag')!;
    memoryKv.reset({ [TELEMETRY_DIAG.storageKey]: JSON.stringify([{ minute: 0, frames: 3, maxGapMs: 9 }]) });
    step.run();
    await flushPromises();
    // No frame is sent here, so the bucket comes from the read that the step started; minute 0 is
    // a finite number and passes the check.
    expect(getTelemetryDiag()).toEqual([{ minute: 0, frames: 3, maxGapMs: 9 }]);
  });
});
