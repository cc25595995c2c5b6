/*
 * Plays both sides of a pairing attempt: the function passed to `run` acts as the driver, while
 * the test answers or cancels as the rider would. The rig's fakes record prompts, kept
 * credentials, handed-back results and log lines. Each case then checks how the run settles and
 * what those records hold, covering success, a cancel overtaken by a late result, and failure.
 */
import { flushPromises } from '@/test/fakeClock';
import { PairingAttempt, type PairingAttemptDeps } from './pairingAttempt';
import { PairingError, type DevicePairResult, type DiscoveryEntry, type PairContext, type PairingPrompt, type UnsettledCredential } from './types';

/**
 * The attempt copies only the key and type into its prompts, so the cast can leave out the
 * remaining fields.
 */
const entry = { key: 'plate@PL:1', type: 'plate', peripheralId: 'PL:1' } as DiscoveryEntry;
const result: DevicePairResult = { hardwareId: 'a1b2c3d4e5f6', peripheralId: 'PL:1', name: '', ownerKey: 'ef'.repeat(32) };

/**
 * The attempt reads back the prompt it last showed to build the next phase, so `current` must
 * return what `show` stored; `shown` keeps the whole sequence.
 */
function rig() {
  let prompt: PairingPrompt | null = null;
  const shown: Array<PairingPrompt | null> = [];
  const kept: UnsettledCredential[] = [];
  const abandoned: DevicePairResult[] = [];
  const logs: string[] = [];
  const deps: PairingAttemptDeps = {
    prompts: {
      current: () => prompt,
      show: (next) => {
        prompt = next;
        shown.push(next);
      },
    },
    log: (m) => logs.push(m),
    keep: (_e, c) => kept.push(c),
    abandoned: (_e, r) => abandoned.push(r),
  };
  return { attempt: new PairingAttempt(entry, deps), shown, kept, abandoned, logs, prompt: () => prompt };
}

describe('pairing attempt', () => {
  it('shows the prompt, takes one answer, reports progress, and clears the prompt at the end', async () => {
    const r = rig();
    let context!: PairContext;
    const run = r.attempt.run(async (ctx) => {
      context = ctx;
      const answer = await ctx.prompt({ kind: 'code', digits: 6, error: null, attemptsLeft: null });
      expect(answer).toEqual({ kind: 'code', code: '123456' });
      ctx.progress('verifying');
      return result;
    });
    // The driver starts in a microtask, so no prompt exists until the promises are flushed.
    await flushPromises();
    expect(r.prompt()).toMatchObject({ key: 'plate@PL:1', kind: 'code', digits: 6, phase: 'input', seq: 1 });
    r.attempt.answerCode('123456');
    r.attempt.answerCode('999999'); // no second answer
    await expect(run).resolves.toBe(result);
    // In order: the driver's prompt, the first answer, the progress call, and the clearing when
    // the run ends. The second code adds no further "checking".
    expect(r.shown.map((p) => p?.phase ?? null)).toEqual(['input', 'checking', 'verifying', null]);
    // Once over, the driver's late prompts go nowhere.
    await expect(context.prompt({ kind: 'code', digits: 6, error: null, attemptsLeft: null })).resolves.toBeNull();
  });

  it('a cancel ends the attempt at once; a run that still pairs leaves its credential owed and is handed back', async () => {
    const r = rig();
    let finish!: (value: DevicePairResult) => void;
    let cancelHeard = false;
    const run = r.attempt.run((ctx) => {
      ctx.onCancel(() => (cancelHeard = true));
      return new Promise((resolve) => (finish = resolve));
    });
    await flushPromises();
    // The driver's promise is still pending here, so the rejection can come only from the cancel.
    // The second call returns early.
    r.attempt.cancel();
    r.attempt.cancel();
    await expect(run).rejects.toMatchObject({ reason: 'cancelled' });
    expect(cancelHeard).toBe(true);
    expect(r.attempt.cancelled).toBe(true);
    // The driver pairs after the run has already rejected; its credential must still be kept, or
    // the device would stay owned by a key nobody holds.
    finish(result);
    await flushPromises();
    expect(r.kept).toEqual([{ hardwareId: result.hardwareId, peripheralId: 'PL:1', ownerKey: result.ownerKey, ownerSecret: undefined }]);
    expect(r.abandoned).toEqual([result]);
    expect(r.logs).toEqual(['pairing cancelled']);
  });

  // Columns: case name, thrown value, expected reason, number of credentials kept. A bare string
  // carries no reason, so it becomes "pair_failed".
  it.each([
    ['a pairing failure with an unsettled key', Object.assign(new PairingError('commit_unconfirmed'), { unsettled: { hardwareId: 'A1', peripheralId: 'P', ownerKey: 'k' } }), 'commit_unconfirmed', 1],
    ['a thrown text', 'Oops', 'pair_failed', 0],
    ['an error with a reason', new Error('link_lost'), 'link_lost', 0],
  ])('%s fails as a PairingError; an unsettled key is kept', async (_n, thrown, reason, keptCount) => {
    const r = rig();
    const error = await r.attempt.run(() => Promise.reject(thrown)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PairingError);
    expect(error).toMatchObject({ reason });
    expect(r.kept).toHaveLength(keptCount);
    expect(r.logs).toEqual([`pairing failed: ${reason}`]);
  });
});
