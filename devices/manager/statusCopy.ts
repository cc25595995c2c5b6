// The words the device screens show for device facts: connection status, subtitles, last
// seen, hardware id display, the plate code prompt and pairing failures. Pure; the caller
// passes the time. Fixed English: these texts do not pass through the translation table.
import { DEVICE_DEFINITIONS, DEVICE_TYPES, type DeviceType } from '@/devices/codecs/definitions';
import type { LinkedDevice } from '@/devices/registry/types';
import type { PairingPrompt } from './types';

/**
 * The upper end is excluded: a device heard 59999 ms ago is nearby, one heard 60000 ms ago is not.
 */
export const NEARBY_WINDOW_MS = 60000;
export const NEEDS_REPAIR_LABEL = 'Pair again';

const SEP = ' \u00b7 ';

type ConnectionLabel = 'Connected' | 'Connecting' | 'Nearby' | 'Disconnected';
export type ConnectionTone = 'ok' | 'busy' | 'idle' | 'off';

export interface FailureCopy {
  title: string;
  message: string;
  /**
   * True only for the two reasons where the device failed to prove it is genuine,
   * plate_uncertified and signature_invalid.
   */
  security: boolean;
}

interface PromptCopy {
  title: string;
  subtitle: string;
  status: string | null;
  statusKind: 'progress' | 'error' | null;
}

type Maybe<T> = T | null | undefined;

/**
 * Label and tone come from one decision so that they can't disagree. The link state is tested
 * first, and any state other than the two named ones falls through to the age of the last
 * sighting. A sighting later than now gives a negative age and counts as nearby.
 */
function status(state: Maybe<string>, lastSeen: Maybe<number>, now: number): [ConnectionLabel, ConnectionTone] {
  if (state === 'connected') return ['Connected', 'ok'];
  if (state === 'connecting') return ['Connecting', 'busy'];
  if (typeof lastSeen === 'number' && now - lastSeen < NEARBY_WINDOW_MS) return ['Nearby', 'idle'];
  return ['Disconnected', 'off'];
}

export function connectionLabel(state: Maybe<string>, lastSeen: Maybe<number>, now: number): ConnectionLabel {
  return status(state, lastSeen, now)[0];
}

export function connectionTone(state: Maybe<string>, lastSeen: Maybe<number>, now: number): ConnectionTone {
  return status(state, lastSeen, now)[1];
}

export function firmwareLabel(version: Maybe<string>): string | null {
  // An empty version gives null as well, which lets the subtitle builders filter the part out
  // together with its separator.
  return version ? `Firmware ${version}` : null;
}

export function linkedDeviceSubtitle(firmwareVersion: Maybe<string>, state: Maybe<string>, lastSeen: Maybe<number>, now: number): string {
  return [connectionLabel(state, lastSeen, now), firmwareLabel(firmwareVersion)].filter(Boolean).join(SEP);
}

export function plateDeviceSubtitle(options: {
  state: Maybe<string>;
  lastSeen: Maybe<number>;
  now: number;
  nickname?: Maybe<string>;
  firmwareVersion?: Maybe<string>;
  shortId?: Maybe<string>;
}): string {
  const label = connectionLabel(options.state, options.lastSeen, options.now);
  // Trimmed before the test, so a nickname of only spaces is ignored. With a real nickname the
  // firmware and id are left out.
  const nickname = (options.nickname ?? '').trim();
  if (nickname) return `${nickname}${SEP}${label}`;
  return [label, firmwareLabel(options.firmwareVersion), options.shortId ? `ID ${options.shortId}` : null]
    .filter(Boolean)
    .join(SEP);
}

export function linkedDevicesSummary(devices: readonly Pick<LinkedDevice, 'type'>[]): string {
  if (devices.length === 0) return 'No linked devices';
  const parts: string[] = [];
  // Walking the type list instead of the devices groups them by type and keeps the order fixed:
  // plate, core, plate gives the core's name and then '2 Rezivivivs'.
  for (const type of DEVICE_TYPES) {
    const count = devices.filter((d) => d.type === type).length;
    const name = DEVICE_DEFINITIONS[type].displayName;
    if (count === 1) parts.push(name);
    else if (count > 1) parts.push(`${count} ${name}s`);
  }
  return parts.join(' + ');
}

export function formatHardwareId(hardwareId: string): string {
  // Existing separators are stripped first, so 'a1:b2' and 'a1b2' read the same. At most twelve
  // digits, six pairs, are kept.
  const digits = hardwareId.replace(/[^0-9a-fA-F]/g, '').toUpperCase().slice(0, 12);
  if (!digits) return hardwareId;
  // The {1,2} lets a leftover single digit form its own group: 'abc' becomes 'AB:C'.
  return (digits.match(/.{1,2}/g) ?? []).join(':');
}

/** Halves upward. */
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

export function lastSeenLabel(lastSeen: Maybe<number>, now: number): string | null {
  if (typeof lastSeen !== 'number') return null;
  // A last-seen time ahead of now is clamped to 0 and reads 'Just now'.
  const s = Math.max(0, roundHalfUp((now - lastSeen) / 1000));
  if (s < 60) return 'Just now';
  // Minutes are rounded from the already rounded seconds: 89.5 s becomes 90 s, then 1.5 min, then
  // 2. At 3570 s the result is 60, which skips the minutes text and reads '1 hr ago'.
  const m = roundHalfUp(s / 60);
  if (m < 60) return `${m} min ago`;
  const h = Math.floor(m / 60);
  const r = m % 60;
  if (h < 24) return r !== 0 ? `${h} hr ${r} min ago` : `${h} hr ago`;
  // Days are whole 24-hour spans and not calendar days: 47 hours still reads 'Yesterday', 48 reads
  // '2 days ago'.
  const d = Math.floor(h / 24);
  return d === 1 ? 'Yesterday' : `${d} days ago`;
}

export function pairFailureReason(raw: Maybe<string>): { reason: string | null; seconds: number | null } {
  if (!raw) return { reason: null, seconds: null };
  // Anchored at both ends, so 'pair_locked:120' splits into the reason and 120, while 'a:1:2'
  // doesn't match and is returned whole with no seconds.
  const match = /^([a-z_]+):(\d+)$/.exec(raw);
  if (match) return { reason: match[1], seconds: Number(match[2]) };
  return { reason: raw, seconds: null };
}

export function lockMinutesLabel(seconds: Maybe<number>): string {
  // Rounded up so the text never promises a shorter wait than the lock: 61 s reads 2 min. Unknown
  // seconds count as 60, and 0 is raised to 1 min.
  const m = Math.max(1, Math.ceil((seconds ?? 60) / 60));
  return `${m} min`;
}

/**
 * Splits the raw failure first, then picks the copy by exact, case-sensitive reason. Only
 * pair_locked uses the seconds; after any other reason a number suffix is dropped.
 */
export function devicePairFailureCopy(type: DeviceType, raw: Maybe<string>): FailureCopy {
  const { reason, seconds } = pairFailureReason(raw);
  const name = DEVICE_DEFINITIONS[type].displayName;
  const copy = (title: string, message: string, security = false): FailureCopy => ({ title, message, security });
  switch (reason) {
    case 'pair_locked':
      return copy('Pairing is locked', `Too many wrong codes. Try again in ${lockMinutesLabel(seconds)}.`);
    case 'code_expired':
      return copy('Code expired', `Pair again to show a new code on your ${name}.`);
    case 'firmware_too_old':
      return copy('Firmware update needed', `This ${name} needs a firmware update over USB before it can pair.`);
    case 'plate_uncertified':
      return copy(
        "This device couldn't be verified",
        `It has no factory certificate, so it may not be a genuine ${name}. Don't pair with it.`,
        true,
      );
    case 'plate_busy':
      return copy(`${name} is busy`, 'Wait a moment, then try again.');
    case 'cancelled':
      return copy('Pairing cancelled', 'Tap Pair to try again.');
    case 'signature_invalid':
      return copy("This device couldn't be verified", `It could not prove it is a genuine ${name}. Don't pair with it.`, true);
    case 'owned_by_other':
      return copy('Linked to another phone', 'Turn it off and on three times to make it available, then try again.');
    case 'pairing_declined':
      return copy("Couldn't pair", 'The pairing request was declined. Try again.');
    case 'device_gone':
      return copy('No longer nearby', `Make sure ${name} is on, then try again.`);
    // Also takes a null or empty failure, so every input yields a text that can be shown.
    default:
      return copy("Couldn't pair", `Keep ${name} on and close to your phone, then try again.`);
  }
}

export function plateCodePromptCopy(prompt: Pick<PairingPrompt, 'phase' | 'error' | 'attemptsLeft'>): PromptCopy {
  const base = { title: 'Enter pairing code', subtitle: 'Enter the 6-digit code shown on your Reziviviv.' };
  // The phase is tested before the error, so an error still present from an earlier attempt isn't
  // shown while a new code is being checked or verified.
  if (prompt.phase === 'checking') return { ...base, status: 'Checking code', statusKind: 'progress' };
  if (prompt.phase === 'verifying') return { ...base, status: 'Verifying your Reziviviv', statusKind: 'progress' };
  if (prompt.error === 'code_expired') {
    return { ...base, status: 'That code expired. Show a new code on your Reziviviv.', statusKind: 'error' };
  }
  // Any error other than the two handled ones leaves the status line empty.
  if (prompt.error !== 'wrong_code') return { ...base, status: null, statusKind: null };
  const left = prompt.attemptsLeft;
  // The count is added only when it is known and above zero: 4 gives '4 tries left.', 1 gives '1
  // try left.', and 0 or null adds nothing.
  const tail = typeof left === 'number' && left > 0 ? ` ${left} ${left === 1 ? 'try' : 'tries'} left.` : '';
  return { ...base, status: `That code didn't match.${tail}`, statusKind: 'error' };
}
