// The Core's owner protocol: status and command layouts, proofs, and the secret as text.
import { errorMessage } from '@/foundation/errors';
import { bytesToHex, hexToBytes, hmacSha256 } from './hashing';
import { CORE_PROTOCOL_LABELS } from './protocolLabels';

/**
 * The status is format, owned, recovery flags, nonce and result: 1 + 1 + 1 + 16 + 1 = 20 bytes.
 */
export const OWNER_SECRET_BYTES = 32;
export const OWNER_NONCE_BYTES = 16;
export const OWNER_PROOF_BYTES = 32;
export const CORE_OWNER_STATUS_BYTES = 20;
/**
 * One operation byte and 32 payload bytes, 33 in all. A claim carries the secret itself and the
 * other operations a proof; both are 32 bytes, so one size check covers them.
 */
const OWNER_COMMAND_BYTES = 1 + OWNER_PROOF_BYTES;
const STATUS_FORMAT = 1;

export const OWNER_OP = { CLAIM: 1, RELEASE: 2, AUTH: 3 } as const;
export const OWNER_LABEL = CORE_PROTOCOL_LABELS.OWNER_LABEL;

export type OwnerResult = 'none' | 'ok' | 'denied' | 'bad_request';
/**
 * The position in this list is the code on the wire, so reordering it changes the meaning of
 * status bytes in both directions.
 */
const RESULT_NAMES: readonly OwnerResult[] = ['none', 'ok', 'denied', 'bad_request'];

export interface CoreOwnershipStatus {
  owned: boolean;
  recovery: boolean;
  nonce: Uint8Array;
  lastResult: OwnerResult;
}

/**
 * Extra bytes after the first 20 are ignored, while a shorter status or another format number
 * gives null.
 */
export function parseCoreOwnership(bytes: Uint8Array | null | undefined): CoreOwnershipStatus | null {
  if (!bytes || bytes.length < CORE_OWNER_STATUS_BYTES || bytes[0] !== STATUS_FORMAT) return null;
  // Codes past the table, 4 and up, are reported as 'bad_request' so that the result stays within
  // OwnerResult.
  const code = bytes[19];
  return {
    owned: bytes[1] === 1,
    recovery: (bytes[2] & 1) !== 0,
    nonce: bytes.slice(3, 3 + OWNER_NONCE_BYTES),
    lastResult: code < RESULT_NAMES.length ? RESULT_NAMES[code] : 'bad_request',
  };
}

/**
 * Only the payload size is checked; the operation is written as given, and decodeCoreOwnerCommand
 * is what refuses unknown ones.
 */
export function encodeCoreOwnerCommand(op: number, payload: Uint8Array): Uint8Array {
  if (!payload || payload.length !== OWNER_PROOF_BYTES) throw new Error('owner_payload_size');
  const out = new Uint8Array(OWNER_COMMAND_BYTES);
  out[0] = op;
  out.set(payload, 1);
  return out;
}

/**
 * The message is the nonce followed by the label: 16 + 12 = 28 bytes for release, 16 + 9 = 25 for
 * auth. As the nonce is part of it, a proof fits only the status it was made from.
 */
export function ownerProof(secret: Uint8Array, nonce: Uint8Array, op: 'release' | 'auth'): Uint8Array {
  const label = OWNER_LABEL[op];
  const message = new Uint8Array(nonce.length + label.length);
  message.set(nonce, 0);
  // One byte per character, which matches the firmware's bytes only as long as the labels are
  // ASCII.
  for (let i = 0; i < label.length; i += 1) message[nonce.length + i] = label.charCodeAt(i);
  return hmacSha256(secret, message);
}

export function canClaim(status: CoreOwnershipStatus): boolean {
  return !status.owned || status.recovery;
}

export function secretToHex(secret: Uint8Array): string {
  return bytesToHex(secret);
}

/**
 * Null covers a non-string, text that is not hex and a wrong length alike, so the caller needs one
 * test before using the secret.
 */
export function secretFromHex(text: string | null | undefined): Uint8Array | null {
  if (typeof text !== 'string') return null;
  const bytes = hexToBytes(text);
  return bytes && bytes.length === OWNER_SECRET_BYTES ? bytes : null;
}

/**
 * The caller supplies the random source; its output becomes the secret unchanged, so its quality
 * is the quality of the secret.
 */
export function newOwnerSecret(random: (length: number) => Uint8Array): Uint8Array {
  const secret = random(OWNER_SECRET_BYTES);
  if (!secret || secret.length !== OWNER_SECRET_BYTES) throw new Error('owner_secret_rng');
  return secret;
}

// The Core's side of the same layouts, for the simulated Core.

export function encodeCoreOwnershipStatus(status: CoreOwnershipStatus): Uint8Array {
  const out = new Uint8Array(CORE_OWNER_STATUS_BYTES);
  out[0] = STATUS_FORMAT;
  out[1] = status.owned ? 1 : 0;
  out[2] = status.recovery ? 1 : 0;
  // A longer nonce is cut to 16 bytes, so it cannot overwrite the result at 19; a shorter one
  // leaves zeros behind it.
  out.set((status.nonce ?? new Uint8Array(0)).subarray(0, OWNER_NONCE_BYTES), 3);
  const code = RESULT_NAMES.indexOf(status.lastResult);
  // An unknown name becomes code 3, 'bad_request', the same fallback the parser uses for unknown
  // codes.
  out[19] = code < 0 ? 3 : code;
  return out;
}

/**
 * Stricter than the status parser: the length must be exactly 33, and only the three known
 * operations pass.
 */
export function decodeCoreOwnerCommand(bytes: Uint8Array | null | undefined): { op: number; payload: Uint8Array } | null {
  if (!bytes || bytes.length !== OWNER_COMMAND_BYTES) return null;
  const op = bytes[0];
  if (op !== OWNER_OP.CLAIM && op !== OWNER_OP.RELEASE && op !== OWNER_OP.AUTH) return null;
  return { op, payload: bytes.slice(1) };
}

// A text form of the protocol for plates; the app does not use it.

export function parsePlateOwnerLine(line: string): CoreOwnershipStatus | null {
  if (typeof line !== 'string') return null;
  const words = line.trim().split(/\s+/);
  if (words.length !== 4 || words[0] !== 'OWNER') return null;
  // The digits are checked here with their exact count, which is why the hex conversion below can
  // be asserted as non-null.
  if (!/^[01]$/.test(words[1]) || !/^[01]$/.test(words[2]) || !/^[0-9a-fA-F]{32}$/.test(words[3])) return null;
  return {
    owned: words[1] === '1',
    recovery: words[2] === '1',
    nonce: hexToBytes(words[3])!,
    lastResult: 'none',
  };
}

export function plateClaimCommand(secret: Uint8Array): string {
  return `CLAIM ${bytesToHex(secret)}`;
}

export function plateProofCommand(word: string, proof: Uint8Array): string {
  return `${word} ${bytesToHex(proof)}`;
}

/** What the owner access needs of a Core transport; either operation may be missing. */
interface OwnerCapableTransport {
  readOwnership?: () => Promise<Uint8Array>;
  writeOwnership?: (command: Uint8Array) => Promise<Uint8Array>;
}

/** Null when the Core has no owner support or answers something unparsable; other errors propagate. */
export async function readCoreOwnership(transport: OwnerCapableTransport): Promise<CoreOwnershipStatus | null> {
  if (typeof transport.readOwnership !== 'function') return null;
  let bytes: Uint8Array;
  try {
    bytes = await transport.readOwnership();
  } catch (error) {
    // Matched as part of the message, so the transport may wrap the text but must keep this word
    // in it.
    if (errorMessage(error).includes('ownership_unsupported')) return null;
    throw error;
  }
  return parseCoreOwnership(bytes);
}

export async function sendCoreOwnerCommand(
  transport: OwnerCapableTransport,
  op: number,
  payload: Uint8Array,
): Promise<CoreOwnershipStatus | null> {
  // Checked before the command is built: without write support a payload of the wrong size gives
  // null, not an error.
  if (typeof transport.writeOwnership !== 'function') return null;
  const command = encodeCoreOwnerCommand(op, payload);
  // The result is the status read after the write, so the Core's verdict is in lastResult; a null
  // says nothing about whether the command took effect.
  return parseCoreOwnership(await transport.writeOwnership(command));
}
