// The browser's passkey ceremonies come with the screens' chunk: a tap before it is provided fails
// plainly, one after waits for the chunk, and only the loaded module judges a cancellation.
import type { AuthParts } from './authParts';

it('forwards the ceremonies to the chunk once it is in', async () => {
  let parts!: typeof import('./authParts.web');
  jest.isolateModules(() => {
    parts = require('./authParts.web');
  });
  await expect(parts.signInWithPasskey()).rejects.toThrow('auth_parts_not_provided');
  expect(parts.isPasskeyCancellation(new Error('NotAllowedError'))).toBe(false);
  const result = { token: 't' } as unknown as Awaited<ReturnType<AuthParts['PASSKEYS']['signInWithPasskey']>>;
  const PASSKEYS = {
    signInWithPasskey: jest.fn(() => Promise.resolve(result)),
    createAccountWithPasskey: jest.fn(() => Promise.resolve(result)),
    isPasskeyCancellation: jest.fn(() => true),
  };
  parts.provideAuthParts(() => Promise.resolve({ PASSKEYS } as unknown as AuthParts));
  await expect(parts.createAccountWithPasskey()).resolves.toBe(result);
  expect(PASSKEYS.createAccountWithPasskey).toHaveBeenCalledTimes(1);
  expect(parts.isPasskeyCancellation(new Error('NotAllowedError'))).toBe(true);
});
