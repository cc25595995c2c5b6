// Completing a new account: the profile form's rules and its one request. A first sign-in
// leaves the session in "profile_required" until this has gone through.
import { apiJSON } from './api';
import type { SessionUser } from './types';

/** The terms version a profile accepts, and how the terms screen shows it. */
export const TERMS_VERSION = '2026-07-01';
export const TERMS_DATE_TEXT = 'July 1, 2026';

const PROFILE_PATH = '/account/profile';

interface ProfileDraft {
  username: string;
  name: string;
  email: string;
  termsAccepted: boolean;
}

interface ProfileBody {
  username: string;
  name?: string;
  email?: string;
  termsVersion: string;
  acceptTerms: true;
}

export function isAppleLinked(user: SessionUser | null | undefined): boolean {
  return user?.appleLinked === true;
}

/** The button's rule and the submit's check: the same test. */
export function profileDraftComplete(draft: ProfileDraft, appleLinked: boolean): boolean {
  if (draft.username.trim().length < 3 || !draft.termsAccepted) return false;
  if (appleLinked) return true;
  return draft.name.trim() !== '' && draft.email.trim().includes('@');
}

export function profileBody(draft: ProfileDraft, appleLinked: boolean): ProfileBody {
  const body: ProfileBody = {
    username: draft.username.trim().toLowerCase(),
    name: draft.name.trim(),
    email: draft.email.trim().toLowerCase(),
    termsVersion: TERMS_VERSION,
    acceptTerms: true,
  };
  if (appleLinked) {
    delete body.name;
    delete body.email;
  }
  return body;
}

/** Posts the profile with the session's bearer token; the server's refusal is an `ApiError`. */
export async function postProfile(body: ProfileBody): Promise<void> {
  await apiJSON(PROFILE_PATH, { method: 'POST', body: JSON.stringify(body) });
}
