/*
 * Checks the simulated CA and the plate identities by deriving them again and by running a
 * certificate through the app's own verifier. Keys, serials and certificates all follow from fixed
 * seeds, so exact values can be expected.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { buildPlateTrust, verifyCertificate } from '@/devices/plate';
import { sha256 } from '@noble/hashes/sha2.js';
import { MOCK_PLATE_CA_PUBLIC_KEY, MOCK_PLATE_SETTINGS, __mockPlateCaKeys, mockPlateIdentity } from './identity';

it('the written-out CA public key is the key of the CA seed', () => {
  // Repeats the derivation by hand: SHA-256 of the phrase is the seed. Changing the phrase means
  // writing out a new public key as well.
  const seed = sha256(new TextEncoder().encode(MOCK_PLATE_SETTINGS.CA_SEED_PHRASE));
  expect([...MOCK_PLATE_CA_PUBLIC_KEY]).toEqual([...ed25519.getPublicKey(seed)]);
  expect([...__mockPlateCaKeys().publicKey]).toEqual([...MOCK_PLATE_CA_PUBLIC_KEY]);
});

it('the simulation seeds have their fixed lengths', () => {
  expect(MOCK_PLATE_SETTINGS.CA_SEED_PHRASE).toMatch(/^[\x20-\x7e]{20}$/);
  // 24 printable characters and a closing blank make 25; the hardware id follows directly after
  // the blank.
  expect(MOCK_PLATE_SETTINGS.DEVICE_SEED_PREFIX).toMatch(/^[\x20-\x7e]{24} $/);
});

it('one identity per hardware id, with a certificate the simulated CA signed', () => {
  const id = mockPlateIdentity('c4dee2808f31');
  // toBe asks for the same object: the cache key is the upper-case id, so both spellings share one
  // entry.
  expect(mockPlateIdentity('C4DEE2808F31')).toBe(id);
  expect(id.serial).toBe('YP-MOCK-808F31');
  expect(id.secretKey).toHaveLength(64);
  // Only the simulated CA is trusted here, so a pass shows that this CA signed the certificate.
  const checked = verifyCertificate(id.certificate, buildPlateTrust({ compiled: [], extra: [MOCK_PLATE_CA_PUBLIC_KEY] }).caKeys);
  // A failed check turns the left side into false, which cannot match the object, so the test
  // fails instead of throwing.
  expect(checked.ok && checked.certificate).toMatchObject({ hardwareId: 'C4DEE2808F31', serial: 'YP-MOCK-808F31', issuedAt: 1_767_225_600 });
  // The certificate carries the plate's own public key.
  expect(checked.ok && Buffer.from(checked.certificate.devicePublicKey).equals(Buffer.from(id.secretKey.slice(32)))).toBe(true);
  // The secret key is the seed followed by the public key, so deriving from the first 32 bytes
  // must give the last 32.
  expect(Buffer.from(ed25519.getPublicKey(id.secretKey.slice(0, 32))).equals(Buffer.from(id.secretKey.slice(32)))).toBe(true);
  // The serial takes the last six characters of the id, leading zeros included.
  expect(mockPlateIdentity('000000000001').serial).toBe('YP-MOCK-000001');
  // The error comes from a helper called before the identity is stored, so a bad id leaves no
  // cache entry.
  expect(() => mockPlateIdentity('nothex')).toThrow('bad_hardware_id');
});
