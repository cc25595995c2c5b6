// Reads a download's body with a running byte count, so a body past the limit is dropped as
// soon as it crosses it instead of being held whole.

/** What the reader needs of a response. */
export interface BodySource {
  body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * The whole body, or a failure with `tooLargeText` once more than `limit` bytes arrived. A host
 * whose responses have no stream (React Native's fetch) gives the body only whole; callers check
 * the announced length before calling.
 */
export async function readBodyCapped(response: BodySource, limit: number, tooLargeText: string): Promise<Uint8Array> {
  const reader = response.body && typeof response.body.getReader === 'function' ? response.body.getReader() : null;
  if (!reader) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > limit) throw new Error(tooLargeText);
    return bytes;
  }
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    total += value.length;
    if (total > limit) {
      reader.cancel().catch(() => {});
      throw new Error(tooLargeText);
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}
