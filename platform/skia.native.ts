// The device build links Skia natively: nothing to load.
export function loadSkia(): Promise<void> {
  return Promise.resolve();
}

export function isSkiaLoaded(): boolean {
  return true;
}
