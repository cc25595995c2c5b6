// The discovery table and the nearby-banner rules. Pure: the caller passes the time, and an
// operation that changes nothing hands back the very value it was given.
import { DEVICE_DEFINITIONS, shortHardwareId, type DeviceType } from '@/devices/codecs/definitions';
import type { LinkedDevice, PendingRelease } from '@/devices/registry/types';
import type {
  BannerState,
  BannerSuppression,
  DeviceBanner,
  DeviceSighting,
  DiscoveryEntry,
  DiscoveryEvent,
  DiscoveryTable,
} from './types';

/**
 * The presence windows reach the functions below as the window argument; the other two limits are
 * read here directly. Because forgetting (15 minutes) comes later than returning (5 minutes), a
 * device heard again after 10 minutes is still in the table and counts as 'returned', not 'new'.
 */
export const DISCOVERY_TIMING = {
  activePresenceMs: 12000,
  passivePresenceMs: 45000,
  returnAfterAbsenceMs: 300000,
  forgetAfterMs: 900000,
} as const;

/**
 * Both limits are 30 minutes, but they are checked separately and reported as different reasons.
 */
export const BANNER_TIMING = {
  dismissCooldownMs: 1800000,
  recentlyForgottenMs: 1800000,
} as const;

/**
 * Used in sorting alone, to place a device without a reading below those with one. Entries keep
 * null.
 */
const NO_RSSI = -999;

/**
 * These start values are shared by all who import them, so they are frozen. The functions below
 * copy before they write.
 */
export const emptyDiscovery: DiscoveryTable = Object.freeze({ entries: Object.freeze({}) });
export const initialBannerState: BannerState = Object.freeze({ dismissed: Object.freeze({}), forgotten: Object.freeze({}) });

/**
 * The separators keep the two kinds of key apart: plate:A1B2C3 comes from a hardware short,
 * plate@AA:BB:CC:00:00:01 from a peripheral id. A device heard first without a short and later
 * with one therefore gets two entries.
 */
export function discoveryKey(sighting: Pick<DeviceSighting, 'type' | 'hardwareShort' | 'peripheralId'>): string {
  return sighting.hardwareShort ? `${sighting.type}:${sighting.hardwareShort}` : `${sighting.type}@${sighting.peripheralId}`;
}

export function isPresent(entry: DiscoveryEntry, now: number, window: number): boolean {
  return now - entry.lastSeen < window;
}

/**
 * The long absence is tested before the window, so a gap of 300000 ms is 'returned' whatever
 * window the caller passes.
 */
function classify(previous: DiscoveryEntry | undefined, sighting: DeviceSighting, now: number, window: number): DiscoveryEvent {
  if (!previous) return 'new';
  const gap = now - previous.lastSeen;
  if (gap >= DISCOVERY_TIMING.returnAfterAbsenceMs) return 'returned';
  if (gap < window) {
    // Signal and name are left out on purpose of this comparison's result: a sighting that differs
    // in those alone is 'seen'.
    const differs =
      previous.pairable !== sighting.pairable ||
      previous.recovery !== sighting.recovery ||
      previous.owned !== sighting.owned ||
      previous.peripheralId !== sighting.peripheralId;
    return differs ? 'changed' : 'seen';
  }
  // The gap has reached the window but not the return limit, for example 60000 ms with a 45000 ms
  // window. The device had stopped being present, so its reappearance is a change even with equal
  // fields.
  return 'changed';
}

export function applyAdvertisement(
  table: DiscoveryTable,
  sighting: DeviceSighting,
  now: number,
  window: number,
): { state: DiscoveryTable; entry: DiscoveryEntry; event: DiscoveryEvent } {
  const key = discoveryKey(sighting);
  const previous = table.entries[key];
  const event = classify(previous, sighting, now, window);
  const continues = previous !== undefined && event !== 'returned';
  // The sighting is spread first so that the fields below it win. A null signal takes the previous
  // reading, even after a return, while firstSeen and seenCount carry on only if the run was not
  // broken.
  const entry: DiscoveryEntry = {
    ...sighting,
    rssi: sighting.rssi ?? previous?.rssi ?? null,
    key,
    firstSeen: continues ? previous.firstSeen : now,
    lastSeen: now,
    seenCount: continues ? previous.seenCount + 1 : 1,
  };
  return { state: { entries: { ...table.entries, [key]: entry } }, entry, event };
}

export function pruneDiscovery(table: DiscoveryTable, now: number): DiscoveryTable {
  const keys = Object.keys(table.entries);
  const kept = keys.filter((key) => now - table.entries[key].lastSeen < DISCOVERY_TIMING.forgetAfterMs);
  // Returning the same table lets a caller see by reference that nothing was dropped.
  if (kept.length === keys.length) return table;
  const entries: Record<string, DiscoveryEntry> = {};
  for (const key of kept) entries[key] = table.entries[key];
  return { entries };
}

const typeOrder = (type: DeviceType) => DEVICE_DEFINITIONS[type].order;
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Compares type order, then signal from strong to weak, then key; a later test counts only when
 * the earlier ones give 0. For -60 against -70 the difference is -10, which puts -60 first. The
 * filter makes a new array, so sorting leaves the table alone.
 */
export function presentDevices(table: DiscoveryTable, now: number, window: number): DiscoveryEntry[] {
  return Object.values(table.entries)
    .filter((entry) => isPresent(entry, now, window))
    .sort(
      (a, b) =>
        typeOrder(a.type) - typeOrder(b.type) ||
        (b.rssi ?? NO_RSSI) - (a.rssi ?? NO_RSSI) ||
        byText(a.key, b.key),
    );
}

type Matchable = Pick<DeviceSighting, 'type' | 'peripheralId' | 'hardwareShort'>;
type StoredRecord = Pick<LinkedDevice, 'type' | 'peripheralId' | 'hardwareId'>;

/**
 * Returns the caller's own record, the first in list order that fits by either id. Both linked
 * devices and pending releases can be searched this way. A sighting without a short can match by
 * peripheral id alone.
 */
export function matchLinkedDevice<T extends StoredRecord>(sighting: Matchable, records: readonly T[]): T | null {
  for (const record of records) {
    if (record.type !== sighting.type) continue;
    if (record.peripheralId === sighting.peripheralId) return record;
    if (sighting.hardwareShort && sighting.hardwareShort === shortHardwareId(record.type, record.hardwareId)) return record;
  }
  return null;
}

/**
 * Dismissing a key again overwrites its time and so restarts the cooldown.
 */
export function dismissBanner(state: BannerState, keys: readonly string[], now: number): BannerState {
  const dismissed = { ...state.dismissed };
  for (const key of keys) dismissed[key] = now;
  return { ...state, dismissed };
}

export function clearDismissal(state: BannerState, key: string): BannerState {
  if (!Object.prototype.hasOwnProperty.call(state.dismissed, key)) return state;
  const dismissed = { ...state.dismissed };
  delete dismissed[key];
  return { ...state, dismissed };
}

export function clearAllDismissals(state: BannerState): BannerState {
  if (Object.keys(state.dismissed).length === 0) return state;
  return { ...state, dismissed: {} };
}

export function noteForgotten(state: BannerState, keys: readonly string[], now: number): BannerState {
  const forgotten = { ...state.forgotten };
  for (const key of keys) forgotten[key] = now;
  return { ...state, forgotten };
}

interface SuppressionContext {
  linked: readonly LinkedDevice[];
  pendingReleases: readonly PendingRelease[];
  state: BannerState;
  now: number;
}

/**
 * A missing time never counts, and an age equal to the limit is already outside. Old marks stay in
 * the state and simply stop having effect.
 */
const within = (at: number | undefined, now: number, ms: number) => at !== undefined && now - at < ms;

/**
 * The order decides which reason is reported: a linked device that is also not pairable gives
 * 'linked', and forgetting is named before dismissal.
 */
export function suppressionReason(entry: DiscoveryEntry, context: SuppressionContext): BannerSuppression | null {
  if (matchLinkedDevice(entry, context.linked)) return 'linked';
  if (matchLinkedDevice(entry, context.pendingReleases)) return 'pending_release';
  if (entry.legacy) return 'legacy';
  if (!entry.pairable) return 'not_pairable';
  if (within(context.state.forgotten[entry.key], context.now, BANNER_TIMING.recentlyForgottenMs)) return 'recently_forgotten';
  if (within(context.state.dismissed[entry.key], context.now, BANNER_TIMING.dismissCooldownMs)) return 'dismissed';
  return null;
}

export function selectBanner(options: SuppressionContext & { present: readonly DiscoveryEntry[]; enabled: boolean }): DeviceBanner | null {
  if (!options.enabled) return null;
  // Signal is left out of this order so that the banner's id and primary key do not jump as
  // readings vary. The filter's new array also keeps the caller's present list unsorted.
  const offered = options.present
    .filter((entry) => suppressionReason(entry, options) === null)
    .sort((a, b) => typeOrder(a.type) - typeOrder(b.type) || byText(a.key, b.key));
  if (offered.length === 0) return null;
  const keys = offered.map((entry) => entry.key);
  const types: DeviceType[] = [];
  for (const entry of offered) if (!types.includes(entry.type)) types.push(entry.type);
  // Since the keys are sorted, the same set of devices gives the same id, such as
  // plate:AAAAAA|plate:BBBBBB.
  return { id: keys.join('|'), keys, types, primaryKey: keys[0] };
}

/**
 * Needs at least one type, which selectBanner ensures by returning null for an empty offer. A
 * count appears only when a single type has several devices; with more types the names are joined,
 * as in "A, B and C", however many devices there are.
 */
export function bannerTitle(banner: DeviceBanner): string {
  const names = banner.types.map((type) => DEVICE_DEFINITIONS[type].displayName);
  if (names.length === 1) {
    return banner.keys.length === 1 ? `${names[0]} detected nearby` : `${banner.keys.length} ${names[0]} devices nearby`;
  }
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]} detected nearby`;
}
