// The browser build has no native modules.
export function optionalNativeModule<T extends object>(_name: string): T | null {
  return null;
}
