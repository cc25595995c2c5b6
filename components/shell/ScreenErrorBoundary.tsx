// What a route shows in place of a screen that threw while rendering (every route file exports
// it as expo-router's per-route `ErrorBoundary`): the rest of the app stays up, the rider can
// try again or go home, and the failure goes to the trail and the issue reports. It needs no
// provider, as the root layout's own boundary renders outside them.
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { router, usePathname, type ErrorBoundaryProps } from 'expo-router';
import { Button } from '@/components/kit/Button';
import { kitText } from '@/components/kit/layout';
import { errorMessage } from '@/foundation/errors';
import { t } from '@/foundation/i18n';
import { reportIssue } from '@/foundation/issueReporter';
import { useColors } from '@/foundation/theme';
import { spacing } from '@/foundation/tokens';
import { recorderLog } from '@/foundation/trail';
import { SCREEN_TITLE } from '@/components/kit/a11y';

export const SCREEN_FAILED_EVENT = 'app.unhandled_error';
const REASON_MAX_CHARS = 120;
const ACTIONS_MAX_WIDTH = 400;

function reportScreenFailure(route: string, error: unknown): void {
  const reason = errorMessage(error).slice(0, REASON_MAX_CHARS);
  recorderLog('screen_failed', `route=${route} error=${reason}`);
  reportIssue(SCREEN_FAILED_EVENT, { severity: 'error', context: { route, reason } });
}

export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  const colors = useColors();
  const route = usePathname();
  useEffect(() => {
    reportScreenFailure(route, error);
  }, [route, error]);

  const goHome = () => {
    try {
      router.replace('/');
    } catch {
      // The root layout itself failed: there is no stack to go home in, so draw it again.
      void retry();
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.bg }]} testID="screen-failed" accessibilityLiveRegion="polite">
      <Text {...SCREEN_TITLE} style={[kitText.dialogTitle, styles.text, { color: colors.text }]}>
        {t('screen_failed')}
      </Text>
      <View style={styles.actions}>
        <Button label={t('retry')} onPress={() => void retry()} />
        {route === '/' ? null : <Button label={t('go_home')} variant="secondary" onPress={goHome} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: spacing.xl, gap: spacing.xl },
  text: { textAlign: 'center' },
  actions: { gap: spacing.md, alignSelf: 'center', width: '100%', maxWidth: ACTIONS_MAX_WIDTH },
});
