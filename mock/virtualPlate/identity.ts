// The simulated plate certificate authority and the identities of simulated plates. These keys
// belong to the simulation alone: the app's trust adds the simulated CA only in mock builds.
import { ed25519 } from '@/devices/plate/curves';
import { ascii, concatBytes, fromHex, issueCertificate, sha256Bytes } from '@/devices/plate';

export const MOCK_PLATE_SETTINGS = {
  /** 20 ASCII characters; the CA seed is its SHA-256. */
  CA_SEED_PHRASE: 'zerevi-mock-plate-ca',
  /** 25 ASCII characters ending in a blank; a plate's seed is SHA-256(prefix ‖ upper-case id). */
  DEVICE_SEED_PREFIX: 'zerevi mock plate device ',
  SERIAL_PREFIX: 'YP-MOCK-',
  SERIAL_ID_CHARS: 6,
  /** 2026-01-01 00:00:00 UTC. */
  ISSUED_AT_S: 1_767_225_600,
} as const;

export interface MockPlateIdentity {
  /** Ed25519 secret key: 32-byte seed followed by the 32-byte public key. */
  secretKey: Uint8Array;
  certificate: Uint8Array;
  serial: string;
}

function keyPairFromSeed(seed: Uint8Array): { secretKey: Uint8Array; publicKey: Uint8Array } {
  const publicKey = ed25519().getPublicKey(seed);
  return { secretKey: concatBytes(seed, publicKey), publicKey };
}

// Made at the first certificate, not when the module loads: the app's trust needs only the
// public key, and deriving the pair costs the curve's set-up on the start-up path.
let ca: { secretKey: Uint8Array; publicKey: Uint8Array } | null = null;
const caKeys = () => (ca ??= keyPairFromSeed(sha256Bytes(ascii(MOCK_PLATE_SETTINGS.CA_SEED_PHRASE))));

/**
 * Public key of the simulated plate CA: the key of the seed above, written out (a test derives
 * it again).
 */
export const MOCK_PLATE_CA_PUBLIC_KEY: Uint8Array = fromHex(
  '5d04f93a90e360cee2bd8a48fe95dede6b29af5a00aafb15a6a3cde166872a73',
) as Uint8Array;

/** Tests only: the CA pair derived from its seed. */
export function __mockPlateCaKeys(): { secretKey: Uint8Array; publicKey: Uint8Array } {
  return caKeys();
}

const identities = new Map<string, MockPlateIdentity>();

/** The same identity for the same hardware id (either case) for the life of the process. */
export function mockPlateIdentity(hardwareId: string): MockPlateIdentity {
  const id = hardwareId.toUpperCase();
  const cached = identities.get(id);
  if (cached) return cached;
  const device = keyPairFromSeed(sha256Bytes(ascii(MOCK_PLATE_SETTINGS.DEVICE_SEED_PREFIX + id)));
  const serial = MOCK_PLATE_SETTINGS.SERIAL_PREFIX + id.slice(-MOCK_PLATE_SETTINGS.SERIAL_ID_CHARS);
  const certificate = issueCertificate(
    { hardwareId: id, serial, devicePublicKey: device.publicKey, issuedAt: MOCK_PLATE_SETTINGS.ISSUED_AT_S },
    caKeys().secretKey,
  );
  const identity = { secretKey: device.secretKey, certificate, serial };
  identities.set(id, identity);
  return identity;
}

/** Detached Ed25519 signature by a plate's secret key. */
export function signAsPlate(identity: MockPlateIdentity, message: Uint8Array): Uint8Array {
  return ed25519().sign(message, identity.secretKey.slice(0, 32));
}
