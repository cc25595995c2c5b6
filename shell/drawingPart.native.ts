// Device and Node tests: the parts are in the bundle; nothing waits.
import * as parts from './drawingParts';

export function drawingPart<K extends keyof typeof parts>(name: K): (typeof parts)[K] {
  return parts[name];
}

export function loadSimulationChunk(): Promise<(typeof parts)['SIMULATION']> {
  return Promise.resolve(parts.SIMULATION);
}

export function loadDevicesFromChunk(): Promise<void> {
  return parts.loadDevices();
}

export function loadAppServicesChunk(): Promise<(typeof parts)['APP_SERVICES']> {
  return Promise.resolve(parts.APP_SERVICES);
}

export function loadDrawingParts(): Promise<typeof parts> {
  return Promise.resolve(parts);
}
