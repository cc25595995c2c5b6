// Browser: the English texts of the first screen's own modules come with the start and the whole
// English table with the screens' chunk, which hands it over (`provideEnglish`) before any of
// its modules runs a text; each other language's table from a file of its own, fetched for the
// rider's language before the first screen (see `loadCurrentTable`) and never otherwise, so a
// start downloads one table. Until a table is in, its texts read in English.
import { enFirst } from './enFirst';
import type { Language, TextTable } from './types';

const loaded: Partial<Record<Language, TextTable>> = { en: enFirst };

/** The whole English table, from the screens' chunk. */
export function provideEnglish(table: TextTable): void {
  loaded.en = table;
}
const loading: Partial<Record<Language, Promise<void>>> = {};

const FETCH: Record<Exclude<Language, 'en'>, () => Promise<TextTable>> = {
  nl: () => import('./nl').then((m) => m.nl),
  pt: () => import('./pt').then((m) => m.pt),
};

export function tableOf(language: Language): TextTable | undefined {
  return loaded[language];
}

/** Fetches the table once; a failed fetch may be tried again (the texts stay English meanwhile). */
export function loadTable(language: Language): Promise<void> {
  if (language === 'en' || loaded[language]) return Promise.resolve();
  loading[language] ??= FETCH[language]().then(
    (table) => {
      loaded[language] = table;
    },
    (error: unknown) => {
      delete loading[language];
      throw error;
    },
  );
  return loading[language];
}
