/*
 * Builds one valid certificate and one valid pairing signature from fixed seeds, then changes one
 * thing at a time and checks the reason that comes back. The tests go from the byte layout through
 * the CA check to the full identity check. The values made at the top are shared by every test, so
 * helpers that change bytes work on copies.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { b64decode, concatBytes, fromHex, sha256Bytes, toHex } from './bytes';
import {
  type PlateIdentityClaim,
  caKeyId,
  issueCertificate,
  pairSignatureMessage,
  parseCertificate,
  verifyCertificate,
  verifyPlateIdentity,
} from './certificate';
import { buildPlateTrust } from './trust';

// A test authority and a test plate; fixed seeds keep failures reproducible.
const caSeed = new Uint8Array(32).fill(0x11);
const caPublic = ed25519.getPublicKey(caSeed);
/**
 * issueCertificate asks for 64 bytes, seed and then public key, but signs with the first 32 only.
 */
const caSecret = concatBytes(caSeed, caPublic);
const deviceSeed = new Uint8Array(32).fill(0x22);
const devicePublic = ed25519.getPublicKey(deviceSeed);
const HW = 'A1B2C3D4E5F6';
/**
 * The content of TT is free here because only its SHA-256 is signed. A test further down fills it
 * with 0x34 to get a different pairing.
 */
const TT = new Uint8Array(290).fill(0x33);

const cert = issueCertificate({ hardwareId: HW, serial: 'RZ-000123', devicePublicKey: devicePublic, issuedAt: 1_700_000_000 }, caSecret);
const trust = buildPlateTrust({ compiled: [], extra: [caPublic] });
const signature = ed25519.sign(pairSignatureMessage(TT), deviceSeed);
/**
 * A claim that passes as it stands. Each test overrides the fields it is about, so the reason
 * returned can only come from those.
 */
const claim = (over: Partial<PlateIdentityClaim> = {}): PlateIdentityClaim => ({
  none: false,
  certificate: cert,
  signature,
  hardwareId: HW,
  ...over,
});
/**
 * Flips the lowest bit of one byte in a copy and leaves the CA signature as it was, so a changed
 * body no longer matches it.
 */
const altered = (at: number, bytes = cert) => {
  const copy = bytes.slice();
  copy[at] ^= 1;
  return copy;
};
/**
 * Changes the 64 signed bytes and then signs them again with the CA seed. The signature is
 * therefore right, and a refusal must come from the changed field itself.
 */
const resigned = (mutate: (body: Uint8Array) => void) => {
  const body = cert.slice(0, 64);
  mutate(body);
  return concatBytes(body, ed25519.sign(body, caSeed));
};

describe('certificate layout', () => {
  it('issues the documented bytes and parses them back', () => {
    expect(cert).toHaveLength(128);
    // 01 is the version, 02 the device type, and the other six bytes are the hardware id.
    expect(toHex(cert.slice(0, 8))).toBe('0102a1b2c3d4e5f6');
    // The time is stored little-endian: 1,700,000,000 is 0x6553f100, so the bytes read 00f15365.
    // Reversing the pairs of hex digits gives the same text.
    expect(toHex(cert.slice(56, 60))).toBe((1_700_000_000).toString(16).match(/../g)!.reverse().join(''));
    expect(toHex(cert.slice(60, 64))).toBe(toHex(sha256Bytes(caPublic).slice(0, 4)));
    const parsed = parseCertificate(cert)!;
    expect(parsed).toMatchObject({ version: 1, deviceType: 2, hardwareId: HW, serial: 'RZ-000123', issuedAt: 1_700_000_000 });
    expect(toHex(parsed.devicePublicKey)).toBe(toHex(devicePublic));
    expect(toHex(parsed.caKeyId)).toBe(toHex(caKeyId(caPublic)));
    expect(ed25519.verify(parsed.signature, cert.slice(0, 64), caPublic)).toBe(true);
  });

  // Only zeros at the end of the 16-byte field count as filling. A zero between two characters is
  // kept, and a serial of 16 characters has no zero after it at all.
  it.each([
    ['all zero', new Uint8Array(16), ''],
    ['zero inside the serial', concatBytes(new Uint8Array([0x41, 0, 0x42]), new Uint8Array(13)), 'A\u0000B'],
    ['a non-zero last byte', new Uint8Array(16).fill(0x5a), 'Z'.repeat(16)],
  ])('serial bytes %s', (_n, serialBytes, serial) => {
    // The CA signature no longer fits after this change, which does not matter: parseCertificate
    // reads fields and verifies nothing.
    const bytes = cert.slice();
    bytes.set(serialBytes, 8);
    expect(parseCertificate(bytes)!.serial).toBe(serial);
  });

  it('parses nothing but 128 bytes', () => {
    expect(parseCertificate(cert.slice(0, 127))).toBeNull();
    expect(parseCertificate(concatBytes(cert, new Uint8Array(1)))).toBeNull();
    expect(parseCertificate('x')).toBeNull();
  });

  it.each([
    ['hardware id of 5 bytes', { hardwareId: 'A1B2C3D4E5' }, 'bad_hardware_id'],
    ['hardware id with a non-hex digit', { hardwareId: 'A1B2C3D4E5FG' }, 'bad_hardware_id'],
    ['serial of 17 characters', { serial: 'x'.repeat(17) }, 'bad_serial'],
    ['serial with a control character', { serial: 'RZ\n1' }, 'bad_serial'],
    ['device key of 31 bytes', { devicePublicKey: new Uint8Array(31) }, 'bad_public_key'],
  ])('issuing with a %s throws', (_n, over, reason) => {
    // The defaults are all valid, including a time of 0, so the overridden field alone causes the
    // throw.
    const fields = { hardwareId: HW, serial: 'S', devicePublicKey: devicePublic, issuedAt: 0, ...over };
    expect(() => issueCertificate(fields, caSecret)).toThrow(reason);
  });

  it('reduces issuedAt to 32 bits', () => {
    // The field holds 32 bits, so 2 ** 32 + 7 wraps round to 7 instead of throwing.
    const c = issueCertificate({ hardwareId: HW, serial: '', devicePublicKey: devicePublic, issuedAt: 2 ** 32 + 7 }, caSecret);
    expect(parseCertificate(c)!.issuedAt).toBe(7);
  });
});

describe('certificate check', () => {
  // Version, type and key id are tested before the signature, so those rows are signed again to
  // show that a genuine CA signature does not help. Bytes 9, 30 and 100 lie in the serial, the
  // device key and the signature; the key id stays intact, so the CA is found and its signature
  // check fails.
  it.each([
    ['127 bytes', cert.slice(0, 127), 'bad_certificate'],
    ['version 2', resigned((b) => (b[0] = 2)), 'bad_certificate'],
    ['device type 1', resigned((b) => (b[1] = 1)), 'bad_certificate'],
    ['an unknown CA key id', resigned((b) => (b[60] ^= 0xff)), 'unknown_ca'],
    ['an altered serial byte', altered(9), 'bad_ca_signature'],
    ['an altered device key byte', altered(30), 'bad_ca_signature'],
    ['an altered CA signature', altered(100), 'bad_ca_signature'],
  ])('%s gives %s', (_n, bytes, reason) => {
    expect(verifyCertificate(bytes, trust.caKeys)).toEqual({ ok: false, reason });
  });

  it('skips keys of the wrong length and finds the CA among others', () => {
    // The 31-byte key is passed over for its length and the 32-byte one for its id, so the search
    // goes on to the third.
    expect(verifyCertificate(cert, [new Uint8Array(31), new Uint8Array(32), caPublic]).ok).toBe(true);
  });
});

describe('identity check', () => {
  it('accepts a certified plate and reports its record', () => {
    expect(verifyPlateIdentity(claim(), TT, trust)).toEqual({
      ok: true,
      certified: true,
      hardwareId: HW,
      serial: 'RZ-000123',
      certificateB64: Buffer.from(cert).toString('base64'),
    });
    // Decoding with the strict decoder shows that the stored text gives back the exact 128 bytes.
    expect(b64decode((verifyPlateIdentity(claim(), TT, trust) as { certificateB64: string }).certificateB64)).toEqual(cert);
    // Lower case from the plate matches the certificate.
    expect(verifyPlateIdentity(claim({ hardwareId: HW.toLowerCase() }), TT, trust)).toMatchObject({ ok: true, hardwareId: HW });
  });

  it('an empty serial is reported as null', () => {
    // An empty serial leaves 16 zero bytes in the certificate. They parse to an empty text, which
    // the identity check turns into null.
    const c = issueCertificate({ hardwareId: HW, serial: '', devicePublicKey: devicePublic, issuedAt: 1 }, caSecret);
    expect(verifyPlateIdentity(claim({ certificate: c }), TT, trust)).toMatchObject({ ok: true, serial: null });
  });

  // The right device key signs here, but over another transcript. It must still be refused, or a
  // signature recorded in one pairing would pass in the next.
  const otherPairing = ed25519.sign(pairSignatureMessage(new Uint8Array(290).fill(0x34)), deviceSeed);
  // Each row spoils one field and leaves the rest valid, so it also fixes the order of the checks.
  // The row for an unknown CA is signed again by the test authority, yet its key id matches no
  // key. The row that signs TT itself lacks both the label and the hash.
  it.each([
    ['no hardware id', claim({ hardwareId: null }), 'incomplete'],
    ['a hardware id of 11 digits', claim({ hardwareId: HW.slice(1) }), 'incomplete'],
    ['a hardware id of 13 digits', claim({ hardwareId: HW + '0' }), 'incomplete'],
    ['no certificate', claim({ certificate: null }), 'incomplete'],
    ['no signature', claim({ signature: null }), 'incomplete'],
    ['an unknown CA', claim({ certificate: resigned((b) => (b[61] ^= 1)) }), 'unknown_ca'],
    ['another plate\'s hardware id', claim({ hardwareId: 'A1B2C3D4E5F7' }), 'hardware_mismatch'],
    ['a signature over another pairing', claim({ signature: otherPairing }), 'bad_signature'],
    ['a signature over TT itself', claim({ signature: ed25519.sign(TT, deviceSeed) }), 'bad_signature'],
    ['a signature of 63 bytes', claim({ signature: signature.slice(0, 63) }), 'bad_signature'],
  ])('%s gives %s', (_n, c, reason) => {
    expect(verifyPlateIdentity(c, TT, trust)).toEqual({ ok: false, reason });
  });

  it('a plate without certificate passes only when the trust admits it', () => {
    // Certificate and signature are null as well, but with none set that gives "uncertified" and
    // not "incomplete".
    const none = claim({ none: true, certificate: null, signature: null });
    expect(verifyPlateIdentity(none, TT, trust)).toEqual({ ok: false, reason: 'uncertified' });
    // This trust is given no CA key. The branch for plates without a certificate returns before
    // any key is looked up, so it needs none.
    const lenient = buildPlateTrust({ compiled: [], allowUncertified: '1' });
    expect(verifyPlateIdentity(none, TT, lenient)).toEqual({
      ok: true,
      certified: false,
      hardwareId: HW,
      serial: null,
      certificateB64: null,
    });
    // Whatever else it sent is ignored, and the hardware id still comes first.
    expect(verifyPlateIdentity({ ...none, certificate: altered(5) }, TT, lenient).ok).toBe(true);
    // The hardware id is tested before none, so even a trust that admits uncertified plates
    // refuses one without an id.
    expect(verifyPlateIdentity({ ...none, hardwareId: null }, TT, lenient)).toEqual({ ok: false, reason: 'incomplete' });
  });

  it('the transcript signature covers the pairing label and SHA-256(TT)', () => {
    const msg = pairSignatureMessage(TT);
    // The label takes 8 bytes and the SHA-256 hash 32, whatever the length of TT.
    expect(msg).toHaveLength(40);
    expect(toHex(msg.slice(8))).toBe(toHex(sha256Bytes(TT)));
    expect(fromHex(toHex(msg.slice(0, 8)))).toEqual(msg.slice(0, 8));
  });
});
