// The sealed record stream: one AES-256-GCM record per BLE write or notification, no header.
// Both sides count records per direction and channel, so a lost, repeated or reordered record
// fails to open and ends the session.
import { gcm } from '@noble/ciphers/aes.js';
import type { SessionKeys } from './sessionKeys';
import { YP3 } from './yp3';

export const CHANNEL = { CMD: 1, DATA: 2, STATUS: 3 } as const;
export type Channel = (typeof CHANNEL)[keyof typeof CHANNEL];

const NONCE_BYTES = 12;
const TWO_32 = 2 ** 32;

/** [channel, 0, 0, 0, counter as u64 little-endian]. */
export function recordNonce(channel: number, counter: number): Uint8Array {
  if (!Number.isSafeInteger(counter) || counter < 0) throw new Error('bad_counter');
  const nonce = new Uint8Array(NONCE_BYTES);
  nonce[0] = channel & 0xff;
  const view = new DataView(nonce.buffer);
  view.setUint32(4, counter % TWO_32, true);
  view.setUint32(8, Math.floor(counter / TWO_32), true);
  return nonce;
}

export function sealRecord(key: Uint8Array, channel: number, counter: number, plaintext: Uint8Array): Uint8Array {
  return gcm(key, recordNonce(channel, counter)).encrypt(plaintext);
}

/** The plaintext, or null for a short, forged or misplaced record (the library's throw is caught). */
export function openRecord(key: Uint8Array, channel: number, counter: number, record: Uint8Array): Uint8Array | null {
  if (!(record instanceof Uint8Array) || record.length < YP3.GCM_TAG_BYTES) return null;
  const nonce = recordNonce(channel, counter);
  try {
    return gcm(key, nonce).decrypt(record);
  } catch {
    return null;
  }
}

/** One direction of one channel of one session. The first record that fails to open kills it. */
export class RecordStream {
  private next = 0;
  private dead = false;

  constructor(
    private readonly key: Uint8Array,
    readonly channel: Channel,
  ) {}

  get counter(): number {
    return this.next;
  }

  get failed(): boolean {
    return this.dead;
  }

  seal(plaintext: Uint8Array): Uint8Array {
    if (this.dead) throw new Error('record_stream_dead');
    const record = sealRecord(this.key, this.channel, this.next, plaintext);
    this.next += 1;
    return record;
  }

  open(record: Uint8Array): Uint8Array | null {
    if (this.dead) return null;
    const plaintext = openRecord(this.key, this.channel, this.next, record);
    if (plaintext === null) {
      this.dead = true;
      return null;
    }
    this.next += 1;
    return plaintext;
  }
}

export interface SessionStreams {
  cmd: RecordStream;
  data: RecordStream;
  status: RecordStream;
}

/** The app seals on cmd and data and opens status; the plate does the reverse. */
export function sessionStreams(keys: SessionKeys): SessionStreams {
  return {
    cmd: new RecordStream(keys.kC2P, CHANNEL.CMD),
    data: new RecordStream(keys.kC2P, CHANNEL.DATA),
    status: new RecordStream(keys.kP2C, CHANNEL.STATUS),
  };
}
