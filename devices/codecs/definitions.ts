// The two device types and everything about them that more than one area needs.
import { BLE, REZIVIVIV_BLE } from './bleTables';

export type DeviceType = 'core' | 'plate';

export interface DeviceNavItem {
  label: string;
  route: string;
  visibleWhenUnlinked: boolean;
}

/**
 * What the app knows about one device type. The helpers below read these fields, so a difference
 * between types belongs here and not in a branch on the type.
 */
export interface DeviceDefinition {
  type: DeviceType;
  typeCode: number;
  displayName: string;
  tagline: string;
  serviceUuid: string;
  capabilities: readonly string[];
  homeRoute: string;
  navItem: DeviceNavItem;
  keepsBackgroundLink: boolean;
  /** Infinity for plates: never serialise it. */
  maxLinked: number;
  /**
   * Takes the hardware id without separators and returns its MAC part; shortHardwareId relies on
   * this.
   */
  macFromHardwareId: (hardwareId: string) => string;
  /**
   * Sort key of DEVICE_TYPES, and through it the order of service UUIDs and capability results.
   */
  order: number;
}

/**
 * Twelve hex digits are the six MAC bytes. A 12-digit id passes unchanged, a 16-digit one loses
 * its last four digits, and a shorter one is returned whole.
 */
const firstTwelve = (hardwareId: string) => hardwareId.slice(0, 12);

/**
 * The Record type makes the compiler demand an entry for each member of DeviceType. Each entry's
 * type field must repeat its key, since lookups return the entry alone.
 */
export const DEVICE_DEFINITIONS: Readonly<Record<DeviceType, DeviceDefinition>> = Object.freeze({
  core: {
    type: 'core',
    typeCode: 1,
    displayName: 'Diru Dize',
    tagline: 'Your bike interface',
    serviceUuid: BLE.SERVICE_UUID,
    capabilities: ['telemetry', 'diagnostics', 'trip_recording', 'firmware_update'],
    homeRoute: '/',
    navItem: { label: 'Dashboard', route: '/', visibleWhenUnlinked: true },
    keepsBackgroundLink: true,
    maxLinked: 1,
    macFromHardwareId: firstTwelve,
    order: 0,
  },
  plate: {
    type: 'plate',
    typeCode: 2,
    displayName: 'Reziviviv',
    tagline: 'Smart plate display',
    serviceUuid: REZIVIVIV_BLE.SERVICE_UUID,
    capabilities: ['plate_display'],
    homeRoute: '/reziviviv',
    navItem: { label: 'Reziviviv', route: '/reziviviv', visibleWhenUnlinked: false },
    keepsBackgroundLink: false,
    maxLinked: Number.POSITIVE_INFINITY,
    macFromHardwareId: firstTwelve,
    order: 1,
  },
});

/**
 * Object.keys returns a new array, so sorting in place leaves the table untouched. The explicit
 * order field makes the result independent of how the entries are written.
 */
export const DEVICE_TYPES: readonly DeviceType[] = (Object.keys(DEVICE_DEFINITIONS) as DeviceType[]).sort(
  (a, b) => DEVICE_DEFINITIONS[a].order - DEVICE_DEFINITIONS[b].order,
);

/**
 * Tests own properties only: a plain "in" check would accept inherited names such as "toString" as
 * a device type.
 */
export function isDeviceType(value: unknown): value is DeviceType {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(DEVICE_DEFINITIONS, value);
}

export function deviceDefinition(type: DeviceType): DeviceDefinition {
  return DEVICE_DEFINITIONS[type];
}

/**
 * Returns null for an unknown code, so a caller can ignore a type it does not know.
 */
export function definitionForTypeCode(typeCode: number): DeviceDefinition | null {
  for (const type of DEVICE_TYPES) if (DEVICE_DEFINITIONS[type].typeCode === typeCode) return DEVICE_DEFINITIONS[type];
  return null;
}

/**
 * Both sides are lower-cased, because UUIDs may be reported in either case.
 */
export function definitionForServiceUuid(uuid: string | null | undefined): DeviceDefinition | null {
  if (typeof uuid !== 'string') return null;
  const wanted = uuid.toLowerCase();
  for (const type of DEVICE_TYPES) {
    if (DEVICE_DEFINITIONS[type].serviceUuid.toLowerCase() === wanted) return DEVICE_DEFINITIONS[type];
  }
  return null;
}

export function allServiceUuids(): string[] {
  return DEVICE_TYPES.map((type) => DEVICE_DEFINITIONS[type].serviceUuid);
}

/**
 * Upper-casing gives one id per device whatever the case of the input: plate and a1b2 become
 * "plate:A1B2". Separators are not removed here.
 */
export function linkedDeviceId(type: DeviceType, hardwareId: string): string {
  return `${type}:${hardwareId.toUpperCase()}`;
}

/** The last three MAC bytes, the form advertisements carry. */
export function shortHardwareId(type: DeviceType, hardwareId: string): string {
  // The MAC part is cut out before the last six digits are taken. For a 16-digit id, taking them
  // straight from the end would pick digits that are not in the MAC part.
  return DEVICE_DEFINITIONS[type].macFromHardwareId(hardwareId.toUpperCase()).slice(-6);
}

/**
 * Capabilities are plain strings, so an unknown or misspelt one gives an empty list and no compile
 * error.
 */
export function typesWithCapability(capability: string): DeviceType[] {
  return DEVICE_TYPES.filter((type) => DEVICE_DEFINITIONS[type].capabilities.includes(capability));
}

export function deviceLabel(type: DeviceType, id?: string | null): string {
  // Stripping comes before slicing, so "aa:bb:cc:dd:ee:ff" gives EEFF and not "E:FF". An empty
  // tail makes the label fall back to the bare name.
  const tail = (id ?? '').replace(/[^A-Za-z0-9]/g, '').slice(-4).toUpperCase();
  const name = DEVICE_DEFINITIONS[type].displayName;
  return tail ? `${name} ${tail}` : name;
}
