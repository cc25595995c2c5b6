// The plate's 128-byte factory certificate and the identity check after pairing.
import { ed25519 } from './curves';
import { ascii, asciiDecode, b64encode, bytesEqual, concatBytes, fromHexLen, sha256Bytes, toHex } from './bytes';
import { PLATE_PROTOCOL_CONFIG, YP3 } from './yp3';

/** Byte offsets of the certificate fields; bytes 0 to 63 are what the CA signs. */
const CERT_LAYOUT = {
  VERSION: 0,
  DEVICE_TYPE: 1,
  HARDWARE_ID: 2,
  SERIAL: 8,
  DEVICE_KEY: 24,
  ISSUED_AT: 56,
  CA_KEY_ID: 60,
  SIGNATURE: 64,
  SERIAL_MAX_CHARS: 16,
  VERSION_1: 1,
} as const;

/**
 * The fields as they were read. Having this object proves only that the input had the right
 * length; version, type and signature are tested in verifyCertificate.
 */
export interface PlateCertificate {
  /**
   * The very array that was parsed, not a copy. The signed bytes and certificateB64 are both taken
   * from it, so it must not change while the certificate is in use.
   */
  raw: Uint8Array;
  version: number;
  deviceType: number;
  /** 12 upper-case hex digits. */
  hardwareId: string;
  /**
   * Without the zeros at its end. Parsing does not apply SERIAL_RE, so other bytes can appear
   * here.
   */
  serial: string;
  devicePublicKey: Uint8Array;
  /** Seconds since 1970-01-01 UTC. */
  issuedAt: number;
  caKeyId: Uint8Array;
  signature: Uint8Array;
}

/** What the plate sent after PAIR CONFIRM. */
export interface PlateIdentityClaim {
  /**
   * When true, verifyPlateIdentity looks at neither certificate nor signature.
   */
  none: boolean;
  certificate: Uint8Array | null;
  signature: Uint8Array | null;
  /**
   * In either case of letters; it is upper-cased before it is compared or reported.
   */
  hardwareId: string | null;
}

export interface PlateTrust {
  /**
   * Entries that are not 32 bytes long are passed over, not reported.
   */
  caKeys: Uint8Array[];
  allowUncertified: boolean;
}

/**
 * With certified false, serial and certificateB64 are null. With certified true, serial is null
 * only if the certificate holds an empty one.
 */
export type PlateIdentityCheck =
  | { ok: true; certified: boolean; hardwareId: string; serial: string | null; certificateB64: string | null }
  | { ok: false; reason: string };

type CertificateCheck =
  | { ok: true; certificate: PlateCertificate; caPublicKey: Uint8Array }
  | { ok: false; reason: string };

interface CertificateFields {
  hardwareId: string;
  serial: string;
  devicePublicKey: Uint8Array;
  issuedAt: number;
}

const HW_RE = /^[0-9a-fA-F]{12}$/;
/**
 * Printable ASCII from the blank to "~", or nothing. A zero byte is excluded, so a serial cannot
 * be mistaken for the filling after it, and each character fits one byte.
 */
const SERIAL_RE = /^[\x20-\x7e]*$/;

/**
 * The first 4 bytes of SHA-256 over the key. This only selects which CA key to try; the signature
 * check decides.
 */
export function caKeyId(publicKey: Uint8Array): Uint8Array {
  return sha256Bytes(publicKey).slice(0, 4);
}

/**
 * The library throws on some malformed keys and signatures, and the catch turns that into a plain
 * false. In the browser build the accessor also throws until `loadCurves()` has resolved, and that
 * ends as false too, so await it before any check.
 */
function ed25519Verifies(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  try {
    return ed25519().verify(signature, message, publicKey);
  } catch {
    return false;
  }
}

export function parseCertificate(bytes: unknown): PlateCertificate | null {
  // The exact length makes every fixed offset below valid, so no field needs a range check of its
  // own.
  if (!(bytes instanceof Uint8Array) || bytes.length !== YP3.CERT_BYTES) return null;
  const L = CERT_LAYOUT;
  // The serial is zero-filled after its end: step back over zeros, never past its first byte.
  let end = L.DEVICE_KEY;
  // For "RZ-000123" the nine characters fill bytes 8 to 16, so end stops at 17. If all 16 bytes
  // are zero it stops at 8 and the serial is empty.
  while (end > L.SERIAL && bytes[end - 1] === 0) end--;
  // The array may be a view into a larger buffer. Without its offset the time would be read from
  // the wrong place.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    raw: bytes,
    version: bytes[L.VERSION],
    deviceType: bytes[L.DEVICE_TYPE],
    hardwareId: toHex(bytes.slice(L.HARDWARE_ID, L.SERIAL)).toUpperCase(),
    serial: asciiDecode(bytes.slice(L.SERIAL, end)),
    devicePublicKey: bytes.slice(L.DEVICE_KEY, L.ISSUED_AT),
    issuedAt: view.getUint32(L.ISSUED_AT, true),
    caKeyId: bytes.slice(L.CA_KEY_ID, L.SIGNATURE),
    signature: bytes.slice(L.SIGNATURE, YP3.CERT_BYTES),
  };
}

/** Makes a certificate; the device simulation's own CA uses it. `caSecretKey` = seed ‖ public key. */
export function issueCertificate(fields: CertificateFields, caSecretKey: Uint8Array): Uint8Array {
  // Six bytes fill offsets 2 to 7 exactly.
  const hw = fromHexLen(fields.hardwareId, 6);
  if (!hw) throw new Error('bad_hardware_id');
  if (
    typeof fields.serial !== 'string' ||
    fields.serial.length > CERT_LAYOUT.SERIAL_MAX_CHARS ||
    !SERIAL_RE.test(fields.serial)
  ) {
    throw new Error('bad_serial');
  }
  if (!(fields.devicePublicKey instanceof Uint8Array) || fields.devicePublicKey.length !== 32) {
    throw new Error('bad_public_key');
  }
  if (!(caSecretKey instanceof Uint8Array) || caSecretKey.length !== 64) throw new Error('bad_secret_key');
  // The public half of the key is not used: the key id comes from the public key computed from
  // this seed, so it fits the key that signs.
  const seed = caSecretKey.slice(0, 32);
  // A new array is all zeros, so a short serial is already zero-filled as parseCertificate
  // expects.
  const body = new Uint8Array(CERT_LAYOUT.SIGNATURE);
  const L = CERT_LAYOUT;
  body[L.VERSION] = L.VERSION_1;
  body[L.DEVICE_TYPE] = YP3.DEVICE_TYPE_PLATE;
  body.set(hw, L.HARDWARE_ID);
  body.set(ascii(fields.serial), L.SERIAL);
  body.set(fields.devicePublicKey, L.DEVICE_KEY);
  // A value that is not a number becomes 0, and fractions of a second are cut off.
  const issued = Math.floor(Number(fields.issuedAt) || 0);
  // The remainder of a negative number is negative, hence the addition and second remainder: -1
  // becomes 4294967295, and 2 ** 32 + 7 becomes 7.
  new DataView(body.buffer).setUint32(L.ISSUED_AT, ((issued % 2 ** 32) + 2 ** 32) % 2 ** 32, true);
  body.set(caKeyId(ed25519().getPublicKey(seed)), L.CA_KEY_ID);
  return concatBytes(body, ed25519().sign(body, seed));
}

export function verifyCertificate(bytes: unknown, caKeys: readonly Uint8Array[]): CertificateCheck {
  const cert = parseCertificate(bytes);
  // A signature cannot rescue a wrong version or type, since both are refused before any key is
  // looked up.
  if (!cert || cert.version !== CERT_LAYOUT.VERSION_1 || cert.deviceType !== YP3.DEVICE_TYPE_PLATE) {
    return { ok: false, reason: 'bad_certificate' };
  }
  // Only the first key whose id matches is tried.
  const caPublicKey = caKeys.find((k) => k instanceof Uint8Array && k.length === 32 && bytesEqual(caKeyId(k), cert.caKeyId));
  if (!caPublicKey) return { ok: false, reason: 'unknown_ca' };
  // The signed bytes are cut from the input and not rebuilt from the parsed fields, so each of the
  // 64 bytes counts, including the serial's filling.
  if (!ed25519Verifies(cert.signature, cert.raw.slice(0, CERT_LAYOUT.SIGNATURE), caPublicKey)) {
    return { ok: false, reason: 'bad_ca_signature' };
  }
  return { ok: true, certificate: cert, caPublicKey };
}

/** What the plate's device key signs: pairing label ‖ SHA-256(TT). */
export function pairSignatureMessage(TT: Uint8Array): Uint8Array {
  return concatBytes(ascii(PLATE_PROTOCOL_CONFIG.LABELS.PAIRING), sha256Bytes(TT));
}

/**
 * Reasons in the order they are tested: incomplete, uncertified, bad_certificate, unknown_ca,
 * bad_ca_signature, hardware_mismatch, bad_signature.
 */
export function verifyPlateIdentity(claim: PlateIdentityClaim, TT: Uint8Array, trust: PlateTrust): PlateIdentityCheck {
  // This comes before the test of none, so every accepted result carries a hardware id of 12
  // digits.
  if (typeof claim.hardwareId !== 'string' || !HW_RE.test(claim.hardwareId)) return { ok: false, reason: 'incomplete' };
  const hardwareId = claim.hardwareId.toUpperCase();
  if (claim.none) {
    return trust.allowUncertified
      ? { ok: true, certified: false, hardwareId, serial: null, certificateB64: null }
      : { ok: false, reason: 'uncertified' };
  }
  if (!claim.certificate || !claim.signature) return { ok: false, reason: 'incomplete' };
  const checked = verifyCertificate(claim.certificate, trust.caKeys);
  if (!checked.ok) return checked;
  const cert = checked.certificate;
  // Both sides are upper case by now. A genuine certificate that belongs to another plate stops
  // here.
  if (cert.hardwareId !== hardwareId) return { ok: false, reason: 'hardware_mismatch' };
  // The device key comes from a certificate whose CA signature has already held. The signature
  // covers this pairing's TT, so copying a certificate is not enough without the matching secret
  // key.
  if (
    claim.signature.length !== 64 ||
    !ed25519Verifies(claim.signature, pairSignatureMessage(TT), cert.devicePublicKey)
  ) {
    return { ok: false, reason: 'bad_signature' };
  }
  return {
    ok: true,
    certified: true,
    hardwareId,
    serial: cert.serial === '' ? null : cert.serial,
    certificateB64: b64encode(cert.raw),
  };
}
