// Node tests: no client until a test installs one (`__passkeys.install`), like a build without
// the native half. `test/softAuthenticator` is a real authenticator to install.
import type { PasskeyClient } from './passkeys';

let installed: PasskeyClient | null = null;

export const __passkeys = {
  install(client: PasskeyClient | null): void {
    installed = client;
  },
  reset(): void {
    installed = null;
  },
};

export function loadPasskeyClient(): PasskeyClient | null {
  return installed;
}
