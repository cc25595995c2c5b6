// Constants of the plate protocol ("yp3"), shared by the app and the virtual plate.
import { PLATE_CA_PUBLIC_KEYS } from '@/foundation/buildConfig';

export const YP3 = {
  PROTOCOL: 'yp3',
  FW_VERSION: 3,
  ADV_VERSION_PLATE_V3: 0xb2,
  DEVICE_TYPE_PLATE: 2,
  CODE_DIGITS: 6,
  CODE_TTL_MS: 180_000,
  ATTEMPTS_PER_CODE: 5,
  LOCK_BASE_S: 30,
  LOCK_MAX_S: 3600,
  ADV_SALT_ROTATE_MS: 900_000,
  MAX_LINE_BYTES: 160,
  NONCE_BYTES: 16,
  GCM_TAG_BYTES: 16,
  KEY_BYTES: 32,
  CERT_BYTES: 128,
  ATT_OVERHEAD: 3,
  CHUNK_HEADER_BYTES: 2,
} as const;

/**
 * Values both ends of the protocol must hold identically: every derived key, MAC and proof
 * depends on the labels and identities, and certificates are checked against the CA keys.
 * The plate firmware and the virtual plate use this same table.
 */
export const PLATE_PROTOCOL_CONFIG = {
  LABELS: {
    PASSWORD: 'yp3/passwd',
    OWNER: 'yp3/owner-key',
    CLIENT_TO_PLATE: 'yp3/c2p',
    PLATE_TO_CLIENT: 'yp3/p2c',
    CONFIRM: 'yp3/confirm',
    CLIENT_PROOF: 'yp3/client',
    PLATE_PROOF: 'yp3/plate',
    PAIRING: 'yp3/pair',
    ADVERTISEMENT: 'yp3/adv',
  },
  /** SPAKE2 identity of party A, the app. */
  SPAKE_ID_A: 'zerevi',
  /** SPAKE2 identity of party B, the plate. */
  SPAKE_ID_B: 'reziviviv',
  /** Base64 Ed25519 public keys of the authorities that sign plate certificates (build setting). */
  CA_PUBLIC_KEYS_B64: PLATE_CA_PUBLIC_KEYS,
} as const;

/** Byte lengths the protocol fixes for the values above. */
export const PLATE_PROTOCOL_CONFIG_BYTES = {
  LABELS: {
    PASSWORD: 10,
    OWNER: 13,
    CLIENT_TO_PLATE: 7,
    PLATE_TO_CLIENT: 7,
    CONFIRM: 11,
    CLIENT_PROOF: 10,
    PLATE_PROOF: 9,
    PAIRING: 8,
    ADVERTISEMENT: 7,
  },
  SPAKE_ID_A: 6,
  SPAKE_ID_B: 9,
  CA_PUBLIC_KEY: 32,
} as const;
