// What the text sheets do to typed text: their filters, placeholders and hints. Pure.
import { PLATE_SERIAL_MAX, PLATE_TAGLINE_MAX, filterSerialInput, filterTaglineInput, normalizePlateTagline } from '../design';
import { cleanNickname, PLATE_NICKNAME_MAX } from '../library';
import type { TemplateSerialGuidance } from '../types';

const SERIAL_PLACEHOLDER = '8YRB123';
export const TAGLINE_PLACEHOLDER = 'BUILT, NOT BOUGHT';
export const NAME_PLACEHOLDER = 'Weekend racer';

/**
 * The serial filter: with a template's guidance blanks and hyphens stay (upper-cased, A–Z, 0–9,
 * blank, hyphen); without, letters and digits only. The cut to 8 comes last, so a pasted
 * "8 yrb-123x" keeps its characters rather than being cut first.
 */
export function filterSerialFor(text: string, guidance: TemplateSerialGuidance | null): string {
  if (!guidance) return filterSerialInput(text);
  return String(text ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9 -]/g, '')
    .slice(0, PLATE_SERIAL_MAX);
}

export function serialPlaceholder(guidance: TemplateSerialGuidance | null): string {
  if (!guidance) return SERIAL_PLACEHOLDER;
  const cut = guidance.example.indexOf(' / ');
  return cut < 0 ? guidance.example : guidance.example.slice(0, cut);
}

export function serialHint(text: string, guidance: TemplateSerialGuidance | null): string {
  if (guidance) {
    return `${guidance.format}  ·  ${guidance.maxCharacters} typical characters\nExample: ${guidance.example}`;
  }
  return `${text.length} / ${PLATE_SERIAL_MAX}  ·  letters and numbers`;
}

export const taglineHint = (text: string) => `${text.length} / ${PLATE_TAGLINE_MAX}  ·  leave empty for none`;
export const NAME_HINT = 'Helps you tell your plates apart. Leave empty for none.';

export interface TextSheetRules {
  title: string;
  label: string;
  max: number;
  capitals: 'characters' | 'words';
  filter: (text: string) => string;
  /** The value to commit on Done, or null when Done must do nothing. */
  commit: (text: string) => string | null;
}

export function serialRules(guidance: TemplateSerialGuidance | null): TextSheetRules {
  return {
    title: 'Plate',
    label: 'Plate serial',
    max: PLATE_SERIAL_MAX,
    capitals: 'characters',
    filter: (text) => filterSerialFor(text, guidance),
    commit: (text) => {
      const clean = filterSerialFor(text, guidance);
      return clean === '' ? null : clean;
    },
  };
}

export const TAGLINE_RULES: TextSheetRules = Object.freeze({
  title: 'Tagline',
  label: 'Plate tagline',
  max: PLATE_TAGLINE_MAX,
  capitals: 'characters',
  filter: filterTaglineInput,
  commit: (text: string) => normalizePlateTagline(text),
});

export const NAME_RULES: TextSheetRules = Object.freeze({
  title: 'Plate name',
  label: 'Plate name',
  max: PLATE_NICKNAME_MAX,
  capitals: 'words',
  filter: cleanNickname,
  commit: (text: string) => text.trim(),
});
