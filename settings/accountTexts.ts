// The texts of leaving the account or guest mode, shared by the app menu and the account page.
// Synced data is named after the account the rider made ("your Yorb account"), the only name of
// the cloud a rider has been shown.

export const SIGN_OUT_DIALOG = {
  title: 'Sign out?',
  message: 'This returns to the login screen. Synced account data stays in your Yorb account.',
  confirmLabel: 'Sign out',
} as const;

export const EXIT_GUEST_DIALOG = {
  title: 'Exit guest mode?',
  message: 'This returns to the login screen. Local guest data stays on this phone.',
  confirmLabel: 'Exit',
} as const;

/** What a guest has: the phone only, and the sign-in screen as the way to an account. */
export const GUEST_ACCOUNT_TEXT = {
  label: 'Guest mode',
  value: 'On this phone only',
  signIn: 'Sign in',
  footer: 'Guest mode keeps pairing and rides local to this install. You can sign in later when you want cloud sync.',
} as const;
