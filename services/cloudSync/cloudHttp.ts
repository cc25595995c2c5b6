// The one road to the cloud host: the base URL and exchanges that are always bounded in time.
import { API_BASE_URL } from '@/foundation/buildConfig';
import { clock, type TimerHandle } from '@/platform/clock';
import { httpFetch, type HttpRequest } from '@/platform/http';
import { CLOUD_API } from './constants';

let baseUrl = API_BASE_URL.replace(/\/$/, '');

export function apiBaseUrl(): string {
  return baseUrl;
}

/** Points the cloud layer at a local test server. Tests only; the app uses API_BASE_URL. */
export function __setApiBaseUrlForTests(url: string | null): void {
  baseUrl = (url ?? API_BASE_URL).replace(/\/$/, '');
}

export interface Deadline {
  signal: AbortSignal;
  /** Starts the clock (when made with `armed` false). */
  arm(): void;
  /** Rethrows a failure as "request_timeout" when the deadline caused it, "aborted" on the caller's abort. */
  rethrow(error: unknown): never;
  done(): void;
}

/** An abort signal that fires `timeoutMs` after arming, or when the caller's own signal fires. */
export function startDeadline(
  timeoutMs: number = CLOUD_API.requestTimeoutMs,
  outer?: AbortSignal,
  armed = true,
): Deadline {
  const controller = new AbortController();
  let timedOut = false;
  let timer: TimerHandle | null = null;
  const onOuterAbort = () => controller.abort();
  if (outer) {
    if (outer.aborted) controller.abort();
    else outer.addEventListener('abort', onOuterAbort);
  }
  const deadline: Deadline = {
    signal: controller.signal,
    arm() {
      if (timer != null) return;
      timer = clock.setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
    },
    rethrow(error: unknown): never {
      if (timedOut) throw new Error('request_timeout');
      if (controller.signal.aborted) throw new Error('aborted');
      throw error;
    },
    done() {
      clock.clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    },
  };
  if (armed) deadline.arm();
  return deadline;
}

/**
 * The whole reply body, given up when `signal` fires: once the headers are in, the HTTP
 * client no longer listens to the caller's signal, so a stalled body is raced here.
 */
export function readBodyText(response: Response, signal: AbortSignal): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const onAbort = () => {
      reject(new Error('aborted'));
      try {
        response.body?.cancel().catch(() => {});
      } catch {
        // the stream is locked by the pending read; it ends with its socket
      }
    };
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort);
    response.text().then(
      (text) => {
        signal.removeEventListener('abort', onAbort);
        resolve(text);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

export interface Exchange {
  status: number;
  text: string;
}

/** One request to the cloud host and its whole reply body, both within one deadline. */
export async function exchange(path: string, request: HttpRequest): Promise<Exchange> {
  const deadline = startDeadline(CLOUD_API.requestTimeoutMs, request.signal);
  try {
    const res = await httpFetch(`${baseUrl}${path}`, { ...request, signal: deadline.signal, timeoutMs: 0 });
    const text = await readBodyText(res, deadline.signal);
    return { status: res.status, text };
  } catch (error) {
    return deadline.rethrow(error);
  } finally {
    deadline.done();
  }
}

/** JSON text to a value; empty or broken text gives null. */
export function parseJsonOrNull(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
