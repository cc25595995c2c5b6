// The sealed record stream: one AES-256-GCM record per BLE write or notification, no header.
// Both sides count records per direction and channel, so a lost, repeated or reordered record
// fails to open and ends the session.
import { RecordCipher } from './recordCipher';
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
  const low = counter % TWO_32;
  const high = Math.floor(counter / TWO_32);
  for (let i = 0; i < 4; i++) {
    nonce[4 + i] = (low >>> (8 * i)) & 0xff;
    nonce[8 + i] = (high >>> (8 * i)) & 0xff;
  }
  return nonce;
}

/** One record under `key`, which may be a key set up already for the session. */
export function sealRecord(
  key: Uint8Array | RecordCipher,
  channel: number,
  counter: number,
  plaintext: Uint8Array,
): Uint8Array {
  return cipherOf(key).seal(recordNonce(channel, counter), plaintext);
}

/** The plaintext, or null for a short, forged or misplaced record. */
export function openRecord(
  key: Uint8Array | RecordCipher,
  channel: number,
  counter: number,
  record: Uint8Array,
): Uint8Array | null {
  if (!(record instanceof Uint8Array) || record.length < YP3.GCM_TAG_BYTES) return null;
  return cipherOf(key).open(recordNonce(channel, counter), record);
}

const cipherOf = (key: Uint8Array | RecordCipher): RecordCipher =>
  key instanceof RecordCipher ? key : new RecordCipher(key);

/**
 * One direction of one channel of one session. The first record that fails to open kills it.
 * The key is set up once, at the first record.
 */
export class RecordStream {
  private next = 0;
  private dead = false;
  private cipher: RecordCipher | null;

  constructor(
    private readonly key: Uint8Array | RecordCipher,
    readonly channel: Channel,
  ) {
    this.cipher = key instanceof RecordCipher ? key : null;
  }

  private get sessionCipher(): RecordCipher {
    this.cipher ??= cipherOf(this.key);
    return this.cipher;
  }

  get counter(): number {
    return this.next;
  }

  get failed(): boolean {
    return this.dead;
  }

  seal(plaintext: Uint8Array): Uint8Array {
    if (this.dead) throw new Error('record_stream_dead');
    const record = sealRecord(this.sessionCipher, this.channel, this.next, plaintext);
    this.next += 1;
    return record;
  }

  open(record: Uint8Array): Uint8Array | null {
    if (this.dead) return null;
    const plaintext = openRecord(this.sessionCipher, this.channel, this.next, record);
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
  // cmd and data share the phone-to-plate key, so they share its set-up too.
  const c2p = new RecordCipher(keys.kC2P);
  return {
    cmd: new RecordStream(c2p, CHANNEL.CMD),
    data: new RecordStream(c2p, CHANNEL.DATA),
    status: new RecordStream(keys.kP2C, CHANNEL.STATUS),
  };
}
