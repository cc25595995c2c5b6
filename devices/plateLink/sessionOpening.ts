// The first steps on a fresh connection: PING until the plate answers, and the owned session's
// hello and proofs. The session's streams go in while the plate's proof is delivered.
import {
  PLATE_COMMAND,
  PLATE_REPLY,
  PlateError,
  YP3,
  bytesEqual,
  deriveSessionKeys,
  parseErrLine,
  parseSessionNonce,
  parseSessionOk,
  sessionClientProof,
  sessionHelloCommand,
  sessionPlateProof,
  sessionProveCommand,
  sessionStreams,
  type SessionStreams,
} from '@/devices/plate';
import { asPlateError, isErr, reasonOf } from './errors';
import { exactly, startingWith, type LineMatcher } from './lineMatch';
import type { PlateLinkTimings } from './types';

/** What opening a session uses of its link. */
export interface OpeningLink {
  readonly timings: PlateLinkTimings;
  readonly random: (count: number) => Uint8Array;
  request(
    text: string,
    matcher: LineMatcher,
    ms: number,
    options?: { plain?: boolean },
    onTake?: (line: string) => void,
  ): Promise<string>;
  /** Puts the session in place; plain text received so far is dropped. */
  installSession(streams: SessionStreams): void;
}

export async function pingPlate(link: OpeningLink): Promise<void> {
  let last: unknown = null;
  for (let attempt = 0; attempt < link.timings.pingAttempts; attempt += 1) {
    try {
      await link.request(PLATE_COMMAND.PING, exactly(PLATE_REPLY.PONG), link.timings.pingAttemptMs, { plain: true });
      return;
    } catch (error) {
      const reason = reasonOf(error);
      if (reason === 'cancelled' || reason === 'disconnected' || reason === 'not_connected') throw asPlateError(error);
      last = error;
    }
  }
  throw last ? asPlateError(last) : new PlateError('timeout');
}

export async function openSession(link: OpeningLink, ownerKey: Uint8Array): Promise<void> {
  const nc = link.random(YP3.NONCE_BYTES);
  const hello = await link.request(sessionHelloCommand(nc), startingWith('SESSION NONCE', 'ERR'), link.timings.replyMs, {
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
  const prove = await link.request(
    sessionProveCommand(sessionClientProof(keys.kConf, np, nc)),
    startingWith('SESSION OK', 'ERR'),
    link.timings.replyMs,
    { plain: true },
    (line) => {
      if (isErr(line)) return;
      const proof = parseSessionOk(line);
      if (!proof || !bytesEqual(proof, sessionPlateProof(keys.kConf, np, nc))) return;
      link.installSession(sessionStreams(keys));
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
