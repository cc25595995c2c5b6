/*
 * Checks the advertisement codecs, the classification of a scan result and the owner tag resolver
 * against bytes built from Python expressions. The codec tests parse a fixture and encode it
 * again, expecting the same bytes. Classification tests wrap the fixtures in a scan result, with
 * or without service UUIDs, and the resolver tests count tag computations to show when an answer
 * came from the cache. Those counts depend on the order of the shared candidate list.
 */
import { hex, pyBytes } from '@/test/python';
import {
  classifyAdvertisement,
  createPlateTagResolver,
  encodePlateAdvertisementV3,
  encodeYorbAdvertisement,
  parsePlateAdvertisementV3,
  parseYorbAdvertisement,
  type PlateTagCandidate,
} from './advertisements';
import * as plateTag from './plateTag';
import { PLATE_ADVERTISEMENT_LABEL } from './plateTag';

const CORE_UUID = '4f4e4500-796f-7262-6272-61696e000000';
/**
 * Each key is 64 hex digits, that is 32 bytes, the length the resolver accepts.
 */
const KEY = '5a'.repeat(32);
const OTHER_KEY = 'c3'.repeat(32);
/**
 * `<HBBB` packs the company id in little-endian order, then the marker, type and flags bytes.
 * `core` is therefore ff ff b1 01 02 3c 4d 5e. In `plateV3` the salt 12 34 follows the header, and
 * the tag is the first three bytes of an HMAC-SHA256 under KEY over the label and the salt.
 */
const F = pyBytes({
  core: "struct.pack('<HBBB', 0xFFFF, 0xB1, 1, 0x02) + bytes.fromhex('3c4d5e')",
  plateV2: "struct.pack('<HBBB', 0xFFFF, 0xB3, 2, 0x05) + bytes.fromhex('a1b2c3') + b'extra'",
  unknownType: "struct.pack('<HBBB', 0xFFFF, 0xB1, 3, 0x01) + bytes(3)",
  version0: "struct.pack('<HBBB', 0xFFFF, 0xB0, 1, 0x01) + bytes(3)",
  b2Short: "struct.pack('<HBBB', 0xFFFF, 0xB2, 2, 0x01) + bytes(3)",
  plateV3: `struct.pack('<HBBB', 0xFFFF, 0xB2, 2, 0x05) + b'\\x12\\x34' + hmac.new(bytes.fromhex('${KEY}'), b'${PLATE_ADVERTISEMENT_LABEL}' + b'\\x12\\x34', hashlib.sha256).digest()[:3]`,
  plateV3Unowned: "struct.pack('<HBBB', 0xFFFF, 0xB2, 2, 0x09) + b'\\x12\\x34' + bytes(3)",
  plateV3ZeroTag: "struct.pack('<HBBB', 0xFFFF, 0xB2, 2, 0x04) + b'\\x12\\x34' + bytes(3)",
  markerOtherType: "struct.pack('<HBBB', 0xFFFF, 0xB2, 1, 0x05) + bytes(5)",
});

/**
 * The key that does not fit comes first, so finding the match takes two tag computations. The call
 * counts further down rely on this order.
 */
const candidates: PlateTagCandidate[] = [
  { hardwareId: 'ffeeddccbbaa', ownerKey: OTHER_KEY },
  { hardwareId: 'a1b2c3d4e5f6', ownerKey: KEY },
];

describe('advertisement codecs', () => {
  it('parses and re-encodes the product advertisement', () => {
    const adv = parseYorbAdvertisement(F.core)!;
    expect(adv).toEqual({ typeCode: 1, pairable: false, recovery: true, owned: false, macShort: '3C4D5E' });
    expect(hex(encodeYorbAdvertisement(adv))).toBe(hex(F.core));
    // The short id is encoded pair by pair: 'zz' is not hex and gives 00, '4D' gives 4d, and the
    // missing third pair gives 00.
    expect(hex(encodeYorbAdvertisement({ ...adv, macShort: 'zz4D' }))).toBe('ffffb10102004d00');
  });

  it('parses and re-encodes the plate advertisement v3', () => {
    const adv = parsePlateAdvertisementV3(F.plateV3)!;
    expect(adv).toMatchObject({ pairable: true, recovery: false, owned: true, locked: false, salt: Uint8Array.from([0x12, 0x34]) });
    expect(hex(encodePlateAdvertisementV3(adv))).toBe(hex(F.plateV3));
  });

  // Each row breaks one condition of the parser. Marker B0 has version 0, B2 is kept for the
  // plate's own format, seven bytes are one too few, and 4c 00 is a different company id.
  it.each([
    ['version 0', F.version0],
    ['B2 in an 8-byte field', F.b2Short],
    ['7 bytes', F.core.subarray(0, 7)],
    ['another company id', Uint8Array.from([0x4c, 0x00, ...F.core.subarray(2)])],
    ['nothing', null],
  ])('%s is not a product advertisement', (_name, bytes) => {
    expect(parseYorbAdvertisement(bytes)).toBeNull();
  });
});

describe('classifyAdvertisement', () => {
  const resolver = createPlateTagResolver();
  // Binds the candidate list, because `classifyAdvertisement` passes on just the salt and the tag.
  const resolvePlateTag = (salt: Uint8Array, tag: Uint8Array) => resolver.resolve(salt, tag, candidates);
  const scan = (manufacturerData: Uint8Array | null, serviceUuids: string[] = []) => ({
    peripheralId: 'P1',
    name: 'x',
    rssi: -60,
    serviceUuids,
    manufacturerData,
  });

  it('resolves an owned plate v3 to the plate this phone holds the key of', () => {
    // Flags 0x05 are pairable (1) plus owned (4). The short form is the last six digits of the
    // resolved id.
    expect(classifyAdvertisement(scan(F.plateV3), { resolvePlateTag })).toEqual({
      type: 'plate',
      peripheralId: 'P1',
      name: 'x',
      rssi: -60,
      hardwareShort: 'D4E5F6',
      pairable: true,
      recovery: false,
      owned: true,
      legacy: false,
      locked: false,
      protocol: 3,
    });
  });

  it('does not ask the resolver for an unowned plate', () => {
    // The mock would answer with an id, so a null `hardwareShort` shows that the answer was never
    // requested. Flags 0x09 are pairable (1) and locked (8), without owned (4).
    const ask = jest.fn(() => 'A1B2C3D4E5F6');
    expect(classifyAdvertisement(scan(F.plateV3Unowned), { resolvePlateTag: ask })).toMatchObject({
      hardwareShort: null,
      locked: true,
      owned: false,
    });
    expect(ask).not.toHaveBeenCalled();
  });

  it('gives a Core sighting from the product format, and a protocol 2 plate', () => {
    // The flags hold recovery alone, yet the sighting is pairable, because classification counts a
    // device in recovery as pairable.
    expect(classifyAdvertisement(scan(F.core))).toMatchObject({
      type: 'core',
      recovery: true,
      pairable: true,
      owned: false,
      hardwareShort: '3C4D5E',
      legacy: false,
    });
    // The trailing bytes after the eighth are ignored, and marker B3 still parses as a product
    // advertisement.
    const plate = classifyAdvertisement(scan(F.plateV2))!;
    expect(plate).toMatchObject({ type: 'plate', protocol: 2, owned: true, pairable: true, hardwareShort: 'A1B2C3' });
    // The key is absent here, not false: this format does not report a lock state.
    expect('locked' in plate).toBe(false);
  });

  it('an unknown type code is nothing, even with a known service', () => {
    // A valid product advertisement settles the matter; the service UUID is not consulted after
    // its type code proves unknown.
    expect(classifyAdvertisement(scan(F.unknownType, [CORE_UUID]))).toBeNull();
  });

  it('falls back to the advertised services for legacy firmware', () => {
    // The upper-case UUID checks that the service lookup ignores case, and '180d' that unknown
    // services are passed over.
    expect(classifyAdvertisement(scan(null, ['180d', CORE_UUID.toUpperCase()]))).toMatchObject({
      type: 'core',
      legacy: true,
      pairable: true,
      owned: false,
      hardwareShort: null,
    });
    // Marker B2 with type 1 fails both parsers, so the service list decides.
    expect(classifyAdvertisement(scan(F.markerOtherType, [CORE_UUID]))).toMatchObject({ type: 'core', legacy: true });
    expect(classifyAdvertisement(scan(null, ['180d']))).toBeNull();
  });
});

describe('plate tag resolver', () => {
  const adv = parsePlateAdvertisementV3(F.plateV3)!;

  it('answers none for a zero tag or no candidates without computing a tag', () => {
    const spy = jest.spyOn(plateTag, 'advertisementTag');
    const resolver = createPlateTagResolver();
    expect(resolver.resolve(adv.salt, new Uint8Array(3), candidates)).toBeNull();
    expect(resolver.resolve(adv.salt, adv.tag, [])).toBeNull();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('caches answers, "no match" included, and starts over for a new list or a full cache', () => {
    const spy = jest.spyOn(plateTag, 'advertisementTag');
    // Room for three answers, small enough to fill within the test.
    const resolver = createPlateTagResolver(3);
    expect(resolver.resolve(adv.salt, adv.tag, candidates)).toBe('A1B2C3D4E5F6');
    // One computation for each candidate, the second of which fits; the repeated call below adds
    // none.
    expect(spy).toHaveBeenCalledTimes(2);
    expect(resolver.resolve(adv.salt, adv.tag, candidates)).toBe('A1B2C3D4E5F6');
    expect(spy).toHaveBeenCalledTimes(2);

    const miss = Uint8Array.from([1, 2, 3]);
    expect(resolver.resolve(adv.salt, miss, candidates)).toBeNull();
    expect(resolver.resolve(adv.salt, miss, candidates)).toBeNull();
    // The miss tried both candidates, making 2 + 2 = 4. Its repeat was answered by the stored
    // null.
    expect(spy).toHaveBeenCalledTimes(4);

    resolver.resolve(Uint8Array.from([0, 1]), miss, candidates); // third key: cache full now
    spy.mockClear();
    resolver.resolve(Uint8Array.from([0, 2]), miss, candidates); // fourth key empties the cache first
    resolver.resolve(adv.salt, adv.tag, candidates); // so this one is computed again
    // Two lookups with two candidates each.
    expect(spy).toHaveBeenCalledTimes(4);

    spy.mockClear();
    // A copy with equal content is still a new list, since lists are compared by identity, so the
    // tag is computed again.
    expect(resolver.resolve(adv.salt, adv.tag, [...candidates])).toBe('A1B2C3D4E5F6');
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });

  it('never matches an owner key that is not 32 bytes of hex', () => {
    const resolver = createPlateTagResolver();
    // Dropping two digits leaves 31 bytes, so the candidate is skipped although its remaining
    // digits agree.
    expect(resolver.resolve(adv.salt, adv.tag, [{ hardwareId: 'a1b2c3d4e5f6', ownerKey: KEY.slice(2) }])).toBeNull();
  });
});
