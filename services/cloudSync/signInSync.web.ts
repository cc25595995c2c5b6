// Browser: the account sync (with the device, gear and tyre state it restores) comes with the
// screens' chunk, which the root layout route names as the source; the sign-in screen carries
// none of it. A sign-in before the chunk is in starts the sync once it is.
let source: (() => Promise<void>) | null = null;

export function setSignInSyncSource(load: () => Promise<void>): void {
  source = load;
}

export function signInSync(): Promise<void> {
  return source ? source() : Promise.reject(new Error('account_sync_source_missing'));
}
