/*
 * Checks the answers of the Apple sign-in entry points where the feature is missing, and how a
 * cancellation is told from a real failure.
 */
import { getLastAppleEmail, isAppleCancellation, isAppleSignInAvailable, signInWithApple } from './appleAuth';

describe('Apple sign-in on this platform', () => {
  it('reports itself unavailable', async () => {
    expect(await isAppleSignInAvailable()).toBe(false);
    await expect(signInWithApple()).rejects.toThrow('Sign in with Apple is not available in this build.');
    expect(getLastAppleEmail()).toBeNull();
  });

  // A known code decides alone; otherwise the lower-cased text is searched for either spelling, so
  // "Canceled" matches.
  it.each([
    [Object.assign(new Error('x'), { code: 'ERR_REQUEST_CANCELED' }), true],
    [Object.assign(new Error('x'), { code: 'ERR_CANCELED' }), true],
    [new Error('The user Canceled the request'), true],
    ['authorization cancelled', true],
    [new Error('Sign in with Apple is not available in this build.'), false],
    [null, false],
  ])('cancellation %#', (error, expected) => {
    expect(isAppleCancellation(error)).toBe(expected);
  });
});
