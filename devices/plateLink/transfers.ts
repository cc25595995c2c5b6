// The frame and firmware transfers over an owned plate session: the announcing command and its
// plan, the sealed chunk records in acknowledged windows, the final reply, and the ABORT that
// follows a failure. They run on the link's session, its busy flag and its reply waiters.
import { PLATE_COMMAND, PLATE_REPLY, PlateError, YP3, b64decode, otaBeginCommand, otaSigCommand, parseOtaReady, parseSendLine } from '@/devices/plate';
import type { SessionStreams } from '@/devices/plate';
import { PLATE_ENCODING_XPB, PLATE_FRAME_BYTES, encodePlateFrameWithin, orientFrameForPanel } from '@/devices/plateFrame';
import { PLATE_LINK_LIMITS } from './constants';
import { asPlateError, errLineError, isErr } from './errors';
import { ERR_LINE, either, exactly, matching, startingWith, type LineMatcher, type WaitHandle } from './lineMatch';
import type { PlateAbortSignal, PlateFirmwareImage, PlateLinkTimings, PlateTransferProgress, PlateWireConnection } from './types';

/** A frame's final answer: "OK" and the refresh time; never "OK abort" or another OK reply. */
const FRAME_DONE = matching(/^OK(?:\s+[0-9]+(?:\.[0-9]+)?)?$/);
const NO_LINE: LineMatcher = { accepts: () => false, acceptsEarly: () => false };
const OTA_IMAGE_SHA = /^[0-9a-fA-F]{64}$/;
/** An image goes only with its Ed25519 signature; the plate refuses anything else at OTA END. */
const OTA_SIGNATURE_BYTES = 64;

/** What a transfer uses of its link. */
export interface TransferLink {
  readonly timings: PlateLinkTimings;
  /** Fails unless connected with an owned session. */
  requireOwnedSession(): void;
  /** Marks the link busy ("busy" when it already is); the result ends it. */
  beginBusy(): BusyMark;
  /** Drops lines kept from earlier exchanges. */
  clearRecent(): void;
  requestOk(text: string, ms: number, ok: LineMatcher): Promise<string>;
  waitFor(matcher: LineMatcher, ms: number): WaitHandle;
  takeRecent(accepts: (line: string) => boolean): string | null;
  /** Writes a sealed command, not waiting for or minding its outcome. */
  send(text: string): void;
  /** The connection and session streams in place now. */
  session(): { conn: PlateWireConnection; streams: SessionStreams } | null;
  /** The plate's firmware version from its pre-session INFO. */
  firmwareVersion(): number;
}

interface BusyMark {
  /** Same connection and session as when the mark was made. */
  current(): boolean;
  end(): void;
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

/** Sends one frame; resolves with the plate's refresh time in ms (0 when it names none). */
export async function sendFrameOver(
  link: TransferLink,
  frame: Uint8Array,
  onProgress?: (progress: PlateTransferProgress) => void,
): Promise<number> {
  link.requireOwnedSession();
  if (!(frame instanceof Uint8Array) || frame.length !== PLATE_FRAME_BYTES) throw new PlateError('bad_frame_size');
  const mark = link.beginBusy();
  const report = progressReporter(onProgress);
  try {
    // Lines left from an earlier exchange must not answer this one.
    link.clearRecent();
    const oriented = orientFrameForPanel(frame, link.firmwareVersion());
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
    const sendLine = await link.requestOk(command, link.timings.replyMs, startingWith('SEND'));
    // The plate answers in order: whatever preceded SEND belongs to earlier commands.
    link.clearRecent();
    const plan = parseSendLine(sendLine);
    const total = payload.length;
    await transfer(link, payload, plan?.maxChunk ?? 0, plan?.ackEvery ?? 0, (sent) =>
      report({ sent, total, fraction: sent / total, phase: 'sending' }),
    );
    report({ sent: total, total, fraction: 1, phase: 'refreshing' });
    const done = await link.waitFor(either(FRAME_DONE, ERR_LINE), link.timings.refreshMs).completion;
    if (isErr(done)) throw errLineError(done);
    const refreshMs = Number(done.split(/\s+/)[1]);
    return Number.isFinite(refreshMs) ? refreshMs : 0;
  } catch (error) {
    if (mark.current()) link.send(PLATE_COMMAND.ABORT);
    throw asPlateError(error);
  } finally {
    mark.end();
  }
}

/** Installs a signed firmware image; an update that fails after OTA READY is aborted. */
export async function otaUpdateOver(
  link: TransferLink,
  image: PlateFirmwareImage,
  onProgress?: (progress: PlateTransferProgress) => void,
  signal?: PlateAbortSignal,
): Promise<void> {
  link.requireOwnedSession();
  if (
    !(image?.image instanceof Uint8Array) ||
    !Number.isSafeInteger(image.version) ||
    image.version < 0 ||
    typeof image.sha256Hex !== 'string' ||
    !OTA_IMAGE_SHA.test(image.sha256Hex) ||
    b64decode(image.signatureB64)?.length !== OTA_SIGNATURE_BYTES
  ) {
    throw new PlateError('bad_image');
  }
  const mark = link.beginBusy();
  const report = progressReporter(onProgress);
  let begun = false;
  try {
    link.clearRecent();
    const total = image.image.length;
    const ready = await link.requestOk(
      otaBeginCommand(total, image.version, image.sha256Hex),
      link.timings.otaBeginMs,
      startingWith('OTA READY'),
    );
    begun = true;
    link.clearRecent();
    const plan = parseOtaReady(ready);
    await link.requestOk(otaSigCommand(image.signatureB64), link.timings.replyMs, exactly(PLATE_REPLY.OK_SIG));
    await transfer(
      link,
      image.image,
      plan?.maxChunk ?? 0,
      plan?.ackEvery ?? 0,
      (sent) => report({ sent, total, fraction: sent / total }),
      signal,
    );
    if (signal?.aborted) throw new PlateError('cancelled');
    await link.requestOk(PLATE_COMMAND.OTA_END, link.timings.otaEndMs, exactly(PLATE_REPLY.OK_OTA));
  } catch (error) {
    if (begun && mark.current()) link.send(PLATE_COMMAND.OTA_ABORT);
    throw asPlateError(error);
  } finally {
    mark.end();
  }
}

async function transfer(
  link: TransferLink,
  bytes: Uint8Array,
  maxChunk: number,
  ackEvery: number,
  onWindow: (sent: number) => void,
  signal?: PlateAbortSignal,
): Promise<void> {
  const session = link.session();
  if (!session) throw new PlateError('not_connected');
  const { conn, streams } = session;
  const { chunkBytes, windowChunks } = transferPlan(conn.mtu(), maxChunk, ackEvery);
  if (bytes.length === 0) return;
  const replaced = () => {
    const now = link.session();
    return !now || now.conn !== conn || now.streams !== streams;
  };
  let seq = 0;
  let offset = 0;
  while (!signal?.aborted) {
    const err = link.takeRecent(isErr);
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
    const guard = link.waitFor(NO_LINE, link.timings.ackMs);
    try {
      await Promise.race([Promise.all(writes), guard.completion]);
    } finally {
      guard.cancel(new PlateError('cancelled'));
    }
    if (offset < bytes.length) {
      if (replaced()) throw new PlateError('disconnected');
      const line = await link.waitFor(startingWith('ACK', 'ERR'), link.timings.ackMs).completion;
      if (isErr(line)) throw errLineError(line);
    }
    onWindow(offset);
    if (offset >= bytes.length) return;
  }
  throw new PlateError('cancelled');
}
