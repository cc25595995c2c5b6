// The authorised cloud API client: base URL + path, the session's bearer token, JSON bodies,
// and on a 401 one token refresh with one repeat of the request. No exchange has a time
// limit as a whole (a long ride uploads slowly on a weak uplink); one that stops moving fails
// as "request_stalled" (`watchExchange`), and the caller's signal aborts it at any point.
import { discardBody, httpFetch, readBodyText, type HttpRequest } from '@/platform/http';
import { getAccessToken, refreshSession } from './session';
import { apiBaseUrl, parseJsonOrNull, watchExchange, type StallWatch } from './cloudHttp';
import { ApiError } from './errors';
import { redact } from './log';

export interface ApiInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | null;
  signal?: AbortSignal;
  /** How long the exchange may receive nothing before it fails; the cloud default unless given. */
  stallMs?: number;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

/** The URL and request options of one attempt, with the token of this moment. */
export function buildRequest(path: string, init: ApiInit = {}): { url: string; request: HttpRequest } {
  const { headers: callerHeaders, stallMs: _stallMs, ...rest } = init;
  let headers: Record<string, string> = { ...(callerHeaders ?? {}) };
  const token = getAccessToken();
  if (token) {
    headers = Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== 'authorization'));
    headers.Authorization = `Bearer ${token}`;
  }
  if (typeof init.body === 'string' && !hasHeader(headers, 'content-type')) {
    headers['Content-Type'] = 'application/json';
  }
  // The watch bounds the exchange; the HTTP client adds no limit of its own.
  return { url: `${apiBaseUrl()}${path}`, request: { ...rest, headers, timeoutMs: 0 } };
}

async function attempt(path: string, init: ApiInit, watch: StallWatch): Promise<Response> {
  const { url, request } = buildRequest(path, init);
  watch.sent(init.body);
  const response = await httpFetch(url, { ...request, signal: watch.signal });
  watch.moved();
  return response;
}

/** Both attempts of one call under the caller's watch. */
async function send(path: string, init: ApiInit, watch: StallWatch): Promise<Response> {
  const response = await attempt(path, init, watch);
  if (response.status !== 401 || !getAccessToken()) return response;
  // The refresh is shared by every caller and watched on its own.
  watch.pause();
  const renewed = await refreshSession();
  if (!renewed) {
    // The first reply is the answer after all: its body is watched from now.
    watch.moved();
    return response;
  }
  discardBody(response);
  // Never a second refresh for one call: the repeat's reply is final.
  return attempt(path, init, watch);
}

/** The reply whatever its status; rejects on a network failure, a stall or the caller's abort.
 * The caller's signal still ends the transfer of the body it then reads. */
export async function apiFetch(path: string, init: ApiInit = {}): Promise<Response> {
  const watch = watchExchange(init.signal, init.stallMs);
  try {
    return await send(path, { ...init, signal: undefined }, watch);
  } catch (error) {
    return watch.rethrow(error);
  } finally {
    watch.pause();
  }
}

/** The reply's parsed JSON ({} for an empty or non-JSON body); `ApiError` outside 2xx. */
export async function apiJSON<T = unknown>(path: string, init: ApiInit = {}): Promise<T> {
  const watch = watchExchange(init.signal, init.stallMs);
  let status: number;
  let text: string;
  try {
    const response = await send(path, { ...init, signal: undefined }, watch);
    status = response.status;
    text = await readBodyText(response, { signal: watch.signal, onBytes: watch.moved });
  } catch (error) {
    return watch.rethrow(error);
  } finally {
    watch.done();
  }
  const parsed = parseJsonOrNull(text);
  const value = parsed === null ? {} : parsed;
  if (status >= 200 && status <= 299) return value as T;
  const serverText = (value as { error?: unknown } | null)?.error;
  // Server texts travel on into screens and logs: never with a token in them.
  throw new ApiError(typeof serverText === 'string' ? redact(serverText) : `Request failed (${status})`, status);
}
