// A Core transport for screen tests: the test sets its state and sends frames. Use with
//   jest.mock('@/devices/transport/coreTransport', () => require('@/test/fakeCoreTransport').coreTransportModule);
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import type { CoreTransportState } from '@/devices/transport/types';

type StateListener = (state: CoreTransportState) => void;
type FrameListener = (frame: TelemetryFrame) => void;

/**
 * State, flag and listeners belong to the module, so they carry over between tests in the same
 * file until `reset` is called.
 */
let state: CoreTransportState = { kind: 'idle' };
let ota = false;
const stateListeners = new Set<StateListener>();
const frameListeners = new Set<FrameListener>();

export const fakeTransport = {
  getState: () => state,
  isOtaActive: () => ota,
  onState(listener: StateListener): () => void {
    stateListeners.add(listener);
    // A new listener hears the current state at once, before it holds its unsubscribe function.
    listener(state);
    return () => {
      stateListeners.delete(listener);
    };
  },
  onTelemetry(listener: FrameListener): () => void {
    frameListeners.add(listener);
    return () => {
      frameListeners.delete(listener);
    };
  },
  setState(next: CoreTransportState): void {
    state = next;
    // The state is stored first, so a listener that calls `getState` sees the value it was just
    // given.
    for (const l of [...stateListeners]) l(next);
  },
  setOta(on: boolean): void {
    ota = on;
  },
  send(frame: TelemetryFrame): void {
    // Frames are not kept: a listener added after this call does not receive this one.
    for (const l of [...frameListeners]) l(frame);
  },
  get listenerCount(): number {
    return stateListeners.size + frameListeners.size;
  },
  reset(): void {
    state = { kind: 'idle' };
    ota = false;
    // Listeners are dropped without being told about the return to idle.
    stateListeners.clear();
    frameListeners.clear();
  },
};

export const coreTransportModule = { getTransport: () => fakeTransport };

let seq = 0;
/** A version 4 frame of a bike running at 30 mph, with `patch` and `flags` laid over it. */
export function telemetryFrame(patch: Partial<TelemetryFrame> = {}, flags: Partial<TelemetryFrame['flags']> = {}): TelemetryFrame {
  // Wraps like a one-byte counter: 254, 255, 0. The first frame of a module instance has 1, and
  // `reset` does not restart the count.
  seq = (seq + 1) % 256;
  // `flags` is written after `patch`, so flags inside `patch` have no effect; pass them as the
  // second argument.
  return {
    version: 4, seq, uptimeMs: 0, rpm: 5200, tpsPct: 18, ectF: 195, iatF: 84, fuelPw: null, mapKpa: 52,
    battV: 13.9, spdMph: 30, rawFlags: 0, gear: null,
    ...patch,
    flags: { engineRunning: true, neutral: false, kickstand: false, sessionOpen: true, ...flags },
  };
}
