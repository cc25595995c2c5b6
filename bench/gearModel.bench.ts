// The gear model at the telemetry rate: a whole recorded-looking ride through the model and the
// calibration service's publish, and the heaviest recluster (a pool pushed to 13 bands). The
// floor is the same frames through the bare sample arithmetic, so the ratio is the model's cost.
import { GearModel } from '@/health/gear/GearModel';
import { ratioSample, searchGearSet } from '@/health/gear/gearMath';
import { GEAR_TEMPLATE } from '@/health/gear/gearConstants';
import { GearCalibrationImpl } from '@/services/gearCalibration/gearCalibration';
import { commuteSegments, rideFrames } from '@/test/gearRide';
import { memoryKv } from '@/test/stores';
import { timeMs } from './timing';

// Each test runs a cheap floor and then the real work over the same prepared input, so building
// that input stays outside the timings. The assertions only check that the ride did real work; the
// speeds are printed, not enforced.
describe('gear model', () => {
  it('learns a ride far faster than frames arrive', () => {
    const frames = rideFrames(commuteSegments(40), { seed: 2 });
    let sink = 0;
    const floorMs = timeMs(() => {
      for (const f of frames) if (f.frame.spdMph >= 5) sink += ratioSample(f.frame.rpm, f.frame.spdMph).ratio;
    });
    const model = new GearModel();
    const modelMs = timeMs(() => {
      for (const f of frames) model.ingest(f.frame, f.ts);
    });
    // Every dependency is an inert stub and the clock stands at 0. The transport never delivers a
    // frame, so the loop below hands each one to ingest directly.
    const service = new GearCalibrationImpl({
      transport: () => ({ onTelemetry: () => () => {}, onState: () => () => {} }),
      bondedDeviceId: () => null,
      store: memoryKv,
      upload: async () => {},
      now: () => 0,
    });
    const serviceMs = timeMs(() => {
      for (const f of frames) service.ingest(f.frame);
    });
    const perSec = (ms: number) => Math.round((frames.length / ms) * 1000).toLocaleString('en-US');
    console.log(
      `[bench] ${frames.length} frames: floor ${perSec(floorMs)}/s, model ${perSec(modelMs)}/s (${(modelMs / floorMs).toFixed(1)}× floor), ` +
        `service ${perSec(serviceMs)}/s (${(serviceMs / floorMs).toFixed(1)}× floor); the Core sends 10/s`,
    );
    expect(sink).toBeGreaterThan(0);
    // A model that turned the frames away would also look fast; being ready shows that the timed
    // pass taught it something.
    expect(model.isReady()).toBe(true);
  });

  it('the heaviest recluster: the six-band search over 13 bands', () => {
    // Six template bands plus seven extra means make 13, and choosing 6 of 13 gives the 1,716 sets
    // named in the printout.
    const pool = [...GEAR_TEMPLATE.map((t) => t * 50), 300, 250, 220, 180, 160, 45, 40]
      .sort((a, b) => b - a)
      .map((mean) => ({ mean, std: mean * 0.01, count: 20, stableCount: 3 }));
    // Six bands allow a single set of six, so this times one evaluation plus the call overhead.
    const floorMs = timeMs(() => {
      for (let i = 0; i < 100; i += 1) searchGearSet(pool.slice(0, 6));
    });
    const ms = timeMs(() => {
      for (let i = 0; i < 100; i += 1) searchGearSet(pool);
    });
    console.log(
      `[bench] six-band search, 13 bands (1716 sets): ${(ms / 100).toFixed(2)} ms each; ` +
        `one set: ${(floorMs / 100).toFixed(3)} ms (${(ms / floorMs).toFixed(0)}× floor)`,
    );
  });
});
