// The full account sync a new sign-in starts.
export { syncCloudAccountState as signInSync } from './accountSync';

/** The browser build's way to name where that sync comes from; nothing to do here. */
export function setSignInSyncSource(_load: () => Promise<void>): void {}
