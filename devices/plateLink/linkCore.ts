// The app's side of one conversation with one plate: one wire connection at a time, replies
// matched to the requests that wait for them, commands written strictly in order, the sealed
// session, the pairing steps and the frame and firmware transfers.
import {
  IdentCollector,
  PLATE_COMMAND,
  PLATE_REPLY,
  PlateError,
  YP3,
  ascii,
  asciiDecode,
  b64decode,
  bytesEqual,
  compressPoint,
  deriveOwnerKey,
  deriveSessionKeys,
  deriveW,
  fromHexLen,
  otaBeginCommand,
  otaSigCommand,
  pairACommand,
  pairAad,
  pairConfirmCommand,
  parseErrLine,
  parseOtaReady,
  parsePairB,
  parsePairReady,
  parsePlateInfo,
  parsePreSessionInfo,
  parseSendLine,
  parseSessionNonce,
  parseSessionOk,
  plaintextErrLine,
  scalarFromRandom,
  sessionClientProof,
  sessionHelloCommand,
  sessionPlateProof,
  sessionProveCommand,
  sessionStreams,
  spakeFinish,
  spakeShareA,
  toHex,
  type PairingKeys,
  type PlateInfo,
  type PreSessionInfo,
  type SessionStreams,
} from '@/devices/plate';
import { PLATE_ENCODING_XPB, PLATE_FRAME_BYTES, encodePlateFrameWithin, orientFrameForPanel } from '@/devices/plateFrame';
import { clock, type TimerHandle } from '@/platform/clock';
import { DEFAULT_LINK_TIMINGS, PLATE_LINK_LIMITS } from './constants';
import { asPlateError, errLineError, isErr, pairError, reasonOf } from './errors';
import { ERR_LINE, either, exactly, matching, startingWith, type LineMatcher } from './lineMatch';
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

interface PairingRecord {
  pn: Uint8Array;
  pending: { keys: PairingKeys; nc: Uint8Array } | null;
  ownerKey: Uint8Array | null;
  provisional: boolean;
}

interface Waiter {
  matcher: LineMatcher;
  resolve: (line: string) => void;
  reject: (error: PlateError) => void;
  timer: TimerHandle;
}

interface WaitHandle {
  completion: Promise<string>;
  cancel(error: unknown): void;
}

/** A frame's final answer: "OK" and the refresh time; never "OK abort" or another OK reply. */
const FRAME_DONE = matching(/^OK(?:\s+[0-9]+(?:\.[0-9]+)?)?$/);
const NO_LINE: LineMatcher = { accepts: () => false, acceptsEarly: () => false };
const OTA_IMAGE_SHA = /^[0-9a-fA-F]{64}$/;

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
  private rx = '';
  private busy = false;
  private streams: SessionStreams | null = null;
  private preInfo: PreSessionInfo | null = null;
  private pairing: PairingRecord | null = null;
  private state: PlateLinkState = { kind: 'idle' };
  private readonly subs = new Set<(state: PlateLinkState) => void>();
  private recent: string[] = [];
  private waiters: Waiter[] = [];
  private cmdChain: Promise<void> = Promise.resolve();
  private readonly wire: PlateWire;
  private readonly random: (count: number) => Uint8Array;
  private readonly t: PlateLinkTimings;
  // The owner key of a PAIR COMMIT that got no answer. Kept apart from the pairing record so
  // that a loss during the commit (which drops the record) does not lose a key the plate may
  // already hold.
  private uncommittedKey: Uint8Array | null = null;

  constructor(options: PlateLinkOptions) {
    this.wire = options.wire;
    this.random = options.random;
    const given = Object.entries(options.timings ?? {}).filter(([, v]) => typeof v === 'number');
    this.t = { ...DEFAULT_LINK_TIMINGS, ...Object.fromEntries(given) };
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
    for (const listener of [...this.subs]) {
      try {
        listener(state);
      } catch {
        // one listener's fault must not stop the others
      }
    }
  }

  private ownedSession(): boolean {
    return this.streams !== null && !this.pairing?.provisional;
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
        this.rx = '';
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
    this.rx = '';
    this.recent = [];
    this.streams = null;
    this.pairing = null;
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

  private sessionEnded(line: string): void {
    const err = isErr(line) ? parseErrLine(line) : null;
    const reason = err?.reason === 'auth' ? 'auth' : 'record';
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
    this.rx += asciiDecode(bytes);
    for (let end = this.rx.indexOf('\n'); end >= 0; end = this.rx.indexOf('\n')) {
      const line = this.rx.slice(0, end).trim();
      this.rx = this.rx.slice(end + 1);
      if (line !== '') this.deliver(line);
      if (this.streams) {
        this.rx = '';
        return;
      }
    }
    const rest = this.rx.trim();
    if (rest === '') return;
    const early = this.waiters.find((w) => w.matcher.acceptsEarly(rest));
    if (early) {
      this.rx = '';
      this.complete(early, rest);
    }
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
      if (this.pairing?.provisional) throw new PlateError('commit_required');
      return parsePlateInfo(await this.request(PLATE_COMMAND.INFO, startingWith('INFO'), this.t.replyMs));
    }
    const line = await this.request(PLATE_COMMAND.INFO, startingWith('INFO', 'ERR'), this.t.replyMs);
    const pre = parsePreSessionInfo(line);
    if (!pre) throw new PlateError('firmware_too_old');
    this.preInfo = pre;
    return { panel: '', firmwareVersion: String(pre.firmwareVersion), hardwareId: null, owned: pre.owned };
  }

  async pairBegin(): Promise<void> {
    if (!this.conn || this.streams) throw new PlateError('pair_state');
    this.uncommittedKey = null;
    const line = await this.request(PLATE_COMMAND.PAIR_BEGIN, startingWith('PAIR READY', 'ERR'), this.t.renderReplyMs);
    if (isErr(line)) throw pairError(line);
    const pn = parsePairReady(line);
    if (!pn) throw new PlateError('pair_failed');
    this.pairing = { pn, pending: null, ownerKey: null, provisional: false };
  }

  async pairTry(code: string): Promise<'ok' | 'wrong_code'> {
    const pairing = this.pairing;
    if (!this.conn || this.streams || !pairing) throw new PlateError('pair_state');
    if (typeof code !== 'string' || !/^[0-9]{6}$/.test(code)) throw new PlateError('bad_code');
    const w = deriveW(code, pairing.pn);
    const scalar = scalarFromRandom(this.random);
    const share = spakeShareA(w, scalar);
    const nc = this.random(YP3.NONCE_BYTES);
    pairing.pending = null;
    const line = await this.request(pairACommand(compressPoint(share), nc), startingWith('PAIR B', 'ERR'), this.t.pairReplyMs);
    if (isErr(line)) throw pairError(line);
    const reply = parsePairB(line);
    if (!reply) throw new PlateError('pair_failed');
    let keys: PairingKeys;
    try {
      keys = spakeFinish({ role: 'A', w, scalar, peer: reply.pB, aad: pairAad(pairing.pn) });
    } catch {
      throw new PlateError('pair_failed');
    }
    if (!bytesEqual(keys.cB, reply.cB)) return 'wrong_code';
    if (this.pairing !== pairing) throw new PlateError('pair_state');
    pairing.pending = { keys, nc };
    return 'ok';
  }

  async pairConfirm(): Promise<PlateConfirmResult> {
    const pairing = this.pairing;
    if (!this.conn || !pairing || !pairing.pending) throw new PlateError('pair_state');
    const { keys, nc } = pairing.pending;
    const ownerKey = deriveOwnerKey(keys.Ke, pairing.pn);
    // The provisional session puts pn where a regular session puts the plate's nonce, and is
    // in place before PAIR CONFIRM goes out: the IDENT replies arrive sealed.
    this.rx = '';
    this.streams = sessionStreams(deriveSessionKeys(ownerKey, pairing.pn, nc));
    pairing.ownerKey = ownerKey;
    pairing.provisional = true;
    pairing.pending = null;
    const identOrErr = startingWith('IDENT ', 'ERR');
    let handle = this.waitFor(identOrErr, this.t.identMs);
    try {
      await this.write(pairConfirmCommand(keys.cA), true);
    } catch (error) {
      handle.cancel(error);
      throw asPlateError(error);
    }
    const collector = new IdentCollector();
    for (;;) {
      const line = await handle.completion;
      if (isErr(line)) throw pairError(line);
      const step = collector.push(line);
      if (step === 'bad') throw new PlateError('ident_malformed');
      if (step === 'done') return { claim: collector.claim(), TT: keys.TT };
      handle = this.waitFor(identOrErr, this.t.identMs);
    }
  }

  async pairCommit(): Promise<string> {
    const pairing = this.pairing;
    if (!this.conn || !pairing || !pairing.provisional || !pairing.ownerKey) throw new PlateError('pair_state');
    const ownerKey = pairing.ownerKey;
    let line: string;
    try {
      line = await this.request(
        PLATE_COMMAND.PAIR_COMMIT,
        either(exactly(PLATE_REPLY.OK_PAIRED), ERR_LINE),
        this.t.renderReplyMs,
      );
    } catch {
      this.uncommittedKey = ownerKey;
      throw new PlateError('commit_unconfirmed');
    }
    if (isErr(line)) throw pairError(line);
    if (this.pairing === pairing) this.pairing = null;
    this.uncommittedKey = null;
    return toHex(ownerKey);
  }

  unconfirmedOwnerKey(): string | null {
    const key = this.pairing?.ownerKey ?? this.uncommittedKey;
    return key ? toHex(key) : null;
  }

  settleUnconfirmedCommit(): void {
    this.pairing = null;
    this.uncommittedKey = null;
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

  async sendFrame(frame: Uint8Array, onProgress?: (progress: PlateTransferProgress) => void): Promise<number> {
    this.requireOwnedSession();
    if (!(frame instanceof Uint8Array) || frame.length !== PLATE_FRAME_BYTES) throw new PlateError('bad_frame_size');
    if (this.busy) throw new PlateError('busy');
    this.busy = true;
    const gen = this.gen;
    const report = progressReporter(onProgress);
    try {
      // Lines left from an earlier exchange must not answer this one.
      this.recent = [];
      const oriented = orientFrameForPanel(frame, this.preInfo?.firmwareVersion ?? YP3.FW_VERSION);
      let payload = oriented;
      let command: string = PLATE_COMMAND.FRAME;
      try {
        const encoded = encodePlateFrameWithin(oriented, oriented.length);
        if (encoded) {
          payload = encoded;
          command = `${PLATE_COMMAND.FRAME} ${PLATE_ENCODING_XPB} ${encoded.length}`;
        }
      } catch {
        // the plain frame goes
      }
      const sendLine = await this.requestOk(command, this.t.replyMs, startingWith('SEND'));
      // The plate answers in order: whatever preceded SEND belongs to earlier commands.
      this.recent = [];
      const plan = parseSendLine(sendLine);
      const total = payload.length;
      await this.transfer(payload, plan?.maxChunk ?? 0, plan?.ackEvery ?? 0, (sent) =>
        report({ sent, total, fraction: sent / total, phase: 'sending' }),
      );
      report({ sent: total, total, fraction: 1, phase: 'refreshing' });
      const done = await this.waitFor(either(FRAME_DONE, ERR_LINE), this.t.refreshMs).completion;
      if (isErr(done)) throw errLineError(done);
      const refreshMs = Number(done.split(/\s+/)[1]);
      return Number.isFinite(refreshMs) ? refreshMs : 0;
    } catch (error) {
      if (this.gen === gen && this.conn && this.streams) this.write(PLATE_COMMAND.ABORT).catch(ignore);
      throw asPlateError(error);
    } finally {
      if (this.gen === gen) this.busy = false;
    }
  }

  async otaUpdate(
    image: PlateFirmwareImage,
    onProgress?: (progress: PlateTransferProgress) => void,
    signal?: PlateAbortSignal,
  ): Promise<void> {
    this.requireOwnedSession();
    if (
      !(image?.image instanceof Uint8Array) ||
      !Number.isSafeInteger(image.version) ||
      image.version < 0 ||
      typeof image.sha256Hex !== 'string' ||
      !OTA_IMAGE_SHA.test(image.sha256Hex) ||
      b64decode(image.signatureB64) === null
    ) {
      throw new PlateError('bad_image');
    }
    if (this.busy) throw new PlateError('busy');
    this.busy = true;
    const gen = this.gen;
    const report = progressReporter(onProgress);
    let begun = false;
    try {
      this.recent = [];
      const total = image.image.length;
      const ready = await this.requestOk(
        otaBeginCommand(total, image.version, image.sha256Hex),
        this.t.otaBeginMs,
        startingWith('OTA READY'),
      );
      begun = true;
      this.recent = [];
      const plan = parseOtaReady(ready);
      await this.requestOk(otaSigCommand(image.signatureB64), this.t.replyMs, exactly(PLATE_REPLY.OK_SIG));
      await this.transfer(
        image.image,
        plan?.maxChunk ?? 0,
        plan?.ackEvery ?? 0,
        (sent) => report({ sent, total, fraction: sent / total }),
        signal,
      );
      if (signal?.aborted) throw new PlateError('cancelled');
      await this.requestOk(PLATE_COMMAND.OTA_END, this.t.otaEndMs, exactly(PLATE_REPLY.OK_OTA));
    } catch (error) {
      if (begun && this.gen === gen && this.conn && this.streams) this.write(PLATE_COMMAND.OTA_ABORT).catch(ignore);
      throw asPlateError(error);
    } finally {
      if (this.gen === gen) this.busy = false;
    }
  }

  private async transfer(
    bytes: Uint8Array,
    maxChunk: number,
    ackEvery: number,
    onWindow: (sent: number) => void,
    signal?: PlateAbortSignal,
  ): Promise<void> {
    const conn = this.conn;
    const streams = this.streams;
    if (!conn || !streams) throw new PlateError('not_connected');
    const { chunkBytes, windowChunks } = transferPlan(conn.mtu(), maxChunk, ackEvery);
    if (bytes.length === 0) return;
    const replaced = () => this.conn !== conn || this.streams !== streams;
    let seq = 0;
    let offset = 0;
    while (!signal?.aborted) {
      const err = this.takeRecent(isErr);
      if (err !== null) throw errLineError(err);
      if (replaced()) throw new PlateError('disconnected');
      const writes: Promise<void>[] = [];
      for (let i = 0; i < windowChunks && offset < bytes.length; i += 1) {
        const n = Math.min(chunkBytes, bytes.length - offset);
        const record = new Uint8Array(YP3.CHUNK_HEADER_BYTES + n);
        record[0] = seq & 0xff;
        record[1] = (seq >> 8) & 0xff;
        record.set(bytes.subarray(offset, offset + n), YP3.CHUNK_HEADER_BYTES);
        const sealed = streams.data.seal(record);
        try {
          writes.push(conn.writeData(sealed));
        } catch (error) {
          writes.push(Promise.reject(error));
        }
        offset += n;
        seq = (seq + 1) % 65536;
      }
      // A loss fails the guard at once: a write the wire never settles cannot hold the transfer.
      const guard = this.waitFor(NO_LINE, this.t.ackMs);
      try {
        await Promise.race([Promise.all(writes), guard.completion]);
      } finally {
        guard.cancel(new PlateError('cancelled'));
      }
      if (offset < bytes.length) {
        if (replaced()) throw new PlateError('disconnected');
        const line = await this.waitFor(startingWith('ACK', 'ERR'), this.t.ackMs).completion;
        if (isErr(line)) throw errLineError(line);
      }
      onWindow(offset);
      if (offset >= bytes.length) return;
    }
    throw new PlateError('cancelled');
  }
}

/**
 * Chunk payload and window of a transfer. A sealed data record (2-byte chunk number, payload,
 * 16-byte tag) must fit one write without response: the MTU less the 3-byte ATT header.
 */
export function transferPlan(
  mtu: number,
  maxChunk: number,
  ackEvery: number,
): { mtuBytes: number; chunkBytes: number; windowChunks: number } {
  const mtuBytes = Number.isFinite(mtu) && mtu > 0 ? Math.floor(mtu) : PLATE_LINK_LIMITS.FALLBACK_MTU_BYTES;
  const room = mtuBytes - YP3.ATT_OVERHEAD - YP3.GCM_TAG_BYTES - YP3.CHUNK_HEADER_BYTES;
  if (room < 1) throw new PlateError('mtu_too_small');
  const asked = maxChunk > 0 ? Math.min(maxChunk, room) : room;
  const chunkBytes = Math.min(room, Math.max(PLATE_LINK_LIMITS.MIN_CHUNK_BYTES, asked));
  const windowChunks = ackEvery > 0 ? ackEvery : PLATE_LINK_LIMITS.FALLBACK_WINDOW_CHUNKS;
  return { mtuBytes, chunkBytes, windowChunks };
}

function progressReporter(onProgress?: (progress: PlateTransferProgress) => void) {
  return (progress: PlateTransferProgress) => {
    if (!onProgress) return;
    try {
      onProgress(progress);
    } catch {
      // a screen's progress handler must not break the transfer
    }
  };
}
