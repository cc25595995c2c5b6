/*
 * Runs the layout, manifest and stored-form checks on plain objects, with no store, network or
 * drawing involved. Small builders make a valid element or layout, and a patch then breaks or
 * stretches one part of it, so a rejection can be traced to that part. Accepted layouts are
 * compared by identity, because the parser hands back its input, while manifests and stored forms
 * are compared by content, because those are rebuilt. Limits are tried at the last accepted value
 * and just beyond it.
 */
import { BUILTIN_PLATE_TEMPLATES } from './templateBuiltins';
import { parsePlateTemplate, parseTemplateManifest, storedStateForm } from './templateValidation';

/**
 * Valid unpatched: it spans 10 to 110 across and 10 to 60 down. The patch is spread last, so its
 * fields win over the defaults.
 */
const rect = (patch: Record<string, unknown> = {}) => ({ id: 'box', kind: 'rect', x: 10, y: 10, w: 100, h: 50, ...patch });
/**
 * Carries the role, font and align that a text element needs, and fills the full 800 width, so a
 * patched x above 0 would also need a smaller w.
 */
const text = (patch: Record<string, unknown> = {}) => ({
  id: 'serial', kind: 'text', role: 'serial', font: 'serial', align: 'center', x: 0, y: 100, w: 800, h: 200, ...patch,
});
/**
 * Drops the key itself instead of setting it to undefined, since the validator treats a key
 * holding undefined as present.
 */
const without = (value: Record<string, unknown>, key: string) => Object.fromEntries(Object.entries(value).filter(([k]) => k !== key));
/**
 * The patch comes last here too, so it can replace `serial` or add unknown top-level fields.
 */
const layout = (elements: unknown[], patch: Record<string, unknown> = {}, state = 'California') => ({
  state,
  serial: { format: 'DDLDDDD', example: '17V5864', maxCharacters: 7 },
  elements,
  ...patch,
});

describe('layout validation', () => {
  it('accepts the three built-in layouts for their own states only', () => {
    const { CA, MS, NE } = BUILTIN_PLATE_TEMPLATES.templates;
    expect(parsePlateTemplate(CA, 'California')).toBe(CA);
    expect(parsePlateTemplate(MS, 'Mississippi')).toBe(MS);
    expect(parsePlateTemplate(NE, 'Nebraska')).toBe(NE);
    // A valid layout still fails when its own `state` differs from the state asked for.
    expect(parsePlateTemplate(NE, 'Nevada')).toBeNull();
    // The artwork is allowed only in Mississippi's layout.
    expect(parsePlateTemplate({ ...MS, state: 'California' }, 'California')).toBeNull();
  });

  // Sums just past the panel are 700 + 101 = 801 across and 400 + 81 = 481 down. The rows for
  // align, role and font remove the key, which only text elements may not do.
  it.each([
    ['x 700 with w 101', [rect({ x: 700, w: 101 })]],
    ['y 400 with h 81', [rect({ y: 400, h: 81 })]],
    ['w 0', [rect({ w: 0 })]],
    ['a negative x', [rect({ x: -1 })]],
    ['x given as the text "10"', [rect({ x: '10' })]],
    ['a NaN height', [rect({ h: NaN })]],
    ['a text element without align', [without(text(), 'align')]],
    ['a text element without role', [without(text(), 'role')]],
    ['a text element with an unknown role', [text({ role: 'slogan' })]],
    ['a text element without font', [without(text(), 'font')]],
    ['an art element in the California layout', [{ id: 'art', kind: 'art', x: 0, y: 0, w: 10, h: 10, art: 'MS' }]],
    ['an art field on a rect in California', [rect({ art: 'MS' })]],
    ['strokeWidth 10.5', [rect({ strokeWidth: 10.5 })]],
    ['a value of 101 characters', [text({ value: 'v'.repeat(101) })]],
    ['font "bold" on a rect', [rect({ font: 'bold' })]],
    ['fill null (present, whatever its value)', [rect({ fill: null })]],
    ['embolden as text', [text({ embolden: 'true' })]],
    ['format "month"', [text({ format: 'month' })]],
    ['an overlaps entry that is not text', [rect({ overlaps: ['a', 3] })]],
    ['an unknown kind', [rect({ kind: 'line' })]],
    ['a repeated id', [rect(), rect({ x: 200 })]],
    ['an id of 65 characters', [rect({ id: 'i'.repeat(65) })]],
    ['an entry that is a list', [[rect()]]],
    ['0 elements', []],
    ['41 elements', Array.from({ length: 41 }, (_, i) => rect({ id: `e${i}` }))],
  ])('rejects the whole layout for %s', (_name, elements) => {
    // A good element ahead of the bad one does not save it.
    const withGood = elements.length > 0 && elements.length < 40 ? [text({ id: 'good' }), ...elements] : elements;
    // The lists of 0 and 41 elements arrive here unchanged; adding the good element to the empty
    // list would make it valid and defeat that case.
    expect(parsePlateTemplate(layout(withGood), 'California')).toBeNull();
  });

  it.each([
    ['maxCharacters 0', { maxCharacters: 0 }],
    ['maxCharacters 13', { maxCharacters: 13 }],
    ['maxCharacters 7.5', { maxCharacters: 7.5 }],
    ['maxCharacters "7"', { maxCharacters: '7' }],
    ['an empty format', { format: '' }],
    ['an example of 101 characters', { example: 'e'.repeat(101) }],
  ])('rejects serial guidance with %s', (_name, patch) => {
    // The patch overrides one field of otherwise valid guidance, so that field alone causes the
    // rejection.
    const serial = { format: 'DDLDDDD', example: '17V5864', maxCharacters: 7, ...patch };
    expect(parsePlateTemplate(layout([text()], { serial }), 'California')).toBeNull();
  });

  it('rejects a layout for another state, a list, or one without serial guidance', () => {
    expect(parsePlateTemplate(layout([text()]), 'Texas')).toBeNull();
    expect(parsePlateTemplate([layout([text()])], 'California')).toBeNull();
    // The key exists but holds undefined, which is not a plain object, so it fails just as an
    // absent `serial` would.
    expect(parsePlateTemplate(layout([text()], { serial: undefined }), 'California')).toBeNull();
    expect(parsePlateTemplate(null, 'California')).toBeNull();
  });

  it('accepts strokeWidth 10, an empty value, boxes that touch the panel edges, and 40 elements, as received', () => {
    // Four written-out elements plus 36 generated ones reach the limit of 40. The dot ends exactly
    // at 790 + 10 = 800 and 470 + 10 = 480. The generated boxes all lie on top of one another,
    // which is allowed: only their ids must differ.
    const good = layout(
      [
        rect({ strokeWidth: 10, fill: 'paper', overlaps: ['serial'], font: 'footer' }),
        text({ value: '', format: 'year2', embolden: false }),
        rect({ id: 'edge', x: 0, y: 0, w: 800, h: 480, fill: 'ink' }),
        { id: 'dot', kind: 'circle', x: 790, y: 470, w: 10, h: 10, strokeWidth: 0 },
        ...Array.from({ length: 36 }, (_, i) => rect({ id: `r${i}` })),
      ],
      { notes: 'carried along' },
    );
    // Identity also shows that the unknown `notes` field stays on the accepted layout; it is
    // dropped only when the stored form is built.
    expect(parsePlateTemplate(good, 'California')).toBe(good);
  });
});

describe('manifest validation', () => {
  it('keeps only the known fields, in the received order', () => {
    // NE ahead of AL would reveal any sorting, while `x` and `y` are unknown fields at the entry
    // and top levels.
    const value = { version: 1, states: [{ abbr: 'NE', state: 'Nebraska', revision: 'n', x: 1 }, { abbr: 'AL', state: 'Alabama', revision: 'a' }], y: 2 };
    expect(parseTemplateManifest(value)).toEqual({
      version: 1,
      states: [
        { abbr: 'NE', state: 'Nebraska', revision: 'n' },
        { abbr: 'AL', state: 'Alabama', revision: 'a' },
      ],
    });
  });

  it('checks the names against the given table', () => {
    const names = new Map([['ZZ', 'Zedland']]);
    expect(parseTemplateManifest({ version: 1, states: [{ abbr: 'ZZ', state: 'Zedland', revision: '1' }] }, names)).not.toBeNull();
    // CA is a real abbreviation but absent from the supplied table, so its lookup gives undefined
    // and cannot equal the name.
    expect(parseTemplateManifest({ version: 1, states: [{ abbr: 'CA', state: 'California', revision: '1' }] }, names)).toBeNull();
  });

  it('accepts 50 entries and a revision of 128 characters', () => {
    const { plateStates } = require('./states') as typeof import('./states');
    // One entry per row of the state table, which reaches both the entry limit and the revision
    // length limit at once.
    const states = plateStates.map((s) => ({ abbr: s.abbr, state: s.name, revision: 'r'.repeat(128) }));
    expect(parseTemplateManifest({ version: 1, states })?.states).toHaveLength(50);
  });
});

describe('stored form', () => {
  it('holds the version, the revision and the known fields of the layout only', () => {
    const received = layout([{ ...text({ value: 'x', extra: [1, 2, 3] }) }], { padding: 'p'.repeat(100) });
    // Parsing keeps `extra` and `padding`, so their absence from the expected value below is the
    // work of `storedStateForm` alone.
    const template = parsePlateTemplate(received, 'California')!;
    expect(storedStateForm('r1', template)).toEqual({
      version: 1,
      revision: 'r1',
      template: { state: 'California', serial: received.serial, elements: [text({ value: 'x' })] },
    });
  });
});
