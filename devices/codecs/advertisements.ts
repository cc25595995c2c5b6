// Manufacturer data of both devices: the 8-byte product advertisement, the 10-byte plate
// advertisement v3 with its owner tag, classification of one scan result, and the cached
// resolver that turns an owner tag into the hardware id of a plate this phone owns.
import { bytesToHex } from './hashing';
import {
  definitionForServiceUuid,
  definitionForTypeCode,
  shortHardwareId,
  type DeviceType,
} from './definitions';
import { bytesEqual, fromHexLen } from '@/devices/plate/bytes';
import { advertisementTag } from '@/devices/plate/sessionKeys';
import { YP3 } from '@/devices/plate/yp3';

/** 0xFFFF is reserved by the Bluetooth SIG; any advertiser can send it, so nothing here is trusted. */
export const YORB_BT_COMPANY_ID = 0xffff;
export const YORB_COMPANY_ID = 0xffff;
/**
 * The lowest version accepted in the marker's low four bits; higher ones parse too.
 */
export const YORB_ADV_VERSION = 1;
export const YORB_ADV_BYTES = 8;
export const PLATE_ADV_V3 = YP3.ADV_VERSION_PLATE_V3;
export const PLATE_ADV_V3_BYTES = 10;
/**
 * Bit masks for the flags byte: 0x05 means pairable and owned. LOCKED is read and written only in
 * the plate v3 format.
 */
export const ADV_FLAG = { PAIRABLE: 1, RECOVERY: 2, OWNED: 4, LOCKED: 8 } as const;

const PRODUCT_MARKER = 0xb;
const ENCODED_PRODUCT_BYTE = 0xb1;
const PLATE_TYPE_CODE = YP3.DEVICE_TYPE_PLATE;
const TAG_CACHE_LIMIT = 256;

export interface YorbAdvertisement {
  typeCode: number;
  pairable: boolean;
  recovery: boolean;
  owned: boolean;
  /**
   * Three bytes as six hex digits, upper case when parsed.
   */
  macShort: string;
}

export interface PlateAdvertisementV3 {
  pairable: boolean;
  recovery: boolean;
  owned: boolean;
  locked: boolean;
  salt: Uint8Array;
  tag: Uint8Array;
}

export interface DeviceSighting {
  type: DeviceType;
  peripheralId: string;
  name: string | null;
  rssi: number | null;
  /**
   * Null when no id is known: a legacy device, or a v3 plate that is unowned or whose tag fits no
   * candidate.
   */
  hardwareShort: string | null;
  pairable: boolean;
  recovery: boolean;
  owned: boolean;
  legacy: boolean;
  /**
   * Present only on sightings from the plate v3 format, so undefined means "not reported", not
   * "unlocked".
   */
  locked?: boolean;
  protocol?: number;
}

export interface PlateTagCandidate {
  hardwareId: string;
  ownerKey: string;
}

export interface RadioAdvertisement {
  peripheralId: string;
  name?: string | null;
  rssi?: number | null;
  serviceUuids?: readonly string[] | null;
  manufacturerData?: Uint8Array | null;
}

const hasCompanyId = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xff;

/**
 * Returns null for any data that does not fit. Bytes after the eighth are ignored.
 */
export function parseYorbAdvertisement(bytes: Uint8Array | null | undefined): YorbAdvertisement | null {
  if (!bytes || bytes.length < YORB_ADV_BYTES || !hasCompanyId(bytes)) return null;
  const marker = bytes[2];
  // The marker's high four bits name the product family and the low four its version: 0xB1 passes
  // and 0xB0 fails on version. The plate v3 marker belongs to the same family but has another
  // layout, so it must be excluded here or its salt would be read as a short id.
  if (marker >> 4 !== PRODUCT_MARKER || marker === PLATE_ADV_V3 || (marker & 0x0f) < YORB_ADV_VERSION) return null;
  const flags = bytes[4];
  return {
    typeCode: bytes[3],
    pairable: (flags & ADV_FLAG.PAIRABLE) !== 0,
    recovery: (flags & ADV_FLAG.RECOVERY) !== 0,
    owned: (flags & ADV_FLAG.OWNED) !== 0,
    macShort: bytesToHex(bytes.subarray(5, 8)).toUpperCase(),
  };
}

/**
 * The marker is always written as 0xB1, so data parsed from a later version does not come back
 * byte for byte.
 */
export function encodeYorbAdvertisement(adv: YorbAdvertisement): Uint8Array {
  const out = new Uint8Array(YORB_ADV_BYTES);
  out.set([0xff, 0xff, ENCODED_PRODUCT_BYTE, adv.typeCode & 0xff], 0);
  out[4] =
    (adv.pairable ? ADV_FLAG.PAIRABLE : 0) | (adv.recovery ? ADV_FLAG.RECOVERY : 0) | (adv.owned ? ADV_FLAG.OWNED : 0);
  for (let i = 0; i < 3; i += 1) {
    const pair = (adv.macShort ?? '').substr(i * 2, 2);
    // A pair that is missing or not hex becomes 0 instead of NaN or a half-parsed digit:
    // `parseInt` alone would read "4z" as 4.
    out[5 + i] = /^[0-9a-fA-F]{2}$/.test(pair) ? parseInt(pair, 16) : 0;
  }
  return out;
}

/**
 * Needs both the v3 marker and the plate type code. Salt and tag are copied out with `slice`, so
 * later changes to the scan buffer don't reach them.
 */
export function parsePlateAdvertisementV3(bytes: Uint8Array | null | undefined): PlateAdvertisementV3 | null {
  if (!bytes || bytes.length < PLATE_ADV_V3_BYTES || !hasCompanyId(bytes)) return null;
  if (bytes[2] !== PLATE_ADV_V3 || bytes[3] !== PLATE_TYPE_CODE) return null;
  const flags = bytes[4];
  return {
    pairable: (flags & ADV_FLAG.PAIRABLE) !== 0,
    recovery: (flags & ADV_FLAG.RECOVERY) !== 0,
    owned: (flags & ADV_FLAG.OWNED) !== 0,
    locked: (flags & ADV_FLAG.LOCKED) !== 0,
    salt: bytes.slice(5, 7),
    tag: bytes.slice(7, 10),
  };
}

export function encodePlateAdvertisementV3(adv: PlateAdvertisementV3): Uint8Array {
  const out = new Uint8Array(PLATE_ADV_V3_BYTES);
  out.set([0xff, 0xff, PLATE_ADV_V3, PLATE_TYPE_CODE], 0);
  out[4] =
    (adv.pairable ? ADV_FLAG.PAIRABLE : 0) |
    (adv.recovery ? ADV_FLAG.RECOVERY : 0) |
    (adv.owned ? ADV_FLAG.OWNED : 0) |
    (adv.locked ? ADV_FLAG.LOCKED : 0);
  // Cutting to two and three bytes keeps `set` from overrunning its field or the array; shorter
  // input leaves zeros at the end of its field.
  out.set((adv.salt ?? new Uint8Array(0)).subarray(0, 2), 5);
  out.set((adv.tag ?? new Uint8Array(0)).subarray(0, 3), 7);
  return out;
}

export interface PlateTagResolver {
  resolve(salt: Uint8Array, tag: Uint8Array, candidates: readonly PlateTagCandidate[]): string | null;
}

export function createPlateTagResolver(limit = TAG_CACHE_LIMIT): PlateTagResolver {
  // Answers per salt+tag, "no match" included; dropped whole when full or when the list changes.
  let cache = new Map<string, string | null>();
  // Compared by identity. A caller must pass the same array while the list is unchanged, or each
  // call starts with an empty cache, and a new array after a change, or old answers are kept.
  let lastList: readonly PlateTagCandidate[] | null = null;
  return {
    resolve(salt, tag, candidates) {
      // An all-zero tag and an empty list are answered before the cache is touched, so neither
      // drops the stored answers.
      if (tag.every((b) => b === 0) || candidates.length === 0) return null;
      if (candidates !== lastList) {
        cache = new Map();
        lastList = candidates;
      }
      // The two parts are joined without a separator, which stays unambiguous because the parser
      // gives salts of two bytes and tags of three.
      const key = bytesToHex(salt) + bytesToHex(tag);
      // Asks `has` first because null is a stored answer; testing the value would compute every
      // miss again.
      if (cache.has(key)) return cache.get(key)!;
      let answer: string | null = null;
      for (const candidate of candidates) {
        const ownerKey = fromHexLen(candidate.ownerKey, YP3.KEY_BYTES);
        // A key that is not valid hex of the right length is passed over, and the remaining
        // candidates are still tried.
        if (!ownerKey) continue;
        if (bytesEqual(advertisementTag(ownerKey, salt), tag)) {
          // The first fitting candidate wins. With tags of only three bytes two keys could in
          // principle give the same one, so list order matters.
          answer = candidate.hardwareId.toUpperCase();
          break;
        }
      }
      // Emptied before the insert, so the new answer survives: with a limit of 3, the fourth key
      // ends up alone in the cache.
      if (cache.size >= limit) cache.clear();
      cache.set(key, answer);
      return answer;
    },
  };
}

interface ClassifyOptions {
  resolvePlateTag?: (salt: Uint8Array, tag: Uint8Array) => string | null;
}

/**
 * Tries the formats from most to least specific: plate v3, product advertisement, then service
 * UUIDs. The first that parses decides, and null means the scan result is none of the known
 * devices.
 */
export function classifyAdvertisement(adv: RadioAdvertisement, options: ClassifyOptions = {}): DeviceSighting | null {
  const base = { peripheralId: adv.peripheralId, name: adv.name ?? null, rssi: adv.rssi ?? null };
  const data = adv.manufacturerData ?? null;
  const plate = parsePlateAdvertisementV3(data);
  if (plate) {
    let hardwareShort: string | null = null;
    // The resolver is asked only about owned plates. An unresolved plate is still reported, with a
    // null `hardwareShort`.
    if (plate.owned && options.resolvePlateTag) {
      const hardwareId = options.resolvePlateTag(plate.salt, plate.tag);
      if (hardwareId) hardwareShort = shortHardwareId('plate', hardwareId);
    }
    return {
      type: 'plate',
      ...base,
      hardwareShort,
      pairable: plate.pairable || plate.recovery,
      recovery: plate.recovery,
      owned: plate.owned,
      legacy: false,
      locked: plate.locked,
      protocol: 3,
    };
  }
  const product = parseYorbAdvertisement(data);
  if (product) {
    const definition = definitionForTypeCode(product.typeCode);
    // A product advertisement with an unknown type code ends here; falling through could label it
    // by its services as a legacy device.
    if (!definition) return null;
    const sighting: DeviceSighting = {
      type: definition.type,
      ...base,
      hardwareShort: product.macShort,
      pairable: product.pairable || product.recovery,
      recovery: product.recovery,
      owned: product.owned,
      legacy: false,
    };
    // Plates that use the product format are reported as protocol 2; v3 plates have already
    // returned above.
    if (definition.type === 'plate') sighting.protocol = 2;
    return sighting;
  }
  // The first known service in advertised order wins. There are no flags to read in this case, so
  // the device is taken as pairable and unowned.
  for (const uuid of adv.serviceUuids ?? []) {
    const definition = definitionForServiceUuid(uuid);
    if (definition) {
      const sighting: DeviceSighting = {
        type: definition.type,
        ...base,
        hardwareShort: null,
        pairable: true,
        recovery: false,
        owned: false,
        legacy: true,
      };
      return sighting;
    }
  }
  return null;
}
