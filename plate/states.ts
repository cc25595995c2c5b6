// The fixed table of the 50 US states a plate layout can belong to, and its search.
import type { PlateStateRow } from './types';

export const DEFAULT_PLATE_STATE = 'California';

// Alphabetical by name; every list and search result keeps this order.
const STATE_PAIRS: readonly (readonly [string, string])[] = [
  ['Alabama', 'AL'],
  ['Alaska', 'AK'],
  ['Arizona', 'AZ'],
  ['Arkansas', 'AR'],
  ['California', 'CA'],
  ['Colorado', 'CO'],
  ['Connecticut', 'CT'],
  ['Delaware', 'DE'],
  ['Florida', 'FL'],
  ['Georgia', 'GA'],
  ['Hawaii', 'HI'],
  ['Idaho', 'ID'],
  ['Illinois', 'IL'],
  ['Indiana', 'IN'],
  ['Iowa', 'IA'],
  ['Kansas', 'KS'],
  ['Kentucky', 'KY'],
  ['Louisiana', 'LA'],
  ['Maine', 'ME'],
  ['Maryland', 'MD'],
  ['Massachusetts', 'MA'],
  ['Michigan', 'MI'],
  ['Minnesota', 'MN'],
  ['Mississippi', 'MS'],
  ['Missouri', 'MO'],
  ['Montana', 'MT'],
  ['Nebraska', 'NE'],
  ['Nevada', 'NV'],
  ['New Hampshire', 'NH'],
  ['New Jersey', 'NJ'],
  ['New Mexico', 'NM'],
  ['New York', 'NY'],
  ['North Carolina', 'NC'],
  ['North Dakota', 'ND'],
  ['Ohio', 'OH'],
  ['Oklahoma', 'OK'],
  ['Oregon', 'OR'],
  ['Pennsylvania', 'PA'],
  ['Rhode Island', 'RI'],
  ['South Carolina', 'SC'],
  ['South Dakota', 'SD'],
  ['Tennessee', 'TN'],
  ['Texas', 'TX'],
  ['Utah', 'UT'],
  ['Vermont', 'VT'],
  ['Virginia', 'VA'],
  ['Washington', 'WA'],
  ['West Virginia', 'WV'],
  ['Wisconsin', 'WI'],
  ['Wyoming', 'WY'],
];

/** No state carries faces of its own: `fonts` is null in every row. */
export const plateStates: readonly PlateStateRow[] = Object.freeze(
  STATE_PAIRS.map(([name, abbr]) => Object.freeze({ name, abbr, fonts: null })),
);

const rowByName = new Map(plateStates.map((row) => [row.name, row]));

/** The name when it is a row's name exactly (case and blanks count); else "California". */
export function normalizePlateState(name: unknown): string {
  return typeof name === 'string' && rowByName.has(name) ? name : DEFAULT_PLATE_STATE;
}

/** The row of the normalised name; never absent. */
export function getPlateState(name: unknown): PlateStateRow {
  return rowByName.get(normalizePlateState(name))!;
}

/** Abbreviation → state name, as the template catalogue checks its entries. */
export const plateStateNamesByAbbr: ReadonlyMap<string, string> = new Map(plateStates.map((row) => [row.abbr, row.name]));

/**
 * Rows matching a typed query: by exact abbreviation, by name prefix or by the prefix of any
 * word of the name. Exact abbreviations come first; table order holds within each group.
 * An empty query, or the current state's own name, gives the whole table.
 */
export function searchPlateStates(query: unknown, current: string = DEFAULT_PLATE_STATE): PlateStateRow[] {
  const q = (typeof query === 'string' ? query : '').trim().toLowerCase();
  if (q === '' || q === String(current).toLowerCase()) return plateStates.slice();
  const exact: PlateStateRow[] = [];
  const others: PlateStateRow[] = [];
  for (const row of plateStates) {
    const name = row.name.toLowerCase();
    if (row.abbr.toLowerCase() === q) exact.push(row);
    else if (name.startsWith(q) || name.split(' ').some((word) => word.startsWith(q))) others.push(row);
  }
  return [...exact, ...others];
}
