// The app's side of one conversation with one plate: one wire connection at a time and the
// sealed session. Replies and ordered commands go through `lineExchange`, the first steps on a
// connection through `sessionOpening`; the pairing steps (`pairingSteps`) and the frame and
// firmware transfers (`transfers`) run on it; plain reply lines come from `lineReceiver`.
import { callListeners } from '@/foundation/async';
import {
  PLATE_COMMAND,
  PLATE_REPLY,
  PlateError,
  YP3,
  asciiDecode,
  fromHexLen,
  parseErrLine,
  parsePlateInfo,
  parsePreSessionInfo,
  plaintextErrLine,
  type PlateInfo,
  type PreSessionInfo,
  type SessionStreams,
} from '@/devices/plate';
import { DEFAULT_LINK_TIMINGS } from './constants';
import { isErr, reasonOf } from './errors';
import { LineExchange } from './lineExchange';
import { LineReceiver } from './lineReceiver';
import { exactly, startingWith } from './lineMatch';
import { PlatePairing } from './pairingSteps';
import { openSession, pingPlate, type OpeningLink } from './sessionOpening';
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


/**
 * Handler for writes whose failure nobody waits for, which keeps a rejected promise from being
 * reported as unhandled.
 */
function ignore(): void {}

/** Closes a connection, ignoring its failures (also a synchronous throw). */
async function closeQuietly(conn: PlateWireConnection): Promise<void> {
  try {
    await conn.close();
  } catch {
    // already gone
  }
}

/**
 * Holds the state shared by all steps on one connection: the wire connection, the session streams,
 * the busy flag and the generation number. The helpers receive closures over these fields, not
 * copies, so they see a reconnect or a new session at once.
 */
export class PlateLinkCore implements PlateLink {
  private conn: PlateWireConnection | null = null;
  /**
   * Raised by each connect, teardown and wire loss. Work that spans an await remembers its value
   * and compares it afterwards to learn whether its connection is still the current one.
   */
  private gen = 0;
  private readonly receiver: LineReceiver;
  private busy = false;
  /**
   * Set as soon as a session is installed, which includes the provisional one during pairing. Use
   * ownedSession where the plate's ownership matters.
   */
  private streams: SessionStreams | null = null;
  private preInfo: PreSessionInfo | null = null;
  private readonly pairingSteps: PlatePairing;
  private state: PlateLinkState = { kind: 'idle' };
  private readonly subs = new Set<(state: PlateLinkState) => void>();
  private readonly lines = new LineExchange({ conn: () => this.conn, streams: () => this.streams });
  private readonly wire: PlateWire;
  private readonly random: (count: number) => Uint8Array;
  private readonly t: PlateLinkTimings;
  private readonly transferLink: TransferLink;

  constructor(options: PlateLinkOptions) {
    this.wire = options.wire;
    this.random = options.random;
    // Entries that are not numbers are dropped, because spreading an explicit undefined would
    // overwrite the default time limit.
    const given = Object.entries(options.timings ?? {}).filter(([, v]) => typeof v === 'number');
    this.t = { ...DEFAULT_LINK_TIMINGS, ...Object.fromEntries(given) };
    // The timings must be set before this and the pairing steps are built, since both take the
    // object itself and not a closure.
    this.transferLink = this.makeTransferLink();
    this.pairingSteps = new PlatePairing({
      timings: this.t,
      random: this.random,
      connected: () => this.conn !== null,
      inSession: () => this.streams !== null,
      installSession: (streams) => this.installSession(streams),
      request: (text, matcher, ms) => this.lines.request(text, matcher, ms),
      waitFor: (matcher, ms) => this.lines.waitFor(matcher, ms),
      writePlain: (text) => this.lines.write(text, true),
    });
    this.receiver = new LineReceiver(YP3.MAX_LINE_BYTES, {
      line: (line) => this.deliver(line),
      tooLong: () => this.badReply(),
      stopped: () => this.streams !== null,
      early: (text) => this.lines.takeEarly(text),
    });
  }

  /** The session, busy flag and waiters as the frame and firmware transfers use them. */
  private makeTransferLink(): TransferLink {
    return {
      timings: this.t,
      requireOwnedSession: () => this.requireOwnedSession(),
      // Reserves the link for one transfer and ties the reservation to the present generation.
      // After a reconnect, end leaves the flag alone, because it may by then belong to a newer
      // transfer.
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
      clearRecent: () => this.lines.clearRecent(),
      requestOk: (text, ms, ok) => this.lines.requestOk(text, ms, ok),
      waitFor: (matcher, ms) => this.lines.waitFor(matcher, ms),
      takeRecent: (accepts) => this.lines.takeRecent(accepts),
      send: (text) => {
        this.lines.write(text).catch(ignore);
      },
      session: () => (this.conn && this.streams ? { conn: this.conn, streams: this.streams } : null),
      firmwareVersion: () => this.preInfo?.firmwareVersion ?? YP3.FW_VERSION,
    };
  }

  private openingLink(): OpeningLink {
    return {
      timings: this.t,
      random: this.random,
      request: (text, matcher, ms, options, onTake) => this.lines.request(text, matcher, ms, options, onTake),
      installSession: (streams) => this.installSession(streams),
    };
  }

  getState(): PlateLinkState {
    return this.state;
  }

  /**
   * The listener is called with the current state before this returns, so a subscriber needs no
   * separate getState.
   */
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

  /**
   * Plain text still in the receiver belongs to the time before the session, so it is dropped
   * before the switch. From here on onStatus treats each notification as a sealed record.
   */
  private installSession(streams: SessionStreams): void {
    this.receiver.clear();
    this.streams = streams;
  }

  private ownedSession(): boolean {
    return this.streams !== null && !this.pairingSteps.provisional();
  }

  async connect(target: PlateTarget, options: PlateWireOptions = {}): Promise<void> {
    const kind = this.state.kind;
    // A target without a key is content with any live connection to the same plate. A target with
    // a key also needs an owned session, so a plain connection or a provisional session is torn
    // down and opened anew.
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
    // Turns false once a later connect, a disconnect, a wire loss or an ended session raises gen.
    // Events from the old wire are then ignored, and this attempt no longer touches the state.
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
      // The attempt was superseded while the wire was opening. No teardown has seen this
      // connection, as it was not yet stored in conn, so it has to be closed here.
      if (!current()) {
        await closeQuietly(conn);
        return;
      }
      this.conn = conn;
      await pingPlate(this.openingLink());
      // ERR is accepted as well, so a plate that refuses INFO ends as "firmware_too_old" at once
      // and not after the time limit.
      const line = await this.lines.request(PLATE_COMMAND.INFO, startingWith('INFO', 'ERR'), this.t.replyMs);
      const pre = parsePreSessionInfo(line);
      if (!pre) throw new PlateError('firmware_too_old');
      this.preInfo = pre;
      let info = line.slice(4).trim();
      if (target.ownerKey != null) {
        const ownerKey = fromHexLen(target.ownerKey, YP3.KEY_BYTES);
        if (!ownerKey) throw new PlateError('needs_repair');
        await openSession(this.openingLink(), ownerKey);
        // Only the display text depends on this second INFO, so its failure does not undo the
        // session. If the session itself ended meanwhile, gen has changed and the check below
        // keeps "connected" from being reported.
        try {
          const full = await this.lines.request(PLATE_COMMAND.INFO, startingWith('INFO'), this.t.replyMs);
          info = full.slice(4).trim();
        } catch {
          // the pre-session text stands
        }
      }
      if (current()) this.setState({ kind: 'connected', name: conn.name, info });
    } catch (error) {
      // Whoever superseded this attempt has set the state already. A wire loss, for example, has
      // reported "disconnected", which must not be replaced here.
      if (!current()) return;
      await this.teardown();
      this.setState({ kind: 'error', reason: reasonOf(error) });
    }
  }

  async disconnect(): Promise<void> {
    await this.teardown();
    this.setState({ kind: 'idle' });
  }

  /**
   * The wire is gone, so the connection is dropped without a close. Waiters fail with
   * "disconnected" before the reset.
   */
  private onWireDown(): void {
    this.gen += 1;
    this.lines.failAllWaiters('disconnected');
    this.resetConnectionState();
    this.conn = null;
    this.setState({ kind: 'error', reason: 'disconnected' });
  }

  /**
   * Clears what belongs to one connection, including the busy flag, which a transfer of the old
   * generation will no longer release. The caller deals with conn itself.
   */
  private resetConnectionState(): void {
    this.receiver.clear();
    this.lines.reset();
    this.streams = null;
    this.pairingSteps.reset();
    this.preInfo = null;
    this.busy = false;
  }

  /**
   * Everything up to the close runs synchronously, so callers that do not await it still leave no
   * session behind. The field is emptied before the close is awaited, so a second teardown cannot
   * close the same connection again.
   */
  private async teardown(): Promise<void> {
    this.gen += 1;
    this.lines.failAllWaiters('cancelled');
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
    // A waiter that accepts ERR lines gets the line itself first. The remaining waiters then fail
    // with the reason, and this must come before teardown, which would fail them as "cancelled".
    this.deliver(line);
    this.lines.failAllWaiters(reason);
    void this.teardown();
    this.setState({ kind: 'error', reason });
  }

  private onStatus(bytes: Uint8Array): void {
    const streams = this.streams;
    if (!streams) {
      this.onPlainBytes(bytes);
      return;
    }
    // A record must be longer than its tag to carry any text, so shorter input is not tried. A
    // record that opens to blank text is accepted and ignored.
    if (bytes.length > YP3.GCM_TAG_BYTES) {
      const opened = streams.status.open(bytes);
      if (opened) {
        const text = asciiDecode(opened).replace(/[\r\n]+$/, '').trim();
        if (text !== '') this.deliver(text);
        return;
      }
    }
    // Bytes that are no plain ERR line either are given the line "ERR record", so sessionEnded
    // reports "record".
    this.sessionEnded(plaintextErrLine(bytes) ?? 'ERR record');
  }

  private onPlainBytes(bytes: Uint8Array): void {
    this.receiver.push(asciiDecode(bytes));
  }

  /** A reply longer than any line of the protocol fails the exchange that waits for one. */
  private badReply(): void {
    this.lines.failAllWaiters('bad_reply');
  }

  private deliver(line: string): void {
    this.lines.deliver(line);
  }

  private requireOwnedSession(): void {
    if (this.state.kind !== 'connected' || !this.conn) throw new PlateError('not_connected');
    if (!this.ownedSession()) throw new PlateError('auth_required');
  }

  /**
   * Inside a session the full INFO is parsed, but a provisional session must be committed first.
   * Without a session only firmware number and ownership are known, so panel stays empty and the
   * hardware id null.
   */
  async readInfo(): Promise<PlateInfo> {
    if (!this.conn) throw new PlateError('not_connected');
    if (this.streams) {
      if (this.pairingSteps.provisional()) throw new PlateError('commit_required');
      return parsePlateInfo(await this.lines.request(PLATE_COMMAND.INFO, startingWith('INFO'), this.t.replyMs));
    }
    const line = await this.lines.request(PLATE_COMMAND.INFO, startingWith('INFO', 'ERR'), this.t.replyMs);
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
    await this.lines.request(PLATE_COMMAND.PING, exactly(PLATE_REPLY.PONG), this.t.replyMs);
  }

  async release(): Promise<true> {
    this.requireOwnedSession();
    if (this.busy) throw new PlateError('busy');
    await this.lines.requestOk(PLATE_COMMAND.RELEASE, this.t.renderReplyMs, exactly(PLATE_REPLY.OK_RELEASE));
    // Reached only after the plate confirmed the release. The session has no further use, so the
    // link ends in "idle".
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
      this.lines.clearRecent();
      await this.lines.requestOk(PLATE_COMMAND.CLEAR, this.t.refreshMs);
    } finally {
      // If the connection was replaced during the wait, the reset has already cleared the flag,
      // and a newer operation may hold it now.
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
