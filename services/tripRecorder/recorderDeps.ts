// What the trip recorder takes from outside: the Core transport, location, the app state.
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import { getCachedBond } from '@/devices/registry/linkedDeviceStore';
import { currentAppState, onAppStateChange, type AppStateKind } from '@/platform/appState';
import { getLocationHold, getLocationProvider, type LocationProvider } from '@/trips/location';

/** What the recorder needs of the Core transport. */
export interface RecorderTransport {
  getState(): { kind: string };
  onState(listener: (state: { kind: string }) => void): () => void;
  onTelemetry(listener: (frame: TelemetryFrame) => void): () => void;
}

export interface RecorderDeps {
  transport: () => RecorderTransport;
  location: () => LocationProvider;
  hold: () => { acquire(holder: 'trip'): Promise<boolean>; release(holder: 'trip'): void };
  appState: () => AppStateKind;
  onAppState: (listener: (state: AppStateKind) => void) => () => void;
}

export const defaultDeps: RecorderDeps = {
  // Loaded on first use: the transport's module graph is large.
  transport: () =>
    (require('@/devices/transport/coreTransport') as typeof import('@/devices/transport/coreTransport')).getTransport(),
  location: getLocationProvider,
  hold: getLocationHold,
  appState: currentAppState,
  onAppState: onAppStateChange,
};

export const unitId = () => getCachedBond()?.deviceId;
