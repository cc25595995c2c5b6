// The phone and the tests: every language's table is in the bundle, so each is at hand at once.
import { en } from './en';
import { nl } from './nl';
import { pt } from './pt';
import type { Language, TextTable } from './types';

const TABLES: Readonly<Record<Language, TextTable>> = { en, nl, pt };

/** The table of `language` when it is in; English always is. */
export function tableOf(language: Language): TextTable | undefined {
  return TABLES[language];
}

/** Brings the table of `language` in; here it already is. */
export function loadTable(_language: Language): Promise<void> {
  return Promise.resolve();
}

/** The browser's screens' chunk hands over the English table (tables.web.ts); here it is in. */
export function provideEnglish(_table: TextTable): void {}
