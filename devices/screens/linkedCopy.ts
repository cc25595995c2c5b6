// What the linked-device list and page say about one device. Pure; the caller passes the time.
import { DEVICE_DEFINITIONS, shortHardwareId } from '@/devices/codecs/definitions';
import {
  NEEDS_REPAIR_LABEL,
  connectionLabel,
  connectionTone,
  formatHardwareId,
  lastSeenLabel,
  linkedDeviceSubtitle,
  plateDeviceSubtitle,
  type ConnectionTone,
} from '@/devices/manager/statusCopy';
import type { LinkedDevice } from '@/devices/registry/types';

const SEP = ' \u00b7 ';

export const LINKED_SCREENS = { clockMs: 15000 } as const;

interface DeviceStatusWords {
  label: string;
  tone: ConnectionTone;
}

/**
 * A missing nickname and one made only of spaces both become an empty string, so callers can test
 * it for truth.
 */
const nick = (device: Pick<LinkedDevice, 'nickname'>) => (device.nickname ?? '').trim();

/** The status line of one row of the list. `plates` is every linked plate, for the id rule. */
export function listRowStatus(
  device: LinkedDevice,
  connection: string | undefined,
  lastSeen: number | undefined,
  now: number,
  plates: readonly LinkedDevice[],
): DeviceStatusWords {
  // Repair is settled before the connection is looked at, so even a connected device reads "Pair
  // again". Filtering out an empty nickname avoids a leading separator.
  if (device.needsRepair) {
    return { label: [nick(device), NEEDS_REPAIR_LABEL].filter(Boolean).join(SEP), tone: 'idle' };
  }
  const tone = connectionTone(connection, lastSeen, now);
  if (device.type === 'plate') {
    // The count covers the whole list, this plate included, so `plates` must hold every linked
    // plate. Two unnamed plates give 2 and an id; naming one leaves 1 and the id goes.
    const unnamed = plates.filter((p) => nick(p) === '').length;
    const shortId = unnamed > 1 ? shortHardwareId('plate', device.hardwareId) : null;
    return {
      label: plateDeviceSubtitle({ state: connection, lastSeen, now, nickname: device.nickname, firmwareVersion: device.firmwareVersion, shortId }),
      tone,
    };
  }
  return { label: linkedDeviceSubtitle(device.firmwareVersion, connection, lastSeen, now), tone };
}

interface DevicePageWords {
  label: string;
  tone: ConnectionTone;
  lastSeenText: string | null;
}

/**
 * `needsRepair` overrides both label and tone, whatever the connection says.
 */
export function pageStatus(device: LinkedDevice, connection: string | undefined, lastSeen: number | undefined, now: number): DevicePageWords {
  const label = device.needsRepair ? NEEDS_REPAIR_LABEL : connectionLabel(connection, lastSeen, now);
  const tone = device.needsRepair ? 'idle' : connectionTone(connection, lastSeen, now);
  // The test compares against the displayed word, so it must match what `connectionLabel` returns;
  // rewording that label alone would make the last-seen text disappear.
  return { label, tone, lastSeenText: label === 'Disconnected' ? lastSeenLabel(lastSeen, now) : null };
}

interface FactRow {
  label: string;
  value: string;
  technical: boolean;
}

/**
 * The push order is the display order. Only the device ID row is unconditional; the others depend
 * on the device and on `lastSeenText`.
 */
export function deviceFacts(device: LinkedDevice, lastSeenText: string | null): FactRow[] {
  const facts: FactRow[] = [];
  const name = nick(device);
  if (name) facts.push({ label: 'Name', value: name, technical: false });
  if (device.type === 'core' || device.needsRepair) {
    // A missing version becomes NaN and "0" becomes 0; neither is above zero, so both read
    // "Unknown". "12" passes and is shown from the original string as "Version 12".
    const version = Number(device.firmwareVersion);
    facts.push({ label: 'Firmware', value: version > 0 ? `Version ${device.firmwareVersion}` : 'Unknown', technical: false });
  }
  if (lastSeenText && !device.needsRepair) facts.push({ label: 'Last seen', value: lastSeenText, technical: false });
  if (device.serial) facts.push({ label: 'Serial', value: device.serial, technical: true });
  facts.push({ label: 'Device ID', value: formatHardwareId(device.hardwareId), technical: true });
  return facts;
}

/**
 * A device that needs repair gets the shorter sentence, without the promise that it becomes
 * available to pair again.
 */
export function forgetNote(device: LinkedDevice): string {
  const name = DEVICE_DEFINITIONS[device.type].displayName;
  return device.needsRepair
    ? `Removes this ${name} from ZereVI.`
    : `Removes this ${name} from ZereVI and makes it available to pair again.`;
}

/**
 * Both texts use the type's display name, not the rider's nickname.
 */
export function forgetDialogCopy(device: LinkedDevice): { title: string; message: string } {
  const name = DEVICE_DEFINITIONS[device.type].displayName;
  return {
    title: `Forget ${name}?`,
    message: `You'll need to pair this ${name} again before it can be used with ZereVI.`,
  };
}
