// Node tests: `__location` plays the phone. Answers are immediate unless a test holds them
// (`holdPermission` / `holdPosition` / `holdTaskStart`) and releases them later.
import type {
  ContinuousUpdateOptions,
  FixAccuracy,
  LocationPermission,
  LocationTaskResult,
  PositionFix,
  PositionWatch,
  RawLocation,
} from './location';

/**
 * Both ends of a promise kept pending, so a test can settle it after checking what the app does
 * meanwhile.
 */
interface Held<T> {
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

/**
 * Switches that tests set and records that they read live in this one object. The functions below
 * look at it when called, so a change takes effect from the next call.
 */
export const __location = {
  permission: 'granted' as LocationPermission,
  /** What a request answers; by default the permission above. */
  requestAnswer: null as LocationPermission | null,
  background: 'granted' as LocationPermission,
  backgroundRequestFails: false,
  position: null as Omit<PositionFix, 'at'> | null,
  failPosition: false,
  holdPermission: false,
  holdPosition: false,
  heldPermission: [] as Held<LocationPermission>[],
  heldPosition: [] as Held<PositionFix>[],
  requests: 0,
  backgroundRequests: 0,
  positionRequests: [] as FixAccuracy[],
  /** Background task handlers by name, as registered (kept across `reset`). */
  tasks: new Map<string, (result: LocationTaskResult) => void>(),
  defineFails: false,
  /** Names of the tasks whose updates run, with the options they were started with. */
  running: new Map<string, ContinuousUpdateOptions>(),
  taskStartError: null as Error | null,
  holdTaskStart: false,
  heldTaskStart: [] as Held<void>[],
  taskStarts: 0,
  taskStops: 0,
  watchers: [] as ((fix: RawLocation) => void)[],
  watchFails: false,
  watchStarts: 0,
  // Lists and maps are replaced, not emptied, so a reference kept from before no longer follows
  // the state. Promises still held are dropped unsettled; a test that needs them finished must
  // settle them first.
  reset(): void {
    this.permission = 'granted';
    this.requestAnswer = null;
    this.background = 'granted';
    this.backgroundRequestFails = false;
    this.position = null;
    this.failPosition = false;
    this.holdPermission = false;
    this.holdPosition = false;
    this.heldPermission = [];
    this.heldPosition = [];
    this.requests = 0;
    this.backgroundRequests = 0;
    this.positionRequests = [];
    // Registered tasks stay: the app registers them once, when its modules load.
    this.defineFails = false;
    this.running = new Map();
    this.taskStartError = null;
    this.holdTaskStart = false;
    this.heldTaskStart = [];
    this.taskStarts = 0;
    this.taskStops = 0;
    this.watchers = [];
    this.watchFails = false;
    this.watchStarts = 0;
  },
  /** Delivers a batch to a registered task, as the platform's background task would. */
  deliverTask(name: string, result: LocationTaskResult): void {
    // An unregistered name is ignored. The running map is not consulted, so a batch can also be
    // delivered to a task that was stopped.
    this.tasks.get(name)?.(result);
  },
  /** Delivers one fix to every plain watcher. */
  deliverWatch(fix: RawLocation): void {
    // Loops over a copy because watchPositions pushes onto the same array: a watcher added by a
    // callback would otherwise get this fix too.
    for (const w of [...this.watchers]) w(fix);
  },
};

export async function foregroundPermission(): Promise<LocationPermission> {
  return __location.permission;
}

export function requestForegroundPermission(): Promise<LocationPermission> {
  // Counted before the hold, so a test can see that the request was made while its answer is
  // pending.
  __location.requests += 1;
  if (__location.holdPermission) {
    // A held request skips the lines below: the value the test resolves with goes to the caller,
    // and the stored permission stays as it was.
    return new Promise((resolve, reject) => __location.heldPermission.push({ resolve, reject }));
  }
  // The answer is stored as well as returned. With permission "denied" and requestAnswer
  // "granted", this resolves "granted" and foregroundPermission says "granted" from then on.
  if (__location.requestAnswer) __location.permission = __location.requestAnswer;
  return Promise.resolve(__location.permission);
}

export function currentPosition(accuracy: FixAccuracy): Promise<PositionFix> {
  __location.positionRequests.push(accuracy);
  if (__location.holdPosition) {
    return new Promise((resolve, reject) => __location.heldPosition.push({ resolve, reject }));
  }
  // The position is null after a reset, so a test must set one before this can succeed.
  if (__location.failPosition || !__location.position) return Promise.reject(new Error('position_unavailable'));
  // Stamped at the moment of the call, so fake timers that replace Date decide the fix's age.
  return Promise.resolve({ ...__location.position, at: Date.now() });
}

export async function backgroundPermission(): Promise<LocationPermission> {
  return __location.background;
}

export async function requestBackgroundPermission(): Promise<LocationPermission> {
  __location.backgroundRequests += 1;
  if (__location.backgroundRequestFails) throw new Error('background_request_failed');
  return __location.background;
}

export function defineLocationTask(name: string, handler: (result: LocationTaskResult) => void): void {
  if (__location.defineFails) throw new Error('task_manager_unavailable');
  // Registering a name again replaces its handler.
  __location.tasks.set(name, handler);
}

export async function startLocationTask(name: string, options: ContinuousUpdateOptions): Promise<void> {
  __location.taskStarts += 1;
  if (__location.holdTaskStart) {
    // Rejecting the held start throws from here, and the task is not marked as running.
    await new Promise<void>((resolve, reject) => __location.heldTaskStart.push({ resolve, reject }));
  }
  // Read after the hold, so an error set while the start was pending still makes it fail.
  if (__location.taskStartError) throw __location.taskStartError;
  __location.running.set(name, options);
}

export async function stopLocationTask(name: string): Promise<void> {
  __location.taskStops += 1;
  // Stopping a task that is not running still counts and resolves.
  __location.running.delete(name);
}

export async function watchPositions(_intervalMs: number, onFix: (fix: RawLocation) => void): Promise<PositionWatch> {
  __location.watchStarts += 1;
  if (__location.watchFails) throw new Error('watch_failed');
  __location.watchers.push(onFix);
  return {
    remove: () => {
      __location.watchers = __location.watchers.filter((w) => w !== onFix);
    },
  };
}
