// Device and Node tests: the parts are in the bundle; nothing waits.
import * as parts from './drawingParts';

export function drawingPart<K extends keyof typeof parts>(name: K): (typeof parts)[K] {
  return parts[name];
}

export function loadDrawingParts(): Promise<typeof parts> {
  return Promise.resolve(parts);
}
