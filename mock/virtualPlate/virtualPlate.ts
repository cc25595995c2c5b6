// The plate's side of the plate protocol for one simulated plate; pairing, sessions and locks are
// in `pairingSide`. No I/O of its own: time, timers, randomness and the owner record come from
// the world through VirtualPlateDeps, replies go out through the connection's emit. Every failure
// is a reply line; nothing here throws at the app.
import { YP3, advertisementTag, asciiDecode, b64decode, bytesEqual, concatBytes, fromHexLen, sha256Bytes } from '@/devices/plate';
import { encodePlateAdvertisementV3 } from '@/devices/codecs/advertisements';
import { curvesLoaded, loadCurves } from '@/devices/plate/curves';
import { decodePlateFrame } from '@/devices/plateFrame';
import { VIRTUAL_PLATE as V } from './constants';
import { PlatePairingSide } from './pairingSide';
import type { PlateConnState, PlateTransfer, VirtualPlateDeps, VirtualPlateEnd } from './types';

/** A plain or opened command: up to the first CR, LF or NUL, trailing blanks removed. */
function commandLine(bytes: Uint8Array): string {
  // For example, "PING  \r\nINFO" gives "PING": whatever follows the first line end is discarded,
  // not run as a second command.
  const text = asciiDecode(bytes);
  const cut = text.search(/[\r\n\0]/);
  return (cut < 0 ? text : text.slice(0, cut)).replace(/ +$/, '');
}

/** Serial of the certificate for INFO: printable bytes (33–126) from offset 8, at most 16. */
function certificateSerial(certificate: Uint8Array): string {
  let s = '';
  // Stops at the first byte outside the range, so padding ends the serial. An empty result is
  // shown as "-" by sendInfo.
  for (let i = 8; i < 24; i++) {
    const b = certificate[i];
    if (b < 33 || b > 126) break;
    s += String.fromCharCode(b);
  }
  return s;
}

/**
 * Adds connections, command dispatch, transfers and the panel to the pairing side. At most one
 * connection is current, in `conn`; work that finishes later compares its own connection with that
 * field before it replies, so a late result never reaches a newer connection.
 */
export class VirtualPlate extends PlatePairingSide {
  /**
   * Belongs to the plate, not to a connection: a refresh started by a closed connection keeps the
   * next one busy.
   */
  private rendering = false;
  framesShown = 0;
  lastFrame: Uint8Array | null = null;
  private salt: Uint8Array;
  private saltAt: number;

  constructor(deps: VirtualPlateDeps) {
    super(deps);
    this.salt = deps.random(V.SALT_BYTES);
    this.saltAt = deps.clock();
  }

  get connected(): boolean {
    return this.conn !== null && !this.conn.closed;
  }

  /**
   * Read from the world on each use, so a firmware change switches the command set without a new
   * object.
   */
  get legacy(): boolean {
    return this.deps.firmwareVersion() < YP3.FW_VERSION;
  }

  advertisement(): Uint8Array | null {
    if (this.connected) return null;
    // Rotation has no timer; an old salt is replaced when an advertisement is next asked for.
    if (this.deps.clock() - this.saltAt >= YP3.ADV_SALT_ROTATE_MS) this.rotateSalt();
    const owner = this.ownerKey();
    return encodePlateAdvertisementV3({
      pairable: this.pairable(),
      recovery: this.deps.isRecoveryOpen(),
      owned: owner !== null,
      locked: this.lockRemainingS() > 0,
      salt: this.salt,
      tag: owner ? advertisementTag(owner, this.salt) : new Uint8Array(3),
    });
  }

  /**
   * Owner key, failure counts and any running lock survive a restart; the code, the connection and
   * the salt do not.
   */
  reboot(): void {
    this.closeConnection(false);
    this.invalidateCode();
    this.rotateSalt();
  }

  factoryRelease(): void {
    // Closing may settle a pending attempt and even engage a lock; forgetOwner then clears that
    // with the other counts.
    this.closeConnection(false);
    this.forgetOwner();
  }

  connect(emit: (bytes: Uint8Array) => void, drop: () => void): VirtualPlateEnd {
    // Throws instead of replying, since there is no connection yet to carry an error line.
    if (this.connected) throw new Error('busy');
    const conn: PlateConnState = {
      emit,
      drop,
      closed: false,
      session: null,
      hello: null,
      attemptPending: false,
      pend: null,
      candidateKey: null,
      xfer: null,
    };
    this.conn = conn;
    // Writes through an end that was closed or replaced are ignored, so an old end cannot act on
    // the current connection.
    const live = () => this.conn === conn && !conn.closed;
    return {
      writeCmd: (bytes) => {
        if (live()) this.onCmd(conn, bytes);
      },
      writeData: (bytes) => {
        if (live()) this.onData(conn, bytes);
      },
      close: () => {
        if (this.conn === conn) this.closeConnection(false);
      },
    };
  }

  /**
   * `drop` is true when the plate ends the connection and the app must be told, false when the app
   * closed it or the plate just goes away.
   */
  closeConnection(drop: boolean): void {
    const conn = this.conn;
    if (!conn) return;
    if (!conn.closed) {
      // Leaving in the middle of a pairing counts as a failed attempt and may lock the plate.
      this.resolvePendingFail(conn);
      conn.session = null;
      conn.hello = null;
      conn.candidateKey = null;
      conn.xfer = null;
      conn.closed = true;
      // Cleared before `drop` runs, so a close() made from inside that callback finds nothing left
      // to close.
      this.conn = null;
      if (drop) conn.drop();
      return;
    }
    this.conn = null;
  }

  endAfterFlush(conn: PlateConnState): void {
    // The zero delay lets the caller's last reply go out first. The comparison skips the close if
    // another connection has taken over by then.
    this.deps.schedule(() => {
      if (this.conn === conn) this.closeConnection(true);
    }, 0);
  }

  onCmd(conn: PlateConnState, bytes: Uint8Array): void {
    if (this.legacy) {
      this.legacyCommand(conn, commandLine(bytes));
      return;
    }
    // Once a session exists every command must be a valid sealed record; a plain line is then
    // handled as a bad record and ends the connection.
    if (conn.session) {
      const opened = conn.session.streams.cmd.open(bytes);
      if (!opened) {
        this.rejectRecord(conn);
        return;
      }
      const line = commandLine(opened);
      if (conn.session.provisional) this.provisionalCommand(conn, line);
      else this.sessionCommand(conn, line);
      return;
    }
    this.preSessionCommand(conn, commandLine(bytes));
  }

  onData(conn: PlateConnState, bytes: Uint8Array): void {
    if (this.legacy || !conn.session || conn.session.provisional) return;
    // Opened before looking for a transfer, so a bad record ends the connection even when no
    // transfer is running.
    const chunk = conn.session.streams.data.open(bytes);
    if (!chunk) {
      this.rejectRecord(conn);
      return;
    }
    const xfer = conn.xfer;
    // After a failed transfer the app may still have chunks on the way; they are dropped without a
    // reply.
    if (!xfer) return;
    // Two bytes of number and at least one of data.
    if (chunk.length < 3) {
      this.failTransfer(conn, 'short_chunk');
      return;
    }
    // The chunk number on the wire is the low 16 bits of the index.
    const number = chunk[0] | (chunk[1] << 8);
    // After chunk 65,535 the number on the wire starts again at 0, while `seq` itself goes on
    // counting and is what ACK reports.
    const expected = xfer.seq & 0xffff;
    if (number !== expected) {
      this.failTransfer(conn, `seq ${number} expected ${expected}`);
      return;
    }
    const data = chunk.subarray(2);
    // Checked before anything is stored, so `got` never passes `total`.
    if (xfer.got + data.length > xfer.total) {
      this.failTransfer(conn, 'overflow');
      return;
    }
    // `data` is a view into the opened record; the copy keeps the stored part independent of that
    // buffer.
    xfer.parts.push(data.slice());
    xfer.got += data.length;
    xfer.seq += 1;
    // The chunk that completes the transfer is never acknowledged, even when it is the last of a
    // window: a transfer of exactly 24 chunks gets no ACK 24.
    if (xfer.got < xfer.total) {
      if (xfer.seq % this.ackEvery() === 0) this.send(conn, `ACK ${xfer.seq}`);
      return;
    }
    // A firmware image waits for OTA END; only a frame acts on its last byte.
    if (xfer.kind === 'frame') this.showFrame(conn, xfer);
  }

  rejectRecord(conn: PlateConnState): void {
    conn.xfer = null;
    this.resolvePendingFail(conn);
    conn.candidateKey = null;
    conn.session = null;
    // Sent plain, as the two sides no longer agree on the sealed stream.
    this.send(conn, 'ERR record', true);
    this.endAfterFlush(conn);
  }

  legacyCommand(conn: PlateConnState, line: string): void {
    if (line === 'PING') return this.send(conn, 'PONG');
    if (line === 'INFO') {
      const hw = this.deps.hardwareId.toUpperCase();
      return this.send(
        conn,
        `INFO ${V.PANEL_WORDS} free=${V.LEGACY_INFO_FREE} mtu=${this.mtu()} fw=${this.deps.firmwareVersion()} ` +
          `hw=${hw} owner=${this.owned ? 1 : 0}`,
      );
    }
    // Only the first word is echoed, in capitals: "frame xpb 10" answers ERR unknown FRAME.
    this.send(conn, `ERR unknown ${line.split(' ')[0].toUpperCase()}`);
  }

  preSessionCommand(conn: PlateConnState, line: string): void {
    if (line === '') return;
    if (line === 'PING') return this.send(conn, 'PONG');
    if (line === 'INFO') {
      // `locked` carries the seconds left, not a flag: 0 means no lock.
      return this.send(
        conn,
        `INFO ${YP3.PROTOCOL} fw=${this.deps.firmwareVersion()} owned=${this.owned ? 1 : 0} ` +
          `pairable=${this.pairable() ? 1 : 0} locked=${this.lockRemainingS()}`,
      );
    }
    if (line === 'PAIR BEGIN') return this.pairBegin(conn);
    let m = /^PAIR A ([^ ]+) ([^ ]+)$/.exec(line);
    if (m) return this.pairA(conn, m[1], m[2]);
    m = /^PAIR CONFIRM ([^ ]+)$/.exec(line);
    if (m) return this.pairConfirm(conn, m[1]);
    m = /^SESSION HELLO ([^ ]+)$/.exec(line);
    if (m) return this.sessionHello(conn, m[1]);
    m = /^SESSION PROVE ([^ ]+)$/.exec(line);
    if (m) return this.sessionProve(conn, m[1]);
    // Also the answer for pairing or session lines with missing words or extra spaces, since the
    // patterns take exactly one space between words.
    this.send(conn, 'ERR session_required');
  }

  /**
   * Until PAIR COMMIT nothing here can reach the panel, the firmware or the owner record.
   */
  provisionalCommand(conn: PlateConnState, line: string): void {
    if (line === 'PAIR COMMIT') return this.pairCommit(conn);
    if (line === 'PING') return this.send(conn, 'PONG');
    if (line === 'ABORT') return this.send(conn, 'OK abort');
    this.send(conn, 'ERR commit_required');
  }

  private sendInfo(conn: PlateConnState): void {
    const identity = this.deps.identity;
    const serial = identity ? certificateSerial(identity.certificate) : '';
    this.send(
      conn,
      `INFO ${V.PANEL_WORDS} free=${V.SESSION_INFO_FREE} mtu=${this.mtu()} fw=${this.deps.firmwareVersion()} ` +
        `hw=${this.deps.hardwareId.toLowerCase()} owner=1 cert=${identity ? 1 : 0} serial=${serial || '-'} ` +
        `fails=${this.fails}`,
    );
  }

  sessionCommand(conn: PlateConnState, line: string): void {
    // The owner record lives outside this class and can disappear during a session, so it is
    // checked on every command.
    if (!this.owned) return this.send(conn, 'ERR not_owned');
    if (line === 'PING') return this.send(conn, 'PONG');
    if (line === 'INFO') {
      // The answer names the certificate, made with the curve library the first time: in the
      // browser build that library may still be on its way.
      if (curvesLoaded()) return this.sendInfo(conn);
      // The reply comes later than this call, so commands sent meanwhile may be answered first.
      loadCurves().then(
        () => this.sendInfo(conn),
        () => this.send(conn, 'ERR busy'),
      );
      return;
    }
    if (line === 'STATS') {
      return this.send(
        conn,
        `STATS fails=${this.fails} locks=${this.locks} last=${this.lastFail ?? '-'} lock=${this.lockRemainingS()}`,
      );
    }
    if (line === 'CLEAR') {
      if (this.busy(conn)) return this.send(conn, 'ERR busy');
      return this.clearPanel(conn);
    }
    if (line === 'ABORT') {
      this.abortXfer(conn);
      return this.send(conn, 'OK abort');
    }
    const frame = /^FRAME(?: XPB ([0-9]+))?$/.exec(line);
    if (frame) {
      // Plain FRAME means a raw frame of full size; FRAME XPB gives the encoded length, which may
      // be smaller.
      const total = frame[1] === undefined ? V.FRAME_MAX_BYTES : Number(frame[1]);
      if (total === 0 || total > V.FRAME_MAX_BYTES) return this.send(conn, 'ERR length');
      // Also true while this connection has a transfer open, so a second FRAME is refused and does
      // not replace the first.
      if (this.busy(conn)) return this.send(conn, 'ERR busy');
      conn.xfer = { kind: 'frame', total, got: 0, seq: 0, parts: [], xpb: frame[1] !== undefined, ota: null };
      return this.send(conn, `SEND ${this.maxChunk()} ${total} ${this.ackEvery()}`);
    }
    // Reached only by FRAME lines the pattern above did not take, so it must stay below it.
    if (line.startsWith('FRAME ')) return this.send(conn, 'ERR encoding');
    if (line === 'RELEASE') {
      this.abortXfer(conn);
      this.forgetOwner();
      // The owner key is already gone, but the session streams are still there, so this last reply
      // goes out sealed.
      this.send(conn, 'OK release');
      return this.endAfterFlush(conn);
    }
    const begin = /^OTA BEGIN ([0-9]+) ([0-9]+) ([0-9a-fA-F]{64})$/.exec(line);
    if (begin) {
      const total = Number(begin[1]);
      const version = Number(begin[2]);
      // The version must be strictly higher: with 3 installed, an offer of 3 is refused like one
      // of 2.
      if (!(version > this.deps.firmwareVersion())) return this.send(conn, 'ERR downgrade');
      if (total === 0 || total > V.OTA_MAX_BYTES) return this.send(conn, 'ERR size');
      if (this.busy(conn)) return this.send(conn, 'ERR busy');
      const sha = fromHexLen(begin[3], 32) as Uint8Array;
      conn.xfer = { kind: 'ota', total, got: 0, seq: 0, parts: [], xpb: false, ota: { version, sha, sig: null } };
      return this.send(conn, `OTA READY ${this.maxChunk()} ${this.ackEvery()}`);
    }
    if (line.startsWith('OTA BEGIN')) return this.send(conn, 'ERR bad_request');
    const sig = /^OTA SIG ([^ ]+)$/.exec(line);
    if (sig) {
      // The signature may come at any time between OTA BEGIN and OTA END; a later one replaces an
      // earlier one.
      const ota = conn.xfer?.kind === 'ota' ? conn.xfer.ota : null;
      if (!ota) return this.send(conn, 'ERR no_ota');
      const signature = b64decode(sig[1]);
      if (!signature || signature.length !== 64) return this.send(conn, 'ERR bad_request');
      ota.sig = signature;
      return this.send(conn, 'OK sig');
    }
    if (line === 'OTA END') {
      if (conn.xfer?.kind !== 'ota') return this.send(conn, 'ERR no_ota');
      return this.finishOta(conn, conn.xfer);
    }
    if (line === 'OTA ABORT') {
      // Leaves a frame transfer alone, unlike ABORT, which drops either kind.
      if (conn.xfer?.kind === 'ota') conn.xfer = null;
      return this.send(conn, 'OK abort');
    }
    if (line === 'PAIR COMMIT') return this.send(conn, 'ERR not_pairing');
    this.send(conn, 'ERR unknown');
  }

  rotateSalt(): void {
    this.salt = this.deps.random(V.SALT_BYTES);
    this.saltAt = this.deps.clock();
  }

  busy(conn: PlateConnState): boolean {
    return this.rendering || conn.xfer !== null;
  }

  abortXfer(conn: PlateConnState): void {
    conn.xfer = null;
  }

  /**
   * The upper bound is applied first and the lower bound last, so a very small MTU still gives the
   * minimum size and never zero or less.
   */
  maxChunk(): number {
    return Math.max(V.MIN_CHUNK_BYTES, Math.min(V.MAX_CHUNK_CAP_BYTES, this.mtu() - V.CHUNK_OVERHEAD_BYTES));
  }

  ackEvery(): number {
    return V.ACK_EVERY_CHUNKS;
  }

  // ---- helpers

  private mtu(): number {
    return this.deps.mtu ?? V.DEFAULT_MTU;
  }

  /**
   * Ends the transfer but keeps the session, so the app can start again without a new hello.
   */
  private failTransfer(conn: PlateConnState, reason: string): void {
    conn.xfer = null;
    this.send(conn, `ERR ${reason}`);
  }

  private showFrame(conn: PlateConnState, xfer: PlateTransfer): void {
    const received = concatBytes(...xfer.parts);
    let frame = received;
    if (xfer.xpb) {
      try {
        frame = decodePlateFrame(received);
      } catch {
        // Bytes that cannot be decoded are shown as they came; the app gets the same OK.
        frame = received;
      }
    }
    // The transfer ends and rendering starts in the same step, so busy() stays true from the first
    // chunk to the end of the refresh.
    conn.xfer = null;
    this.rendering = true;
    const refreshMs = this.deps.refreshMs ?? V.REFRESH_MS;
    this.deps.schedule(() => {
      this.rendering = false;
      // Updated when the refresh is over, so until then `lastFrame` is still the frame before.
      this.lastFrame = frame;
      this.framesShown += 1;
      if (this.conn === conn) this.send(conn, `OK ${refreshMs}`);
    }, refreshMs);
  }

  private clearPanel(conn: PlateConnState): void {
    this.rendering = true;
    const clearMs = this.deps.clearMs ?? V.CLEAR_MS;
    // Neither `lastFrame` nor `framesShown` changes here; clearing counts only as time the panel
    // is busy.
    this.deps.schedule(() => {
      this.rendering = false;
      if (this.conn === conn) this.send(conn, `OK ${clearMs}`);
    }, clearMs);
  }

  private finishOta(conn: PlateConnState, xfer: PlateTransfer): void {
    const ota = xfer.ota as NonNullable<PlateTransfer['ota']>;
    // Removed before the checks, so every failure below means a new OTA BEGIN.
    conn.xfer = null;
    if (xfer.got !== xfer.total) return this.send(conn, 'ERR incomplete');
    if (!ota.sig) return this.send(conn, 'ERR sig_required');
    const digest = sha256Bytes(concatBytes(...xfer.parts));
    if (!bytesEqual(digest, ota.sha)) return this.send(conn, 'ERR sha256');
    // The hook gets the digest, not the image, and only after that digest has matched the
    // announced one.
    if (this.deps.otaVerify && !this.deps.otaVerify(digest, ota.sig)) return this.send(conn, 'ERR signature');
    this.send(conn, 'OK ota');
    // The delay leaves time for OK ota to arrive. The restart happens even if the app has
    // disconnected by then.
    this.deps.schedule(() => {
      // Closed here with a drop so the app is told; reboot() closes without telling it.
      if (this.conn === conn) this.closeConnection(true);
      this.deps.setFirmwareVersion(ota.version);
      this.reboot();
    }, V.RESTART_AFTER_OTA_MS);
  }
}
