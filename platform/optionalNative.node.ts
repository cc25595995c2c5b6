// Node tests: `__setNativeModule` plays a build that contains the module.
const modules = new Map<string, object>();

export function optionalNativeModule<T extends object>(name: string): T | null {
  return (modules.get(name) as T | undefined) ?? null;
}

export function __setNativeModule(name: string, module: object | null): void {
  if (module) modules.set(name, module);
  else modules.delete(name);
}
