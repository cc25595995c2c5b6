// The vocabulary of the account and cloud layer.

type SessionMode = 'guest' | 'authenticated' | 'profile_required';

/** The signed-in user exactly as the sign-in reply gives it; other fields are kept as received. */
export interface SessionUser {
  id: string;
  username: string;
  profileComplete: boolean;
  appleLinked?: boolean;
  [field: string]: unknown;
}

/** The stored sign-in. A guest record holds only mode and createdAt. */
export interface SessionRecord {
  mode: SessionMode;
  accessToken?: string;
  refreshToken?: string;
  user?: SessionUser;
  createdAt: string;
}

/** What a successful sign-in returns. */
export interface AuthResult {
  accessToken: string;
  refreshToken: string;
  user: SessionUser;
}

/** The mode screens see: "loading" until the first read ends, "signed_out" without a record. */
type SessionViewMode = 'loading' | 'signed_out' | SessionMode;

export interface SessionState {
  mode: SessionViewMode;
  user: SessionUser | null;
  continueAsGuest(): Promise<void>;
  storeAuthenticatedSession(result: AuthResult): Promise<void>;
  markProfileComplete(args: { username: string }): Promise<void>;
  signOut(): Promise<void>;
  deleteAccount(): Promise<void>;
  clearLocalSession(): Promise<void>;
}
