// The browser's SQLite channel, with a worker that answers at once on the same thread.
import { SQLITE_CHANNEL, invokeWorkerSync, sendWorkerResult } from './sqliteWorkerChannel.web';

/**
 * Answers inside `postMessage`, so the lock is already released when `invokeWorkerSync` reaches
 * its wait loop. A real worker would answer from another thread.
 */
function inlineWorker(answer: (data: any) => { result?: unknown; error?: Error }): Worker {
  return {
    postMessage: (message: any) => {
      const { result = null, error = null } = answer(message.data);
      // Passing `syncTrait` sends the reply through the shared buffers instead of a posted
      // message.
      sendWorkerResult({
        id: message.id,
        result,
        error,
        syncTrait: { lockBuffer: message.lockBuffer, resultBuffer: message.resultBuffer },
      });
    },
  } as unknown as Worker;
}

describe('browser SQLite channel', () => {
  it.each([
    ['a short reply', 10],
    ['a reply over 255 bytes', 300],
    ['a reply over the 1 MiB reply buffer', 60000],
  ])('returns %s whole', (_label, rows) => {
    const values = Array.from({ length: rows }, (_, i) => [i, 52.123456789012344 + i, `row ${i}`]);
    const worker = inlineWorker(() => ({ result: { values, blob: new Uint8Array([1, 2, 255]) } }));
    const reply = invokeWorkerSync(worker, 'getAll', {});
    expect(reply.values).toEqual(values);
    expect(reply.blob).toEqual(new Uint8Array([1, 2, 255]));
    // Proves the large case really outgrows the starting buffer. It passes only where shared
    // buffers can grow; elsewhere the call would throw `sqlite_result_too_large`.
    if (rows === 60000) expect(JSON.stringify(values).length).toBeGreaterThan(SQLITE_CHANNEL.replyBufferBytes);
  });

  it('passes a worker error on with its message', () => {
    const worker = inlineWorker(() => ({ error: new Error('no such table: trips') }));
    // Only the message text crosses the buffer; the page throws a new Error made from it.
    expect(() => invokeWorkerSync(worker, 'exec', {})).toThrow('no such table: trips');
  });
});
