// Device: react-native-passkey (Android Credential Manager). Its failures are plain
// {error, message} records; they become Error objects here.
import { NativeModules } from 'react-native';
import { Passkey } from 'react-native-passkey';
import type { PasskeyClient, PasskeyJSON } from './passkeys';
import { fromNativeFailure } from './passkeys.shared';

async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (failure) {
    throw fromNativeFailure(failure);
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
