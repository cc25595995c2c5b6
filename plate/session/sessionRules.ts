// The plate session's decisions as plain functions: which plate is selected, whether a link is
// reconnected, retried or shown as a notice. The hook (usePlateSession) only wires them to timers.
import type { LinkedDevice } from '@/devices/registry/types';
import { plateNeedsAction, plateStateLabel, type PlateLinkState } from '@/devices/plateLink';
import { plateIdentities } from '../library';
import type { PlateIdentityLabel, PlateLibrarySnapshot } from '../types';

export const PLATE_SESSION = Object.freeze({
  connectDelayMs: 350,
  maxRetries: 3,
  retryStepMs: 700,
});

export const PAIR_NOTICE_ROUTE = Object.freeze({ pathname: '/pair', params: { intent: 'plate', origin: '/reziviviv' } });

export const SESSION_TEXT = Object.freeze({
  reconnectTitle: 'Reconnect your Reziviviv',
  reconnectBody: 'Pairing now uses the code shown on your plate. Nothing else changes.',
  reconnectHint: 'Opens Reziviviv pairing',
  usbTitle: 'Update needed over USB',
  usbBody: 'This plate needs newer firmware before ZereVI can connect to it.',
});

export const NO_PLATE_IDENTITY: PlateIdentityLabel = Object.freeze({ name: 'Reziviviv', tag: null });

/** The library's selection when it is a linked plate, else the first plate, else null. */
export function selectPlateId(librarySelectedId: string | null, plates: readonly LinkedDevice[]): string | null {
  if (librarySelectedId !== null && plates.some((plate) => plate.id === librarySelectedId)) return librarySelectedId;
  return plates[0]?.id ?? null;
}

export function sessionIdentities(
  plates: readonly LinkedDevice[],
  records: PlateLibrarySnapshot['records'],
): Record<string, PlateIdentityLabel> {
  return plateIdentities(
    plates.map((plate) => ({
      id: plate.id,
      hardwareId: plate.hardwareId,
      nickname: plate.nickname ?? null,
      serial: Object.prototype.hasOwnProperty.call(records, plate.id) ? (records[plate.id].pushed?.serial ?? null) : null,
    })),
  );
}

const errorReason = (state: PlateLinkState): string | null => (state.kind === 'error' ? state.reason : null);

/** Seen-again rule: an idle link, or one whose error the rider need not fix, is connected. */
export function shouldReconnectWhenSeen(state: PlateLinkState, needsRepair: boolean): boolean {
  if (needsRepair) return false;
  if (state.kind === 'idle') return true;
  return state.kind === 'error' && !plateNeedsAction(state.reason);
}

/** The wait before automatic retry n (1-based) of a dropped link, or null when none is due. */
export function retryDelayMs(state: PlateLinkState, retriesSoFar: number): number | null {
  const reason = errorReason(state);
  if (reason !== 'disconnected' && reason !== 'link_failed') return null;
  if (retriesSoFar >= PLATE_SESSION.maxRetries) return null;
  return PLATE_SESSION.retryStepMs * (retriesSoFar + 1);
}

type SessionNoticeKind = 'reconnect' | 'usb';

/** Which notice a plate needs: re-pairing first, then the USB firmware update. */
export function sessionNoticeKind(state: PlateLinkState, needsRepair: boolean): SessionNoticeKind | null {
  const reason = errorReason(state);
  if (needsRepair || reason === 'not_owned') return 'reconnect';
  if (reason === 'firmware_too_old') return 'usb';
  return null;
}

/** What both editors show in their status pill: the link's words, then " · " and the tag if any. */
export function statusPillLabel(state: PlateLinkState, identity: PlateIdentityLabel): string {
  const words = plateStateLabel(state) ?? '';
  return identity.tag ? `${words} · ${identity.tag}` : words;
}
