// The studio's font catalogue: families and their styles, in the order the text panel lists them.

export const STUDIO_FONT_FAMILIES = [
  {
    family: 'Ravarod',
    note: 'Clean geometric sans',
    styles: [
      { id: 'supreme-regular', label: 'Regular' },
      { id: 'supreme-medium', label: 'Medium' },
      { id: 'supreme-bold', label: 'Bold' },
      { id: 'supreme-extrabold', label: 'Extrabold' },
    ],
  },
  {
    family: 'Barlow',
    note: 'Sturdy highway sans',
    styles: [{ id: 'barlow-bold', label: 'Bold' }],
  },
  {
    family: 'Barlow Condensed',
    note: 'Tall and narrow, fits long words',
    styles: [
      { id: 'barlow-condensed-medium', label: 'Medium' },
      { id: 'barlow-condensed-extrabold', label: 'Extrabold' },
    ],
  },
] as const;

type StudioFontFamily = (typeof STUDIO_FONT_FAMILIES)[number];
type StudioFontStyle = StudioFontFamily['styles'][number];
export type StudioFontId = StudioFontStyle['id'];
export const DEFAULT_FONT_ID: StudioFontId = 'supreme-bold';

export function isStudioFontId(value: unknown): value is StudioFontId {
  if (typeof value !== 'string') return false;
  return STUDIO_FONT_FAMILIES.some((f) => f.styles.some((s) => s.id === value));
}

/** The family holding that style; the first family for an id outside the catalogue. */
export function fontFamilyOf(id: string): StudioFontFamily {
  return STUDIO_FONT_FAMILIES.find((f) => f.styles.some((s) => s.id === id)) ?? STUDIO_FONT_FAMILIES[0];
}

/** The style with that id; the first style of the first family for an unknown id. */
export function fontStyleOf(id: string): StudioFontStyle {
  for (const f of STUDIO_FONT_FAMILIES) for (const s of f.styles) if (s.id === id) return s;
  return STUDIO_FONT_FAMILIES[0].styles[0];
}

/**
 * The style to use when the rider switches to another family: the same label when the family has
 * it, else its boldest style for a bold one and its lightest otherwise. An unknown family keeps
 * the current style.
 */
export function fontInFamily(family: string, currentId: string): StudioFontId {
  const target = STUDIO_FONT_FAMILIES.find((f) => f.family === family);
  if (!target) return isStudioFontId(currentId) ? currentId : DEFAULT_FONT_ID;
  const label = fontStyleOf(currentId).label;
  const same = target.styles.find((s) => s.label === label);
  if (same) return same.id;
  const styles: readonly StudioFontStyle[] = target.styles;
  return /bold/i.test(label) ? styles[styles.length - 1].id : styles[0].id;
}
