// Screens that read the trip store render through this gate: until the store is open (in the
// browser it opens after the first screen is up) they show a quiet loading state, never an
// empty or partial list that would read as "no trips".
import React, { useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useColors } from '@/foundation/theme';
import { spacing } from '@/foundation/tokens';
import { getStorageState, subscribeStorage, whenStorageReady, type StorageState } from '@/services/tripStorage';

export function useStorageState(): StorageState {
  return useSyncExternalStore(subscribeStorage, getStorageState, getStorageState);
}

// The browser's store opens in one tab at a time (see platform/database.web.ts).
const failureText = (error: string | null) =>
  error === 'store_open_elsewhere'
    ? 'Your trips are open in another tab of this browser. Close that tab, then reload this page.'
    : 'Your trips could not be opened.';

export function StorageGate({ children }: { children?: React.ReactNode }) {
  const { status, error } = useStorageState();
  const colors = useColors();
  useEffect(() => {
    // Nobody started the open (a screen opened outside the normal start): start it here.
    if (status === 'closed') whenStorageReady().catch(() => {});
  }, [status]);
  if (status === 'ready') return <>{children}</>;
  return (
    <View style={styles.root} testID="storage-gate" accessibilityLiveRegion="polite">
      {status === 'failed' ? (
        <Text style={[styles.text, { color: colors.textMuted }]} testID="storage-gate-failed">
          {failureText(error)}
        </Text>
      ) : (
        <ActivityIndicator color={colors.textMuted} accessibilityLabel="Loading" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  text: { fontSize: 15, textAlign: 'center' },
});
