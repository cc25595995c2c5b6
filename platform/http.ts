// HTTP over the host's fetch, with a time limit and a caller's abort signal combined.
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
 * with the host's own error on a network failure. Resolves on every HTTP status. */
export async function httpFetch(url: string, request: HttpRequest = {}): Promise<Response> {
  const { timeoutMs = DEFAULT_HTTP_TIMEOUT_MS, signal, ...init } = request;
  if (localAnswer) {
    if (signal?.aborted) throw new Error('aborted');
    const local = await localAnswer(url, { method: init.method ?? 'GET' });
    if (local) return local;
  }
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs)
      : null;
  const onAbort = () => controller.abort();
  if (signal) {
    if (signal.aborted) controller.abort();
    else signal.addEventListener('abort', onAbort);
  }
  try {
    return await hostFetch()(url, {
      method: init.method ?? 'GET',
      headers: init.headers,
      body: init.body as BodyInit | null | undefined,
      ...(init.cache ? { cache: init.cache } : {}),
      signal: controller.signal,
    });
  } catch (error) {
    if (timedOut) throw new Error('request_timeout');
    if (controller.signal.aborted) throw new Error('aborted');
    throw error;
  } finally {
    if (timer) clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}
