// Reads a download's body with a running byte count, so a body past the limit is dropped as
// soon as it crosses it instead of being held whole, after the checks every image download makes
// of the answer.

/** What the reader needs of a response. */
interface BodySource {
  body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** What the image checks need of a response. */
export interface DownloadResponse extends BodySource {
  status: number;
  headers: { get(name: string): string | null };
}

/** "Could not download the update (503)." */
function downloadFailedText(status: number): string {
  return `Could not download the update (${status}).`;
}

/**
 * The image of a 2xx answer whose announced length, when given, is the manifest's size; read
 * within `limit`.
 */
export async function readImageBody(
  response: DownloadResponse,
  expectedSize: number,
  limit: number,
  texts: { sizeMismatch: string; tooLarge: string },
): Promise<Uint8Array> {
  if (!(response.status >= 200 && response.status <= 299)) throw new Error(downloadFailedText(response.status));
  const announced = Number(response.headers.get('content-length') ?? 0) || 0;
  if (announced > limit || (announced > 0 && announced !== expectedSize)) throw new Error(texts.sizeMismatch);
  return readBodyCapped(response, limit, texts.tooLarge);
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
