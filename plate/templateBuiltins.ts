// The three state layouts shipped with the app, so those states render without a network.
import type { PlateTemplate, TemplateElement, TemplateManifest } from './types';

/**
 * One element as a compact tuple, in the order element() unpacks it. A falsy role, align or font
 * and a null value mean the field is left out; less common fields such as art, format or embolden
 * go in the last slot.
 */
type Row = [id: string, kind: TemplateElement['kind'], role: TemplateElement['role'] | '', value: string | null,
  x: number, y: number, w: number, h: number, align: TemplateElement['align'] | '', font: TemplateElement['font'] | '',
  further?: Partial<TemplateElement>];

function element([id, kind, role, value, x, y, w, h, align, font, further]: Row): TemplateElement {
  const out: TemplateElement = { id, kind, x, y, w, h };
  if (role) out.role = role;
  // Compared with null rather than tested for truth: null marks text the layout does not fix, and
  // any string is kept as given.
  if (value !== null) out.value = value;
  if (align) out.align = align;
  if (font) out.font = font;
  // The extra fields are spread last, so they win over a row field of the same name.
  return Object.freeze({ ...out, ...further });
}

/**
 * Freezes the serial, the element list and the layout separately, because Object.freeze does not
 * reach nested objects. The cast only drops the readonly type; a push would still throw.
 */
function layout(state: string, format: string, example: string, maxCharacters: number, rows: Row[]): PlateTemplate {
  return Object.freeze({
    state,
    serial: Object.freeze({ format, example, maxCharacters }),
    elements: Object.freeze(rows.map(element)) as TemplateElement[],
  });
}

/**
 * Month spans x 66 to 276 and year starts at 278, so the boxes sit side by side without
 * overlapping.
 */
const CA = layout('California', 'DDLDDDD', '17V5864', 7, [
  ['month', 'text', 'month', null, 66, 50, 210, 112, 'left', 'dealer', { embolden: true }],
  ['year', 'text', 'year', null, 278, 50, 210, 112, 'left', 'dealer', { embolden: true }],
  ['cal', 'text', 'header', 'CAL', 538, 50, 205, 112, 'right', 'dealer', { embolden: true }],
  ['serial', 'text', 'serial', null, 44, 209, 712, 214, 'center', 'serial'],
]);

/**
 * The four legend letters form a column between the month box, ending at x 596, and the year box,
 * starting at 628. Each is 15 high, so their tops run 358, 373, 388, 403 and the last ends at 418.
 */
const MS = layout('Mississippi', 'DDLDD', '00A00', 5, [
  ['header', 'art', '', null, 222, 22, 356, 104, '', '', { art: 'MS' }],
  ['prefix-m', 'text', 'prefix', 'M', 40, 142, 100, 104, 'center', 'serial'],
  ['prefix-c', 'text', 'prefix', 'C', 40, 244, 100, 104, 'center', 'serial'],
  ['serial', 'text', 'serial', null, 162, 132, 540, 208, 'center', 'serial'],
  ['month', 'text', 'month', null, 526, 355, 70, 68, 'center', 'sticker', { format: 'monthNumberPadded' }],
  ['miss-m', 'text', 'legend', 'M', 599, 358, 26, 15, 'center', 'footer'],
  ['miss-i', 'text', 'legend', 'I', 599, 373, 26, 15, 'center', 'footer'],
  ['miss-s1', 'text', 'legend', 'S', 599, 388, 26, 15, 'center', 'footer'],
  ['miss-s2', 'text', 'legend', 'S', 599, 403, 26, 15, 'center', 'footer'],
  ['year', 'text', 'year', null, 628, 355, 70, 68, 'center', 'sticker', { format: 'year2' }],
]);

/**
 * The example holds two serial forms; serialPlaceholder cuts it at " / " and shows "94-123", so
 * the separator must keep its blanks.
 */
const NE = layout('Nebraska', 'DD-DDD or LLL DDD', '94-123 / ABC 123', 7, [
  ['header', 'text', 'header', 'NEBRASKA', 20, 22, 236, 46, 'left', 'header'],
  ['legend', 'text', 'legend', 'MC', 20, 70, 72, 42, 'left', 'header'],
  ['serial', 'text', 'serial', null, 112, 170, 576, 190, 'center', 'serial'],
  ['month', 'text', 'month', null, 666, 22, 108, 92, 'center', 'sticker', { format: 'monthNumber' }],
  ['year', 'text', 'year', null, 24, 392, 126, 44, 'left', 'footer'],
]);

/**
 * The scale is 800 / 7, about 114.29. At that scale the height of 4 takes 457.14 of the 480 units,
 * and half the remainder is offsetY, 11.43.
 */
export const BUILTIN_PLATE_TEMPLATES = Object.freeze({
  version: 1 as const,
  // The physical plate; read by no operation.
  panel: Object.freeze({
    width: 800,
    height: 480,
    physicalWidthIn: 7,
    physicalHeightIn: 4,
    scale: 114.2857142857,
    offsetY: 11.4285714286,
  }),
  templates: Object.freeze({ CA, MS, NE }) as Readonly<Record<'CA' | 'MS' | 'NE', PlateTemplate>>,
});

export const BUILTIN_REVISION = 'bundled';

/** The manifest before anything was loaded: one entry per built-in layout. */
export const BUILTIN_TEMPLATE_MANIFEST: TemplateManifest = Object.freeze({
  version: 1,
  states: Object.freeze(
    (Object.keys(BUILTIN_PLATE_TEMPLATES.templates) as ('CA' | 'MS' | 'NE')[]).map((abbr) =>
      Object.freeze({ abbr, state: BUILTIN_PLATE_TEMPLATES.templates[abbr].state, revision: BUILTIN_REVISION }),
    ),
  ) as TemplateManifest['states'],
}) as TemplateManifest;
