// One pairing at a time: the attempt's code prompt, its answers and progress, and its cancel.
// A cancel ends the attempt at once, so a driver that never settles cannot hold the manager
// busy; whatever the abandoned run still leaves on the device is settled on its own.
import { callListeners } from '@/foundation/async';
import { reasonOf } from '@/foundation/errors';
import {
  PairingError,
  type DevicePairResult,
  type DiscoveryEntry,
  type PairContext,
  type PairingPrompt,
  type PromptAnswer,
  type PromptRequest,
  type UnsettledCredential,
} from './types';

/** Where the attempt's prompt shows: the manager's state. */
interface PromptHost {
  current(): PairingPrompt | null;
  show(prompt: PairingPrompt | null): void;
}

export interface PairingAttemptDeps {
  prompts: PromptHost;
  log(message: string): void;
  /** Keeps a credential the device may hold as an owed release. */
  keep(entry: DiscoveryEntry, credential: UnsettledCredential): void;
  /** A cancelled run that still paired: its link to the device is handed back. */
  abandoned(entry: DiscoveryEntry, result: DevicePairResult): void;
}

export class PairingAttempt {
  private isCancelled = false;
  private live = true;
  private answer: ((answer: PromptAnswer) => void) | null = null;
  private seq = 0;
  private readonly cancelListeners = new Set<() => void>();

  constructor(
    readonly entry: DiscoveryEntry,
    private readonly deps: PairingAttemptDeps,
  ) {}

  get cancelled(): boolean {
    return this.isCancelled;
  }

  /**
   * Runs the driver's pairing; resolves with its result, or fails with a `PairingError`
   * ("cancelled" once the rider cancelled, whatever the driver still does).
   */
  async run(pair: (context: PairContext) => Promise<DevicePairResult>): Promise<DevicePairResult> {
    const run = Promise.resolve().then(() => pair(this.context()));
    const cancelled = new Promise<{ cancelled: true }>((resolve) => {
      this.cancelListeners.add(() => resolve({ cancelled: true }));
    });
    const outcome = await Promise.race([
      run.then(
        (result) => ({ ok: true as const, result }),
        (error: unknown) => ({ ok: false as const, error }),
      ),
      cancelled,
    ]);
    try {
      if (this.isCancelled || 'cancelled' in outcome) {
        this.settleAbandoned(run);
        this.deps.log('pairing cancelled');
        throw new PairingError('cancelled');
      }
      if (!outcome.ok) {
        const error = outcome.error;
        if (error instanceof PairingError && error.unsettled) this.deps.keep(this.entry, error.unsettled);
        const reason = error instanceof PairingError ? error.reason : reasonOf(error, 'pair_failed');
        this.deps.log(`pairing failed: ${reason}`);
        throw error instanceof PairingError ? error : new PairingError(reason);
      }
      return outcome.result;
    } finally {
      this.end();
    }
  }

  answerCode(code: string): void {
    if (!this.answer) return;
    const prompt = this.deps.prompts.current();
    if (prompt) this.deps.prompts.show({ ...prompt, phase: 'checking' });
    this.answer({ kind: 'code', code });
  }

  requestNewCode(): void {
    if (!this.answer) return;
    const prompt = this.deps.prompts.current();
    if (prompt) this.deps.prompts.show({ ...prompt, phase: 'checking', error: null });
    this.answer({ kind: 'new_code' });
  }

  /** Works at any stage of the attempt, before the code prompt appears too. */
  cancel(): void {
    if (this.isCancelled) return;
    this.isCancelled = true;
    this.answer?.(null);
    callListeners(this.cancelListeners);
    if (this.deps.prompts.current()) this.deps.prompts.show(null);
  }

  private end(): void {
    this.live = false;
    if (this.deps.prompts.current()) this.deps.prompts.show(null);
  }

  private context(): PairContext {
    const current = () => this.live && !this.isCancelled;
    const attempt = this;
    return {
      prompt: (request: PromptRequest) => {
        if (!current()) return Promise.resolve(null);
        this.seq += 1;
        return new Promise<PromptAnswer>((resolve) => {
          this.answer = (answer) => {
            this.answer = null;
            resolve(answer);
          };
          this.deps.prompts.show({
            key: this.entry.key,
            type: this.entry.type,
            kind: request.kind,
            digits: request.digits,
            error: request.error ?? null,
            attemptsLeft: request.attemptsLeft ?? null,
            phase: 'input',
            seq: this.seq,
          });
        });
      },
      progress: (phase) => {
        const prompt = this.deps.prompts.current();
        if (!this.live || !prompt || prompt.phase === phase) return;
        this.deps.prompts.show({ ...prompt, phase });
      },
      get cancelled() {
        return attempt.isCancelled;
      },
      onCancel: (listener) => {
        this.cancelListeners.add(listener);
        return () => {
          this.cancelListeners.delete(listener);
        };
      },
    };
  }

  /**
   * A pairing the rider cancelled may still have put a fresh credential on the device. Keep it
   * as an owed release so that the device is handed back when next seen, never left owned by a
   * key nobody holds.
   */
  private settleAbandoned(run: Promise<DevicePairResult>): void {
    run.then(
      (result) => {
        this.deps.keep(this.entry, {
          hardwareId: result.hardwareId,
          peripheralId: result.peripheralId,
          ownerKey: result.ownerKey,
          ownerSecret: result.ownerSecret,
        });
        this.deps.abandoned(this.entry, result);
      },
      (error: unknown) => {
        if (error instanceof PairingError && error.unsettled) this.deps.keep(this.entry, error.unsettled);
      },
    );
  }
}
