// The four pairing steps on a plate link: PAIR BEGIN, the SPAKE2 exchange of a code, PAIR
// CONFIRM with the identity lines under the provisional session, and PAIR COMMIT. The owner key
// of a commit left unanswered survives the pairing record, since the plate may hold it.
import {
  IdentCollector,
  PLATE_COMMAND,
  PLATE_REPLY,
  PlateError,
  YP3,
  bytesEqual,
  compressPoint,
  deriveOwnerKey,
  deriveSessionKeys,
  deriveW,
  pairACommand,
  pairAad,
  pairConfirmCommand,
  parsePairB,
  parsePairReady,
  scalarFromRandom,
  sessionStreams,
  spakeFinish,
  spakeShareA,
  toHex,
  type PairingKeys,
  type SessionStreams,
} from '@/devices/plate';
import { loadCurves } from '@/devices/plate/curves';
import { clock } from '@/platform/clock';
import { PLATE_LINK_LIMITS } from './constants';
import { asPlateError, isErr, pairError } from './errors';
import { ERR_LINE, either, exactly, startingWith, type LineMatcher, type WaitHandle } from './lineMatch';
import type { PlateConfirmResult, PlateLinkTimings } from './types';

interface PairingRecord {
  pn: Uint8Array;
  pending: { keys: PairingKeys; nc: Uint8Array } | null;
  ownerKey: Uint8Array | null;
  provisional: boolean;
}

/** What the pairing steps use of their link. */
interface PairingLink {
  readonly timings: PlateLinkTimings;
  readonly random: (count: number) => Uint8Array;
  connected(): boolean;
  inSession(): boolean;
  /** Puts the provisional session in place; plain text received so far is dropped. */
  installSession(streams: SessionStreams): void;
  request(text: string, matcher: LineMatcher, ms: number): Promise<string>;
  waitFor(matcher: LineMatcher, ms: number): WaitHandle;
  /** Writes a plain line although a session may be in place. */
  writePlain(text: string): Promise<void>;
}

export class PlatePairing {
  private pairing: PairingRecord | null = null;
  // The owner key of a PAIR COMMIT that got no answer. Kept apart from the pairing record so
  // that a loss during the commit (which drops the record) does not lose a key the plate may
  // already hold.
  private uncommittedKey: Uint8Array | null = null;

  constructor(private readonly link: PairingLink) {}

  /** A provisional session runs: only PAIR COMMIT may follow. */
  provisional(): boolean {
    return this.pairing?.provisional === true;
  }

  /** The connection went: the pairing record goes with it, an unanswered commit's key stays. */
  reset(): void {
    this.pairing = null;
  }

  async begin(): Promise<void> {
    if (!this.link.connected() || this.link.inSession()) throw new PlateError('pair_state');
    // The shares and the plate's certificate are curve work.
    await loadCurves().catch(() => {
      throw new PlateError('pair_failed');
    });
    this.uncommittedKey = null;
    const line = await this.link.request(PLATE_COMMAND.PAIR_BEGIN, startingWith('PAIR READY', 'ERR'), this.link.timings.renderReplyMs);
    if (isErr(line)) throw pairError(line);
    const pn = parsePairReady(line);
    if (!pn) throw new PlateError('pair_failed');
    this.pairing = { pn, pending: null, ownerKey: null, provisional: false };
  }

  async tryCode(code: string): Promise<'ok' | 'wrong_code'> {
    const pairing = this.pairing;
    if (!this.link.connected() || this.link.inSession() || !pairing) throw new PlateError('pair_state');
    if (typeof code !== 'string' || !/^[0-9]{6}$/.test(code)) throw new PlateError('bad_code');
    await loadCurves().catch(() => {
      throw new PlateError('pair_failed');
    });
    const w = deriveW(code, pairing.pn);
    const scalar = scalarFromRandom(this.link.random);
    const share = spakeShareA(w, scalar);
    const nc = this.link.random(YP3.NONCE_BYTES);
    pairing.pending = null;
    const line = await this.link.request(pairACommand(compressPoint(share), nc), startingWith('PAIR B', 'ERR'), this.link.timings.pairReplyMs);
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

  async confirm(): Promise<PlateConfirmResult> {
    const pairing = this.pairing;
    if (!this.link.connected() || !pairing || !pairing.pending) throw new PlateError('pair_state');
    const { keys, nc } = pairing.pending;
    const ownerKey = deriveOwnerKey(keys.Ke, pairing.pn);
    // The provisional session puts pn where a regular session puts the plate's nonce, and is
    // in place before PAIR CONFIRM goes out: the IDENT replies arrive sealed.
    this.link.installSession(sessionStreams(deriveSessionKeys(ownerKey, pairing.pn, nc)));
    pairing.ownerKey = ownerKey;
    pairing.provisional = true;
    pairing.pending = null;
    const identOrErr = startingWith('IDENT ', 'ERR');
    let handle = this.link.waitFor(identOrErr, this.link.timings.identMs);
    try {
      await this.link.writePlain(pairConfirmCommand(keys.cA));
    } catch (error) {
      handle.cancel(error);
      throw asPlateError(error);
    }
    const collector = new IdentCollector();
    // A peer trickling sealed lines must not hold the confirmation open: the whole exchange
    // has its own limit and a plate sends each kind of IDENT line once.
    const deadline = clock.now() + this.link.timings.identTotalMs;
    for (let lines = 1; ; lines += 1) {
      const line = await handle.completion;
      if (isErr(line)) throw pairError(line);
      const step = collector.push(line);
      if (step === 'bad') throw new PlateError('ident_malformed');
      if (step === 'done') return { claim: collector.claim(), TT: keys.TT };
      if (lines >= PLATE_LINK_LIMITS.IDENT_LINES) throw new PlateError('ident_malformed');
      const left = deadline - clock.now();
      if (left <= 0) throw new PlateError('timeout');
      handle = this.link.waitFor(identOrErr, Math.min(this.link.timings.identMs, left));
    }
  }

  async commit(): Promise<string> {
    const pairing = this.pairing;
    if (!this.link.connected() || !pairing || !pairing.provisional || !pairing.ownerKey) throw new PlateError('pair_state');
    const ownerKey = pairing.ownerKey;
    let line: string;
    try {
      line = await this.link.request(
        PLATE_COMMAND.PAIR_COMMIT,
        either(exactly(PLATE_REPLY.OK_PAIRED), ERR_LINE),
        this.link.timings.renderReplyMs,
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
}
