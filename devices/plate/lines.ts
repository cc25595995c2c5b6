// The plate's line grammar: every command line the app builds and every reply line it parses.
// Builders write lower-case hex; parsers read either case and never throw.
import { randomBytes as platformRandomBytes } from '@/platform/random';
import { b64decode, fromHexLen, toHex } from './bytes';
import type { PlateIdentityClaim } from './certificate';
import { YP3 } from './yp3';

/** Commands without fields. */
export const PLATE_COMMAND = {
  PING: 'PING',
  INFO: 'INFO',
  PAIR_BEGIN: 'PAIR BEGIN',
  PAIR_COMMIT: 'PAIR COMMIT',
  FRAME: 'FRAME',
  CLEAR: 'CLEAR',
  ABORT: 'ABORT',
  RELEASE: 'RELEASE',
  STATS: 'STATS',
  OTA_END: 'OTA END',
  OTA_ABORT: 'OTA ABORT',
} as const;

/** Replies the app compares whole. */
export const PLATE_REPLY = {
  PONG: 'PONG',
  OK_PAIRED: 'OK paired',
  OK_RELEASE: 'OK release',
  OK_SIG: 'OK sig',
  OK_OTA: 'OK ota',
  OK_ABORT: 'OK abort',
} as const;

export const COMMIT_UNCONFIRMED = 'commit_unconfirmed';

/** The error of every plate link operation; its message is the reason. */
export class PlateError extends Error {
  readonly reason: string;
  readonly seconds: number | null;

  constructor(reason: string, seconds: number | null = null) {
    super(reason);
    this.name = 'PlateError';
    this.reason = reason;
    this.seconds = seconds;
  }
}

// ---- builders

export function pairACommand(share: Uint8Array, nc: Uint8Array): string {
  return `PAIR A ${toHex(share)} ${toHex(nc)}`;
}

export function pairConfirmCommand(cA: Uint8Array): string {
  return `PAIR CONFIRM ${toHex(cA)}`;
}

export function sessionHelloCommand(nc: Uint8Array): string {
  return `SESSION HELLO ${toHex(nc)}`;
}

export function sessionProveCommand(proof: Uint8Array): string {
  return `SESSION PROVE ${toHex(proof)}`;
}

export function otaBeginCommand(size: number, version: number, sha256Hex: string): string {
  return `OTA BEGIN ${size} ${version} ${sha256Hex.toLowerCase()}`;
}

export function otaSigCommand(signatureB64: string): string {
  return `OTA SIG ${signatureB64}`;
}

// ---- reply parsers

/** The range of each number a reply carries; a number outside it makes the line malformed. */
export const REPLY_NUMBER_LIMITS = {
  /** Chunk payload bytes and chunks per acknowledgement (chunk numbers are 16-bit). */
  CHUNK_BYTES_MAX: 65535,
  ACK_EVERY_MAX: 65535,
  /** Bytes of one frame transfer: a raw frame is 48,000 bytes, an encoded one no more. */
  FRAME_BYTES_MAX: 48000,
  FIRMWARE_VERSION_MAX: 0xffffffff,
  LOCK_SECONDS_MAX: YP3.LOCK_MAX_S,
  MTU_MIN: 23,
  MTU_MAX: 517,
  COUNT_MAX: 0xffffffff,
} as const;

/** Decimal digits only, within [min, max]; null otherwise. */
function decimalIn(text: string | undefined, min: number, max: number): number | null {
  if (text === undefined || !/^[0-9]{1,10}$/.test(text)) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}

function hexReply(line: string, prefix: string, digits: number): Uint8Array | null {
  const m = new RegExp(`^${prefix} ([0-9a-fA-F]{${digits}})$`).exec(line.trim());
  return m ? fromHexLen(m[1], digits / 2) : null;
}

export function parsePairReady(line: string): Uint8Array | null {
  return hexReply(line, 'PAIR READY', 32);
}

export function parseSessionNonce(line: string): Uint8Array | null {
  return hexReply(line, 'SESSION NONCE', 32);
}

export function parseSessionOk(line: string): Uint8Array | null {
  return hexReply(line, 'SESSION OK', 64);
}

export function parsePairB(line: string): { pB: Uint8Array; cB: Uint8Array } | null {
  const m = /^PAIR B ([0-9a-fA-F]{66}) ([0-9a-fA-F]{64})$/.exec(line.trim());
  if (!m) return null;
  return { pB: fromHexLen(m[1], 33) as Uint8Array, cB: fromHexLen(m[2], 32) as Uint8Array };
}

const L = REPLY_NUMBER_LIMITS;

/** Whether a field's text is written as a number (a sign or a digit first). */
const looksNumeric = (text: string): boolean => /^[-+]?[0-9.]/.test(text);

export function parseSendLine(line: string): { maxChunk: number; total: number; ackEvery: number } | null {
  const m = /^SEND ([0-9]+) ([0-9]+) ([0-9]+)$/.exec(line.trim());
  if (!m) return null;
  const maxChunk = decimalIn(m[1], 0, L.CHUNK_BYTES_MAX);
  const total = decimalIn(m[2], 0, L.FRAME_BYTES_MAX);
  const ackEvery = decimalIn(m[3], 0, L.ACK_EVERY_MAX);
  return maxChunk === null || total === null || ackEvery === null ? null : { maxChunk, total, ackEvery };
}

export function parseOtaReady(line: string): { maxChunk: number; ackEvery: number } | null {
  const m = /^OTA READY ([0-9]+) ([0-9]+)$/.exec(line.trim());
  if (!m) return null;
  const maxChunk = decimalIn(m[1], 0, L.CHUNK_BYTES_MAX);
  const ackEvery = decimalIn(m[2], 0, L.ACK_EVERY_MAX);
  return maxChunk === null || ackEvery === null ? null : { maxChunk, ackEvery };
}

/**
 * "ERR" and its reason, with the seconds of a lock when a third word is a number. A third
 * word that is a word ("ERR unknown PAIR") carries no seconds; a number out of range (a
 * negative one, more than a lock lasts) makes the line malformed.
 */
export function parseErrLine(line: string): { reason: string; seconds: number | null } | null {
  const words = line.trim().split(/\s+/);
  if (words[0] !== 'ERR' || words.length < 2) return null;
  const third = words[2];
  if (third === undefined || !looksNumeric(third)) return { reason: words[1], seconds: null };
  const seconds = decimalIn(third, 0, words[1] === 'pair_locked' ? L.LOCK_SECONDS_MAX : L.COUNT_MAX);
  return seconds === null ? null : { reason: words[1], seconds };
}

/** A plain "ERR …" line that arrived where a record was expected, or null. */
export function plaintextErrLine(bytes: Uint8Array): string | null {
  if (!(bytes instanceof Uint8Array) || bytes.length === 0 || bytes.length > YP3.MAX_LINE_BYTES + 2) return null;
  let text = '';
  for (const b of bytes) {
    if (b === 0x0d || b === 0x0a) continue;
    if (b < 0x20 || b > 0x7e) return null;
    text += String.fromCharCode(b);
  }
  return /^ERR [a-z_]/.test(text) ? text.trim() : null;
}

/** An older plate's "ERR unknown PAIR" and the like. */
export function isLegacyUnknownReply(line: string): boolean {
  return /^ERR unknown\s+\S/.test(line.trim());
}

export interface PreSessionInfo {
  firmwareVersion: number;
  owned: boolean;
  pairable: boolean;
  lockedSeconds: number;
}

export interface PlateInfo {
  panel: string;
  firmwareVersion: string | null;
  hardwareId: string | null;
  owned: boolean | null;
  serial?: string | null;
  certified?: boolean;
  mtu?: number;
}

export interface PlateStats {
  fails: number;
  locks: number;
  last: 'pair' | 'session' | null;
  lockSeconds: number;
}

const KEY_VALUE_RE = /^([a-z]+)=(.*)$/;

function fieldMap(words: string[]): { fields: Map<string, string>; others: string[] } {
  const fields = new Map<string, string>();
  const others: string[] = [];
  for (const word of words) {
    const m = KEY_VALUE_RE.exec(word);
    if (m) fields.set(m[1], m[2]);
    else others.push(word);
  }
  return { fields, others };
}

/**
 * An optional counter: absent, empty or a word is 0; a number must be decimal digits within
 * range, else the line is malformed (null).
 */
function countIn(text: string | undefined, max: number): number | null {
  if (text === undefined || !looksNumeric(text)) return 0;
  return decimalIn(text, 0, max);
}

export function parsePreSessionInfo(line: string): PreSessionInfo | null {
  const words = line.trim().split(/\s+/);
  if (words[0] !== 'INFO' || words[1] !== YP3.PROTOCOL) return null;
  const { fields } = fieldMap(words.slice(2));
  const fw = decimalIn(fields.get('fw'), YP3.FW_VERSION, L.FIRMWARE_VERSION_MAX);
  const locked = countIn(fields.get('locked'), L.LOCK_SECONDS_MAX);
  if (fw === null || locked === null) return null;
  return {
    firmwareVersion: fw,
    owned: fields.get('owned') === '1',
    pairable: fields.get('pairable') === '1',
    lockedSeconds: locked,
  };
}

export function normalizeHardwareId(text: unknown): string | null {
  return typeof text === 'string' && /^[0-9a-fA-F]{12}$/.test(text) ? text.toUpperCase() : null;
}

export function parsePlateInfo(line: string): PlateInfo {
  const rest = line.trim().replace(/^INFO(\s+|$)/, '');
  const { fields, others } = fieldMap(rest.split(/\s+/).filter(Boolean));
  const owner = fields.get('owner');
  const info: PlateInfo = {
    panel: others.join(' '),
    firmwareVersion: fields.get('fw') || null,
    hardwareId: normalizeHardwareId(fields.get('hw')),
    owned: owner === '1' ? true : owner === '0' ? false : null,
  };
  if (fields.has('serial')) {
    const serial = fields.get('serial') as string;
    info.serial = serial === '-' || serial === '' ? null : serial;
  }
  if (fields.has('cert')) info.certified = fields.get('cert') === '1';
  const mtu = decimalIn(fields.get('mtu'), L.MTU_MIN, L.MTU_MAX);
  if (mtu !== null) info.mtu = mtu;
  return info;
}

export function parseStats(line: string): PlateStats | null {
  const trimmed = line.trim();
  if (!/^STATS\s/.test(trimmed)) return null;
  const { fields } = fieldMap(trimmed.split(/\s+/).slice(1));
  const last = fields.get('last');
  const fails = countIn(fields.get('fails'), L.COUNT_MAX);
  const locks = countIn(fields.get('locks'), L.COUNT_MAX);
  const lockSeconds = countIn(fields.get('lock'), L.LOCK_SECONDS_MAX);
  if (fails === null || locks === null || lockSeconds === null) return null;
  return { fails, locks, last: last === 'pair' || last === 'session' ? last : null, lockSeconds };
}

/** Collects the IDENT lines the plate sends after PAIR CONFIRM, in any order. */
export class IdentCollector {
  cert0: Uint8Array | null = null;
  cert1: Uint8Array | null = null;
  sig: Uint8Array | null = null;
  hw: string | null = null;
  none = false;
  finished = false;
  malformed = false;

  push(line: string): 'done' | 'more' | 'bad' {
    const words = line.trim().split(' ');
    const [ident, kind, value] = words;
    if (ident === 'IDENT' && words.length === 2 && kind === 'END') {
      this.finished = true;
      return 'done';
    }
    if (ident === 'IDENT' && words.length === 2 && kind === 'NONE') {
      this.none = true;
      return 'more';
    }
    if (ident === 'IDENT' && words.length === 3) {
      if (kind === 'CERT0' || kind === 'CERT1' || kind === 'SIG') {
        const bytes = b64decode(value);
        if (bytes && bytes.length === 64) {
          if (kind === 'CERT0') this.cert0 = bytes;
          else if (kind === 'CERT1') this.cert1 = bytes;
          else this.sig = bytes;
          return 'more';
        }
      } else if (kind === 'HW' && /^[0-9a-fA-F]{12}$/.test(value)) {
        this.hw = value;
        return 'more';
      }
    }
    this.malformed = true;
    return 'bad';
  }

  get done(): boolean {
    return this.finished;
  }

  claim(): PlateIdentityClaim {
    const both = this.cert0 && this.cert1 ? new Uint8Array([...this.cert0, ...this.cert1]) : null;
    return {
      none: this.none && !this.malformed,
      certificate: this.malformed ? null : both,
      signature: this.malformed ? null : this.sig,
      hardwareId: this.hw,
    };
  }
}

/** The plate link's random source for nonces and SPAKE2 scalars: the platform's secure source. */
export function randomBytes(count: number): Uint8Array {
  return platformRandomBytes(count);
}
