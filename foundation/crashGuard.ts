// The app-wide handler for uncaught errors, and `guard` wrappers for callbacks handed to
// transports, timers and app-state events: a throw is counted and written to the trail
// instead of breaking the caller.
import { getUncaughtHandler, onUnhandledRejection, setUncaughtHandler } from '@/platform/errorHandlers';
import { persistTrailNow, recorderLog } from './trail';

const JSON_CUT_CHARS = 300;
const STACK_LINES = 4;

let installed = false;
const failureCounts = new Map<string, number>();

/** One line of text for any thrown value. */
export function describeError(value: unknown): string {
  if (value instanceof Error) {
    const stack = typeof value.stack === 'string' ? value.stack : '';
    const lines = stack.split('\n').slice(0, STACK_LINES).join(' | ');
    const head = `${value.name}: ${value.message}`;
    return lines ? `${head} @ ${lines}` : head;
  }
  if (typeof value === 'string') return `thrown string: ${value}`;
  const kind = typeof value;
  try {
    const json = JSON.stringify(value);
    if (typeof json !== 'string') return `thrown ${kind} (unserialisable)`;
    return `thrown ${kind}: ${json.slice(0, JSON_CUT_CHARS)}`;
  } catch {
    return `thrown ${kind} (unserialisable)`;
  }
}

export function installCrashGuard(): void {
  if (installed) return;
  installed = true;
  const previous = getUncaughtHandler();
  setUncaughtHandler((error, isFatal) => {
    try {
      recorderLog(isFatal ? 'CRASH_FATAL' : 'CRASH_HANDLED', describeError(error));
      persistTrailNow();
    } catch {
      // The previous handler must still run.
    }
    if (previous) {
      try {
        previous(error, isFatal);
      } catch {
        // swallowed: nothing above us to report to
      }
    }
  });
  try {
    onUnhandledRejection((reason) => recorderLog('UNHANDLED_REJECTION', describeError(reason)));
  } catch {
    // No rejection event on this host.
  }
  recorderLog('crash_guard_installed');
}

function countFailure(name: string): number {
  const count = (failureCounts.get(name) ?? 0) + 1;
  failureCounts.set(name, count);
  return count;
}

const worthLogging = (count: number) => count === 1 || count % 10 === 0;

export function guard<A extends unknown[]>(name: string, fn: (...args: A) => unknown): (...args: A) => void {
  return (...args: A) => {
    try {
      fn(...args);
    } catch (error) {
      const count = countFailure(name);
      if (worthLogging(count)) {
        recorderLog(`guard_threw:${name}`, `#${count} ${describeError(error)}`);
        if (count === 1) persistTrailNow();
      }
    }
  };
}

export function guardAsync<A extends unknown[]>(
  name: string,
  fn: (...args: A) => Promise<unknown> | unknown,
): (...args: A) => void {
  return (...args: A) => {
    let result: unknown;
    try {
      result = fn(...args);
    } catch (error) {
      recorderLog(`guard_threw:${name}`, describeError(error));
      return;
    }
    Promise.resolve(result).catch((reason: unknown) => {
      const count = countFailure(name);
      if (worthLogging(count)) recorderLog(`guard_rejected:${name}`, `#${count} ${describeError(reason)}`);
    });
  };
}

export function guardFailureCounts(): Record<string, number> {
  return Object.fromEntries(failureCounts);
}

/** Forgets the installed flag and counts, as a new process would. Tests only. */
export function __resetCrashGuardForTests(): void {
  installed = false;
  failureCounts.clear();
}
