// Node tests: zlib at its default level. `__deflate.available = false` stands in for a host
// without one (the device).
import zlib from 'node:zlib';

export const __deflate = { available: true, calls: 0 };

async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  __deflate.calls++;
  return new Uint8Array(zlib.deflateSync(bytes));
}

export function hostDeflate(): ((bytes: Uint8Array) => Promise<Uint8Array>) | null {
  return __deflate.available ? deflate : null;
}
