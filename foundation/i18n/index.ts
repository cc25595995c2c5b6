// The translation table and `t`. The language is chosen once, from the phone's preferred
// languages, the first time a text is asked for; a change of the phone's language applies at
// the next start.
import { useSettled } from '@/foundation/useSettled';
import { preferredLanguageCodes } from '@/platform/locales';
import type { TextKey } from './en';
import { loadTable, tableOf } from './tables';
import type { Language } from './types';

export { provideEnglish } from './tables';

export type { TextKey, Language };
export type TextParams = Record<string, string | number>;

/** The first preferred language the table holds; region and script are ignored (a full tag
 * such as "pt-BR" counts by its language part). */
export function pickLanguage(codes: ReadonlyArray<string | null | undefined>): Language {
  for (const code of codes) {
    const lang = (code ?? '').split(/[-_]/)[0].toLowerCase();
    if (lang === 'en' || lang === 'nl' || lang === 'pt') return lang;
  }
  return 'en';
}

let chosen: Language | null = null;

export function currentLanguage(): Language {
  if (chosen === null) {
    try {
      chosen = pickLanguage(preferredLanguageCodes());
    } catch {
      chosen = 'en';
    }
  }
  return chosen;
}

/** Fills "{name}" placeholders in params order; unknown names stay as written. */
export function fillPlaceholders(text: string, params?: TextParams): string {
  if (!params) return text;
  let out = text;
  for (const [name, value] of Object.entries(params)) out = out.split(`{${name}}`).join(String(value));
  return out;
}

const own = Object.prototype.hasOwnProperty;

// Own keys only: "constructor" or "toString" are not texts.
function lookup(language: Language, key: string): string | undefined {
  const table = tableOf(language);
  return table && own.call(table, key) ? table[key] : undefined;
}

/**
 * Brings in the table of the rider's language (in the browser it is fetched; elsewhere it is
 * at hand). Never rejects: a table that cannot be had leaves the texts in English.
 */
export function loadCurrentTable(): Promise<void> {
  return loadTable(currentLanguage()).catch((error) => console.warn('[i18n] texts failed to load:', error));
}

/** The text of `key` in `language`, else English, else the key itself. */
export function translate(language: Language, key: string, params?: TextParams): string {
  const text = lookup(language, key) ?? lookup('en', key) ?? key;
  return fillPlaceholders(text, params);
}

export function t(key: TextKey | (string & {}), params?: TextParams): string {
  return translate(currentLanguage(), key, params);
}

let tableSettled = false;

const settleTable = () =>
  loadCurrentTable().then(() => {
    tableSettled = true;
  });

/** True once the rider's table is in (or could not be had): the screens wait for it. */
export function useTextsReady(): boolean {
  return useSettled(settleTable, () => tableSettled);
}
