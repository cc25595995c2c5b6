// The app's side of one conversation with one plate: one wire connection at a time, replies
// matched to the requests that wait for them, commands written strictly in order, and the sealed
// session. The pairing steps (`pairingSteps`) and the frame and firmware transfers (`transfers`)
// run on it; plain reply lines come from `lineReceiver`.
import { callListeners } from '@/foundation/async';
import {
  PLATE_COMMAND,
  PLATE_REPLY,
  PlateError,
  YP3,
  ascii,
  asciiDecode,
  bytesEqual,
  deriveSessionKeys,
  fromHexLen,
  parseErrLine,
  parsePlateInfo,
  parsePreSessionInfo,
  parseSessionNonce,
  parseSessionOk,
  plaintextErrLine,
  sessionClientProof,
  sessionHelloCommand,
  sessionPlateProof,
  sessionProveCommand,
  sessionStreams,
  type PlateInfo,
  type PreSessionInfo,
  type SessionStreams,
} from '@/devices/plate';
import { clock, type TimerHandle } from '@/platform/clock';
import { DEFAULT_LINK_TIMINGS, PLATE_LINK_LIMITS } from './constants';
import { asPlateError, errLineError, isErr, reasonOf } from './errors';
import { LineReceiver } from './lineReceiver';
import { PlatePairing } from './pairingSteps';
import { ERR_LINE, either, exactly, startingWith, type LineMatcher, type WaitHandle } from './lineMatch';
import { otaUpdateOver, sendFrameOver, transferPlan, type TransferLink } from './transfers';
import type {
  PlateAbortSignal,
  PlateConfirmResult,
  PlateFirmwareImage,
  PlateLink,
  PlateLinkOptions,
  PlateLinkState,
  PlateLinkTimings,
  PlateTarget,
  PlateTransferProgress,
  PlateWire,
  PlateWireConnection,
  PlateWireOptions,
} from './types';


interface Waiter {
  matcher: LineMatcher;
  resolve: (line: string) => void;
  reject: (error: PlateError) => void;
  timer: TimerHandle;
}


function ignore(): void {}

/** Closes a connection, ignoring its failures (also a synchronous throw). */
async function closeQuietly(conn: PlateWireConnection): Promise<void> {
  try {
    await conn.close();
  } catch {
    // already gone
  }
}

export class PlateLinkCore implements PlateLink {
  private conn: PlateWireConnection | null = null;
  private gen = 0;
  private readonly receiver: LineReceiver;
  private busy = false;
  private streams: SessionStreams | null = null;
  private preInfo: PreSessionInfo | null = null;
  private readonly pairingSteps: PlatePairing;
  private state: PlateLinkState = { kind: 'idle' };
  private readonly subs = new Set<(state: PlateLinkState) => void>();
  private recent: string[] = [];
  private waiters: Waiter[] = [];
  private cmdChain: Promise<void> = Promise.resolve();
  private readonly wire: PlateWire;
  private readonly random: (count: number) => Uint8Array;
  private readonly t: PlateLinkTimings;
  private readonly transferLink: TransferLink;

  constructor(options: PlateLinkOptions) {
    this.wire = options.wire;
    this.random = options.random;
    const given = Object.entries(options.timings ?? {}).filter(([, v]) => typeof v === 'number');
    this.t = { ...DEFAULT_LINK_TIMINGS, ...Object.fromEntries(given) };
    this.transferLink = this.makeTransferLink();
    this.pairingSteps = new PlatePairing({
      timings: this.t,
      random: this.random,
      connected: () => this.conn !== null,
      inSession: () => this.streams !== null,
      installSession: (streams) => {
        this.receiver.clear();
        this.streams = streams;
      },
      request: (text, matcher, ms) => this.request(text, matcher, ms),
      waitFor: (matcher, ms) => this.waitFor(matcher, ms),
      writePlain: (text) => this.write(text, true),
    });
    this.receiver = new LineReceiver(YP3.MAX_LINE_BYTES, {
      line: (line) => this.deliver(line),
      tooLong: () => this.badReply(),
      stopped: () => this.streams !== null,
      early: (text) => {
        const waiter = this.waiters.find((w) => w.matcher.acceptsEarly(text));
        if (waiter) this.complete(waiter, text);
        return waiter !== undefined;
      },
    });
  }

  /** The session, busy flag and waiters as the frame and firmware transfers use them. */
  private makeTransferLink(): TransferLink {
    return {
      timings: this.t,
      requireOwnedSession: () => this.requireOwnedSession(),
      beginBusy: () => {
        if (this.busy) throw new PlateError('busy');
        this.busy = true;
        const gen = this.gen;
        return {
          current: () => this.gen === gen && this.conn !== null && this.streams !== null,
          end: () => {
            if (this.gen === gen) this.busy = false;
          },
        };
      },
      clearRecent: () => {
        this.recent = [];
      },
      requestOk: (text, ms, ok) => this.requestOk(text, ms, ok),
      waitFor: (matcher, ms) => this.waitFor(matcher, ms),
      takeRecent: (accepts) => this.takeRecent(accepts),
      send: (text) => {
        this.write(text).catch(ignore);
      },
      session: () => (this.conn && this.streams ? { conn: this.conn, streams: this.streams } : null),
      firmwareVersion: () => this.preInfo?.firmwareVersion ?? YP3.FW_VERSION,
    };
  }

  getState(): PlateLinkState {
    return this.state;
  }

  onState(listener: (state: PlateLinkState) => void): () => void {
    this.subs.add(listener);
    listener(this.state);
    return () => {
      this.subs.delete(listener);
    };
  }

  connectedPeripheralId(): string | null {
    return this.state.kind === 'connected' && this.conn ? this.conn.peripheralId : null;
  }

  hasSession(): boolean {
    return this.streams !== null;
  }

  private setState(state: PlateLinkState): void {
    this.state = state;
    callListeners(this.subs, state);
  }

  private ownedSession(): boolean {
    return this.streams !== null && !this.pairingSteps.provisional();
  }

  async connect(target: PlateTarget, options: PlateWireOptions = {}): Promise<void> {
    const kind = this.state.kind;
    if (
      kind === 'connected' &&
      this.conn?.peripheralId === target.peripheralId &&
      (target.ownerKey == null || this.ownedSession())
    ) {
      return;
    }
    if (kind === 'connecting' || kind === 'scanning') return;
    // The old connection is dropped at once and the state is connecting before its close is
    // awaited, so a second connect in that gap returns instead of starting another attempt.
    const closing = this.teardown();
    this.gen += 1;
    const gen = this.gen;
    const current = () => this.gen === gen;
    this.setState({ kind: 'connecting' });
    await closing;
    if (!current()) return;
    try {
      const conn = await this.wire.open(target, options, {
        onStatus: (bytes) => {
          if (current()) this.onStatus(bytes);
        },
        onDisconnect: () => {
          if (current()) this.onWireDown();
        },
        onPhase: (phase) => {
          if (current()) this.setState({ kind: phase });
        },
      });
      if (!current()) {
        await closeQuietly(conn);
        return;
      }
      this.conn = conn;
      await this.ping();
      const line = await this.request(PLATE_COMMAND.INFO, startingWith('INFO', 'ERR'), this.t.replyMs);
      const pre = parsePreSessionInfo(line);
      if (!pre) throw new PlateError('firmware_too_old');
      this.preInfo = pre;
      let info = line.slice(4).trim();
      if (target.ownerKey != null) {
        const ownerKey = fromHexLen(target.ownerKey, YP3.KEY_BYTES);
        if (!ownerKey) throw new PlateError('needs_repair');
        await this.openSession(ownerKey);
        try {
          const full = await this.request(PLATE_COMMAND.INFO, startingWith('INFO'), this.t.replyMs);
          info = full.slice(4).trim();
        } catch {
          // the pre-session text stands
        }
      }
      if (current()) this.setState({ kind: 'connected', name: conn.name, info });
    } catch (error) {
      if (!current()) return;
      await this.teardown();
      this.setState({ kind: 'error', reason: reasonOf(error) });
    }
  }

  async disconnect(): Promise<void> {
    await this.teardown();
    this.setState({ kind: 'idle' });
  }

  private async ping(): Promise<void> {
    let last: unknown = null;
    for (let attempt = 0; attempt < this.t.pingAttempts; attempt += 1) {
      try {
        await this.request(PLATE_COMMAND.PING, exactly(PLATE_REPLY.PONG), this.t.pingAttemptMs, { plain: true });
        return;
      } catch (error) {
        const reason = reasonOf(error);
        if (reason === 'cancelled' || reason === 'disconnected' || reason === 'not_connected') throw asPlateError(error);
        last = error;
      }
    }
    throw last ? asPlateError(last) : new PlateError('timeout');
  }

  private async openSession(ownerKey: Uint8Array): Promise<void> {
    const nc = this.random(YP3.NONCE_BYTES);
    const hello = await this.request(sessionHelloCommand(nc), startingWith('SESSION NONCE', 'ERR'), this.t.replyMs, {
      plain: true,
    });
    if (isErr(hello)) {
      const err = parseErrLine(hello);
      if (err?.reason === 'not_owned') throw new PlateError('not_owned');
      if (err?.reason === 'pair_locked') throw new PlateError('pair_locked', err.seconds);
      throw new PlateError('session_failed');
    }
    const np = parseSessionNonce(hello);
    if (!np) throw new PlateError('session_failed');
    const keys = deriveSessionKeys(ownerKey, np, nc);
    let installed = false;
    // The streams go in while the reply is delivered, so the very next notification is read
    // as a record even when it follows in the same burst.
    const prove = await this.request(
      sessionProveCommand(sessionClientProof(keys.kConf, np, nc)),
      startingWith('SESSION OK', 'ERR'),
      this.t.replyMs,
      { plain: true },
      (line) => {
        if (isErr(line)) return;
        const proof = parseSessionOk(line);
        if (!proof || !bytesEqual(proof, sessionPlateProof(keys.kConf, np, nc))) return;
        this.receiver.clear();
        this.streams = sessionStreams(keys);
        installed = true;
      },
    );
    if (isErr(prove)) {
      const err = parseErrLine(prove);
      if (err?.reason === 'pair_locked') throw new PlateError('pair_locked', err.seconds);
      // A plain line is not authenticated: anyone in radio range can send "ERR auth". It ends
      // this attempt, but it is no proof that the plate forgot this phone's key.
      throw new PlateError('session_refused');
    }
    if (!installed) throw new PlateError('plate_auth');
  }

  private onWireDown(): void {
    this.gen += 1;
    this.failAllWaiters('disconnected');
    this.resetConnectionState();
    this.conn = null;
    this.setState({ kind: 'error', reason: 'disconnected' });
  }

  private resetConnectionState(): void {
    this.receiver.clear();
    this.recent = [];
    this.streams = null;
    this.pairingSteps.reset();
    this.preInfo = null;
    this.busy = false;
    this.cmdChain = Promise.resolve();
  }

  private async teardown(): Promise<void> {
    this.gen += 1;
    this.failAllWaiters('cancelled');
    this.resetConnectionState();
    const conn = this.conn;
    this.conn = null;
    if (conn) await closeQuietly(conn);
  }

  /** A notification that is no record of the session: its plain text is unauthenticated. */
  private sessionEnded(line: string): void {
    const err = isErr(line) ? parseErrLine(line) : null;
    // Anyone in radio range can send a plain "ERR auth": it ends this session, but it is no
    // proof that the plate forgot this phone's key.
    const reason = err?.reason === 'auth' ? 'session_refused' : 'record';
    this.deliver(line);
    this.failAllWaiters(reason);
    void this.teardown();
    this.setState({ kind: 'error', reason });
  }

  private onStatus(bytes: Uint8Array): void {
    const streams = this.streams;
    if (!streams) {
      this.onPlainBytes(bytes);
      return;
    }
    if (bytes.length > YP3.GCM_TAG_BYTES) {
      const opened = streams.status.open(bytes);
      if (opened) {
        const text = asciiDecode(opened).replace(/[\r\n]+$/, '').trim();
        if (text !== '') this.deliver(text);
        return;
      }
    }
    this.sessionEnded(plaintextErrLine(bytes) ?? 'ERR record');
  }

  private onPlainBytes(bytes: Uint8Array): void {
    this.receiver.push(asciiDecode(bytes));
  }

  /** A reply longer than any line of the protocol fails the exchange that waits for one. */
  private badReply(): void {
    this.failAllWaiters('bad_reply');
  }

  private deliver(line: string): void {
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

  private takeRecent(accepts: (line: string) => boolean): string | null {
    const index = this.recent.findIndex(accepts);
    return index < 0 ? null : this.recent.splice(index, 1)[0];
  }

  private failAllWaiters(reason: string): void {
    this.recent = [];
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) {
      clock.clearTimeout(w.timer);
      w.reject(new PlateError(reason));
    }
  }

  /** `onTake` runs in the same step that hands the line over. */
  private waitFor(matcher: LineMatcher, ms: number, onTake?: (line: string) => void): WaitHandle {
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

  private write(text: string, plain = false): Promise<void> {
    const conn = this.conn;
    if (!conn) return Promise.reject(new PlateError('not_connected'));
    const step = this.cmdChain.then(async () => {
      if (this.conn !== conn) throw new PlateError('not_connected');
      // Sealed here, inside the chain, so record counters follow the order of the writes.
      const bytes = this.streams && !plain ? this.streams.cmd.seal(ascii(text)) : ascii(`${text}\n`);
      await conn.writeCmd(bytes);
    });
    this.cmdChain = step.catch(ignore);
    return step;
  }

  private async request(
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

  private async requestOk(text: string, ms: number, ok: LineMatcher = startingWith('OK')): Promise<string> {
    const line = await this.request(text, either(ok, ERR_LINE), ms);
    if (isErr(line)) throw errLineError(line);
    return line;
  }

  private requireOwnedSession(): void {
    if (this.state.kind !== 'connected' || !this.conn) throw new PlateError('not_connected');
    if (!this.ownedSession()) throw new PlateError('auth_required');
  }

  async readInfo(): Promise<PlateInfo> {
    if (!this.conn) throw new PlateError('not_connected');
    if (this.streams) {
      if (this.pairingSteps.provisional()) throw new PlateError('commit_required');
      return parsePlateInfo(await this.request(PLATE_COMMAND.INFO, startingWith('INFO'), this.t.replyMs));
    }
    const line = await this.request(PLATE_COMMAND.INFO, startingWith('INFO', 'ERR'), this.t.replyMs);
    const pre = parsePreSessionInfo(line);
    if (!pre) throw new PlateError('firmware_too_old');
    this.preInfo = pre;
    return { panel: '', firmwareVersion: String(pre.firmwareVersion), hardwareId: null, owned: pre.owned };
  }

  pairBegin(): Promise<void> {
    return this.pairingSteps.begin();
  }

  pairTry(code: string): Promise<'ok' | 'wrong_code'> {
    return this.pairingSteps.tryCode(code);
  }

  pairConfirm(): Promise<PlateConfirmResult> {
    return this.pairingSteps.confirm();
  }

  pairCommit(): Promise<string> {
    return this.pairingSteps.commit();
  }

  unconfirmedOwnerKey(): string | null {
    return this.pairingSteps.unconfirmedOwnerKey();
  }

  settleUnconfirmedCommit(): void {
    this.pairingSteps.settleUnconfirmedCommit();
  }

  async pairKeepAlive(): Promise<void> {
    if (!this.conn) throw new PlateError('not_connected');
    await this.request(PLATE_COMMAND.PING, exactly(PLATE_REPLY.PONG), this.t.replyMs);
  }

  async release(): Promise<true> {
    this.requireOwnedSession();
    if (this.busy) throw new PlateError('busy');
    await this.requestOk(PLATE_COMMAND.RELEASE, this.t.renderReplyMs, exactly(PLATE_REPLY.OK_RELEASE));
    await this.disconnect();
    return true;
  }

  async clear(): Promise<void> {
    this.requireOwnedSession();
    if (this.busy) throw new PlateError('busy');
    this.busy = true;
    const gen = this.gen;
    try {
      // A stale "OK abort" would otherwise pass for the answer.
      this.recent = [];
      await this.requestOk(PLATE_COMMAND.CLEAR, this.t.refreshMs);
    } finally {
      if (this.gen === gen) this.busy = false;
    }
  }

  sendFrame(frame: Uint8Array, onProgress?: (progress: PlateTransferProgress) => void): Promise<number> {
    return sendFrameOver(this.transferLink, frame, onProgress);
  }

  otaUpdate(
    image: PlateFirmwareImage,
    onProgress?: (progress: PlateTransferProgress) => void,
    signal?: PlateAbortSignal,
  ): Promise<void> {
    return otaUpdateOver(this.transferLink, image, onProgress, signal);
  }
}

export { transferPlan };
