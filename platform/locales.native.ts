// Device and browser: expo-localization (navigator.languages on the web).
import { getLocales } from 'expo-localization';

export function preferredLanguageCodes(): Array<string | null> {
  return getLocales().map((locale) => locale.languageCode ?? null);
}
