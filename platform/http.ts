// HTTP over the host's fetch, with a time limit and a caller's abort signal combined, and the
// reading of a reply body piece by piece so a caller can tell a slow body from a stalled one.
import { hostFetch } from './fetch';

export interface HttpRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | null;
  /** The request's cache mode ("no-store" keeps caches out of it). */
  cache?: RequestCache;
  /** Aborts the request after this long; 0 for no limit. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 15000;

/** Answers a request in the app itself, or null to send it over the network. */
export type LocalAnswer = (url: string, request: { method: string }) => Promise<Response | null>;

let localAnswer: LocalAnswer | null = null;

/**
 * Simulation builds answer what the simulated world stands in for (the maker's firmware host,
 * the template catalogue) without a request leaving the app; null sends everything again.
 */
export function setLocalAnswer(answer: LocalAnswer | null): void {
  localAnswer = answer;
}

/** Rejects with "request_timeout" after the limit, with "aborted" on the caller's abort, and
 * with the host's own error on a network failure. Resolves on every HTTP status.
 * Without a limit the caller's signal goes to the host's fetch as it is, so it also ends the
 * reply body's transfer after the headers are in. */
export async function httpFetch(url: string, request: HttpRequest = {}): Promise<Response> {
  const { timeoutMs = DEFAULT_HTTP_TIMEOUT_MS, signal, ...init } = request;
  if (localAnswer) {
    if (signal?.aborted) throw new Error('aborted');
    const local = await localAnswer(url, { method: init.method ?? 'GET' });
    if (local) return local;
  }
  const options = (fetchSignal: AbortSignal | undefined): RequestInit => ({
    method: init.method ?? 'GET',
    headers: init.headers,
    body: init.body as BodyInit | null | undefined,
    ...(init.cache ? { cache: init.cache } : {}),
    ...(fetchSignal ? { signal: fetchSignal } : {}),
  });
  if (timeoutMs <= 0) {
    if (signal?.aborted) throw new Error('aborted');
    try {
      return await hostFetch()(url, options(signal));
    } catch (error) {
      if (signal?.aborted) throw new Error('aborted');
      throw error;
    }
  }
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const onAbort = () => controller.abort();
  if (signal) {
    if (signal.aborted) controller.abort();
    else signal.addEventListener('abort', onAbort);
  }
  try {
    return await hostFetch()(url, options(controller.signal));
  } catch (error) {
    if (timedOut) throw new Error('request_timeout');
    if (controller.signal.aborted) throw new Error('aborted');
    throw error;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

/**
 * The whole reply body as text, calling `onBytes` each time a piece of it arrives. Rejects
 * with "aborted" when `signal` fires. Every host of this app streams `Response.body`: expo's
 * fetch on the phone (pieces as the native request receives them), the browser's fetch and
 * Node's. A fetch without body streams (React Native's own, when the build switches expo's
 * off) gives the text in one piece at the end, so `onBytes` is called once, then.
 * Aborting only the read does not stop expo's native transfer: the caller's signal should be
 * the one its request was sent with, so that firing it ends the request as well.
 */
export async function readBodyText(
  response: Response,
  { signal, onBytes }: { signal?: AbortSignal; onBytes?: (count: number) => void } = {},
): Promise<string> {
  if (signal?.aborted) {
    discardBody(response);
    throw new Error('aborted');
  }
  const stream = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (!stream || typeof stream.getReader !== 'function') {
    const text = await raceAbort(response.text(), signal, () => {});
    onBytes?.(text.length);
    return text;
  }
  const reader = stream.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await raceAbort(reader.read(), signal, () => {
        reader.cancel().catch(() => {});
      });
      if (done) break;
      if (!value || value.byteLength === 0) continue;
      pieces.push(value);
      length += value.byteLength;
      onBytes?.(value.byteLength);
    }
  } finally {
    try {
      reader.releaseLock();
    } catch {
      // a read still pending after an abort keeps the lock; the stream is cancelled anyway
    }
  }
  const all = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    all.set(piece, offset);
    offset += piece.byteLength;
  }
  return new TextDecoder().decode(all);
}

/** Frees a reply body that will not be read. */
export function discardBody(response: Response): void {
  try {
    response.body?.cancel().catch(() => {});
  } catch {
    // nothing to free, or already being read
  }
}

function raceAbort<T>(work: Promise<T>, signal: AbortSignal | undefined, onAbort: () => void): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const abort = () => {
      onAbort();
      reject(new Error('aborted'));
    };
    work.then(
      (value) => {
        signal.removeEventListener('abort', abort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', abort);
        reject(signal.aborted ? new Error('aborted') : error);
      },
    );
    if (signal.aborted) abort();
    else signal.addEventListener('abort', abort);
  });
}
