// Browser: CompressionStream's "deflate" is a zlib stream, compressed natively.
async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  // The write and close settle once the readable side has been read; a failure shows there too.
  writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => undefined);
  writer.close().catch(() => undefined);
  return new Uint8Array(await new Response(stream.readable).arrayBuffer());
}

export function hostDeflate(): ((bytes: Uint8Array) => Promise<Uint8Array>) | null {
  return typeof CompressionStream === 'function' ? deflate : null;
}
