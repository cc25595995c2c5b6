/*
 * Pins the plate field rules from typed text to search results. Tables feed raw values to the
 * input filters and normalisers, and later tests check the readers, display texts, equality and
 * design key that build on those normalisers. The key is checked against a fixed text, against
 * Python's JSON output and against platesEqual, so a change to one field rule can fail several
 * groups at once. The tests share no mutable state, but the Python comparison needs python3 on the
 * path.
 */
import { execFileSync } from 'node:child_process';
import {
  PLATE_MONTHS,
  appearanceOf,
  filterSerialInput,
  filterTaglineInput,
  formatAppearance,
  formatRegistration,
  getPlateState,
  isPlateComplete,
  normalizePlateMonth,
  normalizePlateState,
  normalizePlateTagline,
  normalizePlateYear,
  plateDesignKey,
  platesEqual,
  plateYearOptions,
  stateOf,
  taglineOf,
} from './design';
import { DEFAULT_PLATE_DESIGN } from './library';
import { plateStates, searchPlateStates } from './states';
import type { PlateDesign } from './types';

/**
 * Returns a fresh object on each call, so two calls with the same patch are equal by content, not
 * by identity.
 */
const design = (patch: Partial<PlateDesign> = {}): PlateDesign => ({ ...DEFAULT_PLATE_DESIGN, ...patch });

describe('input filters', () => {
  // The order of the steps shows in the long rows. Three blanks and 30 x give 24 x because the
  // blanks go before the cut; cutting first would leave 21.
  it.each([
    ['serial: blanks, hyphen and case', filterSerialInput, '8 yrb-123x', '8YRB123X'],
    ['serial: 12 letters and digits keep the first 8', filterSerialInput, 'ab12cd34ef56', 'AB12CD34'],
    ['serial: nothing usable', filterSerialInput, ' -_é ', ''],
    ['tagline: accents and emoji dropped, leading blanks gone, inner and trailing kept', filterTaglineInput, '  Ride é safe 😀', 'Ride  safe '],
    ['tagline: control characters dropped', filterTaglineInput, 'a\tb\nc', 'abc'],
    ['tagline: cut to 24 after the leading trim', filterTaglineInput, `   ${'x'.repeat(30)}`, 'x'.repeat(24)],
  ])('%s', (_name, filter, input, expected) => {
    expect(filter(input)).toBe(expected);
  });
});

describe('normalisers', () => {
  // A month prefix counts only when it fits one month: "M" fits MAR and MAY and "JU" fits JUN and
  // JUL, so both fall back, while "d" fits DEC alone. "Sept" works because its first three letters
  // are compared. The number 7 falls back although "7" is July, since only strings are read.
  it.each([
    // [function, input, fallback, expected]
    ['month', '', 'MAR', 'MAR'],
    ['month', '0', 'MAR', 'MAR'],
    ['month', '13', 'MAR', 'MAR'],
    ['month', 'M', 'MAR', 'MAR'],
    ['month', 'JU', 'MAR', 'MAR'],
    ['month', 'A', 'MAR', 'MAR'],
    ['month', 'J', 'MAR', 'MAR'],
    ['month', ' 12 ', 'MAR', 'DEC'],
    ['month', 'mar', '', 'MAR'],
    ['month', '7', '', 'JUL'],
    ['month', '07', '', 'JUL'],
    ['month', 'july', '', 'JUL'],
    ['month', 'Sept', '', 'SEP'],
    ['month', 'd', '', 'DEC'],
    ['month', 'december', '', 'DEC'],
    ['month', 'xyz', 'MAR', 'MAR'],
    ['month', 7, 'MAR', 'MAR'],
    ['year', '26', '', '2026'],
    ['year', ' 2031 ', '', '2031'],
    ['year', '026', 'F', 'F'],
    ['year', 'soon', 'F', 'F'],
    ['year', '', 'F', 'F'],
    ['year', 2031, 'F', 'F'],
  ] as const)('%s of %j (fallback %j) gives %j', (kind, input, fallback, expected) => {
    const fn = kind === 'month' ? normalizePlateMonth : normalizePlateYear;
    expect(fn(input, fallback)).toBe(expected);
  });

  // Unlike the input filter, the normaliser also trims the end, and it turns a non-string into an
  // empty text instead of converting it.
  it.each([
    ['  Ride é safe 😀', 'Ride  safe'],
    [42, ''],
    [undefined, ''],
    // 30 printable characters whose 24th is a blank: cut first, then trimmed to 23.
    [`${'a'.repeat(23)} ${'b'.repeat(6)}`, 'a'.repeat(23)],
  ])('tagline of %j gives %j', (input, expected) => {
    expect(normalizePlateTagline(input)).toBe(expected);
  });

  // Case is ignored but blanks are not trimmed, so " Texas" reads as California, as unknown names
  // do. The three readers have to agree on every row.
  it.each([
    ['California', 'California', 'CA'],
    ['california', 'California', 'CA'],
    ['Puerto Rico', 'California', 'CA'],
    [undefined, 'California', 'CA'],
    [' Texas', 'California', 'CA'],
    ['New York', 'New York', 'NY'],
  ])('state %j reads as %j (%s)', (input, name, abbr) => {
    expect(normalizePlateState(input)).toBe(name);
    expect(stateOf({ state: input })).toBe(name);
    expect(getPlateState(input)).toEqual({ name, abbr, fonts: null });
  });
});

describe('field readers and display texts', () => {
  it('reads absent and odd values as their defaults', () => {
    expect([appearanceOf(undefined), appearanceOf({ appearance: 'INVERTED' }), appearanceOf({ appearance: 'inverted' })]).toEqual([
      'standard',
      'standard',
      'inverted',
    ]);
    expect([stateOf(null), taglineOf(null), taglineOf({ tagline: ' hi ' })]).toEqual(['California', '', 'hi']);
    expect([formatAppearance('inverted'), formatAppearance('standard'), formatAppearance(undefined)]).toEqual([
      'Inverted',
      'Standard',
      'Standard',
    ]);
  });

  // A missing month or year leaves no stray blank, and a year of neither two nor four digits is
  // shown as typed.
  it.each([
    ['MAR', '2026', 'MAR 2026'],
    ['MAR', '26', 'MAR 2026'],
    ['MAR', ' 26 ', 'MAR 2026'],
    ['MAR', '', 'MAR'],
    ['', '2027', '2027'],
    ['MAR', '123', 'MAR 123'],
  ])('registration %j %j reads %j', (month, year, expected) => {
    expect(formatRegistration(month, year)).toBe(expected);
  });

  it('offers ten years from last year on', () => {
    // Date counts months from 0, so 5 is June. The dates are built and read in local time, which
    // keeps the result the same in every time zone.
    expect(plateYearOptions(new Date(2026, 5, 1))).toEqual(['2025', '2026', '2027', '2028', '2029', '2030', '2031', '2032', '2033', '2034']);
    const newYear = plateYearOptions(new Date(2027, 0, 1));
    expect([newYear[0], newYear[9], newYear.length]).toEqual(['2026', '2035', 10]);
  });

  it('has the twelve months in order', () => {
    // normalizePlateMonth turns a number into a month by its place in this list, so the order
    // matters as well as the names.
    expect(PLATE_MONTHS.join(' ')).toBe('JAN FEB MAR APR MAY JUN JUL AUG SEP OCT NOV DEC');
  });
});

describe('equality and the design key', () => {
  it('compares month, year and serial as they stand and the rest as read', () => {
    // Removes the appearance field altogether; an absent one reads as standard and must equal the
    // default design.
    const { appearance: _a, ...noAppearance } = design();
    expect(platesEqual(design(), noAppearance)).toBe(true);
    expect(platesEqual(design({ month: 'MAR' }), design({ month: 'mar' }))).toBe(false);
    expect(platesEqual(design({ state: 'Atlantis' }), design({ state: 'California' }))).toBe(true);
    expect(platesEqual(design({ tagline: 'Ride ' }), design({ tagline: 'Ride' }))).toBe(true);
    expect(platesEqual(design(), null)).toBe(false);
    expect(platesEqual(undefined, design())).toBe(false);
  });

  it('a serial of blanks is not complete', () => {
    expect([isPlateComplete(design({ serial: '   ' })), isPlateComplete(design({ serial: ' A ' })), isPlateComplete(null)]).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('the default design has the documented key', () => {
    expect(plateDesignKey(DEFAULT_PLATE_DESIGN)).toBe('["MAR","2026","8YRB123","standard","California",""]');
  });

  it('keys agree with python json.dumps with compact separators', () => {
    // Quotes, backslashes, a tab and a line break test the escaping. The texts stay within ASCII
    // because json.dumps escapes other characters by default and JSON.stringify does not.
    const designs: PlateDesign[] = [
      design(),
      design({ serial: 'A"B\\C', tagline: 'say "hi" \\o/' }),
      design({ month: 'm"a\\r', year: '\\"', serial: 'tab\there\nline', appearance: 'inverted', state: 'New York' }),
      design({ serial: '', tagline: '{"a":[1,2]}', state: 'Nowhere' }),
    ];
    // The last three fields are already read here, so Python repeats only the JSON writing and not
    // the field rules.
    const rows = designs.map((d) => ({ raw: [d.month, d.year, d.serial], read: [appearanceOf(d), stateOf(d), taglineOf(d)] }));
    const script = 'import json,sys\nfor r in json.load(sys.stdin): print(json.dumps(r["raw"] + r["read"], separators=(",", ":")))';
    // Python prints one line per design; a line break inside a serial is escaped, so splitting on
    // line breaks is sound. trimEnd drops the final one, which would otherwise add an empty entry.
    const python = execFileSync('python3', ['-c', script], { input: JSON.stringify(rows), encoding: 'utf8' }).trimEnd().split('\n');
    expect(designs.map(plateDesignKey)).toEqual(python);
  });

  it('equal keys exactly when the designs are equal', () => {
    const variants = [
      design(),
      design({ appearance: 'inverted' }),
      design({ tagline: 'Ride ' }),
      design({ tagline: 'Ride' }),
      design({ state: 'Atlantis' }),
      design({ serial: '8yrb123' }),
      design({ year: '26' }),
    ];
    // Checks all 49 ordered pairs, each design with itself included. "Atlantis" matches the
    // default through its fallback and "Ride " matches "Ride", while the lower-case serial and the
    // year "26" stay different.
    for (const a of variants) for (const b of variants) expect(plateDesignKey(a) === plateDesignKey(b)).toBe(platesEqual(a, b));
  });
});

describe('state table and search', () => {
  it('holds 50 states in alphabetical order with unique abbreviations and no faces', () => {
    expect(plateStates).toHaveLength(50);
    const names = plateStates.map((s) => s.name);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(names).toEqual([...names].sort());
    expect(new Set(plateStates.map((s) => s.abbr)).size).toBe(50);
    expect(plateStates.every((s) => /^[A-Z]{2}$/.test(s.abbr) && s.fonts === null)).toBe(true);
  });

  // Names match at the start of any word, so "ca" finds North Carolina, while "ms" finds
  // Mississippi by its abbreviation alone.
  it.each([
    ['ne', 'California', ['Nebraska', 'Nevada', 'New Hampshire', 'New Jersey', 'New Mexico', 'New York']],
    ['ca', 'California', ['California', 'North Carolina', 'South Carolina']],
    ['v', 'California', ['Vermont', 'Virginia', 'West Virginia']],
    ['ms', 'California', ['Mississippi']],
    ['ok', 'California', ['Oklahoma']],
    ['new y', 'California', ['New York']],
    [' WV ', 'California', ['West Virginia']],
    ['xx', 'California', []],
    // An exact abbreviation comes ahead of earlier name matches.
    ['ma', 'California', ['Massachusetts', 'Maine', 'Maryland']],
    ['me', 'California', ['Maine', 'New Mexico']],
    ['mi', 'California', ['Michigan', 'Minnesota', 'Mississippi', 'Missouri']],
  ])('query %j (current %s)', (query, current, expected) => {
    expect(searchPlateStates(query, current).map((s) => s.name)).toEqual(expected);
  });

  it('an abbreviation match comes first, the rest in table order', () => {
    // "co": Colorado by abbreviation; Connecticut by name.
    expect(searchPlateStates('co').map((s) => s.name)).toEqual(['Colorado', 'Connecticut']);
    // "nd": North Dakota by abbreviation, no name starts with "nd".
    expect(searchPlateStates('nd').map((s) => s.name)).toEqual(['North Dakota']);
    // Delaware, Hawaii and Iowa contain "wa" only inside a word and are left out.
    expect(searchPlateStates('wa').map((s) => s.name)).toEqual(['Washington']);
    expect(searchPlateStates('al').map((s) => s.name)).toEqual(['Alabama', 'Alaska']);
    expect(searchPlateStates('ak').map((s) => s.name)).toEqual(['Alaska']);
  });

  it('an empty query or the current state\'s name gives the whole table', () => {
    // A query equal to the current state's name, apart from case and outer blanks, does not
    // filter; the same name filters as usual when another state is current.
    expect(searchPlateStates('')).toHaveLength(50);
    expect(searchPlateStates('California', 'California')).toHaveLength(50);
    expect(searchPlateStates(' texas ', 'Texas')).toHaveLength(50);
    expect(searchPlateStates('Texas', 'California').map((s) => s.name)).toEqual(['Texas']);
  });
});
