/*
 * Pins the pair screen's pure logic: which devices are listed and in what order, which rows carry
 * an id, and what each row says. Entries come from one builder, and lookups and statuses are
 * passed in as small functions, so no device manager or Bluetooth is involved. The list cases feed
 * the result of the ordering into the check for repeated types, and the label cases run the button
 * word through the real function before building the spoken text.
 */
import type { DiscoveryEntry } from '@/devices/manager/types';
import { listedShortIds, pairList, rowAccessibilityLabel, rowActionText, rowHint, rowStatusLine, shownStatus, typesShownTwice } from './pairList';

/**
 * The defaults describe a pairable, unlocked device with a fair signal and no short hardware id;
 * `extra` is spread last and overrides them.
 */
const entry = (key: string, type: 'core' | 'plate', extra: Partial<DiscoveryEntry> = {}): DiscoveryEntry => ({
  key,
  type,
  peripheralId: `peri-${key}`,
  name: null,
  rssi: -60,
  hardwareShort: null,
  pairable: true,
  recovery: false,
  owned: false,
  legacy: false,
  firstSeen: 0,
  lastSeen: 0,
  seenCount: 1,
  ...extra,
});

const keys = (list: { entry: DiscoveryEntry }[]) => list.map((d) => d.entry.key);

describe('pair list order', () => {
  const core = entry('core-1', 'core', { rssi: -80 });
  const plate = entry('plate-1', 'plate', { rssi: -50 });
  // Neutral options: nothing attempted, nothing focused, everything available. Each case overrides
  // only what it tests.
  const base = { attemptedKeys: [], lookup: () => null, statusOf: () => 'available' as const, focus: null };

  it('intent plate lists the plate first and the Core after it; focus moves the Core to the top', () => {
    // With no focus both entries carry the 100 penalty, and the Core gets 10 more for not matching
    // the intent, so the plate comes first.
    expect(keys(pairList({ ...base, discovered: [core, plate], intent: 'plate' }))).toEqual(['plate-1', 'core-1']);
    // The focused Core escapes the 100 and keeps only the 10 for the wrong type, so it beats the
    // plate's 100.
    expect(keys(pairList({ ...base, discovered: [core, plate], intent: 'plate', focus: 'core-1' }))).toEqual(['core-1', 'plate-1']);
  });

  it('type order first for "any", then the stronger signal, a missing rssi last; linked devices at the end', () => {
    const weak = entry('plate-2', 'plate', { rssi: null });
    const list = pairList({
      ...base,
      discovered: [weak, plate, core, entry('core-linked', 'core', { rssi: -30 })],
      intent: 'any',
      statusOf: (e) => (e.key === 'core-linked' ? 'linked' : 'available'),
    });
    // The Core at -80 still precedes the plate at -50, because signal only breaks ties within
    // equal scores. A null rssi counts as -999. The linked Core has the strongest signal, but its
    // extra 1000 puts it last.
    expect(keys(list)).toEqual(['core-1', 'plate-1', 'plate-2', 'core-linked']);
  });

  it('keeps an attempted device listed after it stopped advertising, while the manager still knows it', () => {
    const gone = entry('plate-9', 'plate');
    // Neither attempted key is among the discovered devices. The lookup knows 'plate-9', so it
    // stays listed; it returns null for 'plate-x', which is dropped.
    const list = pairList({ ...base, discovered: [core], attemptedKeys: ['plate-9', 'plate-x'], lookup: (k) => (k === 'plate-9' ? gone : null), intent: 'any' });
    expect(keys(list)).toEqual(['core-1', 'plate-9']);
    expect([...typesShownTwice(list)]).toEqual([]);
    // Two plates make the type repeat, while the list above, with one of each type, yields an
    // empty set.
    expect([...typesShownTwice([{ entry: plate, status: 'available' }, { entry: gone, status: 'available' }])]).toEqual(['plate']);
  });
});

describe('short ids', () => {
  const listed = (...entries: DiscoveryEntry[]) => entries.map((e) => ({ entry: e, status: 'available' as const }));

  it('only a type listed more than once gets ids, and no two devices share one', () => {
    const core = entry('core-1', 'core', { hardwareShort: '01BB05' });
    const plates = [
      entry('plate-a', 'plate', { peripheralId: 'mock-plate-808F31' }),
      entry('plate-b', 'plate', { peripheralId: 'mock-plate-912C07' }),
      entry('plate-c', 'plate', { peripheralId: 'x-912C07' }),
      entry('plate-d', 'plate', { hardwareShort: 'A15E19' }),
    ];
    // Plates b and c both shorten to 912C07, so both switch to their whole peripheral id, in
    // capitals and without hyphens. Plate a keeps its short form because nothing clashes with it,
    // and plate d uses its hardware id.
    const ids = listedShortIds(listed(core, ...plates));
    // The only Core gets no id, although it has a short hardware id to show.
    expect(ids.has('core-1')).toBe(false);
    expect(Object.fromEntries(ids)).toEqual({
      'plate-a': '808F31',
      'plate-b': 'MOCKPLATE912C07',
      'plate-c': 'X912C07',
      'plate-d': 'A15E19',
    });
    expect(listedShortIds(listed(plates[0])).size).toBe(0);
  });
});

describe('row words', () => {
  const plate = entry('p', 'plate');
  // Taking the type of `shown` from the function's own parameter keeps this helper in step with
  // the statuses it accepts.
  const line = (e: DiscoveryEntry, shown: Parameters<typeof rowStatusLine>[0]['shown'], failure: string | null = null, flash = false) =>
    rowStatusLine({ entry: e, shown, failure, flash });

  // The outdated protocol wins although the plate is available, and the lock hides the signal word
  // although the default rssi of -60 would give one. "Paired" appears in the line only without the
  // flash; during it the button says so.
  it.each([
    ['old-format plate', entry('p', 'plate', { protocol: 2 }), 'available', null, 'Needs a firmware update'],
    ['failed', plate, 'failed', 'pair_locked:61', 'Pairing is locked'],
    ['linked', plate, 'linked', null, 'Already linked'],
    ['paired after the flash', plate, 'paired', null, 'Paired'],
    ['unavailable', plate, 'unavailable', null, 'Linked to another phone'],
    ['locked advertisement', entry('p', 'plate', { locked: true }), 'available', null, 'Pairing locked for now'],
    ['signal', entry('p', 'plate', { rssi: -76 }), 'available', null, 'Weak signal'],
    ['no rssi', entry('p', 'plate', { rssi: null }), 'available', null, null],
  ] as const)('%s', (_name, e, shown, failure, want) => {
    expect(line(e, shown, failure)).toBe(want);
  });

  it('a cancelled attempt shows as available with no hint; other failures hint the copy message', () => {
    expect(shownStatus('failed', 'cancelled')).toBe('available');
    // `rowHint` gets the raw 'failed' status here, so it has to recognise a cancelled attempt by
    // itself.
    expect(rowHint(plate, 'failed', 'cancelled')).toBeNull();
    // Zero remaining time still reads as 1 minute.
    expect(rowHint(plate, 'failed', 'pair_locked:0')).toBe('Too many wrong codes. Try again in 1 min.');
    expect(rowHint(plate, 'unavailable', null)).toBe('Turn it off and on three times to make it available.');
    expect(rowHint(entry('p', 'plate', { protocol: 2 }), 'available', null)).toMatch(/^Connect this Reziviviv to a computer/);
  });

  it('accessibility label: what the row shows in its order (name, line with the id, button word), else the tagline last', () => {
    // The action comes from `rowActionText`, so each expectation below checks the button word and
    // the spoken label together.
    const label = (e: typeof plate, shown: Parameters<typeof rowActionText>[1], statusLine: string | null, id: string | null, flash = false) =>
      rowAccessibilityLabel({ entry: e, statusLine, id, action: rowActionText(e, shown, flash) });
    expect(label(plate, 'pairing', 'Strong signal', 'A1B2C3')).toBe('Reziviviv. Strong signal \u00b7 ID A1B2C3. Pairing.');
    expect(label(plate, 'available', 'Good signal', null)).toBe('Reziviviv. Good signal. Pair.');
    expect(label(plate, 'failed', 'Wrong code', null)).toBe('Reziviviv. Wrong code. Retry.');
    // During the flash there is no status line, so "Paired" comes from the button and the tagline
    // closes the label.
    expect(label(plate, 'paired', null, null, true)).toBe('Reziviviv. Paired. Smart plate display.');
    expect(label(plate, 'linked', 'Already linked', null)).toBe('Reziviviv. Already linked.');
    expect(label(entry('c', 'core'), 'available', null, null)).toBe('Diru Dize. Pair. Your bike interface.');
    // An available plate would normally say "Pair", but one that needs new firmware has no button,
    // so no action word is read.
    expect(label(entry('p', 'plate', { protocol: 2 }), 'available', 'Needs a firmware update', null)).toBe('Reziviviv. Needs a firmware update.');
  });
});
