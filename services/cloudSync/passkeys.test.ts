/*
 * Runs the passkey flows against a fake cloud that checks signatures and a software authenticator
 * that stands in for the phone. Each flow fetches options from the cloud, hands them to the
 * authenticator, and posts the credential back for verification; only then is the availability
 * hint stored. The tests steer the authenticator or replace single cloud replies to make one step
 * fail, then check the error and the hint. The last groups cover how failures are told apart by
 * their words and how the hint is read and cleared.
 */
import { FakeCloud } from '@/test/fakeCloud';
import type { FakePasskeyServer } from '@/test/fakePasskeys';
import { SoftAuthenticator, b64 } from '@/test/softAuthenticator';
import { memorySecureStore } from '@/test/stores';
import { __passkeys } from '@/platform/passkeys.node';
import { PasskeyClientError, cancelledError, noCredentialError } from '@/platform/passkeys.shared';
import { ApiError } from './errors';
import { PASSKEY_HINT } from './constants';
import {
  PASSKEY_TEXTS,
  clearPasskeyAvailabilityHint,
  createAccountWithPasskey,
  getPasskeyAvailabilityHint,
  isPasskeyCancellation,
  looksLikeMissingCredential,
  signInOrRegisterWithPasskey,
  signInWithPasskey,
} from './passkeys';
import { freshCloudLayer } from './testSetup';

const RP = { rpId: 'zerevi.test', origins: ['https://zerevi.test'] };

let cloud: FakeCloud;
let server: FakePasskeyServer;
let phone: SoftAuthenticator;
beforeAll(async () => {
  cloud = await FakeCloud.start();
});
afterAll(() => cloud.close());
// Server and phone are new for each test, so no account or passkey carries over. The phone's
// origin has to be one of those the server accepts.
beforeEach(() => {
  cloud.reset();
  freshCloudLayer(cloud);
  server = cloud.usePasskeys(RP);
  phone = new SoftAuthenticator('https://zerevi.test');
  __passkeys.install(phone);
});
afterEach(() => __passkeys.reset());

/**
 * Reads the stored entry itself, because the public getter gives false both for a missing entry
 * and for a failed read.
 */
const hint = () => memorySecureStore.snapshot()[PASSKEY_HINT.key];

describe('passkey ceremonies against the cloud', () => {
  it('creates an account, then signs in with the same passkey', async () => {
    // Takes the fake server's own handler out of its routes and wraps it, so the reply is still
    // genuine but a copy is kept to compare with what the phone receives.
    const [, , registerOptions] = server.routes().find(([, path]) => path === '/auth/passkey/register/options')!;
    let sent: { publicKey: unknown } | null = null;
    cloud.on('POST', '/auth/passkey/register/options', (req) => {
      const reply = registerOptions(req);
      sent = reply.json as { publicKey: unknown };
      return reply;
    });
    const created = await createAccountWithPasskey();
    expect(created.user).toEqual({ id: 'user-1', username: '', profileComplete: false });
    expect(typeof created.accessToken).toBe('string');
    // The cloud's options reach the client unchanged; the credential goes back in JSON form.
    expect(cloud.requestsTo('POST', '/auth/passkey/register/options')[0].body).toBe('');
    expect(phone.requests[0].options).toEqual(sent!.publicKey);
    const verify = cloud.requestsTo('POST', '/auth/passkey/register/verify')[0].json<{ challengeId: string; credential: { id: string } }>();
    expect(verify.challengeId).toMatch(/^ch-/);
    expect(verify.credential.id).toBe(b64.encode(phone.credentials[0].id));
    expect(hint()).toBe('1');
    expect(memorySecureStore.optionsByKey.get(PASSKEY_HINT.key)).toEqual({ thisDeviceOnly: true });

    const signedIn = await signInWithPasskey();
    expect(signedIn.user.id).toBe('user-1');
    // Signing in opens a new session with its own token, though the user stays the same.
    expect(signedIn.accessToken).not.toBe(created.accessToken);
    expect(phone.requests.map((r) => r.kind)).toEqual(['create', 'get']);
    expect(phone.requests[1].options.rpId).toBe('zerevi.test');
  });

  // The made-up extra field would be lost if the client rebuilt the options from the fields it
  // knows.
  it('passes the options exactly as the cloud sent them', async () => {
    const publicKey = { challenge: 'AAEC', rpId: 'zerevi.test', extra: { nested: [1, 'two'] }, userVerification: 'required' };
    cloud.once('POST', '/auth/passkey/login/options', { json: { publicKey, challengeId: 'c-1' } });
    // Ends the flow right after the sheet was asked, so the invented challenge never has to pass a
    // verification.
    phone.next = 'nothing';
    await expect(signInWithPasskey()).rejects.toThrow(PASSKEY_TEXTS.noneSelected);
    expect(phone.requests[0].options).toEqual(publicKey);
  });

  // Each row breaks one step before the cloud could confirm anything, so no hint may be left
  // behind. The void operator only makes an assignment fit the declared return type.
  it.each([
    ['no client in the build', (): void => __passkeys.install(null), signInWithPasskey, PASSKEY_TEXTS.notIncluded],
    ['client not supported', (): void => void (phone.supported = false), createAccountWithPasskey, PASSKEY_TEXTS.unavailable],
    ['sign-in sheet gives nothing', (): void => void (phone.next = 'nothing'), signInWithPasskey, PASSKEY_TEXTS.noneSelected],
    [
      'creation sheet gives nothing',
      (): void => void (phone.next = 'nothing'),
      createAccountWithPasskey,
      PASSKEY_TEXTS.creationCancelled,
    ],
  ] as Array<[string, () => void, () => Promise<unknown>, string]>)('%s: fails with its sentence and writes no hint', async (_name, arrange, flow, message) => {
    arrange();
    await expect(flow()).rejects.toThrow(message);
    expect(hint()).toBeUndefined();
  });

  it('ends the flow with the server text of a refused verify', async () => {
    await createAccountWithPasskey();
    // The server forgets the passkey while the phone keeps it, so the phone still signs and the
    // refusal comes from the verify step.
    server.credentials.clear();
    const failure = await signInWithPasskey().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 401, message: 'This passkey is not registered.' });
  });

  it('the cloud refuses a credential whose signature was tampered with', async () => {
    await createAccountWithPasskey();
    // Keeps the real method, bound to the phone, before it is replaced; the replacement calls it
    // to get a valid credential first.
    const honest = phone.get.bind(phone);
    phone.get = async (options) => {
      const credential = (await honest(options)) as { response: { signature: string } };
      const sig = b64.decode(credential.response.signature);
      // Flips the lowest bit of the last byte, for example 0x30 to 0x31. The length stays the same
      // and only the value is wrong.
      sig[sig.length - 1] ^= 1;
      credential.response.signature = b64.encode(sig);
      return credential;
    };
    await expect(signInWithPasskey()).rejects.toMatchObject({ status: 401, message: 'The passkey signature did not verify.' });
  });

  it('refuses a verify reply without tokens or a user, so no half session is stored', async () => {
    // A successful status with a user id but no tokens, which the flow must treat as a failure.
    cloud.once('POST', '/auth/passkey/register/verify', { json: { user: { id: 'u' } } });
    await expect(createAccountWithPasskey()).rejects.toThrow(PASSKEY_TEXTS.badReply);
    expect(hint()).toBeUndefined();
  });

  // The new phone holds no passkey, so the sign-in finds none and a creation follows. In the
  // second round the user cancels; that is a decision, not a missing passkey, so the list grows by
  // one "get" and no "create".
  it('sign-in-or-register creates an account only when no passkey matched', async () => {
    const result = await signInOrRegisterWithPasskey();
    expect(result.user.profileComplete).toBe(false);
    expect(phone.requests.map((r) => r.kind)).toEqual(['get', 'create']);

    phone.next = 'cancel';
    await expect(signInOrRegisterWithPasskey()).rejects.toThrow(/UserCancelled/);
    expect(phone.requests.map((r) => r.kind)).toEqual(['get', 'create', 'get']);
  });
});

describe('failure words', () => {
  // Errors and plain strings are judged by their text. A bare object with a message is not, even
  // though its words would match.
  it.each([
    [cancelledError('The user cancelled the request.'), true],
    [new Error('UserCancelled'), true],
    ['AuthorizationError error 1001.', true],
    [new Error('The operation couldn’t be completed. (com.apple.AuthenticationServices error 1001.)'), true],
    [new Error('Passkeys are not available on this build or device.'), false],
    [{ message: 'user cancelled' }, false],
  ])('cancellation %#', (error, expected) => {
    expect(isPasskeyCancellation(error)).toBe(expected);
  });

  it.each([
    [noCredentialError(), true],
    [new Error(PASSKEY_TEXTS.noneSelected), true],
    [new Error('No matching credential'), true],
    [new PasskeyClientError('X', 'Credential not found'), true],
    [new Error('UnknownCredential'), true],
    [new Error('Credentials not available'), true],
    [new Error('The passkey signature did not verify.'), false],
  ])('missing credential %#', (error, expected) => {
    expect(looksLikeMissingCredential(error)).toBe(expected);
  });
});

describe('passkey availability hint', () => {
  it('reads "1" as true and any failure as false; clearing ignores failures', async () => {
    expect(await getPasskeyAvailabilityHint()).toBe(false);
    await memorySecureStore.setItem(PASSKEY_HINT.key, '1');
    expect(await getPasskeyAvailabilityHint()).toBe(true);
    // One rejected read counts as "no hint" although "1" is still stored.
    const read = jest.spyOn(memorySecureStore, 'getItem').mockRejectedValueOnce(new Error('locked'));
    expect(await getPasskeyAvailabilityHint()).toBe(false);
    read.mockRestore();
    const remove = jest.spyOn(memorySecureStore, 'removeItem').mockRejectedValueOnce(new Error('locked'));
    // The failed removal is swallowed and the entry stays, so the second clear below has something
    // left to remove.
    await expect(clearPasskeyAvailabilityHint()).resolves.toBeUndefined();
    remove.mockRestore();
    await clearPasskeyAvailabilityHint();
    expect(hint()).toBeUndefined();
  });

  // The hint is only a convenience: the account already exists when it is written, so a full disk
  // must not turn success into an error.
  it('a failing hint write does not fail the sign-in', async () => {
    const write = jest.spyOn(memorySecureStore, 'setItem').mockRejectedValue(new Error('disk full'));
    await expect(createAccountWithPasskey()).resolves.toMatchObject({ user: { id: 'user-1' } });
    write.mockRestore();
  });
});
