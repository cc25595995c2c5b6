// The fault code screen's own words and the small texts built from a code or a freeze frame.
// These stay English in every language; the translated texts come from `t`.
import type { DtcCode, FreezeFrame } from '@/devices/codecs/coreReplies';
import { formatRpm, formatTempText, withUnit, type Units } from '@/foundation/units';
import { describeDtc, formatDtcCode, hex2, isKnownDtc } from '@/health/dtcDescriptions';

export const DTC_COPY = {
  refreshLabel: 'Refresh fault codes',
  noClearFootnote:
    'This ECU has no clear command. Codes clear automatically once the fault is fixed (or via the service-connector reset procedure).',
  clearNote: 'Clearing stored codes does not repair the underlying issue. Active codes may return until the fault is resolved.',
  clearButton: 'Clear stored codes',
  confirmTitle: 'Clear all stored codes?',
  confirmMessage:
    'This removes all stored diagnostic codes from the ECU. It does not repair the underlying issue, and active codes may return until the fault is resolved.',
  confirmLabel: 'Clear codes',
  cancelLabel: 'Cancel',
  active: 'ACTIVE',
  stored: 'STORED',
  freezeTitle: 'Conditions at last fault',
  activeNote: 'This fault is present now. Fix the underlying cause; the code clears once the condition is gone.',
  storedNote: 'A stored code from an earlier fault. It is no longer active but remains in ECU memory until cleared.',
  unknownNote: '  No description is available for this code on this model, so it is shown by its raw number.',
  closeLabel: 'Close',
} as const;

const NO_VALUE = '-';

export function dtcRowLabel(code: DtcCode): string {
  return `Code ${formatDtcCode(code)}, ${describeDtc(code)}, ${code.current ? 'active' : 'stored'}`;
}

export const hexByte = (byte: number) => `0x${hex2(byte)}`;

/** The kind of fault the minor number names, for minors 1 and 2 only. */
export function faultKind(minor: number): string | null {
  if (minor === 1) return 'Low voltage / circuit';
  if (minor === 2) return 'High voltage / range';
  return null;
}

export function detailNote(code: DtcCode): string {
  const base = code.current ? DTC_COPY.activeNote : DTC_COPY.storedNote;
  return isKnownDtc(code) ? base : base + DTC_COPY.unknownNote;
}

interface FreezeCell {
  label: string;
  value: string;
}

const present = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/** The freeze frame in the rider's units. */
export function freezeCells(freeze: FreezeFrame, units: Units): FreezeCell[] {
  const temp = (f: number | null) => (present(f) ? formatTempText(f, units) : NO_VALUE);
  return [
    { label: 'RPM', value: present(freeze.rpm) ? formatRpm(freeze.rpm) : NO_VALUE },
    { label: 'COOLANT', value: temp(freeze.ectF) },
    { label: 'INTAKE', value: temp(freeze.iatF) },
    { label: 'MAP', value: present(freeze.mapKpa) ? withUnit(Math.round(freeze.mapKpa), 'kPa') : NO_VALUE },
  ];
}

/** Which banner shows: none, a muted one, or a danger one with the message. */
export function bannerFor(connected: boolean, message: string | null, translate: (key: 'dtc_not_connected' | 'dtc_not_connected_short') => string) {
  if (!connected) return { kind: 'muted' as const, text: translate('dtc_not_connected') };
  if (message === 'not_connected') return { kind: 'muted' as const, text: translate('dtc_not_connected_short') };
  if (message) return { kind: 'danger' as const, text: message };
  return null;
}
