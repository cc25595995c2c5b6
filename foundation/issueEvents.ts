// Issue events: the fixed key list, the event record sent to the cloud, and the sanitising of
// what callers attach. Pure: the time, version texts and id come from the caller.

type IssueCategory = 'pairing' | 'ota' | 'link' | 'app';
type IssueSeverity = 'warn' | 'error';

/** Every key the app may report, with its category. Keys nobody raises yet stay listed. */
export const EVENT_KEYS: Readonly<Record<string, IssueCategory>> = Object.freeze({
  'pair.core.claim_unacknowledged': 'pairing',
  'pair.core.claim_denied': 'pairing',
  'pair.core.failed': 'pairing',
  'pair.plate.commit_unconfirmed': 'pairing',
  'pair.plate.commit_unverified': 'pairing',
  'pair.plate.failed': 'pairing',
  'pair.plate.uncertified': 'pairing',
  'pair.plate.firmware_too_old': 'pairing',
  'ota.core.version_unreadable': 'ota',
  'ota.core.begin_slow': 'ota',
  'ota.core.transfer_failed': 'ota',
  'ota.core.repair_rounds_exhausted': 'ota',
  'ota.core.commit_unconfirmed': 'ota',
  'ota.core.rolled_back': 'ota',
  'ota.core.device_busy': 'ota',
  'ota.plate.failed': 'ota',
  'link.silent_death': 'link',
  'link.auth_failure': 'link',
  'link.connect_failed': 'link',
  'app.unhandled_error': 'app',
  'app.navigation_loop': 'app',
});

type IssueContextValue = string | number | boolean;

interface IssueTarget {
  deviceType?: 'core' | 'plate';
  unitId?: string | number | null;
  firmwareVersion?: string | number | null;
}

export interface IssueReportOptions {
  severity?: IssueSeverity;
  context?: Record<string, unknown>;
  target?: IssueTarget;
}

/** One event as the cloud receives it; absent fields are left out of the JSON. */
export interface IssueEvent {
  eventId: string;
  category?: IssueCategory;
  eventKey: string;
  severity: IssueSeverity;
  appVersion: string;
  platform: 'android';
  osVersion?: string;
  unitId?: string;
  deviceType?: 'core' | 'plate';
  fwVersion?: string;
  context?: Record<string, IssueContextValue>;
  occurredAt: string;
}

export const ISSUE_LIMITS = {
  maxContextEntries: 24,
  maxContextNameChars: 24,
  maxContextTextChars: 120,
  maxOsVersionChars: 32,
  maxUnitIdChars: 64,
  maxFwVersionChars: 16,
  eventIdChars: 32,
} as const;

const CONTEXT_NAME = /^[A-Za-z0-9._-]+$/;
// Per code point, so a character outside the BMP becomes one "_", not two.
const TEXT_UNSAFE = /[^A-Za-z0-9._:-]/gu;

function sanitiseValue(value: unknown): IssueContextValue | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return undefined;
    return [...trimmed.replace(TEXT_UNSAFE, '_')].slice(0, ISSUE_LIMITS.maxContextTextChars).join('');
  }
  return undefined;
}

/** The entries of `context` the cloud may see, or undefined when none is left. */
export function sanitiseIssueContext(context: unknown): Record<string, IssueContextValue> | undefined {
  if (context == null || typeof context !== 'object' || Array.isArray(context)) return undefined;
  const out: Record<string, IssueContextValue> = {};
  let accepted = 0;
  for (const name of Object.keys(context)) {
    if (accepted >= ISSUE_LIMITS.maxContextEntries) break;
    if (name.length < 1 || name.length > ISSUE_LIMITS.maxContextNameChars || !CONTEXT_NAME.test(name)) continue;
    let raw: unknown;
    try {
      raw = (context as Record<string, unknown>)[name];
    } catch {
      continue; // a throwing getter costs its own entry, not the whole report
    }
    const value = sanitiseValue(raw);
    if (value === undefined) continue;
    // Defined, not assigned: a "__proto__" entry must stay an own field, not replace the prototype.
    Object.defineProperty(out, name, { value, enumerable: true, writable: true, configurable: true });
    accepted += 1;
  }
  return accepted > 0 ? out : undefined;
}

export interface IssueEnvironment {
  eventId: string;
  occurredAt: string;
  appVersion: string | null;
  osVersion: string | null;
}

/** The event for one report, its fields in the order the cloud documents them. */
export function buildIssueEvent(eventKey: string, options: IssueReportOptions, env: IssueEnvironment): IssueEvent {
  const target = options.target ?? {};
  const event: IssueEvent = {
    eventId: env.eventId,
    category: Object.prototype.hasOwnProperty.call(EVENT_KEYS, eventKey) ? EVENT_KEYS[eventKey] : undefined,
    eventKey,
    severity: options.severity ?? 'warn',
    appVersion: env.appVersion ? env.appVersion : 'unknown',
    platform: 'android',
    osVersion: env.osVersion ? env.osVersion.slice(0, ISSUE_LIMITS.maxOsVersionChars) : undefined,
    unitId: target.unitId ? String(target.unitId).slice(0, ISSUE_LIMITS.maxUnitIdChars) : undefined,
    deviceType: target.deviceType ?? undefined,
    fwVersion:
      target.firmwareVersion != null && String(target.firmwareVersion).trim() !== ''
        ? String(target.firmwareVersion).slice(0, ISSUE_LIMITS.maxFwVersionChars)
        : undefined,
    context: sanitiseIssueContext(options.context),
    occurredAt: env.occurredAt,
  };
  for (const key of Object.keys(event) as Array<keyof IssueEvent>) {
    if (event[key] === undefined) delete event[key];
  }
  return event;
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';
// 252 is the largest multiple of 36 in a byte: higher bytes are redrawn so every digit is equally likely.
const UNBIASED_BYTE_LIMIT = 252;

/** `length` random base-36 characters from the given byte source. */
export function randomBase36(length: number, randomBytes: (n: number) => Uint8Array): string {
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length - out.length + 8)) {
      if (byte < UNBIASED_BYTE_LIMIT) out += BASE36[byte % 36];
      if (out.length === length) break;
    }
  }
  return out;
}
