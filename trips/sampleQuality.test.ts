/*
 * Pins down three things: how per-channel quality is packed into one integer, how a raw value is
 * judged and aggregated, and what the channel manifest contains. The mask cases compare exact
 * numbers and then unpack them again, so both directions must agree. The value cases settle which
 * quality wins when several problems coincide. The manifest cases fix its order, units and
 * availability.
 */
import {
  QUALITY_CHANNELS,
  avgMeasured,
  isMeasured,
  maxMeasured,
  measured,
  minMeasured,
  packQuality,
  unpackAllQuality,
  unpackQuality,
  type SampleQuality,
} from './sampleQuality';
import { buildChannelManifest } from './channelManifest';

// Two bits per channel over 12 channels make 24 bits: ok is 0, stale 1, unavailable 2 and invalid
// 3. All unavailable is therefore 10 repeated, 0xaaaaaa. A stale speed changes the second pair to
// 01, which turns the low byte from 0xaa into 0xa6.
describe('quality mask layout', () => {
  it.each([
    ['every channel unavailable', {}, 0xaaaaaa],
    ['only rpm ok', { rpm: 'ok' }, 0xaaaaa8],
    ['every channel ok', Object.fromEntries(QUALITY_CHANNELS.map((c) => [c, 'ok'])), 0],
    ['gps invalid, the rest ok', { ...Object.fromEntries(QUALITY_CHANNELS.map((c) => [c, 'ok'])), gps: 'invalid' }, 0xc00000],
    ['speed stale, the rest unavailable', { speed: 'stale' }, 0xaaaaa6],
    ['every channel invalid', Object.fromEntries(QUALITY_CHANNELS.map((c) => [c, 'invalid'])), 0xffffff],
  ] as [string, Record<string, SampleQuality>, number][])('%s', (_label, map, mask) => {
    // A channel missing from the map packs as unavailable and must come back as that, not stay
    // absent.
    expect(packQuality(map)).toBe(mask);
    expect(unpackAllQuality(mask)).toEqual(
      Object.fromEntries(QUALITY_CHANNELS.map((c) => [c, map[c] ?? 'unavailable'])),
    );
  });

  it('puts channel i in bits 2i and 2i + 1, in the fixed channel order', () => {
    // Written out instead of taken from QUALITY_CHANNELS, so reordering that list fails here;
    // masks already packed would otherwise be read against the wrong channels.
    const order = ['rpm', 'speed', 'tps', 'battery', 'ect', 'iat', 'map', 'inj', 'gear', 'neutral', 'sideStand', 'gps'];
    order.forEach((channel, i) => {
      const allOk = Object.fromEntries(order.map((c) => [c, 'ok'])) as Record<string, SampleQuality>;
      // With the others at 0 only one bit remains: a stale gear, index 8, gives 2 ** 16 = 65536.
      expect(packQuality({ ...allOk, [channel]: 'stale' })).toBe(2 ** (2 * i));
      expect(packQuality({ ...allOk, [channel]: 'unavailable' })).toBe(2 ** (2 * i + 1));
    });
  });

  it('reads the top channel of a mask with the sign bit set and ignores unknown names', () => {
    expect(unpackQuality(0, 'gps')).toBe('ok');
    // All 32 bits are set, so bitwise operators see a negative number; gps in bits 22 and 23 must
    // still read as 3.
    expect(unpackQuality(0xffffffff, 'gps')).toBe('invalid');
    // A mask of 0 means ok for known channels, so an unknown name must not fall through to it.
    expect(unpackQuality(0, 'clutch')).toBe('unavailable');
    expect(isMeasured(0xaaaaa8, 'rpm')).toBe(true);
    expect(isMeasured(0xaaaaa8, 'speed')).toBe(false);
    expect(() => packQuality({ rpm: 'bad' as SampleQuality })).toThrow('invalid_quality');
  });
});

describe('measured values', () => {
  // The rows fix the precedence: no link or a non-finite value gives unavailable, then stale beats
  // invalid. Anything other than ok carries a null value, and a real 0 is kept. Leaving valid out
  // counts as valid.
  it.each([
    [12, { linked: true, fresh: true }, { v: 12, q: 'ok' }],
    [0, { linked: true, fresh: true, valid: true }, { v: 0, q: 'ok' }],
    [NaN, { linked: true, fresh: true }, { v: null, q: 'unavailable' }],
    [null, { linked: true, fresh: true }, { v: null, q: 'unavailable' }],
    [Infinity, { linked: true, fresh: true, valid: false }, { v: null, q: 'unavailable' }],
    [12, { linked: true, fresh: false, valid: false }, { v: null, q: 'stale' }],
    [12, { linked: false, fresh: true }, { v: null, q: 'unavailable' }],
    [12, { linked: true, fresh: true, valid: false }, { v: null, q: 'invalid' }],
  ])('measured(%p, %j)', (value, context, expected) => {
    expect(measured(value, context)).toEqual(expected);
  });

  it('takes maxima, minima and means over finite values only', () => {
    expect(maxMeasured([null, NaN, 3, 7, Infinity])).toBe(7);
    // A maximum that started from 0 would return 0 here.
    expect(maxMeasured([-5, -2, null])).toBe(-2);
    expect(maxMeasured([])).toBeNull();
    expect(maxMeasured([null])).toBeNull();
    expect(minMeasured([null, 4, -Infinity, 2])).toBe(2);
    expect(minMeasured([NaN])).toBeNull();
    // The null is left out of the divisor too: 6 / 2 is 3, not 6 / 3.
    expect(avgMeasured([2, null, 4])).toBe(3);
    expect(avgMeasured([null, undefined])).toBeNull();
  });
});

describe('channel manifest', () => {
  it('lists the 19 channels in order with source, availability and unit', () => {
    // Comparing the JSON text also checks key order, and that unsupported channels carry no unit,
    // which a plain object comparison would not do as strictly.
    expect(JSON.stringify(buildChannelManifest({ frameVersion: 5, gpsAvailable: true }))).toBe(
      '{"rpm":{"source":"ECU","availability":"supported","unit":"rpm"},' +
        '"speed":{"source":"ECU","availability":"supported","unit":"mph"},' +
        '"tps":{"source":"ECU","availability":"supported","unit":"pct"},' +
        '"battery":{"source":"ECU","availability":"supported","unit":"V"},' +
        '"ect":{"source":"ECU","availability":"supported","unit":"degF"},' +
        '"iat":{"source":"ECU","availability":"supported","unit":"degF"},' +
        '"map":{"source":"ECU","availability":"supported","unit":"kPa"},' +
        '"inj":{"source":"ECU","availability":"supported","unit":"us"},' +
        '"neutral":{"source":"ECU","availability":"supported","unit":"bool"},' +
        '"sideStand":{"source":"ECU","availability":"supported","unit":"bool"},' +
        '"engineRunning":{"source":"ECU","availability":"supported","unit":"bool"},' +
        '"gear":{"source":"CALCULATED","availability":"supported","unit":"gear"},' +
        '"gps":{"source":"GPS","availability":"supported","unit":"deg"},' +
        '"distance":{"source":"GPS","availability":"supported","unit":"m"},' +
        '"clutch":{"source":null,"availability":"unsupported"},' +
        '"fanState":{"source":null,"availability":"unsupported"},' +
        '"killSwitch":{"source":null,"availability":"unsupported"},' +
        '"ignitionTiming":{"source":null,"availability":"unsupported"},' +
        '"ambientTemp":{"source":null,"availability":"unsupported"}}',
    );
  });

  it('marks the injector unsupported before frame version 5 and gps failed without location', () => {
    const m = buildChannelManifest({ frameVersion: 4, gpsAvailable: false });
    expect(m.inj).toStrictEqual({ source: null, availability: 'unsupported' });
    // On failure gps loses its unit while distance keeps metres. toStrictEqual tells an absent key
    // from one set to undefined.
    expect(m.gps).toStrictEqual({ source: 'GPS', availability: 'comm_fail' });
    expect(m.distance).toStrictEqual({ source: 'GPS', availability: 'comm_fail', unit: 'm' });
  });
});
