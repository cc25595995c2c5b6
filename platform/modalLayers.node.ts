// Node tests render no browser page: nothing to keep.
export function keepModalLayersTidy(): () => void {
  return () => {};
}
