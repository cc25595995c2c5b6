// Strict checks of what the cloud (or the store) gives the template catalogue. One bad entry
// rejects the whole manifest or layout.
import { PLATE_H, PLATE_W } from '@/devices/plateFrame';
import { plateStateNamesByAbbr } from './states';
import type { PlateTemplate, TemplateElement, TemplateManifest, TemplateStateResponse } from './types';

/**
 * Minimums and maximums are inclusive. The `storedStateMaxChars` limit is not applied by the
 * functions here: the catalogue compares it with the length of the JSON text before it holds or
 * stores a fetched layout.
 */
export const TEMPLATE_LIMITS = {
  manifestEntriesMax: 50,
  stateNameMax: 50,
  revisionMax: 128,
  serialTextMax: 100,
  maxCharactersMin: 1,
  maxCharactersMax: 12,
  elementsMin: 1,
  elementsMax: 40,
  idMax: 64,
  valueMax: 100,
  strokeWidthMax: 10,
  /** The stored form of one state's layout never exceeds this many characters. */
  storedStateMaxChars: 65_536,
} as const;

/**
 * The lists down to `FILLS` are closed and matched exactly, case included. A layout using a value
 * outside them is rejected whole, so a new value must be added here before such a layout can load.
 */
const KINDS = ['text', 'rect', 'circle', 'art'];
const ROLES = ['serial', 'month', 'year', 'tagline', 'legend', 'prefix', 'header'];
const FONTS = ['serial', 'sticker', 'header', 'footer', 'dealer'];
const ALIGNS = ['left', 'center', 'right'];
const FORMATS = ['monthNumber', 'monthNumberPadded', 'year2'];
const FILLS = ['ink', 'paper'];
/**
 * Artwork is tied to this one pair of state and value, checked both for an `art` field on any
 * element and for elements of kind `art`.
 */
const ART_STATE = 'Mississippi';
const ART_VALUE = 'MS';

// Fields of an element that the app knows, in the order they are stored.
const ELEMENT_FIELDS = [
  'id', 'kind', 'x', 'y', 'w', 'h', 'role', 'font', 'align', 'format', 'value', 'embolden', 'fill',
  'strokeWidth', 'overlaps', 'art',
] as const;

export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Tests for the key, not its value: a field holding null or undefined counts as present and must
 * still pass its rule. Inherited properties do not count.
 */
const present = (value: Record<string, unknown>, key: string) => Object.prototype.hasOwnProperty.call(value, key);

/**
 * Length is counted in UTF-16 units, so a character outside the basic plane, such as most emoji,
 * counts as two.
 */
const textOf = (value: unknown, min: number, max: number): value is string =>
  typeof value === 'string' && value.length >= min && value.length <= max;

/**
 * Nothing is converted: the text "10" fails, as do NaN and the infinities.
 */
const numberIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;

const oneOf = (value: unknown, options: readonly string[]) => typeof value === 'string' && options.includes(value);

/** The manifest with only its known fields, or null; `names` maps each abbreviation to its state. */
export function parseTemplateManifest(
  value: unknown,
  names: ReadonlyMap<string, string> = plateStateNamesByAbbr,
): TemplateManifest | null {
  if (!isPlainObject(value) || value.version !== 1) return null;
  const { states } = value;
  // An empty list is valid and gives a manifest with no states, after which `refreshPlateTemplate`
  // refuses every state as unsupported.
  if (!Array.isArray(states) || states.length > TEMPLATE_LIMITS.manifestEntriesMax) return null;
  const seen = new Set<string>();
  const out: TemplateManifest['states'] = [];
  for (const entry of states) {
    if (!isPlainObject(entry)) return null;
    const { abbr, state, revision } = entry;
    // A repeated abbreviation rejects the manifest instead of letting one entry win, so lookups by
    // abbreviation have a single answer.
    if (typeof abbr !== 'string' || !/^[A-Z]{2}$/.test(abbr) || seen.has(abbr)) return null;
    // An abbreviation missing from the table yields undefined, which never equals the text already
    // checked, so unknown states fail here as well.
    if (!textOf(state, 1, TEMPLATE_LIMITS.stateNameMax) || names.get(abbr) !== state) return null;
    if (!textOf(revision, 1, TEMPLATE_LIMITS.revisionMax)) return null;
    seen.add(abbr);
    out.push({ abbr, state, revision });
  }
  return { version: 1, states: out };
}

function optionalFieldsValid(element: Record<string, unknown>, stateName: string): boolean {
  // Built anew on each call because the `art` rule depends on the state name.
  const rules: Record<string, (v: unknown) => boolean> = {
    role: (v) => oneOf(v, ROLES),
    font: (v) => oneOf(v, FONTS),
    align: (v) => oneOf(v, ALIGNS),
    format: (v) => oneOf(v, FORMATS),
    value: (v) => textOf(v, 0, TEMPLATE_LIMITS.valueMax),
    embolden: (v) => typeof v === 'boolean',
    fill: (v) => oneOf(v, FILLS),
    strokeWidth: (v) => numberIn(v, 0, TEMPLATE_LIMITS.strokeWidthMax),
    // An empty list passes, and the ids are checked for form only, not for whether the layout has
    // such elements.
    overlaps: (v) => Array.isArray(v) && v.every((id) => textOf(id, 1, TEMPLATE_LIMITS.idMax)),
    art: (v) => v === ART_VALUE && stateName === ART_STATE,
  };
  // Absent fields are skipped, and fields with no rule here pass unnoticed. With `fill: null` the
  // key is present, so its rule runs and fails.
  return Object.entries(rules).every(([key, rule]) => !present(element, key) || rule(element[key]));
}

/**
 * Adds the element's id to `ids`, so the caller must pass one set through the whole layout for
 * repeats to be caught.
 */
function elementValid(element: unknown, stateName: string, ids: Set<string>): boolean {
  if (!isPlainObject(element)) return false;
  const { id, kind, x, y, w, h } = element;
  if (!textOf(id, 1, TEMPLATE_LIMITS.idMax) || ids.has(id) || !oneOf(kind, KINDS)) return false;
  ids.add(id);
  // These range checks also establish that all four are numbers, which the sums below rely on:
  // with text, `+` would join instead of add.
  if (!numberIn(x, 0, PLATE_W) || !numberIn(y, 0, PLATE_H)) return false;
  if (!numberIn(w, 0, PLATE_W) || !numberIn(h, 0, PLATE_H)) return false;
  // Width and height of 0 pass the range check and are refused here. Touching the edge is fine: on
  // a panel 800 wide, x 790 with w 10 gives 800 and passes, x 700 with w 101 gives 801 and fails.
  if (w <= 0 || h <= 0 || x + w > PLATE_W || y + h > PLATE_H) return false;
  if (!optionalFieldsValid(element, stateName)) return false;
  // The optional rules accept a missing role, font or align; text elements need all three.
  if (kind === 'text' && !(oneOf(element.role, ROLES) && oneOf(element.font, FONTS) && oneOf(element.align, ALIGNS))) {
    return false;
  }
  // Likewise, an `art` element without its `art` field gets past the optional rules and is stopped
  // here.
  if (kind === 'art' && !(stateName === ART_STATE && element.art === ART_VALUE)) return false;
  return true;
}

/** The layout itself (not a copy) when it is valid for the state asked for, else null. */
export function parsePlateTemplate(value: unknown, stateName: string): PlateTemplate | null {
  if (!isPlainObject(value) || value.state !== stateName) return null;
  const { serial, elements } = value;
  if (!isPlainObject(serial)) return null;
  if (!textOf(serial.format, 1, TEMPLATE_LIMITS.serialTextMax) || !textOf(serial.example, 1, TEMPLATE_LIMITS.serialTextMax)) {
    return null;
  }
  const max = serial.maxCharacters;
  // The integer test matters on its own: 7.5 lies between 1 and 12 but is no character count.
  if (typeof max !== 'number' || !Number.isInteger(max) || max < TEMPLATE_LIMITS.maxCharactersMin || max > TEMPLATE_LIMITS.maxCharactersMax) {
    return null;
  }
  if (!Array.isArray(elements) || elements.length < TEMPLATE_LIMITS.elementsMin || elements.length > TEMPLATE_LIMITS.elementsMax) {
    return null;
  }
  const ids = new Set<string>();
  for (const element of elements) if (!elementValid(element, stateName, ids)) return null;
  // Unknown fields remain on the returned object, and later changes to the input would show in the
  // accepted layout, since both are the same object.
  return value as PlateTemplate;
}

/**
 * What the store keeps of a valid state reply: the version, the revision and the layout's known
 * fields only, so padding or unknown fields in a reply never reach the store.
 */
export function storedStateForm(revision: string, template: PlateTemplate): TemplateStateResponse {
  const elements = template.elements.map((element) => {
    const source = element as unknown as Record<string, unknown>;
    const kept: Record<string, unknown> = {};
    // Copying only keys that are present keeps absent fields absent, so the stored element passes
    // the same checks when read back. Values such as the `overlaps` list are shared with the
    // template, not cloned.
    for (const key of ELEMENT_FIELDS) if (present(source, key)) kept[key] = source[key];
    return kept as unknown as TemplateElement;
  });
  const { format, example, maxCharacters } = template.serial;
  // The shape matches what `readStoredLayout` expects: version 1, a text revision, and a template
  // that can go through `parsePlateTemplate` again.
  return { version: 1, revision, template: { state: template.state, serial: { format, example, maxCharacters }, elements } };
}
