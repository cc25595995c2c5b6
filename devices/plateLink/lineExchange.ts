// Replies matched to the requests that wait for them, in registration order, and commands
// written strictly one after another. A line no waiter takes is kept among the recent ones, for
// a wait registered just after it arrived.
import { PlateError, ascii, type SessionStreams } from '@/devices/plate';
import { clock, type TimerHandle } from '@/platform/clock';
import { PLATE_LINK_LIMITS } from './constants';
import { asPlateError, errLineError, isErr } from './errors';
import { ERR_LINE, either, startingWith, type LineMatcher, type WaitHandle } from './lineMatch';
import type { PlateWireConnection } from './types';

interface Waiter {
  matcher: LineMatcher;
  resolve: (line: string) => void;
  reject: (error: PlateError) => void;
  timer: TimerHandle;
}

function ignore(): void {}

/** The connection and session the writes go over, read at each write. */
interface ExchangeLink {
  conn(): PlateWireConnection | null;
  streams(): SessionStreams | null;
}

export class LineExchange {
  private recent: string[] = [];
  private waiters: Waiter[] = [];
  private cmdChain: Promise<void> = Promise.resolve();
  private readonly link: ExchangeLink;

  constructor(link: ExchangeLink) {
    this.link = link;
  }

  /** Drops the recent lines and starts a new write chain. */
  reset(): void {
    this.recent = [];
    this.cmdChain = Promise.resolve();
  }

  clearRecent(): void {
    this.recent = [];
  }

  /** Hands text not yet ended by a line feed to a waiter that may take it early. */
  takeEarly(text: string): boolean {
    const waiter = this.waiters.find((w) => w.matcher.acceptsEarly(text));
    if (waiter) this.complete(waiter, text);
    return waiter !== undefined;
  }

  deliver(line: string): void {
    const waiter = this.waiters.find((w) => w.matcher.accepts(line));
    if (waiter) {
      this.complete(waiter, line);
      return;
    }
    this.recent.push(line);
    if (this.recent.length > PLATE_LINK_LIMITS.RECENT_LINES) this.recent.shift();
  }

  private complete(waiter: Waiter, line: string): void {
    this.waiters = this.waiters.filter((w) => w !== waiter);
    clock.clearTimeout(waiter.timer);
    waiter.resolve(line);
  }

  takeRecent(accepts: (line: string) => boolean): string | null {
    const index = this.recent.findIndex(accepts);
    return index < 0 ? null : this.recent.splice(index, 1)[0];
  }

  failAllWaiters(reason: string): void {
    this.recent = [];
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) {
      clock.clearTimeout(w.timer);
      w.reject(new PlateError(reason));
    }
  }

  /** `onTake` runs in the same step that hands the line over. */
  waitFor(matcher: LineMatcher, ms: number, onTake?: (line: string) => void): WaitHandle {
    const seen = this.takeRecent((l) => matcher.accepts(l));
    if (seen !== null) {
      onTake?.(seen);
      return { completion: Promise.resolve(seen), cancel: ignore };
    }
    let waiter!: Waiter;
    const completion = new Promise<string>((resolve, reject) => {
      waiter = {
        matcher,
        resolve: (line) => {
          try {
            onTake?.(line);
            resolve(line);
          } catch (error) {
            reject(asPlateError(error));
          }
        },
        reject,
        timer: clock.setTimeout(() => {
          this.waiters = this.waiters.filter((w) => w !== waiter);
          reject(new PlateError('timeout'));
        }, ms),
      };
    });
    completion.catch(ignore);
    this.waiters.push(waiter);
    return {
      completion,
      cancel: (error) => {
        if (!this.waiters.includes(waiter)) return;
        this.waiters = this.waiters.filter((w) => w !== waiter);
        clock.clearTimeout(waiter.timer);
        waiter.reject(asPlateError(error));
      },
    };
  }

  write(text: string, plain = false): Promise<void> {
    const conn = this.link.conn();
    if (!conn) return Promise.reject(new PlateError('not_connected'));
    const step = this.cmdChain.then(async () => {
      if (this.link.conn() !== conn) throw new PlateError('not_connected');
      // Sealed here, inside the chain, so record counters follow the order of the writes.
      const streams = this.link.streams();
      const bytes = streams && !plain ? streams.cmd.seal(ascii(text)) : ascii(`${text}\n`);
      await conn.writeCmd(bytes);
    });
    this.cmdChain = step.catch(ignore);
    return step;
  }

  async request(
    text: string,
    matcher: LineMatcher,
    ms: number,
    options: { plain?: boolean } = {},
    onTake?: (line: string) => void,
  ): Promise<string> {
    const handle = this.waitFor(matcher, ms, onTake);
    try {
      await this.write(text, options.plain ?? false);
    } catch (error) {
      handle.cancel(error);
      throw asPlateError(error);
    }
    return handle.completion;
  }

  async requestOk(text: string, ms: number, ok: LineMatcher = startingWith('OK')): Promise<string> {
    const line = await this.request(text, either(ok, ERR_LINE), ms);
    if (isErr(line)) throw errLineError(line);
    return line;
  }
}
