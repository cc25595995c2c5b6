// The room the nearby banner takes at the top of the window. While the banner is shown every
// screen's top safe-area inset grows by it, so the screens move down and the banner never lies
// over their header controls.
import React, { useContext, useMemo, useSyncExternalStore } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

let space = 0;
const listeners = new Set<() => void>();

/** Points below the window's own top inset that the banner takes; 0 while none is shown. */
export function setBannerSpace(points: number): void {
  const next = Math.max(0, Math.round(points));
  if (next === space) return;
  space = next;
  for (const listener of [...listeners]) listener();
}

export function getBannerSpace(): number {
  return space;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Hands the screens below it the window's insets with the banner's room added at the top. */
export function BannerInsets({ children }: { children?: React.ReactNode }) {
  const insets = useContext(SafeAreaInsetsContext);
  const room = useSyncExternalStore(subscribe, getBannerSpace, getBannerSpace);
  const value = useMemo(() => (insets ? { ...insets, top: insets.top + room } : insets), [insets, room]);
  return <SafeAreaInsetsContext.Provider value={value}>{children}</SafeAreaInsetsContext.Provider>;
}
