// A module-level service object that is made on first use: importing the module that exports it
// builds nothing.

/**
 * Stands for the object `make()` returns, calling `make` on the first property access. Methods
 * are bound to the real object once each, so a method read twice is the same function.
 */
export function lazyObject<T extends object>(make: () => T): T {
  let real: T | null = null;
  const bound = new Map<PropertyKey, unknown>();
  const target = (): T => {
    if (!real) real = make();
    return real;
  };
  return new Proxy({} as T, {
    get(_shell, key) {
      const object = target();
      const value: unknown = Reflect.get(object, key, object);
      if (typeof value !== 'function') return value;
      let fn = bound.get(key);
      if (!fn || (fn as { __of?: unknown }).__of !== value) {
        fn = Object.assign((value as (...args: unknown[]) => unknown).bind(object), { __of: value });
        bound.set(key, fn);
      }
      return fn;
    },
    set(_shell, key, value) {
      return Reflect.set(target(), key, value);
    },
    has: (_shell, key) => Reflect.has(target(), key),
    getPrototypeOf: () => Object.getPrototypeOf(target()),
  });
}
