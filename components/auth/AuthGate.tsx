// Stands between the session and the app: the screens inside show only to a guest or a
// signed-in rider; everybody else sees the loading spinner, the sign-in screen or the account
// completion form.
import React, { Suspense, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Ring } from '@/components/kit/glyphs';
import { useSession } from '@/components/SessionProvider';
import { useColors } from '@/foundation/theme';
import { isAppleSignInAvailable } from '@/services/appleAuth';
import { AccountCompletion } from './authParts';
import { SignInScreen } from './SignInScreen';

// Shown only to a rider who signed in without a profile: in the browser it comes with the chunk
// fetched after the first screen, not with the sign-in screen.

/** `screensReady` false keeps a guest or a signed-in rider on the loading spinner (the browser's
 * device manager loads after the sign-in screen). */
export function AuthGate({ children, screensReady = true }: { children?: React.ReactNode; screensReady?: boolean }) {
  const { mode } = useSession();
  const colors = useColors();
  // Asked once; the Apple button also needs the platform's own button control, which this
  // platform never has, so the answer is not kept: it changes nothing on the sign-in screen.
  useEffect(() => {
    isAppleSignInAvailable().catch(() => {});
  }, []);

  const loading = (
    <View testID="auth-loading" style={[styles.centre, { backgroundColor: colors.bg }]}>
      <Ring color={colors.textMuted} size={28} />
    </View>
  );
  if (mode === 'loading') return loading;
  if (mode === 'signed_out') return <SignInScreen />;
  if (mode === 'profile_required') return <Suspense fallback={loading}>{<AccountCompletion />}</Suspense>;
  if (!screensReady) return loading;
  return <>{children}</>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
