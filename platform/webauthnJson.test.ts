/*
 * Checks the passkey conversions in both directions with small byte values whose base64url text
 * can be worked out by hand. The codec is first compared with Node's own encoder, and the later
 * tests then lean on it: options go from text to bytes, credentials from bytes to text. No browser
 * is involved; the credentials are plain objects with the fields and optional methods the
 * converter reads.
 */
import { randomBytes } from 'node:crypto';
import {
  creationOptionsFromJSON,
  credentialToJSON,
  fromBase64Url,
  requestOptionsFromJSON,
  toBase64Url,
  type BrowserCredential,
} from './webauthnJson.shared';

/**
 * Uint8Array.from allocates a buffer of exactly this length, so .buffer holds these bytes and
 * nothing more.
 */
const buf = (bytes: number[]) => Uint8Array.from(bytes).buffer;

describe('base64url', () => {
  it('matches Node’s encoder for every length and reads standard base64 too', () => {
    // Lengths 0 to 39 take in the empty input and all three remainders of a division by three,
    // where the number of final characters differs.
    for (let n = 0; n < 40; n += 1) {
      const bytes = new Uint8Array(randomBytes(n));
      const text = Buffer.from(bytes).toString('base64url');
      expect(toBase64Url(bytes)).toBe(text);
      expect(Array.from(fromBase64Url(text))).toEqual(Array.from(bytes));
      expect(Array.from(fromBase64Url(Buffer.from(bytes).toString('base64')))).toEqual(Array.from(bytes));
    }
  });

  // 'a' and 'abcde' are one character over a multiple of four; 'ab$c' has a good length and fails
  // on the '$'.
  it.each(['a', 'ab$c', 'abcde'])('refuses %p', (text) => {
    expect(() => fromBase64Url(text)).toThrow('bad_base64url');
  });
});

describe('options from the JSON form', () => {
  it('turns the binary fields of creation options into bytes and keeps the rest', () => {
    const out = creationOptionsFromJSON({
      challenge: 'AQID',
      rp: { id: 'localhost', name: 'Yorb' },
      user: { id: 'BAU', name: 'r', displayName: 'R' },
      pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
      excludeCredentials: [{ type: 'public-key', id: 'Bg', transports: ['internal'] }],
    });
    expect(Array.from(out.challenge as Uint8Array)).toEqual([1, 2, 3]);
    expect(Array.from(out.user.id as Uint8Array)).toEqual([4, 5]);
    expect(out.user.name).toBe('r');
    // 'Bg' is the values 1 and 32, twelve bits of which the first eight make 6.
    expect(out.excludeCredentials?.[0]).toEqual({ type: 'public-key', id: Uint8Array.from([6]), transports: ['internal'] });
    expect(out.rp).toEqual({ id: 'localhost', name: 'Yorb' });
  });

  it('converts request options and refuses a missing challenge', () => {
    const out = requestOptionsFromJSON({ challenge: 'AQID', rpId: 'localhost', allowCredentials: [{ type: 'public-key', id: 'Bg' }] });
    expect(Array.from(out.allowCredentials?.[0].id as Uint8Array)).toEqual([6]);
    expect(() => requestOptionsFromJSON({ rpId: 'x' })).toThrow('bad_passkey_options: challenge');
  });
});

describe('credentials to the JSON form', () => {
  it('writes an attestation with the browser’s optional extras', () => {
    const credential: BrowserCredential = {
      id: 'AQ',
      rawId: buf([1]),
      type: 'public-key',
      authenticatorAttachment: 'platform',
      getClientExtensionResults: () => ({ credProps: { rk: true } }),
      response: {
        clientDataJSON: buf([2]),
        attestationObject: buf([3]),
        getTransports: () => ['internal'],
        getPublicKeyAlgorithm: () => -7,
        getPublicKey: () => buf([4]),
        getAuthenticatorData: () => buf([5]),
      },
    };
    // The id is copied as text while rawId is encoded from its bytes; both read 'AQ' because the
    // sample id was chosen to match.
    expect(credentialToJSON(credential)).toEqual({
      id: 'AQ',
      rawId: 'AQ',
      type: 'public-key',
      authenticatorAttachment: 'platform',
      clientExtensionResults: { credProps: { rk: true } },
      response: {
        clientDataJSON: 'Ag',
        attestationObject: 'Aw',
        transports: ['internal'],
        publicKeyAlgorithm: -7,
        publicKey: 'BA',
        authenticatorData: 'BQ',
      },
    });
  });

  it('writes an assertion, with the user handle only when there is one', () => {
    const assertion = (userHandle: ArrayBuffer | null): BrowserCredential => ({
      id: 'AQ',
      rawId: buf([1]),
      type: 'public-key',
      response: { clientDataJSON: buf([2]), authenticatorData: buf([3]), signature: buf([4]), userHandle },
    });
    expect(credentialToJSON(assertion(buf([9]))).response).toEqual({
      clientDataJSON: 'Ag',
      authenticatorData: 'Aw',
      signature: 'BA',
      userHandle: 'CQ',
    });
    // toEqual would overlook a key that holds undefined, so the key's absence is checked by
    // itself.
    expect(credentialToJSON(assertion(null)).response).not.toHaveProperty('userHandle');
  });
});
