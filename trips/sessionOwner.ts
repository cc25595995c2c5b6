// Whose trips the store shows and to whom new ones belong: the sign-in session connects itself
// here, so that loading the session does not load the trip store.
type SessionUserIdSource = () => string | null;

// No session: only owner-less trips are visible and new trips belong to nobody.
let source: SessionUserIdSource = () => null;

/**
 * Connects the store to the sign-in session: `next` returns the signed-in account's user id
 * (modes "authenticated" and "profile_required"), otherwise null. Read afresh at every call.
 */
export function setSessionUserIdSource(next: SessionUserIdSource): void {
  source = next;
}

export function sessionUserId(): string | null {
  return source();
}
