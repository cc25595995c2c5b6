// The one screen stack over every route file: no headers, the palette's background, fades.
import React, { useMemo } from 'react';
import { Stack } from 'expo-router';
import { useColors } from '@/foundation/theme';

export function ThemedStack() {
  const colors = useColors();
  const screenOptions = useMemo(
    () => ({ headerShown: false, contentStyle: { backgroundColor: colors.bg }, animation: 'fade' as const }),
    [colors.bg],
  );
  return <Stack screenOptions={screenOptions} />;
}
