// "/settings/account": who is signed in, the Apple ID backup sign-in where the phone offers it,
// sign-out and the deletion of the account in the cloud. A guest (the page opened by its address)
// sees what a guest has: this phone only, and the way to the sign-in screen.
import React, { useEffect, useRef, useState } from 'react';
import { router } from 'expo-router';
import { ConfirmDialog, h } from '@/components/kit';
import { useSession } from '@/components/SessionProvider';
import { DangerZone, InfoRow, NavigationRow, SettingsGroup, SettingsScaffold, SettingsSection } from '@/components/settings/kit';
import { AppleIcon, SignOutIcon, TrashIcon, UserIcon } from '@/components/settings/icons';
import { useColors } from '@/foundation/theme';
import { isAppleCancellation, isAppleSignInAvailable, signInWithApple } from '@/services/appleAuth';
import { EXIT_GUEST_DIALOG, GUEST_ACCOUNT_TEXT, SIGN_OUT_DIALOG } from '../accountTexts';

/**
 * Moves from 'idle' to 'busy', then to 'linked' or 'error'; a cancelled Apple sheet leads back to
 * 'idle'. From 'error' another tap may start again.
 */
type LinkState = 'idle' | 'busy' | 'linked' | 'error';

export const ACCOUNT_TEXT = {
  // Sign-out only forgets the sign-in: trips, linked devices and settings stay on the phone.
  signOutFooter: 'Signing out removes your sign-in from this phone. Trips, linked devices and settings stay on this phone; synced data stays in your Yorb account.',
  deleteFooter: 'Permanently erases your Yorb account and synced cloud data. Guest-only local data on this phone is not erased.',
  deleteMessage: 'This permanently deletes your Yorb account and stored cloud data. Guest-only local data on this phone is not erased.',
  deletedTitle: 'Account deleted',
  deletedMessage: 'Your account and its cloud data have been deleted. This phone now returns to the login screen.',
} as const;

/**
 * Anything thrown that is not an Error, or an Error with an empty message, gets the general text.
 * The delete dialog then reads "Could not delete account: Please try again."
 */
const messageOf = (e: unknown): string => (e instanceof Error && e.message ? e.message : 'Please try again.');

/**
 * Each mode has its own component, so the Apple check and the deletion state exist just outside
 * guest mode. A change of mode swaps the component and discards its state.
 */
export function AccountSettingsScreen() {
  const session = useSession();
  return session.mode === 'guest' ? <GuestAccount signOut={session.signOut} /> : <SignedInAccount />;
}

/** Leaving guest mode is the way to sign in: the sign-in gate then shows the sign-in screen. */
function GuestAccount({ signOut }: { signOut: () => Promise<void> }) {
  const colors = useColors();
  // The "Sign in" row opens the dialog for leaving guest mode rather than navigating; once
  // confirmed and dismissed, signOut runs.
  const exit = useLeaveDialog(signOut);
  return (
    <SettingsScaffold title="Account">
      <SettingsSection>
        <SettingsGroup flushDividers>
          <InfoRow label={GUEST_ACCOUNT_TEXT.label} value={GUEST_ACCOUNT_TEXT.value} />
        </SettingsGroup>
      </SettingsSection>
      <SettingsSection title="Sign-in" footer={GUEST_ACCOUNT_TEXT.footer}>
        <SettingsGroup>
          <NavigationRow icon={<UserIcon color={colors.text} />} title={GUEST_ACCOUNT_TEXT.signIn} onPress={exit.open} />
        </SettingsGroup>
      </SettingsSection>
      <ConfirmDialog destructive {...EXIT_GUEST_DIALOG} cancelLabel="Cancel" {...exit.dialog} />
    </SettingsScaffold>
  );
}

/**
 * The confirmation of leaving the account or guest mode: confirmed once, the way out runs after
 * the dialog has gone (the sign-in gate then replaces every screen).
 */
function useLeaveDialog(leave: () => Promise<void>) {
  const [visible, setVisible] = useState(false);
  // Remembers the confirmation until the dialog has gone. As a ref it takes effect at once, before
  // the next render.
  const pending = useRef(false);
  // `open` goes to the row that asks, and `dialog` is spread onto a ConfirmDialog, whose texts the
  // caller supplies.
  return {
    open: () => {
      h.warn();
      setVisible(true);
    },
    dialog: {
      visible,
      onCancel: () => setVisible(false),
      onConfirm: () => {
        // A second press while the dialog is disappearing is ignored.
        if (pending.current) return;
        h.heavy();
        pending.current = true;
        setVisible(false);
      },
      onDismissed: () => {
        // Dismissal also follows a cancel; the flag is then false and nothing more happens.
        if (!pending.current) return;
        // Reset before leaving starts, so the dialog can be used again if `leave` fails. Such a
        // failure is swallowed and the page stays as it is.
        pending.current = false;
        void leave().catch(() => {});
      },
    },
  };
}

function SignedInAccount() {
  const colors = useColors();
  const session = useSession();
  const [appleAvailable, setAppleAvailable] = useState(false);
  const [linkState, setLinkState] = useState<LinkState>('idle');
  const [linkError, setLinkError] = useState<string | null>(null);
  const [deleteShown, setDeleteShown] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [deleteError, setDeleteError] = useState<string | null>(null);
  const [accountDeleted, setAccountDeleted] = useState(false);
  const signOut = useLeaveDialog(session.signOut);
  // Doubles the `deleting` state on purpose: the state draws the label after a render, while the
  // ref blocks a second request or a cancel immediately.
  const deletingRef = useRef(false);
  // Is not reset, so the local clean-up runs at most once for as long as this page is mounted.
  const cleanupStarted = useRef(false);

  // Availability starts as false, so the Apple rows stay hidden until the check says yes. A failed
  // check leaves them hidden.
  useEffect(() => {
    let mounted = true;
    isAppleSignInAvailable().then(
      (yes) => {
        if (mounted) setAppleAvailable(yes);
      },
      () => {},
    );
    return () => {
      mounted = false;
    };
  }, []);

  // Combines the stored user with the result of this visit, so the page shows the link even if the
  // user object does not yet report it.
  const appleLinked = session.user?.appleLinked === true || linkState === 'linked';

  const onLinkApple = async () => {
    if (linkState === 'busy' || appleLinked) return;
    h.tap();
    setLinkState('busy');
    setLinkError(null);
    try {
      const result = await signInWithApple();
      // The link counts as made once the new session has been stored. A failure here ends in the
      // same error state as a failed Apple sign-in.
      await session.storeAuthenticatedSession(result);
      setLinkState('linked');
      h.confirm();
    } catch (e) {
      // Closing Apple's sheet is a choice, not a failure, so no error text appears under the row.
      if (isAppleCancellation(e)) {
        setLinkState('idle');
      } else {
        setLinkState('error');
        setLinkError(messageOf(e));
      }
    }
  };

  // One button serves two stages. Before success it deletes the account, or tries again after an
  // error; after success it is "OK" and merely hides the dialog.
  const confirmDelete = async () => {
    if (accountDeleted) {
      setDeleteShown(false);
      return;
    }
    if (deletingRef.current) return;
    h.heavy();
    deletingRef.current = true;
    setDeleting(true);
    try {
      // If this rejects, accountDeleted stays false and the dialog stays open with the error and
      // "Try again".
      await session.deleteAccount();
      // The dialog stays and reports the outcome; its dismissal does the local clean-up.
      setAccountDeleted(true);
      setDeleteError(null);
      h.confirm();
    } catch (e) {
      setDeleteError(messageOf(e));
    } finally {
      // Released after success and failure alike; otherwise a failed attempt would block both
      // retrying and cancelling.
      deletingRef.current = false;
      setDeleting(false);
    }
  };

  const cancelDelete = () => {
    // Closing half-way could leave the phone signed in to an account the cloud has deleted.
    if (deletingRef.current) return;
    // After success, closing by this path equals "OK": the dismissal that follows still starts the
    // clean-up.
    if (accountDeleted) {
      setDeleteShown(false);
      return;
    }
    setDeleteShown(false);
    setDeleteError(null);
  };

  // Runs after each dismissal of the dialog but acts just when the account was deleted. A cancel,
  // or giving up after an error, leaves the session untouched.
  const deleteDismissed = async () => {
    if (!accountDeleted || cleanupStarted.current) return;
    cleanupStarted.current = true;
    // The dialog has gone by now, so its texts are not seen switching back to the question.
    setAccountDeleted(false);
    try {
      await session.clearLocalSession();
    } finally {
      // Sits in `finally`, so the rider leaves this page even when clearing the local session
      // fails.
      router.replace('/');
    }
  };

  // The delete dialog's button picks its label in a fixed order: deleted, deleting, error,
  // question. During a retry the old error is still set, yet the button reads "Deleting...". After
  // success the null cancel label leaves "OK" as the one choice.
  return (
    <SettingsScaffold title="Account">
      <SettingsSection>
        <SettingsGroup flushDividers>
          <InfoRow label="Signed in as" value={session.user?.username || 'ZereVI account'} />
          {appleAvailable ? <InfoRow label="Apple ID" value={appleLinked ? 'Linked' : 'Not linked'} /> : null}
        </SettingsGroup>
      </SettingsSection>
      {appleAvailable && !appleLinked ? (
        <SettingsSection
          title="Sign-in"
          footer="A backup sign-in that survives lost passkeys and new phones. Once linked, you can sign in with Apple on any device."
        >
          <SettingsGroup>
            <NavigationRow
              icon={<AppleIcon color={colors.text} />}
              title="Link Apple ID"
              subtitle={linkState === 'error' ? (linkError ?? 'Could not link. Try again.') : undefined}
              busy={linkState === 'busy'}
              onPress={() => void onLinkApple()}
            />
          </SettingsGroup>
        </SettingsSection>
      ) : null}
      <SettingsSection footer={ACCOUNT_TEXT.signOutFooter}>
        <SettingsGroup>
          <NavigationRow
            hideChevron
            icon={<SignOutIcon color={colors.text} />}
            title="Sign out"
            onPress={signOut.open}
          />
        </SettingsGroup>
      </SettingsSection>
      <DangerZone footer={ACCOUNT_TEXT.deleteFooter}>
        <NavigationRow
          hideChevron
          destructive
          icon={<TrashIcon color={colors.danger} />}
          title="Delete account"
          onPress={() => {
            h.warn();
            // Drops the error of an earlier attempt, so reopening starts with the plain question.
            setDeleteError(null);
            setDeleteShown(true);
          }}
        />
      </DangerZone>
      <ConfirmDialog destructive {...SIGN_OUT_DIALOG} cancelLabel="Cancel" {...signOut.dialog} />
      <ConfirmDialog
        visible={deleteShown}
        destructive={!accountDeleted}
        title={accountDeleted ? ACCOUNT_TEXT.deletedTitle : 'Delete account?'}
        message={
          accountDeleted
            ? ACCOUNT_TEXT.deletedMessage
            : deleteError
              ? `Could not delete account: ${deleteError}`
              : ACCOUNT_TEXT.deleteMessage
        }
        confirmLabel={accountDeleted ? 'OK' : deleting ? 'Deleting...' : deleteError ? 'Try again' : 'Delete account'}
        cancelLabel={accountDeleted ? null : 'Cancel'}
        onCancel={cancelDelete}
        onConfirm={() => void confirmDelete()}
        onDismissed={() => void deleteDismissed()}
      />
    </SettingsScaffold>
  );
}
