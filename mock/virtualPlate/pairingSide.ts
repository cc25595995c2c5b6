// The plate's owner side for one simulated plate: the pairing code it shows, the SPAKE2 exchange
// as party B, the provisional session and its commit, the owned session's hello and proofs, and
// the failed-attempt counts and locks that guard them all.
import {
  CHANNEL,
  RecordStream,
  YP3,
  ascii,
  b64encode,
  bytesEqual,
  compressPoint,
  deriveOwnerKey,
  deriveSessionKeys,
  deriveW,
  fromHexLen,
  generatePairingCode,
  lockSeconds,
  pairAad,
  pairSignatureMessage,
  scalarFromRandom,
  sessionClientProof,
  sessionPlateProof,
  spakeFinish,
  toHex,
  type SessionKeys,
} from '@/devices/plate';
import { signAsPlate } from './identity';
import type { PlateConnState, PlateSession, VirtualPlateDeps, VirtualPlateStats } from './types';

/**
 * Both inbound streams use the kC2P key and differ only in channel; replies are sealed with kP2C.
 * Each call builds new streams, so a provisional session and an owned one never share them.
 */
function streamsFor(keys: SessionKeys, provisional: boolean): PlateSession {
  return {
    streams: {
      cmd: new RecordStream(keys.kC2P, CHANNEL.CMD),
      data: new RecordStream(keys.kC2P, CHANNEL.DATA),
      status: new RecordStream(keys.kP2C, CHANNEL.STATUS),
    },
    provisional,
  };
}

export abstract class PlatePairingSide {
  protected conn: PlateConnState | null = null;
  protected fails = 0;
  protected locks = 0;
  /**
   * Unsettled or failed pairing attempts in a row, counted across codes. A new code does not clear
   * it; a right confirmation, a right session proof, a lock or forgetOwner does.
   */
  private consecPair = 0;
  private consecSession = 0;
  protected lastFail: 'pair' | 'session' | null = null;
  private lockUntil = 0;
  /**
   * `code` and `pn` are set together in pairBegin and cleared together, so a shown code has its
   * nonce.
   */
  private code: string | null = null;
  private pn: Uint8Array | null = null;
  private codeAt = 0;
  /**
   * Attempts charged to the current code only; it starts again at zero with the next code.
   */
  private codeAttempts = 0;
  protected readonly deps: VirtualPlateDeps;

  constructor(deps: VirtualPlateDeps) {
    this.deps = deps;
  }

  /**
   * Supplied by the subclass: true while the panel is being redrawn or this connection has a
   * transfer open.
   */
  abstract busy(conn: PlateConnState): boolean;
  abstract rotateSalt(): void;

  get owned(): boolean {
    return this.ownerKey() !== null;
  }

  /**
   * Reading the code can change state: an expired one is dropped first, which may settle a pending
   * attempt and engage a lock.
   */
  displayedCode(): string | null {
    this.expireCode();
    return this.code;
  }

  /**
   * Whole seconds, rounded up: 1 ms left still reports 1, so 0 means the lock has really ended.
   */
  lockRemainingS(): number {
    return Math.max(0, Math.ceil((this.lockUntil - this.deps.clock()) / 1000));
  }

  stats(): VirtualPlateStats {
    return { fails: this.fails, locks: this.locks, last: this.lastFail, lock: this.lockRemainingS() };
  }

  pairable(): boolean {
    return !this.owned || this.deps.isRecoveryOpen();
  }

  /**
   * Whether a line goes out sealed depends on `conn.session` at the moment of the call, so callers
   * must order their replies around setting or clearing it. `plain` forces an unsealed line.
   */
  send(conn: PlateConnState, line: string, plain = false): void {
    if (conn.closed) return;
    const bytes = ascii(line + '\n');
    conn.emit(conn.session && !plain ? conn.session.streams.status.seal(bytes) : bytes);
  }

  pairBegin(conn: PlateConnState): void {
    if (!this.pairable()) return this.send(conn, 'ERR not_pairable');
    if (this.lockRemainingS() > 0) return this.sendLocked(conn);
    this.expireCode();
    // Settling an attempt on an expired code can itself lock the plate: then no new code.
    if (this.lockRemainingS() > 0) return this.sendLocked(conn);
    // A code that is still valid is kept: a repeated PAIR BEGIN gets the same nonce and leaves the
    // attempt count alone, so asking again does not buy more tries.
    if (this.code === null) {
      if (this.busy(conn)) return this.send(conn, 'ERR busy');
      this.code = generatePairingCode(this.deps.random);
      this.pn = this.deps.random(YP3.NONCE_BYTES);
      this.codeAt = this.deps.clock();
      this.codeAttempts = 0;
      this.deps.onCodeChanged?.(this.code);
    }
    this.send(conn, `PAIR READY ${toHex(this.pn as Uint8Array)}`);
  }

  pairA(conn: PlateConnState, shareHex: string, ncHex: string): void {
    const share = fromHexLen(shareHex, 33);
    const nc = fromHexLen(ncHex, YP3.NONCE_BYTES);
    // A compressed curve point is 33 bytes and starts with 2 or 3; anything else is refused before
    // it costs an attempt.
    if (!share || (share[0] !== 2 && share[0] !== 3) || !nc) return this.send(conn, 'ERR bad_request');
    if (!this.pairable()) return this.send(conn, 'ERR not_pairable');
    if (this.lockRemainingS() > 0) return this.sendLocked(conn);
    if (this.code === null || this.pn === null || this.codeExpired()) return this.send(conn, 'ERR no_code');
    if (this.busy(conn)) return this.send(conn, 'ERR busy');
    // A second PAIR A abandons the exchange before it, which then counts as failed. If that
    // reaches the limit, the plate locks and the new share is not answered.
    if (conn.attemptPending && this.resolvePendingFail(conn)) return this.sendLocked(conn);
    // The attempt is charged before its outcome is known, so going silent or disconnecting after
    // PAIR B does not make it free. pairConfirm takes the charge back on success.
    this.codeAttempts += 1;
    this.consecPair += 1;
    this.fails += 1;
    this.lastFail = 'pair';
    conn.attemptPending = true;
    const pn = this.pn;
    let keys;
    try {
      const w = deriveW(this.code, pn);
      keys = spakeFinish({ role: 'B', w, scalar: scalarFromRandom(this.deps.random), peer: share, aad: pairAad(pn) });
    } catch {
      // A share the exchange cannot use is settled as a failure at once, with no confirmation to
      // wait for.
      if (this.resolvePendingFail(conn)) return this.sendLocked(conn);
      return this.send(conn, 'ERR bad_point');
    }
    // Keeps the expected cA and the secrets for pairConfirm; nothing is stored as owner yet.
    conn.pend = { nc, cA: keys.cA, Ke: keys.Ke, TT: keys.TT, pn };
    this.send(conn, `PAIR B ${toHex(compressPoint(keys.pB))} ${toHex(keys.cB)}`);
  }

  pairConfirm(conn: PlateConnState, cAHex: string): void {
    const cA = fromHexLen(cAHex, 32);
    if (!cA) return this.send(conn, 'ERR bad_request');
    const pend = conn.pend;
    if (!conn.attemptPending || !pend) return this.send(conn, 'ERR auth');
    if (this.busy(conn)) return this.send(conn, 'ERR busy');
    if (!bytesEqual(cA, pend.cA)) {
      // The reply is ERR auth even when this failure engages a lock; the next pairing request
      // reports the lock.
      this.resolvePendingFail(conn);
      return this.send(conn, 'ERR auth');
    }
    conn.attemptPending = false;
    if (this.codeAttempts > 0) this.codeAttempts -= 1;
    if (this.fails > 0) this.fails -= 1;
    this.consecPair = 0;
    this.consecSession = 0;
    // The new owner key stays on the connection until PAIR COMMIT. Closing before that discards it
    // and leaves the stored owner as it was.
    conn.candidateKey = deriveOwnerKey(pend.Ke, pend.pn);
    const keys = deriveSessionKeys(conn.candidateKey, pend.pn, pend.nc);
    conn.pend = null;
    // A code pairs once: it is gone as soon as its confirmation is accepted.
    this.code = null;
    this.pn = null;
    this.codeAttempts = 0;
    // Must precede the IDENT lines, which are sealed only because the session already exists.
    conn.session = streamsFor(keys, true);
    const identity = this.deps.identity;
    if (identity) {
      this.send(conn, `IDENT CERT0 ${b64encode(identity.certificate.slice(0, 64))}`);
      this.send(conn, `IDENT CERT1 ${b64encode(identity.certificate.slice(64, 128))}`);
      // Signing over this exchange's TT ties the identity to this pairing, so a signature from
      // another run does not fit.
      this.send(conn, `IDENT SIG ${b64encode(signAsPlate(identity, pairSignatureMessage(pend.TT)))}`);
    } else {
      this.send(conn, 'IDENT NONE');
    }
    this.send(conn, `IDENT HW ${this.deps.hardwareId.toLowerCase()}`);
    this.send(conn, 'IDENT END');
  }

  pairCommit(conn: PlateConnState): void {
    const candidate = conn.candidateKey;
    if (!candidate || !conn.session?.provisional) return this.send(conn, 'ERR not_pairing');
    // Checked again because recovery may have closed since the confirmation. The candidate is
    // dropped, so repeating the command answers not_pairing.
    if (!this.pairable()) {
      conn.candidateKey = null;
      return this.send(conn, 'ERR not_pairable');
    }
    this.deps.setOwnerKeyHex(toHex(candidate));
    conn.candidateKey = null;
    this.deps.closeRecovery();
    // The same streams carry on; from the next line on, commands go to the owned session's
    // handler.
    conn.session.provisional = false;
    // The advertisement tag is made from owner key and salt, so a new owner starts with a new
    // salt.
    this.rotateSalt();
    this.deps.onCodeChanged?.(null);
    this.send(conn, 'OK paired');
  }

  sessionHello(conn: PlateConnState, ncHex: string): void {
    const nc = fromHexLen(ncHex, YP3.NONCE_BYTES);
    if (!nc) return this.send(conn, 'ERR bad_request');
    const owner = this.ownerKey();
    if (!owner) return this.send(conn, 'ERR not_owned');
    if (this.lockRemainingS() > 0) return this.sendLocked(conn);
    const np = this.deps.random(YP3.NONCE_BYTES);
    // A further SESSION HELLO replaces this one, and only the newest nonce can be proved.
    conn.hello = { keys: deriveSessionKeys(owner, np, nc), np, nc };
    this.send(conn, `SESSION NONCE ${toHex(np)}`);
  }

  sessionProve(conn: PlateConnState, proofHex: string): void {
    const proof = fromHexLen(proofHex, 32);
    if (!proof) return this.send(conn, 'ERR bad_request');
    const hello = conn.hello;
    if (!hello) return this.send(conn, 'ERR auth');
    // Cleared before the proof is checked, so each nonce allows one try, right or wrong.
    conn.hello = null;
    if (this.lockRemainingS() > 0) return this.sendLocked(conn);
    if (!bytesEqual(proof, sessionClientProof(hello.keys.kConf, hello.np, hello.nc))) {
      this.consecSession += 1;
      this.fails += 1;
      this.lastFail = 'session';
      if (this.consecSession >= YP3.ATTEMPTS_PER_CODE) this.engageLock();
      return this.send(conn, 'ERR auth');
    }
    this.consecSession = 0;
    this.consecPair = 0;
    // Sent before the session is set and marked plain: the client needs this proof in clear before
    // sealed traffic starts.
    this.send(conn, `SESSION OK ${toHex(sessionPlateProof(hello.keys.kConf, hello.np, hello.nc))}`, true);
    conn.session = streamsFor(hello.keys, false);
  }

  /** Settles a pending attempt as failed; true when that engaged a lock. */
  resolvePendingFail(conn: PlateConnState): boolean {
    if (!conn.attemptPending) return false;
    conn.attemptPending = false;
    conn.pend = null;
    // Two limits apply: tries on this code, and failures in a row over several codes. Either one
    // locks the plate.
    if (this.codeAttempts >= YP3.ATTEMPTS_PER_CODE || this.consecPair >= YP3.ATTEMPTS_PER_CODE) {
      this.engageLock();
      return true;
    }
    return false;
  }

  engageLock(): void {
    // Raised first, so the first lock lasts lockSeconds(1) and the next lockSeconds(2).
    this.locks += 1;
    this.lockUntil = this.deps.clock() + lockSeconds(this.locks) * 1000;
    this.consecPair = 0;
    this.consecSession = 0;
    this.invalidateCode();
  }

  ownerKey(): Uint8Array | null {
    return fromHexLen(this.deps.getOwnerKeyHex(), YP3.KEY_BYTES);
  }

  forgetOwner(): void {
    this.invalidateCode();
    this.deps.setOwnerKeyHex(null);
    this.deps.closeRecovery();
    this.fails = 0;
    this.locks = 0;
    this.consecPair = 0;
    this.consecSession = 0;
    this.lastFail = null;
    this.lockUntil = 0;
    this.rotateSalt();
  }

  /** Drops a code that has outlived its time, settling the current attempt first. */
  expireCode(): boolean {
    if (this.code === null || !this.codeExpired()) return false;
    // Has to run before invalidateCode, which zeroes the per-code count that decides on the lock.
    if (this.conn && !this.conn.closed) this.resolvePendingFail(this.conn);
    this.invalidateCode();
    return true;
  }

  invalidateCode(): void {
    // Without a code there is nothing to announce, so onCodeChanged is not called again.
    if (this.code === null && this.pn === null) return;
    this.code = null;
    this.pn = null;
    this.codeAttempts = 0;
    this.deps.onCodeChanged?.(null);
  }

  private codeExpired(): boolean {
    return this.deps.clock() - this.codeAt >= YP3.CODE_TTL_MS;
  }

  private sendLocked(conn: PlateConnState): void {
    this.send(conn, `ERR pair_locked ${this.lockRemainingS()}`);
  }
}
