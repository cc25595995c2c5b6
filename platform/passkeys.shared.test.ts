/*
 * Feeds raw native and browser passkey failures through the two converters and reads the results
 * with the account layer's own predicates. This ties both sides together: a changed code or
 * message that the predicates no longer recognise fails here.
 */
import { isPasskeyCancellation, looksLikeMissingCredential } from '@/services/cloudSync/passkeys';
import { PasskeyClientError, fromBrowserFailure, fromNativeFailure } from './passkeys.shared';

// What the clients throw, as the account layer then reads it.
describe('passkey client failures', () => {
  // Columns are the raw record, the expected code, whether it reads as a cancellation and whether
  // it reads as a missing credential. The RequestFailed row keeps its own code and message yet
  // must still count as missing. The empty record falls back to "Unknown".
  it.each([
    // react-native-passkey's records, including a native message in American spelling.
    [{ error: 'UserCancelled', message: 'The user canceled the operation.' }, 'UserCancelled', true, false],
    [{ error: 'NoCredentials', message: 'No viable credential is available for the user.' }, 'NoCredentials', false, true],
    [{ error: 'RequestFailed', message: 'The request failed. No Credentials were returned.' }, 'RequestFailed', false, true],
    [{}, 'Unknown', false, false],
  ])('native %j', (failure, code, cancelled, missing) => {
    const error = fromNativeFailure(failure);
    expect(error).toBeInstanceOf(PasskeyClientError);
    expect((error as PasskeyClientError).code).toBe(code);
    expect(isPasskeyCancellation(error)).toBe(cancelled);
    expect(looksLikeMissingCredential(error)).toBe(missing);
  });

  it('keeps the sentence of other native failures for the screen', () => {
    expect(fromNativeFailure({ error: 'BadConfiguration', message: 'RP ID cannot be validated.' }).message).toBe(
      'RP ID cannot be validated.',
    );
  });

  // Mimics a DOMException with a real Error whose name is overwritten, because the converter picks
  // the case by name and takes the message only from Error instances.
  const dom = (name: string, message: string) => Object.assign(new Error(message), { name });
  it.each([
    [dom('NotAllowedError', 'The operation either timed out or was not allowed.'), true],
    [dom('AbortError', 'The operation was aborted.'), true],
    [dom('SecurityError', 'The relying party ID is not a registrable domain suffix.'), false],
    [dom('InvalidStateError', 'The authenticator was previously registered.'), false],
  ])('browser %s', (failure, cancelled) => {
    const error = fromBrowserFailure(failure);
    expect(isPasskeyCancellation(error)).toBe(cancelled);
    // Cancellations are left out because their message gains a "UserCancelled: " prefix and no
    // longer equals the original.
    if (!cancelled) expect(error.message).toBe(failure.message);
  });
});
