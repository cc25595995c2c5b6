// Proves a connected Core is the bonded one: a fresh nonce, signed by the Core, checked with the
// bonded key (not the key the Core presents). The reconnect path and the firmware update use it.
import { decode } from '@/devices/codecs/base64';
import { concat, constantTimeEqual, hexToBytes, newNonce, verifySignature } from '@/devices/codecs/hashing';
import { loadCurves } from '@/devices/plate/curves';
import type { CoreIdentity } from '@/devices/codecs/coreIdentity';
import type { CoreTransport } from '@/devices/transport/types';

/** True only when the presented key is the bonded one and the Core signed a fresh nonce with it. */
export async function proveCoreIdentity(transport: CoreTransport, identity: CoreIdentity, bondedKeyB64: string | null | undefined): Promise<boolean> {
  // A failed fetch of the curve library rejects: it proves nothing either way.
  await loadCurves();
  if (!bondedKeyB64) return false;
  const bonded = decode(bondedKeyB64);
  if (bonded.length !== 32 || !identity?.pubKey || !constantTimeEqual(bonded, identity.pubKey)) return false;
  const deviceId = hexToBytes(identity.deviceId);
  if (!deviceId) return false;
  const nonce = newNonce();
  let signature: Uint8Array;
  try {
    signature = await transport.challenge(nonce);
  } catch {
    return false;
  }
  return verifySignature(signature, concat(nonce, deviceId), bondedKeyB64);
}
