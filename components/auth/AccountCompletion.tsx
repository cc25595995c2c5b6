// The form that finishes a new account: username (and, unless the account comes from an Apple
// ID, name and e-mail) and the accepted terms. Posting it makes the session "authenticated".
import React, { useContext, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Button, MessageDialog, PAGE_X, h } from '@/components/kit';
import { kitText } from '@/components/kit/layout';
import { useSession } from '@/components/SessionProvider';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import { getLastAppleEmail } from '@/services/appleAuth';
import { isAppleLinked, postProfile, profileBody, profileDraftComplete } from '@/services/cloudSync/profile';
import { CheckIcon } from './icons';
import { TermsModal } from './TermsModal';
import { CHECKBOX_KEYS, LINK_KEYS, activatesOnKeys } from '@/components/kit/webKeys';
import { SCREEN_TITLE, a11yControl } from '@/components/kit/a11y';

/**
 * Callers pass TextInput properties straight through, plus the label. The label does double duty:
 * it is drawn in capitals above the field and also read out as the field's accessibility label, in
 * the caller's own spelling.
 */
export interface InputProps extends TextInputProps {
  label: string;
  /**
   * Overrides for the three layers of a field: the outer view, the label text and the text box.
   * Each is placed after the form's base style in its style array, so a key given here wins and
   * the keys left out keep their base value.
   */
  styles?: { container?: ViewStyle; label?: TextStyle; input?: TextStyle };
}

/** A field of the form: its label in capitals above what it holds. */
function Field({ label, style, labelStyle, children }: { label: string; style?: ViewStyle; labelStyle?: TextStyle; children: React.ReactNode }) {
  // Only the colours are read here, at render, so that a theme change repaints the field; sizes
  // and fonts come from the static sheet at the end.
  const colors = useColors();
  return (
    <View style={[styles.field, style]}>
      <Text style={[styles.label, { color: colors.textDim }, labelStyle]}>{label.toUpperCase()}</Text>
      {children}
    </View>
  );
}

/** A label above a text field; every other property goes to the field. */
export const Input = React.forwardRef<TextInput, InputProps>(function Input({ label, styles: custom, style, ...field }, ref) {
  // The styles property is renamed to custom because the module's own styles sheet is needed in
  // the same body. The style property is taken out of the rest so that it merges after the base
  // look instead of replacing it. What remains is spread last, so a caller's own
  // accessibilityLabel or placeholderTextColor replaces the default set here.
  const colors = useColors();
  return (
    <Field label={label} style={custom?.container} labelStyle={custom?.label}>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        placeholderTextColor={colors.textGhost}
        style={[styles.input, { color: colors.text, backgroundColor: colors.surface, borderColor: colors.border }, custom?.input, style]}
        {...field}
      />
    </Field>
  );
});

/**
 * The text of one message box. The form holds a single Dialog or null, and null means that no
 * message is open, so a newer message replaces an older one.
 */
interface Dialog {
  title: string;
  message: string;
}

/**
 * Takes no properties and reports to no parent: the session supplies the user, and the form's one
 * outward result is the markProfileComplete call at the end of submit. AuthGate swaps the form out
 * when the session's mode changes, so there is no navigation here.
 */
export function AccountCompletion() {
  const colors = useColors();
  // The context is read directly because it is null when no provider sits above. The paddings then
  // use 0 for the inset and keep just spacing.xl, where the library's hook would throw.
  const insets = useContext(SafeAreaInsetsContext);
  const session = useSession();
  // This flag picks the form's shape: the intro text, whether the name and email fields exist,
  // what the keyboard's return key does after the username, and which fields the completeness
  // check and the request body consider.
  const appleLinked = isAppleLinked(session.user);
  const [username, setUsername] = useState('');
  // For an account linked to Apple the name and email inputs are not rendered, so both stay empty
  // strings; appleLinked is passed along with the draft so that the profile helpers can tell this
  // from a field left blank.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [termsVisible, setTermsVisible] = useState(false);
  // Drives what the button shows. The guard against a second submission is the running ref below,
  // because a state value stays the same inside a closure until the next render.
  const [busy, setBusy] = useState(false);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  // Changes at once and is shared by every render's submit. Two taps before a re-render would both
  // see busy as false, but the second one finds this true and returns.
  const running = useRef(false);
  // These let the return key walk from username to name to email. They are null while the fields
  // are not mounted, which is why focus is called with optional chaining.
  const nameRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);

  // Built anew on each render, and submit closes over the one it was created with. Text typed
  // while a request is running therefore does not alter the body already being sent.
  const draft = { username, name, email, termsAccepted };
  // Enables the button. The same check runs again in submit, because the keyboard's return key
  // calls submit without passing through the button.
  const ready = profileDraftComplete(draft, appleLinked);

  // Guard, check, post, then tell the session. Failures inside the try end in the dialog, so the
  // handlers that call this can ignore the returned promise.
  const submit = async () => {
    if (running.current) return;
    // Reached from the return key with an incomplete draft, for example a username typed but the
    // terms not ticked. The message names just the fields this shape of the form shows.
    if (!profileDraftComplete(draft, appleLinked)) {
      setDialog({
        title: 'Finish account details',
        message: appleLinked
          ? 'Enter a username and accept the Terms and Conditions.'
          : 'Enter a username, name, email, and accept the Terms and Conditions.',
      });
      // Leaves before the running flag is set, so nothing has to be released and the rider can
      // submit again at once.
      return;
    }
    // Set before the first await; later, a second call could slip in while the request is on its
    // way.
    running.current = true;
    setBusy(true);
    try {
      // Built inside the try so that an error thrown here is also shown in the dialog and the flag
      // is still released.
      const body = profileBody(draft, appleLinked);
      // Must finish before the session is marked complete. If the post is rejected, control jumps
      // to the catch, the session keeps its mode and the typed fields stay as they are for another
      // try.
      await postProfile(body);
      // Uses the username from the body, not from the draft, so the session records exactly what
      // was posted. The success haptic waits for this step too.
      await session.markProfileComplete({ username: body.username });
      h.success();
    } catch (error) {
      // An Error with text shows that text. An Error with an empty message, or a rejection with
      // something that is no Error, such as a plain string, falls back to "Please try again."
      const message = error instanceof Error && error.message !== '' ? error.message : 'Please try again.';
      setDialog({ title: 'Could not create account', message });
    } finally {
      // Runs after success and failure alike. The ref and the state are cleared together; leaving
      // the ref set would make each later submit return silently.
      running.current = false;
      setBusy(false);
    }
  };

  const openTerms = () => {
    h.tap();
    setTermsVisible(true);
  };

  const toggleTerms = () => {
    h.tap();
    // The updater form flips the latest value, so two quick toggles give on and then off even if
    // no render came between them. The press handler and the keyboard handler share this function.
    setTermsAccepted((on) => !on);
  };

  // Read on each render rather than kept in state. When it is null or undefined the Apple ID field
  // shows "Connected" instead of an address.
  const appleEmail = getLastAppleEmail();
  // The scroll view lets handled taps through while the keyboard is open, so one tap reaches the
  // checkbox or the button instead of just closing the keyboard. The two dialogs sit outside it,
  // as siblings, and stay mounted while closed.
  return (
    <View testID="account-completion" style={[styles.root, { backgroundColor: colors.bg }]}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.scroll,
          { paddingTop: (insets?.top ?? 0) + spacing.xl, paddingBottom: (insets?.bottom ?? 0) + spacing.xl },
        ]}
      >
        <View style={styles.column}>
          <View style={styles.intro}>
            <Text {...SCREEN_TITLE} style={[kitText.pageTitle, { color: colors.text }]}>
              Create your account
            </Text>
            <Text style={[kitText.pageSubtitle, { color: colors.textMuted }]}>
              {appleLinked
                ? 'You signed in with Apple. Pick a username so ZereVI can sync settings, devices, calibration, trips, and telemetry to your Yorb account.'
                : 'Your passkey is ready. Add a few details so ZereVI can sync settings, devices, calibration, trips, and telemetry to your Yorb account.'}
            </Text>
          </View>

          <View style={styles.fields}>
            <Input
              label="Username"
              value={username}
              onChangeText={setUsername}
              placeholder="yorb-rider"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              textContentType="username"
              returnKeyType={appleLinked ? 'done' : 'next'}
              submitBehavior={appleLinked ? 'blurAndSubmit' : 'submit'}
              onSubmitEditing={() => (appleLinked ? submit() : nameRef.current?.focus())}
            />
            {appleLinked ? (
              <Field label="Apple ID">
                <Text style={[styles.appleValue, { color: colors.text }]}>{appleEmail ?? 'Connected'}</Text>
                <Text style={[styles.hint, { color: colors.textMuted }]}>Your name and email come from your Apple ID.</Text>
              </Field>
            ) : (
              <>
                <Input
                  ref={nameRef}
                  label="Name"
                  value={name}
                  onChangeText={setName}
                  placeholder="Sam Rivera"
                  autoCapitalize="words"
                  autoComplete="name"
                  textContentType="name"
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => emailRef.current?.focus()}
                />
                <Input
                  ref={emailRef}
                  label="Email"
                  value={email}
                  onChangeText={setEmail}
                  placeholder="sam@example.com"
                  autoCapitalize="none"
                  autoCorrect={false}
                  keyboardType="email-address"
                  autoComplete="email"
                  textContentType="emailAddress"
                  returnKeyType="done"
                  onSubmitEditing={() => submit()}
                />
              </>
            )}
          </View>

          <View style={[styles.terms, { backgroundColor: colors.surface, borderColor: colors.cardBorder }]}>
            <Pressable
              testID="terms-checkbox"
              {...a11yControl('checkbox', { checked: termsAccepted })}
              aria-checked={termsAccepted}
              {...activatesOnKeys(CHECKBOX_KEYS, toggleTerms)}
              accessibilityLabel="I agree to create a Yorb account and sync my device data."
              onPress={toggleTerms}
              style={styles.termsRow}
            >
              <View
                style={[
                  styles.box,
                  termsAccepted
                    ? { backgroundColor: colors.accent, borderColor: colors.accent }
                    : { borderColor: colors.borderBright },
                ]}
              >
                {termsAccepted ? <CheckIcon color={colors.bg} /> : null}
              </View>
              <Text style={[styles.termsText, { color: colors.text }]}>
                I agree to create a Yorb account and sync my device data.
              </Text>
            </Pressable>
            <Text
              accessibilityRole="link"
              onPress={openTerms}
              {...activatesOnKeys(LINK_KEYS, openTerms)}
              style={[styles.link, { color: colors.accent }]}
            >
              Review Terms and Conditions
            </Text>
          </View>

          <Button
            label="Create account"
            busy={busy}
            disabled={!ready || busy}
            onPress={() => submit()}
          />
        </View>
      </ScrollView>
      <TermsModal visible={termsVisible} onClose={() => setTermsVisible(false)} />
      <MessageDialog message={dialog} onClose={() => setDialog(null)} />
    </View>
  );
}

/**
 * Colours are absent on purpose: they depend on the theme and are added inline. The column fills a
 * narrow screen and stops at 440, so a window 1000 wide shows a centred column of 440. With
 * flexGrow the content centres when it is short and still scrolls when it is tall.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: PAGE_X },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', gap: spacing.xl },
  intro: { gap: spacing.sm },
  fields: { gap: spacing.lg },
  field: { gap: spacing.xs + 2 },
  label: { fontFamily: font.medium, fontSize: 11, letterSpacing: 1.2 },
  input: { fontFamily: font.regular, fontSize: 16, minHeight: 50, borderWidth: 1, borderRadius: radius.md, paddingHorizontal: spacing.md },
  appleValue: { fontFamily: font.medium, fontSize: 16 },
  hint: { fontFamily: font.regular, fontSize: 13 },
  terms: { borderWidth: 1, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.md },
  termsRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  box: { width: 24, height: 24, borderRadius: radius.xs + 2, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  termsText: { flex: 1, fontFamily: font.regular, fontSize: 15, lineHeight: 21 },
  link: { fontFamily: font.medium, fontSize: 14, textDecorationLine: 'underline', alignSelf: 'flex-start' },
});
