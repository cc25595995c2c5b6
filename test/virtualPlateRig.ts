// A virtual plate on a manual clock, with a phone-side peer that speaks the plate protocol
// through the real crypto and line modules (no link, no wire delays).
import {
  type SessionStreams,
  ascii,
  asciiDecode,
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
  parseSessionNonce,
  parseSessionOk,
  plaintextErrLine,
  randomBytes,
  scalarFromRandom,
  sessionClientProof,
  sessionHelloCommand,
  sessionPlateProof,
  sessionProveCommand,
  sessionStreams,
  spakeFinish,
  spakeShareA,
  type PairingKeys,
} from '@/devices/plate';
import { VirtualPlate, mockPlateIdentity, type VirtualPlateDeps, type VirtualPlateEnd } from '@/mock/virtualPlate';

export const RIG_HARDWARE_ID = 'C4DEE2808F31';
export const RIG_START_MS = 1_800_000_000_000;

export interface RigWorld {
  ownerHex: string | null;
  recoveryUntil: number;
  firmware: number;
}

export function virtualPlateRig(over: Partial<VirtualPlateDeps> = {}, world: Partial<RigWorld> = {}) {
  let now = RIG_START_MS;
  let timerSeq = 0;
  const timers: { at: number; seq: number; fn: () => void }[] = [];
  const state: RigWorld = { ownerHex: null, recoveryUntil: 0, firmware: 3, ...world };
  const codes: (string | null)[] = [];
  const deps: VirtualPlateDeps = {
    hardwareId: RIG_HARDWARE_ID,
    clock: () => now,
    random: randomBytes,
    schedule: (fn, ms) => timers.push({ at: now + ms, seq: timerSeq++, fn }),
    getOwnerKeyHex: () => state.ownerHex,
    setOwnerKeyHex: (hex) => {
      state.ownerHex = hex;
    },
    isRecoveryOpen: () => now < state.recoveryUntil,
    closeRecovery: () => {
      state.recoveryUntil = 0;
    },
    firmwareVersion: () => state.firmware,
    setFirmwareVersion: (v) => {
      state.firmware = v;
    },
    identity: mockPlateIdentity(RIG_HARDWARE_ID),
    onCodeChanged: (code) => codes.push(code),
    ...over,
  };
  const plate = new VirtualPlate(deps);

  /** Moves the clock, running due timers in time order. */
  function advance(ms: number): void {
    const end = now + ms;
    for (;;) {
      timers.sort((a, b) => a.at - b.at || a.seq - b.seq);
      const next = timers[0];
      if (!next || next.at > end) break;
      timers.shift();
      now = Math.max(now, next.at);
      next.fn();
    }
    now = end;
  }

  return { plate, state, codes, deps, advance, now: () => now, connect: () => new PhonePeer(plate) };
}

/** The phone's side of one connection, built from the protocol modules alone. */
export class PhonePeer {
  readonly end: VirtualPlateEnd;
  readonly inbox: Uint8Array[] = [];
  dropped = false;
  streams: SessionStreams | null = null;

  constructor(plate: VirtualPlate) {
    this.end = plate.connect(
      (bytes) => this.inbox.push(bytes),
      () => {
        this.dropped = true;
      },
    );
  }

  /** Lines received since the last call: plain ERR lines recognised first, then records. */
  take(): string[] {
    const lines: string[] = [];
    for (const bytes of this.inbox.splice(0)) {
      const plainErr = plaintextErrLine(bytes);
      if (plainErr !== null) {
        lines.push(plainErr);
        continue;
      }
      const opened = this.streams ? this.streams.status.open(bytes) : bytes;
      lines.push(opened === null ? '<unopenable record>' : asciiDecode(opened).trim());
    }
    return lines;
  }

  /** A plain command; returns the replies it caused. */
  plain(line: string): string[] {
    this.end.writeCmd(ascii(line + '\n'));
    return this.take();
  }

  /** A sealed command (one record on the cmd stream). */
  sealed(line: string): string[] {
    this.end.writeCmd((this.streams as SessionStreams).cmd.seal(ascii(line)));
    return this.take();
  }

  /** One data chunk: 2-byte little-endian number, then the payload. */
  chunk(seq: number, payload: Uint8Array): string[] {
    const plain = new Uint8Array(2 + payload.length);
    plain[0] = seq & 0xff;
    plain[1] = (seq >> 8) & 0xff;
    plain.set(payload, 2);
    this.end.writeData((this.streams as SessionStreams).data.seal(plain));
    return this.take();
  }

  /** PAIR BEGIN → PAIR A → PAIR B; returns what the app knows after PAIR B. */
  pairUpToB(code: string) {
    const ready = this.plain('PAIR BEGIN');
    const pn = parsePairReady(ready[0]);
    if (!pn) throw new Error(`no PAIR READY: ${ready.join(' | ')}`);
    const w = deriveW(code, pn);
    const x = scalarFromRandom(randomBytes);
    const nc = randomBytes(16);
    const replies = this.plain(pairACommand(compressPoint(spakeShareA(w, x)), nc));
    const b = parsePairB(replies[0]);
    let keys: PairingKeys | null = null;
    if (b) keys = spakeFinish({ role: 'A', w, scalar: x, peer: b.pB, aad: pairAad(pn) });
    const codeMatched = !!(b && keys && bytesEqual(keys.cB, b.cB));
    return { pn, nc, replies, keys, codeMatched };
  }

  /** A whole pairing with the code; returns the owner key and the identity lines. */
  pair(code: string) {
    const { pn, nc, keys, codeMatched, replies } = this.pairUpToB(code);
    if (!keys || !codeMatched) throw new Error(`pairing failed at PAIR B: ${replies.join(' | ')}`);
    const ownerKey = deriveOwnerKey(keys.Ke, pn);
    this.streams = sessionStreams(deriveSessionKeys(ownerKey, pn, nc));
    const ident = this.plain(pairConfirmCommand(keys.cA));
    const commit = this.sealed('PAIR COMMIT');
    return { ownerKey, keys, ident, commit };
  }

  /** SESSION HELLO / PROVE with an owner key; streams are installed on success. */
  openSession(ownerKey: Uint8Array, corruptProof = false) {
    const nc = randomBytes(16);
    const nonce = this.plain(sessionHelloCommand(nc));
    const np = parseSessionNonce(nonce[0]);
    if (!np) return { ok: false, replies: nonce };
    const keys = deriveSessionKeys(ownerKey, np, nc);
    const proof = sessionClientProof(keys.kConf, np, nc);
    if (corruptProof) proof[0] ^= 1;
    const replies = this.plain(sessionProveCommand(proof));
    const plateProof = parseSessionOk(replies[0] ?? '');
    const ok = !!plateProof && bytesEqual(plateProof, sessionPlateProof(keys.kConf, np, nc));
    if (ok) this.streams = sessionStreams(keys);
    return { ok, replies };
  }
}
