/*
 * Checks the text lines exchanged with the plate: commands are compared with exact strings, and
 * replies are parsed from good and slightly wrong lines. For most replies a malformed line must
 * give null as a whole, while the full INFO line is read leniently and leaves out or nulls what it
 * cannot use. The last group feeds identity lines one by one into a collector and checks the claim
 * it builds, which is what the certificate check takes as input.
 */
import { ascii, b64encode, toHex } from './bytes';
import {
  IdentCollector,
  PlateError,
  isLegacyUnknownReply,
  otaBeginCommand,
  otaSigCommand,
  pairACommand,
  pairConfirmCommand,
  parseErrLine,
  parseOtaReady,
  parsePairB,
  parsePairReady,
  parsePlateInfo,
  parsePreSessionInfo,
  parseSendLine,
  parseSessionNonce,
  parseSessionOk,
  parseStats,
  plaintextErrLine,
  randomBytes,
  sessionHelloCommand,
  sessionProveCommand,
} from './lines';

/**
 * Counts upwards from a start value and wraps after 255, so seq(64, 200) ends with the bytes 0 to
 * 7. A shifted or swapped byte shows up in a comparison.
 */
const seq = (n: number, from = 0) => Uint8Array.from({ length: n }, (_, i) => (from + i) & 0xff);
/**
 * 32 digits, or 16 bytes, in mixed case to show that replies may use either.
 */
const H32 = 'ABcdef0123456789abcdef0123456789';

describe('command lines', () => {
  it('are built with lower-case hex and single blanks', () => {
    const share = seq(33, 0xf0);
    const line = pairACommand(share, seq(16));
    // 7 characters for "PAIR A ", 66 for the share, one blank and 32 for the nonce make 106.
    expect(line).toHaveLength(106);
    expect(line).toBe(`PAIR A ${toHex(share)} 000102030405060708090a0b0c0d0e0f`);
    expect(pairConfirmCommand(seq(32))).toBe(`PAIR CONFIRM ${toHex(seq(32))}`);
    expect(sessionHelloCommand(seq(16, 0xa0))).toBe('SESSION HELLO a0a1a2a3a4a5a6a7a8a9aaabacadaeaf');
    expect(sessionProveCommand(seq(32))).toMatch(/^SESSION PROVE [0-9a-f]{64}$/);
    // The hash is given in upper case and must come out in lower case.
    expect(otaBeginCommand(123456, 7, 'AB'.repeat(32))).toBe(`OTA BEGIN 123456 7 ${'ab'.repeat(32)}`);
    // 64 bytes make 88 characters of base64, which leaves 8 for the words in front.
    expect(otaSigCommand(b64encode(seq(64)))).toHaveLength(96);
  });

  it('every built line fits the protocol limit', () => {
    const longest = [pairACommand(seq(33), seq(16)), otaBeginCommand(2 ** 32, 2 ** 32, 'f'.repeat(64))];
    for (const line of longest) expect(line.length).toBeLessThan(160);
  });
});

describe('hex replies', () => {
  // Blanks and a carriage return around the line are ignored, but the words inside must be parted
  // by exactly one blank. One digit too few or too many, or a further word, makes the reply null.
  it.each([
    ['PAIR READY ' + H32, 'ready', true],
    ['  PAIR READY ' + H32 + '\r', 'ready', true],
    ['PAIR READY ' + H32.slice(1), 'ready', false],
    ['PAIR READY ' + H32 + '0', 'ready', false],
    ['PAIR  READY ' + H32, 'ready', false],
    ['PAIR READY ' + H32 + ' x', 'ready', false],
    ['PAIR READY ' + H32.slice(2) + 'zz', 'ready', false],
    ['SESSION NONCE ' + H32, 'nonce', true],
    ['SESSION NONCE ' + H32 + H32, 'nonce', false],
    ['SESSION OK ' + H32 + H32, 'ok', true],
    ['SESSION OK ' + H32, 'ok', false],
  ])('%j (%s) parses: %s', (line, kind, parses) => {
    // The cast only satisfies the type checker; kind picks one of the three parsers at run time.
    const parse = { ready: parsePairReady, nonce: parseSessionNonce, ok: parseSessionOk }[kind as 'ready'];
    const result = parse(line);
    expect(result !== null).toBe(parses);
    if (result) expect(toHex(result)).toBe((kind === 'ok' ? H32 + H32 : H32).toLowerCase());
  });

  it('PAIR B carries a 33-byte share and a 32-byte MAC', () => {
    // "02" and 32 more bytes make the 33 of the share. Cutting off two digits below leaves 32
    // bytes, which is refused although the hex itself is valid.
    const share = '02' + 'Ab'.repeat(32);
    const cB = 'cd'.repeat(32);
    const parsed = parsePairB(`PAIR B ${share} ${cB}`)!;
    expect([parsed.pB.length, parsed.cB.length, parsed.pB[1]]).toEqual([33, 32, 0xab]);
    expect(parsePairB(`PAIR B ${share.slice(2)} ${cB}`)).toBeNull();
    expect(parsePairB(`PAIR B ${share} ${cB} extra`)).toBeNull();
  });
});

describe('number replies', () => {
  // Numbers are plain digits, without sign or fraction, and exactly three of them. The rows also
  // fix upper limits: a total of 48000 passes and 48001 does not, and an ackEvery of 65536 is
  // refused.
  it.each([
    ['SEND 494 48000 24', { maxChunk: 494, total: 48000, ackEvery: 24 }],
    ['SEND 494 48000', null],
    ['SEND 494 48000 24 1', null],
    ['SEND 494 -1 24', null],
    ['SEND 49.4 48000 24', null],
    ['SEND 999999999999999999999 0 4', null],
    ['SEND 494 48001 24', null],
    ['SEND 494 48000 999999999999999999999', null],
    ['SEND 494 48000 65536', null],
  ])('%j', (line, result) => {
    expect(parseSendLine(line)).toEqual(result);
  });

  it('OTA READY', () => {
    expect(parseOtaReady('OTA READY 240 16')).toEqual({ maxChunk: 240, ackEvery: 16 });
    expect(parseOtaReady('OTA READY 240')).toBeNull();
    expect(parseOtaReady('OTA READY 999999999999999999999 4')).toBeNull();
    // Number() would read "1e3" as 1000, so this row shows that only digits count.
    expect(parseOtaReady('OTA READY 240 1e3')).toBeNull();
  });
});

describe('ERR lines', () => {
  // The word after the reason is taken as seconds whatever the reason is, so "seq 4 expected 3"
  // gives 4. A word such as "x" leaves seconds null and the line valid, but a negative number,
  // 3601 or "1e9" refuses the whole line.
  it.each([
    ['ERR pair_locked 30', { reason: 'pair_locked', seconds: 30 }],
    ['ERR busy', { reason: 'busy', seconds: null }],
    ['ERR seq 4 expected 3', { reason: 'seq', seconds: 4 }],
    ['ERR auth x', { reason: 'auth', seconds: null }],
    ['ERR unknown PAIR', { reason: 'unknown', seconds: null }],
    ['ERR pair_locked -30', null],
    ['ERR pair_locked 3601', null],
    ['ERR pair_locked 1e9', null],
    [`ERR pair_locked ${'9'.repeat(30)}`, null],
    ['  ERR\tbusy  ', { reason: 'busy', seconds: null }],
    ['ERR', null],
    ['ERROR busy', null],
    ['OK 12', null],
  ])('%j', (line, result) => {
    expect(parseErrLine(line)).toEqual(result);
  });

  // The limit of 162 bytes includes the line ending: 4 + 156 + 2 passes, while 163 without any
  // ending does not. One byte outside printable text is enough to refuse the line, so binary data
  // is not taken for an error message.
  it.each([
    ['ERR record with a line feed', ascii('ERR record\n'), 'ERR record'],
    ['CR LF', ascii('ERR auth\r\n'), 'ERR auth'],
    ['a bell byte inside', ascii('ERR rec\u0007ord\n'), null],
    ['163 bytes', ascii('ERR ' + 'a'.repeat(159)), null],
    ['162 bytes', ascii('ERR ' + 'a'.repeat(156) + '\r\n'), 'ERR ' + 'a'.repeat(156)],
    ['an upper-case reason', ascii('ERR Busy'), null],
    ['"OK"', ascii('OK'), null],
    ['nothing', new Uint8Array(0), null],
    ['a byte above 0x7e', new Uint8Array([...ascii('ERR busy'), 0x80]), null],
  ])('plaintextErrLine of %s', (_n, bytes, result) => {
    expect(plaintextErrLine(bytes)).toBe(result);
  });

  it('recognises an older plate by "ERR unknown" and a word', () => {
    expect(isLegacyUnknownReply('ERR unknown PAIR')).toBe(true);
    // The word after "unknown" is required; without it the reply is an ordinary error.
    expect(isLegacyUnknownReply('ERR unknown')).toBe(false);
    expect(isLegacyUnknownReply('ERR busy PAIR')).toBe(false);
  });

  it('PlateError carries its reason as message and the lock seconds', () => {
    const e = new PlateError('pair_locked', 30);
    expect([e.message, e.reason, e.seconds, e instanceof Error]).toEqual(['pair_locked', 'pair_locked', 30, true]);
    // Without a second argument seconds is null and not 0, so "no time given" stays distinct from
    // a time of zero.
    expect(new PlateError('busy').seconds).toBeNull();
  });
});

describe('INFO lines', () => {
  // A missing flag reads as false, and a missing or non-numeric lock time as 0. A lock time that
  // is negative or above 3600 refuses the line, as does a firmware number that is missing,
  // fractional, too large or below 3.
  it.each([
    ['INFO yp3 fw=3 owned=1 pairable=0 locked=12', { firmwareVersion: 3, owned: true, pairable: false, lockedSeconds: 12 }],
    ['INFO yp3 fw=4 owned=0 pairable=1', { firmwareVersion: 4, owned: false, pairable: true, lockedSeconds: 0 }],
    ['INFO yp3 fw=3 locked=soon', { firmwareVersion: 3, owned: false, pairable: false, lockedSeconds: 0 }],
    ['INFO yp3 fw=3 locked=-5', null],
    ['INFO yp3 fw=3 locked=3601', null],
    [`INFO yp3 fw=${'9'.repeat(400)}`, null],
    ['INFO yp3 fw=99999999999', null],
    ['INFO yp3 fw=2 owned=0', null],
    ['INFO yp3 fw=3.5 owned=0', null],
    ['INFO yp3 owned=0', null],
    ['INFO EPD 800x480 fw=3 owner=1', null],
  ])('pre-session %j', (line, result) => {
    expect(parsePreSessionInfo(line)).toEqual(result);
  });

  it('full INFO: panel words, known keys, and optional keys only when present', () => {
    // The keys free and fails are not among the known ones and must not appear in the result;
    // owner and cert come back as owned and certified.
    const line = 'INFO EPD75 800x480 fw=3.2.1 hw=a1b2c3d4e5f6 owner=1 cert=1 serial=RZ-7 mtu=517 free=1000 fails=0';
    expect(parsePlateInfo(line)).toEqual({
      panel: 'EPD75 800x480',
      firmwareVersion: '3.2.1',
      hardwareId: 'A1B2C3D4E5F6',
      owned: true,
      serial: 'RZ-7',
      certified: true,
      mtu: 517,
    });
    // The hardware id has 11 digits and owner is neither 0 nor 1, so both become null while the
    // rest of the line is still used.
    const bare = parsePlateInfo('INFO EPD75 800x480 fw=2.9 hw=a1b2c3d4e5f owner=2');
    expect(bare).toEqual({ panel: 'EPD75 800x480', firmwareVersion: '2.9', hardwareId: null, owned: null });
    // toEqual treats a key that holds undefined like a missing one, so this line is needed to show
    // that the key is really absent.
    expect('serial' in bare).toBe(false);
    expect(parsePlateInfo('INFO x serial=- cert=0 mtu=').serial).toBeNull();
    expect(parsePlateInfo('INFO x serial=- cert=0 mtu=')).toMatchObject({ certified: false });
    expect(parsePlateInfo('INFO x mtu=')).not.toHaveProperty('mtu');
    expect(parsePlateInfo('INFO x mtu=1e308')).not.toHaveProperty('mtu');
    expect(parsePlateInfo('INFO x mtu=247')).toMatchObject({ mtu: 247 });
    expect(parsePlateInfo('INFO x mtu=abc')).not.toHaveProperty('mtu');
    // Even an empty line gives an object here, where parsePreSessionInfo answers null for a line
    // it cannot use.
    expect(parsePlateInfo('')).toEqual({ panel: '', firmwareVersion: null, hardwareId: null, owned: null });
    // When a key is repeated, the last value counts.
    expect(parsePlateInfo('INFO owner=0 owner=1').owned).toBe(true);
  });

  it('STATS', () => {
    expect(parseStats('STATS fails=3 locks=1 last=pair lock=29')).toEqual({ fails: 3, locks: 1, last: 'pair', lockSeconds: 29 });
    // Values that are not numbers become 0 and "-" means no last entry. A negative or overlong
    // number, as in the lines below, refuses the line instead.
    expect(parseStats('STATS fails=x last=-')).toEqual({ fails: 0, locks: 0, last: null, lockSeconds: 0 });
    expect(parseStats('STATS fails=-1')).toBeNull();
    expect(parseStats(`STATS locks=${'9'.repeat(40)}`)).toBeNull();
    expect(parseStats('STATUS fails=1')).toBeNull();
  });
});

describe('IdentCollector', () => {
  const half0 = seq(64);
  // Continues counting at 64, so the two halves joined in the right order equal seq(128).
  const half1 = seq(64, 64);
  const sig = seq(64, 200);
  const lines = [
    `IDENT CERT0 ${b64encode(half0)}`,
    `IDENT CERT1 ${b64encode(half1)}`,
    `IDENT SIG ${b64encode(sig)}`,
    'IDENT HW a1b2c3d4e5f6',
  ];

  it('turns the identity lines into a claim, in any order', () => {
    // reverse() changes an array in place, so it works on a copy and leaves the shared lines in
    // order.
    for (const order of [lines, [...lines].reverse()]) {
      const c = new IdentCollector();
      for (const l of order) expect(c.push(l)).toBe('more');
      expect(c.done).toBe(false);
      expect(c.push('IDENT END')).toBe('done');
      expect(c.done).toBe(true);
      const claim = c.claim();
      // In the reversed run CERT1 arrives before CERT0, so the halves must be placed by name and
      // not by arrival.
      expect(claim.certificate).toEqual(seq(128));
      expect(claim.signature).toEqual(sig);
      expect(claim).toMatchObject({ none: false, hardwareId: 'a1b2c3d4e5f6' });
    }
  });

  it('a repeat overwrites; a missing half gives no certificate', () => {
    const c = new IdentCollector();
    c.push(lines[0]);
    // The second CERT0 replaces the first and does not count as the other half, so there is still
    // no certificate.
    c.push(`IDENT CERT0 ${b64encode(half1)}`);
    expect(c.cert0).toEqual(half1);
    expect(c.claim().certificate).toBeNull();
  });

  it('IDENT NONE declares no certificate', () => {
    const c = new IdentCollector();
    // NONE does not end the list: the hardware id follows it, and the identity check needs one in
    // any case.
    expect(c.push('IDENT NONE')).toBe('more');
    expect(c.push('IDENT HW A1B2C3D4E5F6')).toBe('more');
    expect(c.claim()).toEqual({ none: true, certificate: null, signature: null, hardwareId: 'A1B2C3D4E5F6' });
  });

  // The signature row only loses its "=" padding and is refused for that alone, since these fields
  // use the strict decoder.
  it.each([
    ['a half of 63 bytes', `IDENT CERT0 ${b64encode(seq(63))}`],
    ['lenient base64', `IDENT SIG ${b64encode(sig).replace(/=+$/, '')}`],
    ['a hardware id of 11 digits', 'IDENT HW a1b2c3d4e5f'],
    ['another word', 'IDENT KEY abc'],
    ['a line that is no IDENT', 'OK paired'],
    ['a missing value', 'IDENT CERT1'],
  ])('%s is "bad" and spoils the claim', (_n, line) => {
    const c = new IdentCollector();
    // Both halves and NONE are valid and come first, so without the bad line the claim would have
    // something to report.
    c.push(lines[0]);
    c.push(lines[1]);
    c.push('IDENT NONE');
    expect(c.push(line)).toBe('bad');
    expect(c.malformed).toBe(true);
    // One bad line clears certificate, signature and none together. verifyPlateIdentity then
    // answers "incomplete", so a garbled list cannot pass as a plate that declares no certificate.
    expect(c.claim()).toMatchObject({ none: false, certificate: null, signature: null });
  });
});

it('randomBytes comes from the secure source', () => {
  const a = randomBytes(16);
  expect(a).toHaveLength(16);
  // Two draws of 16 random bytes are equal by chance once in 2 ** 128, so a match means the source
  // repeats itself.
  expect(toHex(a)).not.toBe(toHex(randomBytes(16)));
});
