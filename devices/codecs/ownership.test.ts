/*
 * Checks the hashing helpers, the signature check and the owner protocol against values computed
 * elsewhere: published vectors, Python's struct and hmac, and a direct use of the ed25519 library.
 * The hashing tests come first because the owner proofs are built on the same HMAC. Owner status
 * bytes are then taken through parser and encoder, commands through encoder and decoder, and
 * finally both through small stand-alone transports. Those transports are plain objects with one
 * or neither of the two access functions, so no Bluetooth fake is needed.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { fromHex, hex, pyBytes } from '@/test/python';
import { encode } from './base64';
import { bytesToHex, concat, hexToBytes, hmacSha256, sha256, verifySignature } from './hashing';
import {
  canClaim,
  decodeCoreOwnerCommand,
  encodeCoreOwnerCommand,
  encodeCoreOwnershipStatus,
  newOwnerSecret,
  OWNER_LABEL,
  OWNER_OP,
  ownerProof,
  parseCoreOwnership,
  parsePlateOwnerLine,
  plateClaimCommand,
  readCoreOwnership,
  secretFromHex,
  secretToHex,
  sendCoreOwnerCommand,
} from './ownership';
import { CORE_PROTOCOL_LABEL_BYTES } from './protocolLabels';

/**
 * Latin-1 maps each character up to 0xff to one byte, so the array length equals the text length.
 */
const ascii = (s: string) => Uint8Array.from(Buffer.from(s, 'latin1'));

describe('hashing', () => {
  it('sha256 gives the FIPS 180-4 values', () => {
    expect(hex(sha256(new Uint8Array(0)))).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(hex(sha256(ascii('abc')))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  // RFC 4231 test cases 1-4, 6, 7 (case 5 is a truncated tag: its first 16 bytes).
  it.each([
    ['1', '0b'.repeat(20), hex(ascii('Hi There')), 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
    ['2', hex(ascii('Jefe')), hex(ascii('what do ya want for nothing?')), '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'],
    ['3', 'aa'.repeat(20), 'dd'.repeat(50), '773ea91e36800e46854db8ebd09181a72959098b3ef8c122d9635514ced565fe'],
    ['4', '0102030405060708090a0b0c0d0e0f10111213141516171819', 'cd'.repeat(50), '82558a389a443c0ea4cc819899f2083a85f0faa3e578f8077a2e3ff46729665b'],
    ['6 (131-byte key)', 'aa'.repeat(131), hex(ascii('Test Using Larger Than Block-Size Key - Hash Key First')), '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54'],
    ['7', 'aa'.repeat(131), hex(ascii('This is a test using a larger than block-size key and a larger than block-size data. The key needs to be hashed before being used by the HMAC algorithm.')), '9b09ffa71b942fcb27635fbcd5b0e944bfdc63644f0713938a7f51535c3a35e2'],
  ])('hmacSha256 RFC 4231 case %s', (_n, key, data, tag) => {
    // The 131-byte keys are longer than SHA-256's 64-byte block, which makes HMAC hash the key
    // first; the short keys take the zero-padding path instead.
    expect(hex(hmacSha256(fromHex(key), fromHex(data)))).toBe(tag);
  });

  it('hmacSha256 RFC 4231 case 5 (truncated to 128 bits)', () => {
    // The helper returns the full 32-byte tag; the cut to 16 bytes happens here, not in the code
    // under test.
    expect(hex(hmacSha256(fromHex('0c'.repeat(20)), ascii('Test With Truncation')).subarray(0, 16))).toBe(
      'a3b6167473100ee06e0c796c2955552b',
    );
  });

  it('hex is strict', () => {
    expect(bytesToHex(Uint8Array.from([0, 15, 255]))).toBe('000fff');
    expect(bytesToHex(new Uint8Array(0))).toBe('');
    expect(hexToBytes('')).toEqual(new Uint8Array(0));
    expect(hexToBytes('aBc1')).toEqual(Uint8Array.from([0xab, 0xc1]));
    expect(hexToBytes('abc')).toBeNull();
    expect(hexToBytes('zz')).toBeNull();
    // Four characters, so the length is even and only the digit check can reject the spaces. The
    // case 'abc' is the reverse: good digits, odd length.
    expect(hexToBytes('a b ')).toBeNull();
  });

  it('concat keeps argument order', () => {
    // The empty middle part must add nothing and must not shift what follows it.
    expect(concat(Uint8Array.from([1]), new Uint8Array(0), Uint8Array.from([2, 3]))).toEqual(Uint8Array.from([1, 2, 3]));
  });
});

describe('verifySignature', () => {
  // RFC 8032 section 7.1, test 1.
  const pub = fromHex('d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a');
  // Shared by the rejection table below, where each row changes one thing about this valid
  // signature, message and key.
  const sig = fromHex(
    'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
  );

  it('accepts the RFC 8032 vector', () => {
    expect(verifySignature(sig, new Uint8Array(0), encode(pub))).toBe(true);
  });

  it('checks a challenge answer over nonce ‖ device id', () => {
    const secret = fromHex('11'.repeat(32));
    const key = ed25519.getPublicKey(secret);
    const message = concat(fromHex('22'.repeat(32)), fromHex('0011223344556677'));
    // Signing with the library and checking with the helper ties the two together on the message
    // form used for a device challenge: 32 nonce bytes followed by 8 id bytes.
    expect(verifySignature(ed25519.sign(message, secret), message, encode(key))).toBe(true);
  });

  it.each([
    ['a 31-byte key', sig, new Uint8Array(0), encode(pub.subarray(0, 31))],
    ['a 63-byte signature', sig.subarray(0, 63), new Uint8Array(0), encode(pub)],
    ['another message', sig, Uint8Array.from([1]), encode(pub)],
    ['a key text that is not base64', sig, new Uint8Array(0), '!!!'],
    ['a key that is no curve point', sig, new Uint8Array(0), encode(new Uint8Array(32).fill(0xff))],
  ])('is false, never a failure, for %s', (_name, s, m, k) => {
    // A throw would also fail this test, so bad lengths, bad base64 and an invalid point all have
    // to be turned into a plain false.
    expect(verifySignature(s, m, k)).toBe(false);
  });
});

describe('owner protocol', () => {
  // Each entry is a Python expression. The '<' format means little-endian without padding, so
  // BBB16sB is 1 + 1 + 1 + 16 + 1 = 20 bytes, and leaving out the last B gives the 19-byte case.
  // The variants change one aspect each: a longer status with an unknown result code, one that is
  // too short, and one with another format number.
  const F = pyBytes({
    status: "struct.pack('<BBB16sB', 1, 1, 0x03, bytes(range(16)), 1)",
    status24: "struct.pack('<BBB16sB', 1, 2, 0, bytes(16), 7) + b'tail'",
    status19: "struct.pack('<BBB16s', 1, 1, 0, bytes(16))",
    status20v2: "struct.pack('<BBB16sB', 2, 1, 0, bytes(16), 0)",
    // python's own HMAC over nonce ‖ label with the app's labels
    proofRelease: `hmac.new(bytes([7]) * 32, bytes(range(16)) + b'${OWNER_LABEL.release}', hashlib.sha256).digest()`,
    proofAuth: `hmac.new(bytes([7]) * 32, bytes(range(16)) + b'${OWNER_LABEL.auth}', hashlib.sha256).digest()`,
  });

  it('labels have the lengths shared with the firmware', () => {
    expect(OWNER_LABEL.release).toHaveLength(CORE_PROTOCOL_LABEL_BYTES.OWNER_LABEL.release);
    expect(OWNER_LABEL.auth).toHaveLength(CORE_PROTOCOL_LABEL_BYTES.OWNER_LABEL.auth);
    // ownerProof writes one byte per character code, so a character outside ASCII could make the
    // JavaScript and firmware messages differ.
    expect(/^[\x20-\x7e]+$/.test(OWNER_LABEL.release + OWNER_LABEL.auth)).toBe(true);
  });

  it('parses the owner status', () => {
    // The flag byte is 0x03, yet only bit 0 is read as recovery; the extra bit must not disturb
    // the result.
    expect(parseCoreOwnership(F.status)).toEqual({
      owned: true,
      recovery: true,
      nonce: Uint8Array.from({ length: 16 }, (_, i) => i),
      lastResult: 'ok',
    });
    // An owned byte of 2 is not 1 and so counts as not owned, result code 7 is past the name table
    // and becomes bad_request, and the four trailing bytes are ignored.
    expect(parseCoreOwnership(F.status24)).toMatchObject({ owned: false, recovery: false, lastResult: 'bad_request' });
    expect(parseCoreOwnership(F.status19)).toBeNull();
    expect(parseCoreOwnership(F.status20v2)).toBeNull();
    expect(parseCoreOwnership(null)).toBeNull();
  });

  it('round-trips the status through the Core-side encoder', () => {
    for (const lastResult of ['none', 'ok', 'denied', 'bad_request'] as const) {
      // The flags change with the result: owned is true only for 'ok' and recovery only for
      // 'none', so swapping the two bytes in either direction would show up.
      const status = { owned: lastResult === 'ok', recovery: lastResult === 'none', nonce: fromHex('ab'.repeat(16)), lastResult };
      expect(parseCoreOwnership(encodeCoreOwnershipStatus(status))).toEqual(status);
    }
  });

  it('proofs are HMAC(secret, nonce ‖ label) as python computes them', () => {
    const secret = new Uint8Array(32).fill(7);
    const nonce = Uint8Array.from({ length: 16 }, (_, i) => i);
    expect(hex(ownerProof(secret, nonce, 'release'))).toBe(hex(F.proofRelease));
    expect(hex(ownerProof(secret, nonce, 'auth'))).toBe(hex(F.proofAuth));
    // With the same secret and nonce, the label alone separates the two proofs, so one made for
    // auth cannot serve as a release.
    expect(hex(F.proofRelease)).not.toBe(hex(F.proofAuth));
  });

  it.each([
    [{ owned: false, recovery: false }, true],
    [{ owned: true, recovery: true }, true],
    [{ owned: true, recovery: false }, false],
  ])('canClaim(%p) = %p', (flags, expected) => {
    // An owned Core can be claimed only while recovery is open; one without an owner can be
    // claimed whatever the recovery flag says.
    expect(canClaim({ ...flags, nonce: new Uint8Array(16), lastResult: 'none' })).toBe(expected);
  });

  it('encodes and decodes owner commands', () => {
    expect(() => encodeCoreOwnerCommand(OWNER_OP.AUTH, new Uint8Array(31))).toThrow('owner_payload_size');
    const cmd = encodeCoreOwnerCommand(OWNER_OP.RELEASE, new Uint8Array(32).fill(9));
    expect(cmd).toHaveLength(33);
    expect(cmd[0]).toBe(2);
    expect(decodeCoreOwnerCommand(cmd)).toEqual({ op: 2, payload: new Uint8Array(32).fill(9) });
    // Right length, unknown operation. The next case has a valid operation 1 but 34 bytes, so each
    // one exercises a different check.
    expect(decodeCoreOwnerCommand(Uint8Array.from([4, ...new Uint8Array(32)]))).toBeNull();
    expect(decodeCoreOwnerCommand(new Uint8Array(34).fill(1))).toBeNull();
  });

  it('keeps the secret as 64 lower-case hex digits', () => {
    const secret = fromHex('AB'.repeat(32));
    expect(secretToHex(secret)).toBe('ab'.repeat(32));
    // Upper-case digits are accepted on reading although writing gives lower case, so compare
    // secrets as bytes or after normalising the text.
    expect(secretFromHex('AB'.repeat(32))).toEqual(secret);
    expect(secretFromHex('ab'.repeat(31))).toBeNull();
    expect(secretFromHex('g' + 'a'.repeat(63))).toBeNull();
    // A random source that returns too few bytes must stop the creation instead of giving a
    // shorter secret.
    expect(() => newOwnerSecret(() => new Uint8Array(31))).toThrow('owner_secret_rng');
  });

  it('reads the plate text form', () => {
    // The outer spaces are trimmed before splitting. The text form has no field for a result, so
    // lastResult is 'none' however the last command ended.
    expect(parsePlateOwnerLine(`  OWNER 1 0 ${'0a'.repeat(16)} `)).toEqual({
      owned: true,
      recovery: false,
      nonce: new Uint8Array(16).fill(10),
      lastResult: 'none',
    });
    expect(parsePlateOwnerLine('OWNER 2 0 ' + '0'.repeat(32))).toBeNull();
    // One byte is enough here because the command builder does not check the secret's length.
    expect(plateClaimCommand(Uint8Array.from([0xab]))).toBe('CLAIM ab');
  });
});

describe('owner characteristic access', () => {
  const status = encodeCoreOwnershipStatus({ owned: true, recovery: false, nonce: new Uint8Array(16), lastResult: 'ok' });

  it('reads null without owner support and propagates other failures', async () => {
    await expect(readCoreOwnership({})).resolves.toBeNull();
    // Only this error text means that there is no owner support. The not_connected case below has
    // to reach the caller, who could otherwise take a lost link for a Core without the feature.
    await expect(readCoreOwnership({ readOwnership: () => Promise.reject(new Error('ownership_unsupported')) })).resolves.toBeNull();
    await expect(readCoreOwnership({ readOwnership: () => Promise.reject(new Error('not_connected')) })).rejects.toThrow('not_connected');
    // Five bytes are too short for a status, so an answer that cannot be parsed looks the same as
    // no support.
    await expect(readCoreOwnership({ readOwnership: async () => new Uint8Array(5) })).resolves.toBeNull();
    await expect(readCoreOwnership({ readOwnership: async () => status })).resolves.toMatchObject({ owned: true });
  });

  it('writes the 33-byte command and parses the status read back', async () => {
    const writes: Uint8Array[] = [];
    // The comma expression records the command and then resolves with the status, as a transport
    // that writes and reads back would.
    const transport = { writeOwnership: async (c: Uint8Array) => (writes.push(c), status) };
    await expect(sendCoreOwnerCommand(transport, OWNER_OP.CLAIM, new Uint8Array(32))).resolves.toMatchObject({ lastResult: 'ok' });
    expect(writes[0]).toHaveLength(33);
    await expect(sendCoreOwnerCommand({}, OWNER_OP.CLAIM, new Uint8Array(32))).resolves.toBeNull();
    // The size error arises inside an async function, so it appears as a rejection and not as a
    // synchronous throw.
    await expect(sendCoreOwnerCommand(transport, OWNER_OP.CLAIM, new Uint8Array(3))).rejects.toThrow('owner_payload_size');
  });
});
