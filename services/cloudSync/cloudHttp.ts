// The one road to the cloud host: the base URL, and exchanges that may take as long as they
// keep moving but fail once they stall.
import { API_BASE_URL } from '@/foundation/buildConfig';
import { clock, type TimerHandle } from '@/platform/clock';
import { httpFetch, readBodyText, type HttpRequest } from '@/platform/http';
import { CLOUD_API } from './constants';

let baseUrl = API_BASE_URL.replace(/\/$/, '');

export function apiBaseUrl(): string {
  return baseUrl;
}

/** Points the cloud layer at a local test server. Tests only; the app uses API_BASE_URL. */
export function __setApiBaseUrlForTests(url: string | null): void {
  baseUrl = (url ?? API_BASE_URL).replace(/\/$/, '');
}

let stallMs: number = CLOUD_API.stallMs;

/** A short stall limit, so tests need not sit through a real one (null: the app's). Tests only. */
export function __setStallLimitForTests(ms: number | null): void {
  stallMs = ms ?? CLOUD_API.stallMs;
}

/** UTF-8 length of a request body. */
function bodyBytes(body: string | Uint8Array | null | undefined): number {
  if (body == null) return 0;
  if (typeof body !== 'string') return body.byteLength;
  let bytes = 0;
  for (let i = 0; i < body.length; i += 1) {
    const code = body.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * How long the reply may take to begin once a request is sent. fetch shows no upload
 * progress on any host, so a request body is given the time it needs at the slowest uplink
 * worth uploading over, and the stall limit after that: a long ride on a slow link is never
 * cut, a server that took a small request and went silent is.
 */
export function replyStartLimitMs(body: string | Uint8Array | null | undefined, limitMs: number = stallMs): number {
  return limitMs + Math.ceil((bodyBytes(body) * 1000) / CLOUD_API.uplinkFloorBytesPerS);
}

export interface StallWatch {
  /** Goes with the request: fires on a stall or on the caller's abort. */
  signal: AbortSignal;
  /** A request went out: its reply must begin within `replyStartLimitMs` of its body. */
  sent(body: string | Uint8Array | null | undefined): void;
  /** Headers or bytes of the reply arrived: the next must follow within the stall limit. */
  moved(): void;
  /** Rethrows a failure as "request_stalled" when the watch ended it, "aborted" on the caller's abort. */
  rethrow(error: unknown): never;
  /** Stops the clock; the caller's signal still aborts. */
  pause(): void;
  /** Stops the clock and lets go of the caller's signal. */
  done(): void;
}

/**
 * No limit on an exchange as a whole, however slow, as long as it keeps moving: it fails as
 * "request_stalled" once nothing has come for the stall limit. The caller's signal aborts it
 * at any point, the reply body included.
 */
export function watchExchange(outer?: AbortSignal, limitMs: number = stallMs): StallWatch {
  const controller = new AbortController();
  let stalled = false;
  let timer: TimerHandle | null = null;
  const onOuterAbort = () => {
    clock.clearTimeout(timer);
    controller.abort();
  };
  if (outer) {
    if (outer.aborted) controller.abort();
    else outer.addEventListener('abort', onOuterAbort);
  }
  const wait = (ms: number) => {
    clock.clearTimeout(timer);
    if (controller.signal.aborted) return;
    timer = clock.setTimeout(() => {
      stalled = true;
      controller.abort();
    }, ms);
  };
  return {
    signal: controller.signal,
    sent: (body) => wait(replyStartLimitMs(body, limitMs)),
    moved: () => wait(limitMs),
    rethrow(error: unknown): never {
      if (stalled) throw new Error('request_stalled');
      if (controller.signal.aborted) throw new Error('aborted');
      throw error;
    },
    pause() {
      clock.clearTimeout(timer);
      timer = null;
    },
    done() {
      clock.clearTimeout(timer);
      timer = null;
      outer?.removeEventListener('abort', onOuterAbort);
    },
  };
}

export interface Exchange {
  status: number;
  text: string;
}

/** One request to the cloud host and its whole reply body, under one stall watch. */
export async function exchange(path: string, request: HttpRequest): Promise<Exchange> {
  const watch = watchExchange(request.signal);
  try {
    watch.sent(request.body);
    const res = await httpFetch(`${baseUrl}${path}`, { ...request, signal: watch.signal, timeoutMs: 0 });
    watch.moved();
    const text = await readBodyText(res, { signal: watch.signal, onBytes: watch.moved });
    return { status: res.status, text };
  } catch (error) {
    return watch.rethrow(error);
  } finally {
    watch.done();
  }
}

export { parseJsonOrNull } from './json';
