// The state header sheet: parsing, placement, the shipped asset and its load and retry.
import { renderHook, waitFor } from '@testing-library/react-native';
import { __assets } from '@/platform/assets.node';
import { loadSkia } from '@/platform/skia';
import {
  HEADER_BOX,
  __resetPlateHeadersForTests,
  headerPlacement,
  loadPlateHeaders,
  parseHeaderSheet,
  plateHeaderArt,
  plateHeaderPath,
  usePlateHeaders,
} from './headerArt';
import { STATE_HEADERS_ASSET } from './plateAssets';
import { plateStates } from './states';

// The load promise, the held sheet and the parsed outlines live at module level, so without this
// reset one test's sheet or failure would reach the next.
afterEach(() => {
  __assets.reset();
  __resetPlateHeadersForTests();
});

describe('parseHeaderSheet', () => {
  // Attributes are gathered by name, so their order in the tag is free. A width of "-3" fails the
  // digits-and-dots pattern, while "0" passes it and then fails the check for a positive value.
  // "paths" is ignored because the tag pattern needs a word boundary after "path".
  it.each([
    ['a plain entry', '<path id="CA" d="M0 0L10 0" data-w="300" data-letter="0.6"/>', { CA: { w: 300, letter: 0.6 } }],
    ['an entry with a closing tag and no letter', '<path data-w="12.5" id="TX" d="M1 1Z"></path>', { TX: { w: 12.5, letter: null } }],
    ['a letter of 0 reads as none', '<path id="OH" d="M0 0" data-w="5" data-letter="0"/>', { OH: { w: 5, letter: null } }],
    ['an id that is not two capitals', '<path id="Ca" d="M0 0" data-w="5"/><path id="CAL" d="M0 0" data-w="5"/>', {}],
    ['no d, or a width that is 0, signed or missing', '<path id="AA" data-w="5"/><path id="BB" d="M0 0" data-w="0"/><path id="CC" d="M0 0" data-w="-3"/><path id="DD" d="M0 0"/>', {}],
    ['a later entry replaces an earlier one', '<path id="NE" d="M0 0" data-w="1"/><g><path id="NE" d="M5 5" data-w="2"/></g>', { NE: { w: 2, letter: null } }],
    ['other elements are ignored', '<svg><rect id="AB" d="M0 0" data-w="4"/><paths id="CD" d="M0 0" data-w="4"/></svg>', {}],
  ])('%s', (_name, svg, want) => {
    const sheet = parseHeaderSheet(svg);
    // Keeps only the width and letter; the outline data is left out of the comparison.
    const got = Object.fromEntries([...sheet].map(([abbr, art]) => [abbr, { w: art.w, letter: art.letter }]));
    expect(got).toEqual(want);
  });
});

describe('headerPlacement', () => {
  // The smallest limit wins, here 0.7: 600 units become 420 px wide and 100 become 70 px high.
  // Centred on (400, 74), that puts the corner at 400 - 210 = 190 and 74 - 35 = 39.
  it('sizes art by its letters within the box', () => {
    // letterScale 0.8, width limit 0.7, height limit 0.88.
    expect(headerPlacement({ abbr: 'XX', w: 600, d: '', letter: 0.5 })).toEqual({ scale: 0.7, width: 420, height: 70, x: 190, y: 39 });
    // Without a letter height the whole outline is 40 px high.
    const plain = headerPlacement({ abbr: 'XX', w: 200, d: '', letter: null });
    // A null letter counts as 1, so the scale is 40 / 100 = 0.4, well under the width limit of 420
    // / 200 = 2.1.
    expect(plain.scale).toBeCloseTo(0.4, 12);
    expect(plain.height).toBeCloseTo(HEADER_BOX.letterH, 12);
  });
});

describe('the shipped sheet', () => {
  it('has a parsing outline for every state, letters 40 px high where the box allows', async () => {
    // Must come before the outlines are built: a path that fails is cached as null for its state
    // until the reset.
    await loadSkia();
    const sheet = await loadPlateHeaders();
    // Both lists are sorted, since the map keeps the order of the sheet.
    expect([...sheet.keys()].sort()).toEqual(plateStates.map((s) => s.abbr).sort());
    for (const art of sheet.values()) {
      expect(art.letter).toBeGreaterThan(0);
      const path = plateHeaderPath(art);
      expect(path).not.toBeNull();
      // Tight bounds follow the curve itself and leave out control points lying outside it.
      const bounds = path!.computeTightBounds();
      // Zero digits of precision accepts a difference under 0.5 units.
      expect(bounds.height).toBeCloseTo(100, 0);
      expect(bounds.width).toBeCloseTo(art.w, 0);
      const place = headerPlacement(art);
      // The small margin absorbs floating-point rounding when the width limit sets the scale.
      expect(place.width).toBeLessThanOrEqual(HEADER_BOX.maxW + 1e-9);
      expect(place.height).toBeLessThanOrEqual(HEADER_BOX.maxH + 1e-9);
    }
    // Outlines are cached by abbr alone, so the bad data needs one that no earlier call has used;
    // otherwise the cached path would come back.
    expect(plateHeaderPath({ abbr: 'QQ', w: 1, d: 'not a path', letter: null })).toBeNull();
  });

  it('a failed load gives the empty sheet; the next load tries again; a screen keeps what it held', async () => {
    __assets.failing.add(STATE_HEADERS_ASSET.path);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect((await loadPlateHeaders()).size).toBe(0);
    // The failure cleared the load promise, so this call reads the asset again and fails again.
    expect(await plateHeaderArt('CA')).toBeNull();
    expect(warn).toHaveBeenCalledWith('[reziviviv] header sheet unavailable:', expect.any(Error));
    warn.mockRestore();

    // The empty sheet counts as held for a screen: it does not load again.
    const reads = __assets.reads.length;
    // The hook starts from the held sheet. An empty map is still truthy, so its effect returns
    // before loading.
    const { result } = await renderHook(() => usePlateHeaders());
    expect(result.current?.size).toBe(0);
    expect(__assets.reads.length).toBe(reads);

    __assets.failing.clear();
    // With no load promise left from the failures, this call starts a fresh read, which now
    // succeeds.
    expect((await plateHeaderArt('CA'))?.abbr).toBe('CA');
  });

  it('a screen opened before the load takes the sheet when it arrives, sharing one read', async () => {
    const { result } = await renderHook(() => usePlateHeaders());
    expect(result.current).toBeNull();
    // The hook's effect has already started the load, so this call gets the same promise.
    const loaded = loadPlateHeaders();
    await waitFor(() => expect(result.current?.size).toBe(50));
    // Identity shows that the screen and the direct caller share one parsed map.
    expect(result.current).toBe(await loaded);
    expect(__assets.reads.filter((p) => p === STATE_HEADERS_ASSET.path)).toHaveLength(1);
  });
});
