/*
 * Tests the pure half of issue reporting: cleaning what callers attach, building the event record
 * and drawing the random id. Everything that varies is passed in, the time, versions and id
 * through `ENV` and the bytes through a source function, so results can be compared exactly. The
 * sanitiser is tested alone first; the event tests then look at the cleaned context as one field
 * among the others.
 */
import {
  EVENT_KEYS,
  ISSUE_LIMITS,
  buildIssueEvent,
  randomBase36,
  sanitiseIssueContext,
  type IssueEnvironment,
} from './issueEvents';

const ENV: IssueEnvironment = {
  eventId: 'a'.repeat(32),
  occurredAt: '2026-01-15T12:00:00.000Z',
  appVersion: '1.4.2',
  osVersion: '34',
};

describe('sanitiseIssueContext', () => {
  it('keeps flags and finite numbers, cleans texts and drops the rest', () => {
    // Trimming comes before cleaning, so the outer blanks of `reason` leave no "_". Inside, each
    // unsafe character gives one: the ") [" before "retry" becomes three.
    expect(
      sanitiseIssueContext({
        reason: '  link lost (after 3 tries) [retry]  ',
        ratio: Infinity,
        notANumber: NaN,
        minusInf: -Infinity,
        ok: true,
        off: false,
        'bad name': 'x',
        rssi: -71.5,
        zero: 0,
      }),
    ).toEqual({ reason: 'link_lost__after_3_tries___retry_', ok: true, off: false, rssi: -71.5, zero: 0 });
  });

  it('keeps the safe punctuation of texts and turns everything else into "_"', () => {
    // In `unicode` the ü gives one "_"; after "rich" come six: a blank, the motorcycle, its
    // invisible variation selector, another blank and the two last characters.
    expect(
      sanitiseIssueContext({
        safe: 'v1.2.3-rc_4:ok',
        markup: '<script>alert("x")</script>',
        control: 'a\u0000b\nc\td\u202Ee',
        unicode: 'Zürich 🏍️ 東京',
        sql: "x'; DROP TABLE trips;--",
      }),
    ).toEqual({
      safe: 'v1.2.3-rc_4:ok',
      markup: '_script_alert__x____script_',
      control: 'a_b_c_d_e',
      // One "_" per character, also for characters outside the basic plane.
      unicode: 'Z_rich______',
      sql: 'x___DROP_TABLE_trips_--',
    });
  });

  it('cuts long texts to 120 characters after cleaning', () => {
    // The 500 emoji are 1000 UTF-16 units but clean to 500 "_", of which the cut keeps 120.
    const out = sanitiseIssueContext({ long: 'x'.repeat(10_000), wide: '😀'.repeat(500) });
    expect(out!.long).toBe('x'.repeat(120));
    expect(out!.wide).toBe('_'.repeat(120));
  });

  it.each<[string, unknown]>([
    ['blank text', '   \n\t '],
    ['empty text', ''],
    ['null', null],
    ['undefined', undefined],
    ['an object', { nested: 1 }],
    ['an array', [1, 2]],
    ['a function', () => 1],
    ['a bigint', BigInt(5)],
    ['a symbol', Symbol('s')],
    ['a date', new Date(0)],
  ])('drops a value that is %s', (_name, value) => {
    // With its only entry dropped the whole context is undefined, not an empty object.
    expect(sanitiseIssueContext({ value })).toBeUndefined();
  });

  it.each<[string, boolean]>([
    ['a', true],
    ['A.b_c-9', true],
    ['x'.repeat(24), true],
    ['x'.repeat(25), false],
    ['', false],
    ['has blank', false],
    ['colon:name', false],
    ['ümlaut', false],
    ['__proto__', true],
  ])('name %p accepted: %p', (name, accepted) => {
    // `JSON.parse` makes "__proto__" an ordinary own field, as a parsed payload could carry it.
    const context = JSON.parse(JSON.stringify({ [name]: 1 }));
    const out = sanitiseIssueContext(context);
    // Compared as JSON text, which shows own fields only. Assigning 1 to "__proto__" would be
    // ignored without an error, and the text would then be "{}".
    expect(out === undefined ? undefined : JSON.stringify(out)).toEqual(accepted ? JSON.stringify({ [name]: 1 }) : undefined);
  });

  it('drops an entry whose getter throws and keeps the others', () => {
    const context = {
      before: 1,
      // Listing the keys does not run the getter; it throws only when the sanitiser reads the
      // value, inside the `try` around that one entry.
      get boom(): string {
        throw new Error('getter');
      },
      after: 'x',
    };
    expect(sanitiseIssueContext(context)).toEqual({ before: 1, after: 'x' });
  });

  it('accepts at most 24 entries, counting only accepted ones', () => {
    const context: Record<string, unknown> = {};
    for (let i = 0; i < 10; i += 1) context[`bad ${i}`] = 1; // rejected names do not count
    for (let i = 0; i < 1000; i += 1) context[`k${i}`] = i;
    // If the ten rejected names counted, only k0 to k13 would fit under the limit of 24.
    const out = sanitiseIssueContext(context)!;
    expect(Object.keys(out)).toHaveLength(ISSUE_LIMITS.maxContextEntries);
    expect(Object.keys(out)[0]).toBe('k0');
    expect(Object.keys(out)[23]).toBe('k23');
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a string', 'reason=x'],
    ['an array', ['a', 'b']],
    ['a number', 3],
    ['an empty object', {}],
  ])('gives no context for %s', (_name, context) => {
    expect(sanitiseIssueContext(context)).toBeUndefined();
  });
});

describe('buildIssueEvent', () => {
  it('fills the fields in their fixed order', () => {
    // Three texts here are longer than their limits: the OS version (40 characters, cut to 32),
    // the unit id (80 to 64) and the firmware version, which loses "-tail" at 16.
    const event = buildIssueEvent(
      'link.silent_death',
      {
        severity: 'error',
        context: { silentMs: 4100 },
        target: { deviceType: 'core', unitId: 'U'.repeat(80), firmwareVersion: '2.10.4-beta.long-tail' },
      },
      { ...ENV, osVersion: '9'.repeat(40) },
    );
    // Key order needs a check of its own, because `toMatchObject` below ignores it.
    expect(Object.keys(event)).toEqual([
      'eventId',
      'category',
      'eventKey',
      'severity',
      'appVersion',
      'platform',
      'osVersion',
      'unitId',
      'deviceType',
      'fwVersion',
      'context',
      'occurredAt',
    ]);
    expect(event).toMatchObject({
      category: 'link',
      severity: 'error',
      platform: 'android',
      osVersion: '9'.repeat(32),
      unitId: 'U'.repeat(64),
      fwVersion: '2.10.4-beta.long',
      context: { silentMs: 4100 },
    });
  });

  it('leaves out what has no value', () => {
    // Each value here counts as absent in its own way: unit id 0 is falsy, the firmware text is
    // blank, and NaN was the only context entry. An empty app version becomes "unknown" instead,
    // as that field is required, and an unlisted key costs only the category.
    const event = buildIssueEvent(
      'made.up.key',
      { target: { unitId: 0, firmwareVersion: '  ' }, context: { bad: NaN } },
      { ...ENV, appVersion: '', osVersion: null },
    );
    expect(event).toEqual({
      eventId: ENV.eventId,
      eventKey: 'made.up.key',
      severity: 'warn',
      appVersion: 'unknown',
      platform: 'android',
      occurredAt: ENV.occurredAt,
    });
    // `toEqual` treats an undefined field as absent; this catches a missing value that was turned
    // into the text "undefined".
    expect(JSON.stringify(event)).not.toContain('undefined');
  });

  it('does not take a category from the object prototype', () => {
    // A plain index into `EVENT_KEYS` would find the inherited function here, and the prototype
    // object on the next line.
    expect(buildIssueEvent('toString', {}, ENV).category).toBeUndefined();
    expect(buildIssueEvent('__proto__', {}, ENV).category).toBeUndefined();
  });

  it('lists 21 keys in four categories', () => {
    expect(Object.keys(EVENT_KEYS)).toHaveLength(21);
    expect(new Set(Object.values(EVENT_KEYS))).toEqual(new Set(['pairing', 'ota', 'link', 'app']));
  });
});

describe('randomBase36', () => {
  it('redraws bytes that would bias the digits', () => {
    const bytes = [255, 252, 0, 35, 251, 36];
    const source = (n: number) => Uint8Array.from({ length: n }, () => bytes.shift() ?? 1);
    // 255 and 252 are skipped. Then 0 gives "0", 35 gives "z", 251 % 36 = 35 gives "z" again and
    // 36 % 36 = 0 gives "0". The source answers 1 once its list is used up, so a "1" in the result
    // would mean a byte too many was skipped.
    expect(randomBase36(4, source)).toBe('0zz0');
  });

  it('gives 32 base-36 characters', () => {
    const { randomBytes } = require('@/platform/random') as typeof import('@/platform/random');
    expect(randomBase36(32, randomBytes)).toMatch(/^[0-9a-z]{32}$/);
  });
});
