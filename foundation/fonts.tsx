// The app typeface's files, loaded before the first screen. A failed load still lets the app
// show (in the platform's font) rather than hold the screen forever.
import React from 'react';
import { useSettled } from './useSettled';
import { loadFonts, type FontFile } from '@/platform/fonts';
import { font } from './tokens';

export const FONT_FILES: Readonly<Record<string, FontFile>> = {
  [font.regular]: require('../assets/fonts/Ravarod-Regular.ttf'),
  [font.medium]: require('../assets/fonts/Ravarod-Medium.ttf'),
  [font.bold]: require('../assets/fonts/Ravarod-Bold.ttf'),
  [font.extrabold]: require('../assets/fonts/Ravarod-Extrabold.ttf'),
};

let loading: Promise<void> | null = null;
let settled = false;

/** Loads the faces once per process; later calls share the first load. Never rejects. */
export function loadAppFonts(): Promise<void> {
  loading ??= loadFonts({ ...FONT_FILES })
    .catch((error) => console.warn('[fonts] load failed:', error))
    .finally(() => {
      settled = true;
    });
  return loading;
}

/** True once the faces have loaded (or failed to). */
export function useAppFonts(): boolean {
  return useSettled(loadAppFonts, () => settled);
}

/** Shows `fallback` (nothing by default) until the faces are ready. */
export function AppFontsGate({ children, fallback = null }: { children?: React.ReactNode; fallback?: React.ReactNode }) {
  return <>{useAppFonts() ? children : fallback}</>;
}
