// What only the pair screen needs: the search phase, the signal word, the short device id
// and the Core's own failure wording. Pure.
import type { AdapterState } from './types';
import type { FailureCopy } from './statusCopy';

type PairPhase =
  | 'permission_denied'
  | 'bt_unauthorized'
  | 'bt_unsupported'
  | 'bt_off'
  | 'found'
  | 'scan_failed'
  | 'not_found'
  | 'initializing'
  | 'searching';

export function derivePairPhase(options: {
  btState: AdapterState;
  connErrorReason?: string | null;
  scanRejection?: string | null;
  foundCount: number;
  searchTimedOut: boolean;
}): PairPhase {
  const { btState, connErrorReason, scanRejection } = options;
  if (connErrorReason === 'perms_denied') return 'permission_denied';
  if (btState === 'unauthorized' || scanRejection === 'bluetooth_unauthorized') return 'bt_unauthorized';
  if (btState === 'unsupported' || scanRejection === 'bluetooth_unsupported') return 'bt_unsupported';
  if (btState === 'off') return 'bt_off';
  if (options.foundCount > 0) return 'found';
  if (scanRejection) return 'scan_failed';
  if (options.searchTimedOut) return 'not_found';
  if (btState === 'unknown') return 'initializing';
  return 'searching';
}

export function signalWord(rssi: number | null | undefined): string | null {
  if (typeof rssi !== 'number') return null;
  if (rssi >= -60) return 'Strong signal';
  if (rssi >= -75) return 'Good signal';
  return 'Weak signal';
}

/** Letters and digits of a peripheral id, upper-cased. */
export function peripheralIdText(peripheralId: string): string {
  return peripheralId.replace(/[^0-9A-Za-z]/g, '').toUpperCase();
}

/**
 * The advertised hardware short, else the end of the peripheral id: on the phone that id is the
 * device's MAC address, whose start names only the maker, so devices differ in its last digits.
 */
export function shortDeviceId(peripheralId: string, hardwareShort: string | null | undefined): string {
  if (hardwareShort) return hardwareShort;
  return peripheralIdText(peripheralId).slice(-SHORT_ID_LENGTH);
}

/** As long as a hardware short: the last three bytes of a MAC address. */
const SHORT_ID_LENGTH = 6;

export function pairFailureCopy(reason: string | null | undefined): FailureCopy {
  switch (reason) {
    case 'signature_invalid':
      return {
        title: "This device couldn't be verified",
        message: "The device could not prove it is a genuine Diru Dize. Don't pair with it.",
        security: true,
      };
    case 'pairing_declined':
      return {
        title: "Diru Dize couldn't be paired",
        message: 'The pairing request was declined. Tap the device to try again.',
        security: false,
      };
    case 'pairing_timeout':
      return {
        title: "Diru Dize couldn't be paired",
        message: 'Pairing timed out. Keep the bike on, move closer to Diru Dize, and try again.',
        security: false,
      };
    default:
      return {
        title: "Diru Dize couldn't be paired",
        message: 'Keep the bike on, move closer to Diru Dize, and try again.',
        security: false,
      };
  }
}
