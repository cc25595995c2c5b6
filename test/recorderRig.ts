// A trip recorder on a scripted Core link and a scripted GPS, over the real trip store. The
// script advances the fake clock in steps, sending a frame at every step while the link is up
// and a fix every second while positions flow.
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import type { AppStateKind } from '@/platform/appState';
import { currentAppState, onAppStateChange } from '@/platform/appState';
import { clock } from '@/platform/clock';
import { LocationHold, type LocationFix, type LocationListener, type LocationProvider } from '@/trips/location';
import { TripRecorderImpl, type RecorderTransport } from '@/services/tripRecorder';
import { advance } from './fakeClock';

export function frame(over: Partial<TelemetryFrame> & { running?: boolean } = {}): TelemetryFrame {
  const { running = true, ...rest } = over;
  return {
    version: 5,
    seq: 0,
    uptimeMs: 0,
    rpm: running ? 1300 : 0,
    tpsPct: 0,
    ectF: 190,
    iatF: 80,
    fuelPw: 2500,
    mapKpa: 35,
    battV: 14.1,
    spdMph: 0,
    rawFlags: 0,
    gear: null,
    flags: { engineRunning: running, neutral: false, kickstand: false, sessionOpen: true },
    ...rest,
  };
}

export class FakeLink implements RecorderTransport {
  kind = 'connected';
  private stateListeners = new Set<(s: { kind: string }) => void>();
  private frameListeners = new Set<(f: TelemetryFrame) => void>();
  private seq = 0;

  getState() {
    return { kind: this.kind };
  }

  onState(listener: (s: { kind: string }) => void) {
    this.stateListeners.add(listener);
    listener({ kind: this.kind });
    return () => this.stateListeners.delete(listener);
  }

  onTelemetry(listener: (f: TelemetryFrame) => void) {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  setKind(kind: string): void {
    if (kind === this.kind) return;
    this.kind = kind;
    for (const l of [...this.stateListeners]) l({ kind });
  }

  emit(f: TelemetryFrame): void {
    this.seq = (this.seq + 1) % 256;
    const withSeq = { ...f, seq: this.seq };
    for (const l of [...this.frameListeners]) l(withSeq);
  }
}

export class FakeGps implements LocationProvider {
  startAnswer = true;
  private listeners = new Set<LocationListener>();

  async start(): Promise<boolean> {
    return this.startAnswer;
  }

  stop(): void {}

  onLocation(listener: LocationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(fix: LocationFix): void {
    for (const l of [...this.listeners]) l(fix);
  }

  listenerCount(): number {
    return this.listeners.size;
  }
}

/** Metres per degree of latitude on the haversine's sphere. */
const M_PER_DEG = (6_371_000 * Math.PI) / 180;

export interface Segment {
  ms: number;
  spd?: number;
  running?: boolean;
  /** Link state during the segment ("connected" unless given). */
  link?: string;
  gps?: boolean;
  accuracyM?: number | null;
  app?: AppStateKind;
  frame?: Partial<TelemetryFrame>;
}

export interface Rig {
  link: FakeLink;
  gps: FakeGps;
  hold: LocationHold;
  recorder: TripRecorderImpl;
  lat: number;
  lon: number;
}

export function makeRig(): Rig {
  const link = new FakeLink();
  const gps = new FakeGps();
  const hold = new LocationHold(gps);
  const recorder = new TripRecorderImpl({
    transport: () => link,
    location: () => gps,
    hold: () => hold,
    appState: currentAppState,
    onAppState: onAppStateChange,
  });
  return { link, gps, hold, recorder, lat: 52.37, lon: 4.9 };
}

export const STEP_MS = 250;

/** Plays the segments; `until` (ms since the script began) cuts it short. Returns the time played. */
export async function play(
  rig: Rig,
  segments: readonly Segment[],
  options: { until?: number; setApp?: (state: AppStateKind) => void } = {},
): Promise<number> {
  let played = 0;
  let sinceFix = 1000;
  for (const seg of segments) {
    if (seg.app && options.setApp) options.setApp(seg.app);
    rig.link.setKind(seg.link ?? 'connected');
    for (let t = 0; t < seg.ms; t += STEP_MS) {
      if (options.until !== undefined && played >= options.until) return played;
      const spd = seg.spd ?? 0;
      if (rig.link.kind === 'connected') rig.link.emit(frame({ spdMph: spd, running: seg.running ?? true, ...seg.frame }));
      rig.lat += (spd * 0.44704 * STEP_MS) / 1000 / M_PER_DEG;
      sinceFix += STEP_MS;
      if ((seg.gps ?? true) && sinceFix >= 1000) {
        sinceFix = 0;
        rig.gps.emit({ ts: clock.now(), lat: rig.lat, lon: rig.lon, altM: 5, accuracyM: seg.accuracyM === undefined ? 5 : seg.accuracyM });
      }
      await advance(STEP_MS);
      played += STEP_MS;
    }
  }
  return played;
}

/** An idle start, a ride with a short link blip, then a stop with the engine off. */
export const SCRIPTED_RIDE: readonly Segment[] = [
  { ms: 10_000, spd: 0 },
  { ms: 3000, spd: 8, frame: { tpsPct: 95 } },
  { ms: 40_000, spd: 30 },
  { ms: 6000, spd: 0, link: 'error' },
  { ms: 40_000, spd: 25 },
  { ms: 4000, spd: 5 },
  { ms: 100_000, spd: 0, running: false },
];
