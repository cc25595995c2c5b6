// The authorised cloud API client: base URL + path, the session's bearer token, JSON bodies,
// and on a 401 one token refresh with one repeat of the request. Every attempt is bounded in
// time; `apiJSON` bounds the reply body as well.
import { httpFetch, type HttpRequest } from '@/platform/http';
import { getAccessToken, refreshSession } from './session';
import { apiBaseUrl, parseJsonOrNull, readBodyText, startDeadline } from './cloudHttp';
import { CLOUD_API } from './constants';
import { ApiError } from './errors';
import { redact } from './log';

export interface ApiInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | null;
  signal?: AbortSignal;
  /** Limit of one attempt; the cloud default unless given. */
  timeoutMs?: number;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

/** The URL and request options of one attempt, with the token of this moment. */
export function buildRequest(path: string, init: ApiInit = {}): { url: string; request: HttpRequest } {
  const { headers: callerHeaders, timeoutMs = CLOUD_API.requestTimeoutMs, ...rest } = init;
  let headers: Record<string, string> = { ...(callerHeaders ?? {}) };
  const token = getAccessToken();
  if (token) {
    headers = Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== 'authorization'));
    headers.Authorization = `Bearer ${token}`;
  }
  if (typeof init.body === 'string' && !hasHeader(headers, 'content-type')) {
    headers['Content-Type'] = 'application/json';
  }
  return { url: `${apiBaseUrl()}${path}`, request: { ...rest, headers, timeoutMs } };
}

function discardBody(res: Response): void {
  try {
    res.body?.cancel().catch(() => {});
  } catch {
    // nothing to free
  }
}

/** The reply whatever its status; rejects on a network failure or a time-out. */
export async function apiFetch(path: string, init: ApiInit = {}): Promise<Response> {
  const first = buildRequest(path, init);
  const response = await httpFetch(first.url, first.request);
  if (response.status !== 401 || !getAccessToken()) return response;
  const renewed = await refreshSession();
  if (!renewed) return response;
  discardBody(response);
  // Never a second refresh for one call: the repeat's reply is final.
  const second = buildRequest(path, init);
  return httpFetch(second.url, second.request);
}

/** The reply's parsed JSON ({} for an empty or non-JSON body); `ApiError` outside 2xx. */
export async function apiJSON<T = unknown>(path: string, init: ApiInit = {}): Promise<T> {
  // Each attempt has its own limit; this one bounds reading the reply body.
  const bodyDeadline = startDeadline(init.timeoutMs ?? CLOUD_API.requestTimeoutMs, init.signal, false);
  let status: number;
  let text: string;
  try {
    const response = await apiFetch(path, { ...init, signal: bodyDeadline.signal });
    status = response.status;
    bodyDeadline.arm();
    text = await readBodyText(response, bodyDeadline.signal);
  } catch (error) {
    return bodyDeadline.rethrow(error);
  } finally {
    bodyDeadline.done();
  }
  const parsed = parseJsonOrNull(text);
  const value = parsed === null ? {} : parsed;
  if (status >= 200 && status <= 299) return value as T;
  const serverText = (value as { error?: unknown } | null)?.error;
  // Server texts travel on into screens and logs: never with a token in them.
  throw new ApiError(typeof serverText === 'string' ? redact(serverText) : `Request failed (${status})`, status);
}
