// Device and browser: expo-font.
import * as Font from 'expo-font';
import type { FontFile } from './fonts';

export function loadFonts(files: Record<string, FontFile>): Promise<void> {
  return Font.loadAsync(files);
}
