// Root layout. Loading this module runs the start-up sequence once, before the first render.
import { useEffect } from 'react';
import { Stack } from 'expo-router';
import { runBootOnce } from '@/foundation/boot';
import { hideSplash } from '@/platform/splash';

runBootOnce();

export default function RootLayout() {
  useEffect(() => {
    // Hide on the next frame so the first screen has been drawn under the splash.
    const frame = requestAnimationFrame(() => {
      hideSplash().catch(() => {});
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return <Stack screenOptions={{ headerShown: false }} />;
}
