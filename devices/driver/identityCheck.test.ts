/*
 * Exercises proveCoreIdentity with real Ed25519 signatures over a fake transport that has only a
 * challenge method. Each case picks what the fake signs and which bonded key is expected, then
 * checks the boolean result.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { encode as b64encode } from '@/devices/codecs/base64';
import { concat, hexToBytes } from '@/devices/codecs/hashing';
import type { CoreTransport } from '@/devices/transport/types';
import { proveCoreIdentity } from './identityCheck';

const SEED = new Uint8Array(32).fill(5);
const PUB = ed25519.getPublicKey(SEED);
const ID = '7F2A0001BB050000';
const identity = { version: 1 as const, deviceId: ID, pubKey: PUB, name: 'D' };

/**
 * The async wrapper turns a throwing sign function into a rejected challenge, as a failing link
 * would give.
 */
const core = (sign: (nonce: Uint8Array) => Uint8Array) =>
  ({ challenge: jest.fn(async (nonce: Uint8Array) => sign(nonce)) }) as unknown as CoreTransport & { challenge: jest.Mock };

describe('proveCoreIdentity', () => {
  it('accepts a fresh nonce signed with the bonded key over nonce and device id', async () => {
    const t = core((n) => ed25519.sign(concat(n, hexToBytes(ID)!), SEED));
    await expect(proveCoreIdentity(t, identity, b64encode(PUB))).resolves.toBe(true);
    const [a] = t.challenge.mock.calls[0];
    // The second run exists only to compare nonces: a repeated one would let an old signature pass
    // again.
    await proveCoreIdentity(t, identity, b64encode(PUB));
    expect(t.challenge.mock.calls[1][0]).not.toEqual(a);
  });

  // The first row signs the right message with another seed, the second leaves out the device id.
  it.each([
    ['a Core that presents the bonded key but cannot sign with it', (n: Uint8Array) => ed25519.sign(concat(n, hexToBytes(ID)!), new Uint8Array(32).fill(6)), b64encode(PUB)],
    ['a signature over another message', (n: Uint8Array) => ed25519.sign(n, SEED), b64encode(PUB)],
    ['no bonded key', (n: Uint8Array) => ed25519.sign(concat(n, hexToBytes(ID)!), SEED), ''],
    ['a failing challenge', () => {
      throw new Error('not_connected');
    }, b64encode(PUB)],
  ])('refuses %s', async (_name, sign, bonded) => {
    await expect(proveCoreIdentity(core(sign), identity, bonded)).resolves.toBe(false);
  });

  it('refuses a presented key that is not the bonded one without asking', async () => {
    const t = core((n) => n);
    // The all-zero key differs from the bonded one, so the check ends before a nonce is sent.
    await expect(proveCoreIdentity(t, { ...identity, pubKey: new Uint8Array(32) }, b64encode(PUB))).resolves.toBe(false);
    expect(t.challenge).not.toHaveBeenCalled();
  });
});
