// A Diru Dize scripted on a ScriptedPeripheral: identity, bonding write, challenge signature,
// owner characteristic, command replies, telemetry and the update version.
import { ed25519 } from '@noble/curves/ed25519.js';
import { BLE, OTA } from '@/devices/codecs/bleTables';
import {
  decodeCoreOwnerCommand,
  encodeCoreOwnershipStatus,
  OWNER_OP,
  ownerProof,
  type OwnerResult,
} from '@/devices/codecs/ownership';
import { bytesToHex, constantTimeEqual, hexToBytes } from '@/devices/codecs/hashing';
import type { ScriptedPeripheral } from './fakeBleCentral';

export interface CoreScript {
  deviceId: string; // 16 hex digits
  signingKey: Uint8Array; // Ed25519 secret
  name?: string;
  owner?: { secret: Uint8Array | null; recovery: boolean; supported: boolean; answer?: OwnerResult };
  fwVersion?: number;
  /** Signs something else than asked. */
  badSignature?: boolean;
}

/**
 * Fills 57 bytes: a leading 1, the device id in bytes 1 to 8, the public key in 9 to 40 and the
 * name in 41 to 56. The name is cut after 16 bytes, not characters, and a shorter one is followed
 * by zeros.
 */
export function identityBytes(deviceId: string, pubKey: Uint8Array, name = 'DIRU'): Uint8Array {
  const out = new Uint8Array(57);
  out[0] = 1;
  out.set(hexToBytes(deviceId)!, 1);
  out.set(pubKey, 9);
  out.set(new TextEncoder().encode(name).subarray(0, 16), 41);
  return out;
}

export function scriptCore(p: ScriptedPeripheral, script: CoreScript) {
  const pub = ed25519.getPublicKey(script.signingKey);
  // A passed owner object is used directly, not copied, so a successful claim also changes the
  // caller's script.
  const owner = script.owner ?? { secret: null, recovery: false, supported: true };
  let nonce = new Uint8Array(16).fill(0x5a);
  let lastResult: OwnerResult = 'none';
  let challengeAnswer: Uint8Array | null = null;
  const status = () =>
    encodeCoreOwnershipStatus({ owned: owner.secret != null, recovery: owner.recovery, nonce, lastResult });

  p.values.set(BLE.CHAR_IDENTITY_UUID, identityBytes(script.deviceId, pub, script.name));
  // Given as a function so that each read returns the latest signature; it is null until a
  // challenge has been written.
  p.values.set(BLE.CHAR_CHALLENGE_UUID, () => challengeAnswer);
  p.values.set(BLE.CHAR_OWNER_UUID, () => (owner.supported ? status() : new Error('Characteristic 4f4e4506 not found')));
  const version = new Uint8Array(8);
  // Little-endian in bytes 1 and 2, so version 258 is stored as 02 01.
  new DataView(version.buffer).setUint16(1, script.fwVersion ?? 0, true);
  version[0] = 2;
  p.values.set(OTA.VERSION_UUID, version);

  p.onWrite = (w) => {
    if (w.char === BLE.CHAR_CHALLENGE_UUID) {
      const message = new Uint8Array([...w.bytes, ...hexToBytes(script.deviceId)!]);
      // Flips one bit of the message before signing. The signature keeps its normal form and
      // length but does not match the challenge that was sent.
      if (script.badSignature) message[0] ^= 1;
      challengeAnswer = ed25519.sign(message, script.signingKey);
    }
    if (w.char === BLE.CHAR_OWNER_UUID) {
      const cmd = decodeCoreOwnerCommand(w.bytes);
      // An unreadable command wins over a scripted answer, and a scripted answer wins over the
      // real rules and leaves the owner untouched.
      if (!cmd) lastResult = 'bad_request';
      else if (script.owner?.answer) lastResult = script.owner.answer;
      else if (cmd.op === OWNER_OP.CLAIM) {
        // An owned core accepts a new owner only during recovery. The successful claim ends
        // recovery, so a second one is denied.
        if (owner.secret && !owner.recovery) lastResult = 'denied';
        else {
          owner.secret = cmd.payload;
          owner.recovery = false;
          lastResult = 'ok';
        }
      } else if (cmd.op === OWNER_OP.AUTH) {
        // The proof covers the nonce the app last read, so it has to be checked before the nonce
        // changes below. A core without an owner denies every AUTH.
        const expected = owner.secret ? ownerProof(owner.secret, nonce, 'auth') : null;
        lastResult = expected && constantTimeEqual(expected, cmd.payload) ? 'ok' : 'denied';
      }
      // Moves on after each owner write, even a denied one, so 5a becomes 5b and ff wraps to 00.
      // The app has to read the status again before it can build another valid proof.
      nonce = nonce.map((b) => (b + 1) & 0xff);
    }
  };
  return {
    pub,
    owner,
    ownerHex: () => (owner.secret ? bytesToHex(owner.secret) : null),
  };
}
