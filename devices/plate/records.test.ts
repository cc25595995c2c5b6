/*
 * Exercises the record layer from the bottom up: first the nonce layout and a single sealed
 * record, then the streams that count records for both ends of a session. Both ends are built from
 * the same derived keys, and a record sealed by one is handed straight to the other. A stream
 * moves its counter only on success, so the order of seal and open calls within a test decides
 * which records can still open.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { ascii, asciiDecode, toHex } from './bytes';
import { CHANNEL, RecordStream, openRecord, recordNonce, sealRecord, sessionStreams } from './records';
import { deriveSessionKeys } from './sessionKeys';

const key = new Uint8Array(32).fill(7);
const keys = deriveSessionKeys(new Uint8Array(32).fill(1), new Uint8Array(16).fill(2), new Uint8Array(16).fill(3));

describe('record nonces', () => {
  // Byte 0 is the channel and bytes 4 to 11 the counter, lowest byte first. 258 is 0x0102, hence
  // 02 01; 2 ** 32 + 5 splits into low word 5 and high word 1.
  it.each([
    [CHANNEL.CMD, 0, '010000000000000000000000'],
    [CHANNEL.STATUS, 258, '030000000201000000000000'],
    [CHANNEL.DATA, 2 ** 32 + 5, '020000000500000001000000'],
    [CHANNEL.CMD, Number.MAX_SAFE_INTEGER, '01000000ffffffffffff1f00'],
  ])('channel %d, counter %d', (channel, counter, nonce) => {
    expect(toHex(recordNonce(channel, counter))).toBe(nonce);
  });

  // -1 is a safe integer and fails on its sign; the other three fail the safe-integer check. Past
  // that range neighbouring counters round to the same number, which would repeat a nonce.
  it.each([-1, 1.5, 2 ** 53, NaN])('counter %d throws bad_counter', (counter) => {
    expect(() => recordNonce(1, counter)).toThrow('bad_counter');
  });

  it('a record is plain AES-256-GCM under that nonce, without associated data', () => {
    const record = sealRecord(key, CHANNEL.DATA, 9, ascii('hello'));
    expect(record).toHaveLength(5 + 16);
    expect(asciiDecode(gcm(key, recordNonce(2, 9)).decrypt(record))).toBe('hello');
  });
});

describe('record streams', () => {
  it('opens records in order and counts them', () => {
    // Two sets are needed because seal and open advance the same counter, so one stream cannot
    // play both ends.
    const app = sessionStreams(keys);
    const plate = sessionStreams(keys);
    for (const text of ['INFO', 'PING', 'STATS']) {
      expect(asciiDecode(plate.cmd.open(app.cmd.seal(ascii(text))) as Uint8Array)).toBe(text);
    }
    expect([app.cmd.counter, plate.cmd.counter]).toEqual([3, 3]);
    expect(asciiDecode(app.status.open(plate.status.seal(ascii('PONG\n'))) as Uint8Array)).toBe('PONG\n');
  });

  it('reordered records fail, and the failed stream never recovers', () => {
    const sender = new RecordStream(key, CHANNEL.CMD);
    const receiver = new RecordStream(key, CHANNEL.CMD);
    const r0 = sender.seal(ascii('zero'));
    const r1 = sender.seal(ascii('one'));
    // r1 was sealed under counter 1 while the receiver still expects 0, so the nonces differ and
    // the tag check fails. r0 would have opened a moment earlier, but the dead flag is now tested
    // first.
    expect(receiver.open(r1)).toBeNull();
    expect(receiver.failed).toBe(true);
    expect(receiver.open(r0)).toBeNull();
    expect(receiver.counter).toBe(0);
    expect(() => receiver.seal(ascii('x'))).toThrow('record_stream_dead');
  });

  it('record i of cmd never opens as record i of data, though both use kC2P', () => {
    const app = sessionStreams(keys);
    const plate = sessionStreams(keys);
    expect(plate.data.open(app.cmd.seal(ascii('FRAME')))).toBeNull();
    // Only that stream failed; the others of the session still work.
    expect(plate.data.failed).toBe(true);
    expect(asciiDecode(app.status.open(plate.status.seal(ascii('OK 5'))) as Uint8Array)).toBe('OK 5');
    // A fresh app set is used because app.cmd already stands at 1, while plate.cmd still waits for
    // record 0.
    expect(plate.cmd.open(sessionStreams(keys).cmd.seal(ascii('PING')))).not.toBeNull();
  });

  it('a record shorter than the tag fails the stream; exactly a tag opens to nothing', () => {
    const short = new RecordStream(key, CHANNEL.STATUS);
    expect(short.open(new Uint8Array(15))).toBeNull();
    expect(short.failed).toBe(true);
    const empty = new RecordStream(key, CHANNEL.STATUS);
    // An empty plaintext is a success, not null, so the counter moves on.
    expect(empty.open(sealRecord(key, CHANNEL.STATUS, 0, new Uint8Array(0)))).toEqual(new Uint8Array(0));
    expect(empty.counter).toBe(1);
  });

  it('a forged tag, a wrong key and non-bytes give null instead of throwing', () => {
    const record = sealRecord(key, CHANNEL.CMD, 0, ascii('PING'));
    const forged = record.slice();
    forged[forged.length - 1] ^= 1;
    expect(openRecord(key, CHANNEL.CMD, 0, forged)).toBeNull();
    expect(openRecord(new Uint8Array(32), CHANNEL.CMD, 0, record)).toBeNull();
    // A string is turned away by the instanceof check, before any cipher is set up.
    expect(openRecord(key, CHANNEL.CMD, 0, 'PING' as unknown as Uint8Array)).toBeNull();
  });
});
