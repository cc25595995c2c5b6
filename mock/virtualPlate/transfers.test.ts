/*
 * Drives frame, clear and firmware transfers of the simulated plate through its command and data
 * channels and checks the exact reply lines. Tests that need an owner start from `session`, which
 * pairs on one connection and opens an owned session on a second; `sendChunks` then numbers and
 * sends the payload. Refreshes and restarts finish only when a test moves time with `rig.advance`,
 * so replies due later are read with `peer.take` after that.
 */
import { sha256Bytes, toHex } from '@/devices/plate';
import { PLATE_FRAME_BYTES, encodePlateFrame } from '@/devices/plateFrame';
import { virtualPlateRig } from '@/test/virtualPlateRig';

/** An owned plate with an open session. */
function session(over: Parameters<typeof virtualPlateRig>[0] = {}) {
  const rig = virtualPlateRig(over);
  const pairing = rig.connect();
  pairing.plain('PAIR BEGIN');
  const { ownerKey } = pairing.pair(rig.plate.displayedCode() as string);
  // The plate accepts one connection at a time, so the pairing connection must close before the
  // next connect.
  pairing.end.close();
  const peer = rig.connect();
  // Fails in the setup, before a later expectation can fail for a less clear reason.
  if (!peer.openSession(ownerKey).ok) throw new Error('no session');
  return { rig, peer, ownerKey };
}

/** Sends `bytes` in chunks of `size`; returns every reply line in order. */
function sendChunks(peer: ReturnType<typeof session>['peer'], bytes: Uint8Array, size: number, from = 0): string[] {
  const replies: string[] = [];
  // `from` is a chunk index, not a byte offset: from 2 with size 226 starts at byte 452. The last
  // chunk may be shorter.
  for (let seq = from, at = from * size; at < bytes.length; seq++, at += size) {
    replies.push(...peer.chunk(seq, bytes.subarray(at, at + size)));
  }
  return replies;
}

/**
 * Rows are 100 bytes long; bytes 10 to 39 of rows 100 to 299 are cleared, 6,000 bytes in all, so
 * the frame is not uniform.
 */
const designFrame = () => {
  const f = new Uint8Array(PLATE_FRAME_BYTES).fill(0xff);
  for (let row = 100; row < 300; row++) f.fill(0x00, row * 100 + 10, row * 100 + 40);
  return f;
};

describe('frame transfers', () => {
  it('a 48,000-byte frame arrives in windows: 213 chunks, ACK every 24, OK after the refresh', () => {
    const { rig, peer } = session();
    expect(peer.sealed('FRAME')).toEqual(['SEND 226 48000 24']);
    const frame = designFrame();
    const replies = sendChunks(peer, frame, 226);
    // 212 full chunks carry 47,912 bytes and the 213th the last 88. The next ACK would be due at
    // 216, so 192 is the last one.
    expect(replies).toEqual([24, 48, 72, 96, 120, 144, 168, 192].map((n) => `ACK ${n}`));
    expect(peer.sealed('CLEAR')).toEqual(['ERR busy']);
    // ABORT drops an open transfer only; the refresh already running goes on and still reports OK
    // 2600.
    expect(peer.sealed('ABORT')).toEqual(['OK abort']);
    rig.advance(2599);
    expect(peer.take()).toEqual([]);
    rig.advance(1);
    expect(peer.take()).toEqual(['OK 2600']);
    expect(rig.plate.framesShown).toBe(1);
    expect(toHex(sha256Bytes(rig.plate.lastFrame as Uint8Array))).toBe(toHex(sha256Bytes(frame)));
  });

  it('an XPB frame is decoded; bytes that do not decode are shown as received', () => {
    const { rig, peer } = session();
    const frame = designFrame();
    const xpb = encodePlateFrame(frame);
    expect(peer.sealed(`FRAME XPB ${xpb.length}`)).toEqual([`SEND 226 ${xpb.length} 24`]);
    sendChunks(peer, xpb, 226);
    rig.advance(2600);
    expect(peer.take()).toEqual(['OK 2600']);
    expect(toHex(sha256Bytes(rig.plate.lastFrame as Uint8Array))).toBe(toHex(sha256Bytes(frame)));

    // 300 bytes go out as chunks of 226 and 74. Decoding fails only after all have arrived, so the
    // reply is the same as for a good frame.
    const junk = new Uint8Array(300).fill(7);
    peer.sealed('FRAME XPB 300');
    sendChunks(peer, junk, 226);
    rig.advance(2600);
    expect(peer.take()).toEqual(['OK 2600']);
    expect(rig.plate.lastFrame).toEqual(junk);
  });

  // Each case expects one reply in total, so chunks accepted before the bad one must stay silent.
  // In the overflow case 226 + 100 = 326 passes the announced 300; an empty chunk is short because
  // a record needs its two number bytes and at least one data byte.
  it.each([
    ['a chunk out of order', (p: ReturnType<typeof session>['peer']) => [p.chunk(0, new Uint8Array(10)), p.chunk(5, new Uint8Array(10))], 'ERR seq 5 expected 1'],
    ['a chunk repeated', (p: ReturnType<typeof session>['peer']) => [p.chunk(0, new Uint8Array(10)), p.chunk(0, new Uint8Array(10))], 'ERR seq 0 expected 1'],
    ['a short chunk', (p: ReturnType<typeof session>['peer']) => [p.chunk(0, new Uint8Array(0))], 'ERR short_chunk'],
    ['more bytes than announced', (p: ReturnType<typeof session>['peer']) => [p.chunk(0, new Uint8Array(226)), p.chunk(1, new Uint8Array(100))], 'ERR overflow'],
  ])('%s ends the transfer but not the connection', (_n, act, reply) => {
    const { peer } = session();
    expect(peer.sealed('FRAME XPB 300')).toEqual(['SEND 226 300 24']);
    expect(act(peer).flat()).toEqual([reply]);
    // The next FRAME starts a new transfer.
    expect(peer.sealed('FRAME')).toEqual(['SEND 226 48000 24']);
    expect(peer.dropped).toBe(false);
  });

  it('a plate-side limit of the MTU sizes the chunks', () => {
    // Only the chunk size follows the MTU, held between a lower and an upper bound; total and ACK
    // window stay the same.
    expect(session({ mtu: 517 }).peer.sealed('FRAME')).toEqual(['SEND 494 48000 24']);
    expect(session({ mtu: 23 }).peer.sealed('FRAME')).toEqual(['SEND 16 48000 24']);
  });

  it('CLEAR takes 1400 ms and keeps the shown frame; the refresh replies only to its connection', () => {
    const { rig, peer, ownerKey } = session();
    expect(peer.sealed('CLEAR')).toEqual([]);
    expect(peer.sealed('FRAME')).toEqual(['ERR busy']);
    rig.advance(1400);
    expect(peer.take()).toEqual(['OK 1400']);
    peer.sealed('FRAME');
    sendChunks(peer, designFrame(), 226);
    // The connection closes while the refresh is running. The frame is still shown, but the OK is
    // not passed on to the connection that came after.
    peer.end.close();
    const next = rig.connect();
    next.openSession(ownerKey);
    rig.advance(2600);
    expect(next.take()).toEqual([]);
    expect(rig.plate.framesShown).toBe(1);
  });
});

describe('firmware transfers', () => {
  // 5,000 bytes make 22 chunks of 226 and one of 28, fewer than the 24 that earn an ACK.
  const image = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) & 0xff);
  const sha = toHex(sha256Bytes(image));
  const sig = Buffer.from(new Uint8Array(64).fill(3)).toString('base64');

  it('updates: OK ota, the connection drops 500 ms later, the next INFO shows the new firmware', () => {
    const { rig, peer, ownerKey } = session();
    expect(peer.sealed(`OTA BEGIN ${image.length} 4 ${sha}`)).toEqual(['OTA READY 226 24']);
    expect(sendChunks(peer, image, 226)).toEqual([]); // 23 chunks: no ACK at the end
    expect(peer.sealed(`OTA SIG ${sig}`)).toEqual(['OK sig']);
    expect(peer.sealed('OTA END')).toEqual(['OK ota']);
    rig.advance(499);
    expect(peer.dropped).toBe(false);
    rig.advance(1);
    expect(peer.dropped).toBe(true);
    expect(rig.state.firmware).toBe(4);
    const next = rig.connect();
    expect(next.plain('INFO')).toEqual(['INFO yp3 fw=4 owned=1 pairable=0 locked=0']);
    // The owner key outlives the restart, so the key from the first pairing opens this session
    // too.
    next.openSession(ownerKey);
    expect(next.sealed('INFO')[0]).toContain(' fw=4 ');
  });

  // The cases follow the order of the checks: length, signature present, digest. Flipping one bit
  // in each byte keeps the length, so that image gets as far as the digest.
  it.each([
    ['an incomplete image', image.subarray(0, 4000), true, 'ERR incomplete'],
    ['no signature', image, false, 'ERR sig_required'],
    ['another image', Uint8Array.from(image, (b) => b ^ 1), true, 'ERR sha256'],
  ])('OTA END with %s fails and the update must start again', (_n, sent, signed, reply) => {
    const { peer, rig } = session();
    peer.sealed(`OTA BEGIN ${image.length} 4 ${sha}`);
    sendChunks(peer, sent, 226);
    if (signed) peer.sealed(`OTA SIG ${sig}`);
    expect(peer.sealed('OTA END')).toEqual([reply]);
    // OTA END uses up the transfer even when it fails, so a second one finds none.
    expect(peer.sealed('OTA END')).toEqual(['ERR no_ota']);
    expect(rig.state.firmware).toBe(3);
  });

  it('a refusing image check answers signature', () => {
    // The image and its digest are right here, so the refusal can come only from the otaVerify
    // hook.
    const { peer } = session({ otaVerify: () => false });
    peer.sealed(`OTA BEGIN ${image.length} 4 ${sha}`);
    sendChunks(peer, image, 226);
    peer.sealed(`OTA SIG ${sig}`);
    expect(peer.sealed('OTA END')).toEqual(['ERR signature']);
  });

  it('counts each chunk once and never takes more than the announced image', () => {
    const { peer } = session();
    // Thirty full chunks, 6,780 bytes: enough to pass one ACK and still have chunks left.
    const big = new Uint8Array(226 * 30);
    peer.sealed(`OTA BEGIN ${big.length} 4 ${toHex(sha256Bytes(big))}`);
    const acks = sendChunks(peer, big.subarray(0, 226 * 24), 226);
    expect(acks).toEqual(['ACK 24']);
    // A repeated chunk is refused, not counted: the transfer ends and OTA END finds nothing.
    expect(peer.chunk(23, big.subarray(0, 226))).toEqual(['ERR seq 23 expected 24']);
    expect(peer.sealed('OTA END')).toEqual(['ERR no_ota']);
    // A complete image takes no further chunk.
    peer.sealed(`OTA BEGIN ${big.length} 4 ${toHex(sha256Bytes(big))}`);
    expect(sendChunks(peer, big, 226)).toEqual(['ACK 24']);
    // Number 30 is the one expected next, so the order check passes; the single byte goes past the
    // total and ends the transfer.
    expect(peer.chunk(30, new Uint8Array(1))).toEqual(['ERR overflow']);
    expect(peer.sealed('OTA END')).toEqual(['ERR no_ota']);
  });

  it('OTA SIG checks its word; OTA ABORT keeps a frame transfer', () => {
    const { peer } = session();
    peer.sealed(`OTA BEGIN ${image.length} 4 ${sha}`);
    // AAAA is valid base64 but decodes to 3 bytes, not 64. The next case is the right signature
    // without its padding.
    expect(peer.sealed('OTA SIG AAAA')).toEqual(['ERR bad_request']);
    expect(peer.sealed(`OTA SIG ${sig.replace(/=+$/, '')}`)).toEqual(['ERR bad_request']);
    expect(peer.sealed('OTA ABORT')).toEqual(['OK abort']);
    peer.sealed('FRAME XPB 300');
    expect(peer.sealed('OTA ABORT')).toEqual(['OK abort']);
    // All 300 bytes arrive in one chunk and complete the frame; its OK comes only after the
    // refresh, so nothing is returned yet.
    expect(peer.chunk(0, new Uint8Array(300))).toEqual([]);
  });
});

it('data writes outside an owned session are ignored', () => {
  const rig = virtualPlateRig();
  const peer = rig.connect();
  // Without a session the bytes are not even opened as a record, so they cannot cause ERR record
  // and a disconnect.
  peer.end.writeData(new Uint8Array(40));
  expect(peer.take()).toEqual([]);
  expect(peer.dropped).toBe(false);
});
