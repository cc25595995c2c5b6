// The phone's modals are the platform's own windows: nothing to keep.
export function keepModalLayersTidy(): () => void {
  return () => {};
}
