// The device: no deflate of the host's own (Hermes has no CompressionStream).
export function hostDeflate(): ((bytes: Uint8Array) => Promise<Uint8Array>) | null {
  return null;
}
