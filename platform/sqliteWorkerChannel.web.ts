// The channel between the page and expo-sqlite's browser worker, used in place of the package's
// own `web/WorkerChannel` (metro.config.js redirects that import, for the page and the worker
// bundle alike). Same exports and messages; three faults of the packaged channel mended:
// - the worker wrote a reply's byte length into a single byte, so every synchronous reply over
//   255 bytes came back cut short and failed to parse;
// - a synchronous call gave up after a fixed number of spins (under 0.1 s in chromium), less
//   than a first write to the browser's private file system takes;
// - a reply larger than the 1 MiB reply buffer (the points of a long trip) made the worker
//   throw before answering; the buffer now grows, or the call fails with a clear error.
/* eslint-disable @typescript-eslint/no-explicit-any */

const PENDING = 1;
const RESOLVED = 2;

export const SQLITE_CHANNEL = {
  syncTimeoutMs: 30000,
  replyBufferBytes: 1024 * 1024,
  maxReplyBufferBytes: 512 * 1024 * 1024,
} as const;

const UINT8ARRAY_TYPE = '__uint8array__';

function serialize(value: unknown): string {
  return JSON.stringify(value, (_key, v) =>
    v instanceof Uint8Array ? { [UINT8ARRAY_TYPE]: true, data: Array.from(v) } : v,
  );
}

function deserialize<T>(json: string): T {
  return JSON.parse(json, (_key, v) =>
    v !== null && typeof v === 'object' && UINT8ARRAY_TYPE in v && Array.isArray(v.data)
      ? new Uint8Array(v.data)
      : v,
  );
}

interface Pending {
  resolve: (value: any) => void;
  reject: (reason: unknown) => void;
}

let messageId = 0;
const pending = new Map<number, Pending>();

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Worker side: hands a result (or error) back to the page. */
export function sendWorkerResult({
  id,
  result,
  error,
  syncTrait,
}: {
  id: number;
  result: unknown;
  error: Error | null;
  syncTrait?: { lockBuffer: SharedArrayBuffer; resultBuffer: SharedArrayBuffer };
}): void {
  if (!syncTrait) {
    if (result) (self as any).postMessage({ id, result });
    else (self as any).postMessage({ id, error });
    return;
  }
  const { lockBuffer, resultBuffer } = syncTrait;
  let bytes = new TextEncoder().encode(
    serialize(error != null ? { error: errorText(error) } : { result }),
  );
  const needed = bytes.length + 4;
  if (needed > resultBuffer.byteLength) {
    const growable = resultBuffer as SharedArrayBuffer & {
      growable?: boolean;
      maxByteLength?: number;
      grow?: (n: number) => void;
    };
    if (growable.growable && growable.grow && needed <= (growable.maxByteLength ?? 0)) {
      growable.grow(needed);
    } else {
      bytes = new TextEncoder().encode(serialize({ error: 'sqlite_result_too_large' }));
    }
  }
  new DataView(resultBuffer).setUint32(0, bytes.length, true);
  new Uint8Array(resultBuffer).set(bytes, 4);
  const lock = new Int32Array(lockBuffer);
  Atomics.store(lock, 0, RESOLVED);
  Atomics.notify(lock, 0);
}

/** Page side: settles an asynchronous call when the worker answers. */
export function workerMessageHandler(event: MessageEvent): void {
  const { id, result, error, isSync } = event.data;
  if (isSync) return;
  const entry = pending.get(id);
  if (!entry) return;
  pending.delete(id);
  if (error) entry.reject(error instanceof Error ? error : new Error(errorText(error)));
  else entry.resolve(result);
}

export function invokeWorkerAsync(worker: Worker, type: string, data: unknown): Promise<any> {
  const id = messageId++;
  const promise = new Promise((resolve, reject) => pending.set(id, { resolve, reject }));
  worker.postMessage({ type, id, data, isSync: false });
  return promise;
}

function newReplyBuffer(): SharedArrayBuffer {
  const Shared = SharedArrayBuffer as unknown as new (
    length: number,
    options?: { maxByteLength: number },
  ) => SharedArrayBuffer;
  try {
    return new Shared(SQLITE_CHANNEL.replyBufferBytes, {
      maxByteLength: SQLITE_CHANNEL.maxReplyBufferBytes,
    });
  } catch {
    return new Shared(SQLITE_CHANNEL.replyBufferBytes);
  }
}

/** Page side: runs one worker call and waits for it (the page cannot sleep, so it spins). */
export function invokeWorkerSync(worker: Worker, type: string, data: unknown): any {
  const id = messageId++;
  const lockBuffer = new SharedArrayBuffer(4);
  const lock = new Int32Array(lockBuffer);
  const resultBuffer = newReplyBuffer();
  Atomics.store(lock, 0, PENDING);
  worker.postMessage({ type, id, data, isSync: true, lockBuffer, resultBuffer });

  const pause = (Atomics as unknown as { pause?: () => void }).pause;
  const deadline = performance.now() + SQLITE_CHANNEL.syncTimeoutMs;
  let spins = 0;
  while (Atomics.load(lock, 0) === PENDING) {
    pause?.call(Atomics);
    spins += 1;
    if ((spins & 0x3ff) === 0 && performance.now() > deadline) {
      throw new Error('Sync operation timeout');
    }
  }

  const length = new DataView(resultBuffer).getUint32(0, true);
  const json = new TextDecoder().decode(new Uint8Array(resultBuffer, 4, length).slice());
  const { result, error } = deserialize<{ result: any; error?: string }>(json);
  if (error) throw new Error(error);
  return result;
}
