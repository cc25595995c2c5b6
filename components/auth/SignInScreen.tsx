// The sign-in screen: passkey sign-in, passkey account creation and guest mode. The session's
// new mode replaces this screen once an action has gone through (see AuthGate).
import React, { Suspense, useCallback, useContext, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Button } from '@/components/kit/Button';
import { Ring } from '@/components/kit/glyphs';
import { h } from '@/components/kit/haptics';
import { PAGE_X, kitText } from '@/components/kit/layout';
import { useSession } from '@/components/SessionProvider';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import { KeyIcon } from './icons';
import { GUEST_FAILED, runAuth, type SignInBusy } from './signInActions';
import { TermsModal, createAccountWithPasskey, isPasskeyCancellation, signInWithPasskey } from './authParts';
import { LINK_KEYS, activatesOnKeys } from '@/components/kit/webKeys';
import { SCREEN_TITLE, a11yControl } from '@/components/kit/a11y';

// The terms come with the chunk the browser fetches after the first screen, which is in by the
// time a rider opens them; mounted from the first opening on.

export function SignInScreen() {
  const colors = useColors();
  // Null when no provider is above; the paddings then count the inset as 0.
  const insets = useContext(SafeAreaInsetsContext);
  const session = useSession();
  // Names the action in progress, or null when idle. Knowing which one it is lets the spinner
  // appear on the control that was pressed while the others are merely disabled.
  const [busy, setBusyState] = useState<SignInBusy>(null);
  // Holds the finished sentence to display. Null draws no error element at all, so the column
  // leaves no gap for it.
  const [error, setError] = useState<string | null>(null);
  const [termsVisible, setTermsVisible] = useState(false);
  // Goes from false to true once and never back. It keeps the modal mounted after closing, while
  // termsVisible opens and closes it.
  const [termsOpened, setTermsOpened] = useState(false);
  // A second tap before the busy state has rendered must not start a second ceremony.
  const running = useRef(false);

  // The one place that changes the lock: the ref and the state move together, so "create" gives
  // true and "create", and null gives false and null. The empty dependency list is right because
  // the ref and the state setter keep their identity between renders.
  const setBusy = useCallback((next: SignInBusy) => {
    // Written before the state setter because it takes effect at once, whereas the new state is
    // seen only after a render.
    running.current = next !== null;
    setBusyState(next);
  }, []);

  // Shared by the passkey button and the create link. It does not take the lock itself: setBusy is
  // handed to runAuth, which reports progress through it, and the next call here reads the result
  // from the ref.
  const start = (kind: 'signIn' | 'create') => {
    if (running.current) return;
    // What runAuth needs from this screen, bundled so that the ceremony code can live outside the
    // component: two ways to change the display and the session's function for storing the new
    // sign-in.
    const ui = { setBusy, setError, storeAuthenticatedSession: session.storeAuthenticatedSession };
    // Both branches differ in the ceremony and in the label put before an error. A refused sign-in
    // reads "Passkey sign-in failed: " followed by the reason. The cancellation check is passed
    // along so that a dismissed sheet can be told from a real failure and leave no text.
    if (kind === 'signIn') runAuth('signIn', signInWithPasskey, isPasskeyCancellation, 'Passkey sign-in failed', ui);
    else runAuth('create', createAccountWithPasskey, isPasskeyCancellation, 'Could not create account', ui);
  };

  // Respects the lock held by a passkey ceremony but does not go through runAuth, as there is no
  // sheet to cancel. On success there is nothing left to do here, since the session's new mode
  // makes AuthGate replace this screen.
  const guest = () => {
    if (running.current) return;
    // Comes after the lock check, so an ignored tap gives no feedback, and before the call, so an
    // accepted tap is felt at once.
    h.confirm();
    // The cause is dropped on purpose of a fixed sentence: an error such as "disk full" still
    // shows the GUEST_FAILED text.
    session.continueAsGuest().catch(() => setError(GUEST_FAILED));
  };

  const openTerms = () => {
    h.tap();
    // Both flags are set in the same handler, so the modal is already visible when it mounts for
    // the first time. On later openings this line changes nothing and the next one does the work.
    setTermsOpened(true);
    setTermsVisible(true);
  };

  // Taken from the state because it is for drawing; the handlers use the ref. With busy at
  // "create", the sign-in and guest buttons are disabled without a spinner, while the create link
  // is disabled too but shows its ring and keeps full opacity instead of fading to 0.5.
  const locked = busy !== null;
  // The error text is a polite live region, so a screen reader can announce it without
  // interrupting. The create link carries its own accessibility label because its sentence is
  // split over nested texts. The terms have an empty Suspense fallback, so this screen stays in
  // view while they are still loading.
  return (
    <View testID="sign-in-screen" style={[styles.root, { backgroundColor: colors.bg }]}>
      <ScrollView
        contentContainerStyle={[
          styles.scroll,
          { paddingTop: (insets?.top ?? 0) + spacing.xl, paddingBottom: (insets?.bottom ?? 0) + spacing.xl },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <View style={styles.brandRow}>
            <View style={[styles.brandSquare, { borderColor: colors.borderBright, backgroundColor: colors.elevated }]}>
              <KeyIcon color={colors.accent} />
            </View>
            <Text style={[styles.brandWord, { color: colors.text }]}>ZEREVI</Text>
          </View>

          <View style={styles.intro}>
            <Text {...SCREEN_TITLE} style={[kitText.pageTitle, { color: colors.text }]}>
              Sign in to sync your ride
            </Text>
            <Text style={[kitText.pageSubtitle, { color: colors.textMuted }]}>
              Keep Diru Dize settings, trips, telemetry, and device history available across phones.
            </Text>
            <Text style={[styles.channels, { color: colors.textDim }]}>TELEMETRY · TRIPS · DIAGNOSTICS</Text>
          </View>

          {error ? (
            <Text testID="sign-in-error" accessibilityLiveRegion="polite" style={[styles.error, { color: colors.danger }]}>
              {error}
            </Text>
          ) : null}

          <View style={styles.actions}>
            <Button
              label="Sign in with Passkey"
              busy={busy === 'signIn'}
              disabled={locked}
              onPress={() => start('signIn')}
            />
            <Pressable
              testID="create-account-link"
              accessibilityLabel="New here? Create an account with a passkey"
              {...a11yControl('button', { disabled: locked, busy: busy === 'create' })}
              disabled={locked}
              onPress={() => start('create')}
              style={({ pressed }) => [styles.createRow, pressed ? { opacity: 0.6 } : null]}
            >
              {busy === 'create' ? <Ring color={colors.accent} size={16} /> : null}
              <Text style={[styles.createText, { color: colors.textMuted, opacity: locked && busy !== 'create' ? 0.5 : 1 }]}>
                New here? <Text style={[styles.createEmphasis, { color: colors.text }]}>Create an account with a passkey</Text>
              </Text>
            </Pressable>
            <Text style={[styles.notice, { color: colors.textDim }]}>
              By signing in or creating an account, you agree to the{' '}
              <Text accessibilityRole="link" onPress={openTerms} {...activatesOnKeys(LINK_KEYS, openTerms)} style={[styles.link, { color: colors.accent }]}>
                Terms and Conditions
              </Text>
              .
            </Text>
          </View>

          <View style={styles.divider}>
            <View style={[styles.rule, { backgroundColor: colors.border }]} />
            <Text style={[styles.or, { color: colors.textDim }]}>OR</Text>
            <View style={[styles.rule, { backgroundColor: colors.border }]} />
          </View>

          <View style={[styles.note, { backgroundColor: colors.surface, borderColor: colors.cardBorder }]}>
            <Text style={[styles.noteTitle, { color: colors.text }]}>Using this phone only?</Text>
            <Text style={[styles.noteText, { color: colors.textMuted }]}>
              Guest mode keeps pairing and rides local to this install. You can sign in later when you want cloud sync.
            </Text>
            <Button label="Continue as guest" variant="secondary" size="medium" disabled={locked} onPress={guest} />
          </View>
        </View>
      </ScrollView>
      {termsOpened ? (
        <Suspense fallback={null}>
          <TermsModal visible={termsVisible} onClose={() => setTermsVisible(false)} />
        </Suspense>
      ) : null}
    </View>
  );
}

/**
 * Theme colours are added inline, so this sheet holds just sizes and fonts. The create row is at
 * least 44 high to stay easy to tap, and its text may shrink, so it wraps beside the ring instead
 * of pushing it out. The two rules share the width left over by "OR" equally, each one the
 * thinnest line the screen can draw.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: PAGE_X },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', gap: spacing.xl },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  brandSquare: { width: 48, height: 48, borderRadius: radius.md, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  brandWord: { fontFamily: font.bold, fontSize: 15, letterSpacing: 4 },
  intro: { gap: spacing.sm },
  channels: { fontFamily: font.medium, fontSize: 11, letterSpacing: 1.4, marginTop: spacing.xs },
  error: { fontFamily: font.medium, fontSize: 14, lineHeight: 20 },
  actions: { gap: spacing.lg },
  createRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm, minHeight: 44 },
  createText: { fontFamily: font.regular, fontSize: 15, textAlign: 'center', flexShrink: 1 },
  createEmphasis: { fontFamily: font.bold },
  notice: { fontFamily: font.regular, fontSize: 13, lineHeight: 19, textAlign: 'center' },
  link: { fontFamily: font.medium, textDecorationLine: 'underline' },
  divider: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  rule: { flex: 1, height: StyleSheet.hairlineWidth },
  or: { fontFamily: font.medium, fontSize: 12, letterSpacing: 1.2 },
  note: { borderRadius: radius.lg, borderWidth: 1, padding: spacing.lg, gap: spacing.sm },
  noteTitle: { fontFamily: font.bold, fontSize: 16 },
  noteText: { fontFamily: font.regular, fontSize: 14, lineHeight: 20, marginBottom: spacing.xs },
});
