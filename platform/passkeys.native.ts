// Device: react-native-passkey (Android Credential Manager). Its failures are plain
// {error, message} records; they become Error objects here.
import { NativeModules } from 'react-native';
import { Passkey } from 'react-native-passkey';
import type { PasskeyClient, PasskeyJSON } from './passkeys';
import { PasskeyClientError, cancelledError, noCredentialError } from './passkeys.shared';

function asError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  const record = (failure ?? {}) as { error?: unknown; message?: unknown };
  const code = typeof record.error === 'string' ? record.error : 'Unknown';
  const message = typeof record.message === 'string' && record.message !== '' ? record.message : code;
  if (code === 'UserCancelled') return cancelledError(message);
  if (code === 'NoCredentials') return noCredentialError();
  return new PasskeyClientError(code, message);
}

async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (failure) {
    throw asError(failure);
  }
}

const client: PasskeyClient = {
  isSupported: async () => {
    try {
      return Passkey.isSupported();
    } catch {
      return false;
    }
  },
  get: (options) => call(async () => ((await Passkey.get(options as never)) as unknown as PasskeyJSON) ?? null),
  create: (options) => call(async () => ((await Passkey.create(options as never)) as unknown as PasskeyJSON) ?? null),
};

export function loadPasskeyClient(): PasskeyClient | null {
  // Without the native half (a build made without the package) every call would throw.
  return NativeModules.Passkey ? client : null;
}
