// The pair screen's pure parts: route parameters, the list of devices and its order, and what
// one row says.
import { DEVICE_DEFINITIONS, isDeviceType, type DeviceType } from '@/devices/codecs/definitions';
import { devicePairFailureCopy } from '@/devices/manager/statusCopy';
import { peripheralIdText, shortDeviceId, signalWord } from '@/devices/manager/pairCopy';
import type { DiscoveryEntry } from '@/devices/manager/types';
import type { CardStatus } from './pairingSession';

type Intent = DeviceType | 'any';

/** Constants of the pair screen (milliseconds and points). */
export const PAIR_SCREEN = {
  searchTimeoutMs: 20000,
  pairedFlashMs: 1600,
  securityDialogDelayMs: 450,
  pulsePeriodMs: 1600,
  reducedExitMs: 120,
  reducedDoneRevealMs: 150,
  doneRisePt: 24,
  exitDropPt: 10,
  pulseDiameterPt: 220,
  heroHeightPt: 185,
  plateGlyphPt: 100,
  plateGlowPt: 240,
} as const;

export function parseIntent(value: unknown): Intent {
  return isDeviceType(value) ? value : 'any';
}

/** One text route parameter; a repeated one counts by its first value. */
export function param(value: unknown): string | null {
  const v = Array.isArray(value) ? value[0] : value;
  return typeof v === 'string' && v !== '' ? v : null;
}

export function targetName(intent: Intent): string {
  return intent === 'any' ? 'Yorb devices' : DEVICE_DEFINITIONS[intent].displayName;
}

export function pairTitle(intent: Intent, anyLinked: boolean): string {
  if (intent !== 'any') return `Pair ${DEVICE_DEFINITIONS[intent].displayName}`;
  return anyLinked ? 'Add a device' : 'Pair your Yorb devices';
}

export const PAIR_SUBTITLES: Readonly<Record<Intent, string>> = {
  core: "Turn on the bike. Diru Dize appears here when it's ready.",
  plate: "Power on your Reziviviv. It appears here when it's ready.",
  any: 'Power on your Diru Dize or Reziviviv. Devices ready to pair appear here.',
};

interface ListedDevice {
  entry: DiscoveryEntry;
  status: CardStatus;
}

/**
 * Discovered devices plus those attempted on this screen that stopped advertising, sorted:
 * linked last, the focus first, the intent's type before others, then type order and signal.
 */
export function pairList(options: {
  discovered: readonly DiscoveryEntry[];
  attemptedKeys: readonly string[];
  lookup: (key: string) => DiscoveryEntry | null;
  statusOf: (entry: DiscoveryEntry) => CardStatus;
  intent: Intent;
  focus: string | null;
}): ListedDevice[] {
  const byKey = new Map<string, DiscoveryEntry>();
  for (const entry of options.discovered) byKey.set(entry.key, entry);
  for (const key of options.attemptedKeys) {
    if (byKey.has(key)) continue;
    const entry = options.lookup(key);
    if (entry) byKey.set(key, entry);
  }
  const scored = [...byKey.values()].map((entry) => {
    const status = options.statusOf(entry);
    let score = DEVICE_DEFINITIONS[entry.type].order;
    if (status === 'linked') score += 1000;
    if (entry.key !== options.focus) score += 100;
    if (options.intent !== 'any' && entry.type !== options.intent) score += 10;
    return { entry, status, score };
  });
  scored.sort((a, b) => a.score - b.score || (b.entry.rssi ?? -999) - (a.entry.rssi ?? -999));
  return scored.map(({ entry, status }) => ({ entry, status }));
}

/** Keys of the types that show more than once, so their rows carry an id. */
export function typesShownTwice(list: readonly ListedDevice[]): Set<DeviceType> {
  const counts = new Map<DeviceType, number>();
  for (const { entry } of list) counts.set(entry.type, (counts.get(entry.type) ?? 0) + 1);
  return new Set([...counts].filter(([, n]) => n > 1).map(([type]) => type));
}

export const needsFirmware = (entry: Pick<DiscoveryEntry, 'type' | 'protocol'>) =>
  entry.type === 'plate' && entry.protocol === 2;

/** A cancelled attempt reads as if it never happened. */
export function shownStatus(status: CardStatus, failure: string | null): CardStatus {
  return status === 'failed' && failure === 'cancelled' ? 'available' : status;
}

export function rowStatusLine(options: {
  entry: DiscoveryEntry;
  shown: CardStatus;
  failure: string | null;
  flash: boolean;
}): string | null {
  const { entry, shown } = options;
  if (needsFirmware(entry)) return 'Needs a firmware update';
  if (shown === 'failed') return devicePairFailureCopy(entry.type, options.failure).title;
  if (shown === 'linked') return 'Already linked';
  if (shown === 'paired' && !options.flash) return 'Paired';
  if (shown === 'unavailable') return 'Linked to another phone';
  if (entry.locked) return 'Pairing locked for now';
  return signalWord(entry.rssi);
}

/**
 * The short ids of the listed devices whose type is listed more than once, by entry key. Two
 * devices never share one: where short ids collide, those rows show the whole peripheral id.
 */
export function listedShortIds(list: readonly ListedDevice[]): Map<string, string> {
  const twice = typesShownTwice(list);
  const shown = list.map(({ entry }) => entry).filter((entry) => twice.has(entry.type));
  const ids = new Map(shown.map((entry) => [entry.key, shortDeviceId(entry.peripheralId, entry.hardwareShort)]));
  for (const entry of shown) {
    const id = ids.get(entry.key);
    const clash = shown.filter((other) => other.type === entry.type && ids.get(other.key) === id);
    if (clash.length > 1) for (const other of clash) ids.set(other.key, peripheralIdText(other.peripheralId) || id!);
  }
  return ids;
}

/** What the row's button shows, or null when the row has none (linked, unavailable). */
export function rowActionText(entry: DiscoveryEntry, shown: CardStatus, flash: boolean): string | null {
  if (needsFirmware(entry) || shown === 'unavailable' || shown === 'linked') return null;
  if (shown === 'paired') return flash ? 'Paired' : null;
  if (shown === 'pairing') return 'Pairing';
  return shown === 'failed' ? 'Retry' : 'Pair';
}

/** The row's name reads what the row shows, in its order (name, status line with the id, the
 * button's word), so a rider can say what they see; the type's tagline stands last when the row
 * shows no status line. */
export function rowAccessibilityLabel(options: {
  entry: DiscoveryEntry;
  statusLine: string | null;
  id: string | null;
  action: string | null;
}): string {
  const def = DEVICE_DEFINITIONS[options.entry.type];
  const idText = options.id ? `ID ${options.id}` : null;
  const line = [options.statusLine, idText].filter(Boolean).join(' \u00b7 ');
  const parts = [def.displayName, line, options.action, line ? null : def.tagline].filter(Boolean);
  return `${parts.join('. ')}.`;
}

export function rowCanTap(entry: DiscoveryEntry, shown: CardStatus, disabled: boolean): boolean {
  return !needsFirmware(entry) && (shown === 'available' || shown === 'failed') && !disabled;
}

export function rowHint(entry: DiscoveryEntry, status: CardStatus, failure: string | null): string | null {
  if (needsFirmware(entry)) {
    return 'Connect this Reziviviv to a computer and update it over USB. It cannot be updated over Bluetooth.';
  }
  if (status === 'failed') return failure === 'cancelled' ? null : devicePairFailureCopy(entry.type, failure).message;
  if (status === 'unavailable') return 'Turn it off and on three times to make it available.';
  return null;
}

interface PhaseBlock {
  title: string;
  body: string;
  action: 'retry' | 'settings' | 'search' | null;
  secondary: 'settings' | null;
}

export function phaseBlock(phase: string, intent: Intent): PhaseBlock | null {
  const target = targetName(intent);
  switch (phase) {
    case 'bt_off':
      return { title: 'Bluetooth is off', body: `Turn on Bluetooth to find ${target}. Searching resumes automatically.`, action: null, secondary: null };
    case 'permission_denied':
      return { title: 'Bluetooth permission required', body: 'ZereVI uses Bluetooth to connect to your Yorb devices.', action: 'retry', secondary: 'settings' };
    case 'bt_unauthorized':
      return { title: 'Bluetooth access is disabled', body: 'Allow Bluetooth access in system settings, then return to ZereVI.', action: 'settings', secondary: null };
    case 'bt_unsupported':
      return { title: 'Bluetooth unavailable', body: 'This phone does not support the Bluetooth connection Yorb devices need.', action: null, secondary: null };
    case 'scan_failed':
      return { title: "Couldn't search", body: 'Something interrupted the Bluetooth search.', action: 'search', secondary: null };
    case 'not_found':
      return {
        title: intent === 'any' ? 'No devices found' : `No ${target} found`,
        body: 'Make sure it is powered on and close to your phone.',
        action: 'search',
        secondary: null,
      };
    default:
      return null;
  }
}

export function phaseAnnouncement(phase: string, intent: Intent): string | null {
  const target = targetName(intent);
  switch (phase) {
    case 'bt_off':
      return `Bluetooth is off. Turn on Bluetooth to find ${target}.`;
    case 'permission_denied':
      return 'Bluetooth permission required.';
    case 'bt_unauthorized':
      return 'Bluetooth access is disabled in system settings.';
    case 'bt_unsupported':
      return 'Bluetooth is unavailable on this phone.';
    case 'not_found':
      return `No ${target} found.`;
    case 'scan_failed':
      return 'The Bluetooth search was interrupted.';
    default:
      return null;
  }
}
